// The standard PDF fonts set text in WinAnsi: Latin-1 plus a few typographic characters. A character
// outside it is not dropped by the writer but written as a code of the wrong length, which garbles it
// and the characters after it ("Łódź Café" came out as "6Az" and "Café"). Every text is therefore
// brought into WinAnsi before it is set or measured: accents the encoding lacks fall back to their base
// letter, odd spaces and dashes to the plain ones, and what has no Latin form to a question mark.

// Unicode characters that WinAnsi places in 0x80-0x9F (the rest of the encoding is Latin-1), and the
// hyphens and narrow space the writer sets as their plain forms.
const WIN_ANSI_CODES: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
  [0x2010, 0x2d],
  [0x2011, 0x2d],
  [0x202f, 0xa0],
]);

/** The WinAnsi code the writer sets a character with, or undefined where the encoding has none. */
export function winAnsiCode(codePoint: number): number | undefined {
  if ((codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff)) return codePoint;
  return WIN_ANSI_CODES.get(codePoint);
}

// Latin letters with a stroke or without a dot have no decomposition into a base letter and a mark.
const LATIN_STAND_INS: ReadonlyMap<string, string> = new Map([
  ['Ł', 'L'],
  ['ł', 'l'],
  ['Đ', 'D'],
  ['đ', 'd'],
  ['Ħ', 'H'],
  ['ħ', 'h'],
  ['Ŧ', 'T'],
  ['ŧ', 't'],
  ['ı', 'i'],
  ['−', '-'],
]);

const SETTABLE_OR_CONTROL = /^[\0-\x7e\xa0-\xff]*$/;
const MARK_OR_FORMAT = /^[\p{M}\p{Cf}]$/u;
const MARKS = /\p{M}/gu;

function isSettable(text: string): boolean {
  for (const character of text) if (winAnsiCode(character.codePointAt(0) ?? 0) === undefined) return false;
  return true;
}

function standIn(character: string): string {
  const codePoint = character.codePointAt(0) ?? 0;
  // Line breaks and tabs mean something to the layout; they are left to it.
  if (codePoint < 0x20 || winAnsiCode(codePoint) !== undefined) return character;
  if (MARK_OR_FORMAT.test(character)) return '';
  const base = character.normalize('NFD').replace(MARKS, '');
  if (base !== '' && isSettable(base)) return base;
  const latin = LATIN_STAND_INS.get(character);
  if (latin !== undefined) return latin;
  if (/\p{Zs}/u.test(character)) return ' ';
  if (/\p{Pd}/u.test(character)) return '-';
  return '?';
}

/** Whether the standard fonts set the text as it is (line breaks and tabs are left to the layout). */
export function isWinAnsiText(text: string): boolean {
  return SETTABLE_OR_CONTROL.test(text);
}

/** The text as the standard fonts can set it; a text already in WinAnsi comes back as it is. */
export function toWinAnsi(text: string): string {
  if (isWinAnsiText(text)) return text;
  let settable = '';
  for (const character of text.normalize('NFC')) settable += standIn(character);
  return settable;
}
