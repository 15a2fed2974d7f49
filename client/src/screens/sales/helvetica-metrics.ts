// Advance widths of standard Helvetica (thousandths of the font size) for the printable ASCII
// characters, from the font's published metrics, which the PDF writer measures with too. The roll
// receipt keeps a name to two lines, and only a measure that matches the writer's can say where a
// line will break.

const printableAscii = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

// Letters beyond ASCII are mostly accented forms of these; the widest common width keeps the
// estimate on the safe side.
const otherWidth = 722;
const ellipsis = '…';

function widthOf(text: string, fontSize: number): number {
  let units = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === ellipsis) units += 1000;
    else units += code >= 32 && code <= 126 ? (printableAscii[code - 32] as number) : otherWidth;
  }
  return (units * fontSize) / 1000;
}

function breakWord(word: string, width: number, fontSize: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece !== '' && widthOf(piece + char, fontSize) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * The text broken into lines that fit `width` points at `fontSize`, at most `maxLines` of them, the
 * last one ending in "…" when text had to be left out.
 */
export function clampLines(text: string, width: number, fontSize: number, maxLines: number): string[] {
  // A point of slack, so that rounding in the writer never wraps a line that fits here.
  const room = width - 1;
  const lines: string[] = [];
  let line = '';
  const words = text
    .trim()
    .split(/\s+/)
    .flatMap((word) => breakWord(word, room, fontSize));
  for (const [at, word] of words.entries()) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line === '' || widthOf(candidate, fontSize) <= room) {
      line = candidate;
      continue;
    }
    lines.push(line);
    line = word;
    if (lines.length === maxLines) {
      const last = lines.pop() as string;
      lines.push(ellipsised(`${last} ${words.slice(at).join(' ')}`, room, fontSize));
      return lines;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function ellipsised(text: string, width: number, fontSize: number): string {
  let kept = text;
  while (kept.length > 0 && widthOf(`${kept}${ellipsis}`, fontSize) > width) kept = kept.slice(0, -1);
  return `${kept.trimEnd()}${ellipsis}`;
}
