// The roll receipt keeps a name to two lines, and only a measure that matches the PDF writer's can say
// where a line will break.
import { textWidth } from '../../platform/helvetica-metrics';

const ellipsis = '…';

function breakWord(word: string, width: number, fontSize: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece !== '' && textWidth(piece + char, fontSize) > width) {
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
    if (line === '' || textWidth(candidate, fontSize) <= room) {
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
  while (kept.length > 0 && textWidth(`${kept}${ellipsis}`, fontSize) > width) kept = kept.slice(0, -1);
  return `${kept.trimEnd()}${ellipsis}`;
}
