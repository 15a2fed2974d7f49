// The Unicode fonts a document is given when its text holds letters the standard Helvetica cannot set.
// They are large (Noto Sans about 0.6 MB a face, Noto Sans JP about 4.5 MB), so a face is loaded only
// when a document's text needs it, once per session, and embedded (as a subset) only into documents
// that use it. Every character Helvetica can set stays in Helvetica, so a Latin document is built,
// measured and sized exactly as before, and a name in another script sits beside it on the same line.
import { type FontMetrics, readFontMetrics, withLineMetrics } from './sfnt-font';
import { isWinAnsiText, toWinAnsi, winAnsiCode } from './win-ansi';

export type UnicodeFamily = 'NotoSans' | 'NotoSansJP';
export type FaceStyle = 'normal' | 'bold';

/** One font file, by its name in the npm package that ships it. */
export interface FaceFile {
  readonly family: UnicodeFamily;
  readonly style: FaceStyle;
  readonly file: string;
  readonly packageName: string;
}

const face = (family: UnicodeFamily, style: FaceStyle, file: string, packageName: string): FaceFile => ({
  family,
  style,
  file,
  packageName,
});

export const FACE_FILES: readonly FaceFile[] = [
  face('NotoSans', 'normal', 'NotoSans-Regular.ttf', '@embedpdf/fonts-latin'),
  face('NotoSans', 'bold', 'NotoSans-Bold.ttf', '@embedpdf/fonts-latin'),
  face('NotoSansJP', 'normal', 'NotoSansJP-Regular.otf', '@embedpdf/fonts-jp'),
  face('NotoSansJP', 'bold', 'NotoSansJP-Bold.otf', '@embedpdf/fonts-jp'),
];

// Ideographs, kana, CJK punctuation and the full-width forms (whose Latin letters belong with them).
const CJK =
  /[\p{Script_Extensions=Han}\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}\u3000-\u303f\u3190-\u31ff\u3200-\u33ff\ufe30-\ufe4f\uff00-\uffef]/u;
const LATIN_GREEK_CYRILLIC = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Sc}]/u;
// Spaces, dashes and invisible format characters read the same as their plain stand-ins.
const PLAIN_STAND_IN = /[\p{Zs}\p{Pd}\p{Cf}\u2212]/u;

function inRange(character: string, first: number, last: number): boolean {
  const codePoint = character.codePointAt(0) ?? 0;
  return codePoint >= first && codePoint <= last;
}

/**
 * The family meant to set a character Helvetica lacks, or undefined to keep its WinAnsi stand-in.
 * Right-to-left scripts (Hebrew, Arabic, ...) are left to the stand-ins on purpose: pdfmake lays out
 * no bidirectional text, so their letters would come out in reverse order and, for Arabic, unjoined.
 * Hangul is not in Noto Sans JP and keeps its stand-ins too.
 */
function familyMeantFor(character: string): UnicodeFamily | undefined {
  if (PLAIN_STAND_IN.test(character)) return undefined;
  if (CJK.test(character)) return 'NotoSansJP';
  if (
    LATIN_GREEK_CYRILLIC.test(character) ||
    // Marks that NFC left apart from their letter.
    inRange(character, 0x300, 0x36f) ||
    // Punctuation, super- and subscripts, letterlike symbols (№) and number forms (½ is in WinAnsi, ⅓ not).
    inRange(character, 0x2000, 0x218f)
  ) {
    return 'NotoSans';
  }
  return undefined;
}

// The Helvetica line: Unicode faces are given the same ascender and descender, so a line holding a
// Greek or Japanese name is as high, and its baseline as low, as the layouts count for any line.
const HELVETICA_LINES = { ascender: 718, descender: -207 };

interface LoadedFace {
  readonly file: FaceFile;
  readonly bytes: Uint8Array;
  readonly metrics: FontMetrics;
}

const loaded = new Map<string, LoadedFace>();

/** Reads a face's bytes: fetched from our own server in the browser, read from its package under Node. */
export type FaceReader = (file: FaceFile) => Promise<Uint8Array>;

/** The face that sets a family's text in a style: the style's own, else the family's other one. */
function faceFor(family: UnicodeFamily, bold: boolean): LoadedFace | undefined {
  const [wanted, other] = bold ? ['bold', 'normal'] : ['normal', 'bold'];
  return loaded.get(`${family}:${wanted}`) ?? loaded.get(`${family}:${other}`);
}

function needsUnicodeFace(character: string): boolean {
  return winAnsiCode(character.codePointAt(0) ?? 0) === undefined && familyMeantFor(character) !== undefined;
}

/** The faces a text set in the given weight would use that are not loaded yet. */
export function missingFaces(text: string, bold: boolean): FaceFile[] {
  if (isWinAnsiText(text)) return [];
  const style: FaceStyle = bold ? 'bold' : 'normal';
  const missing = new Set<FaceFile>();
  for (const character of text.normalize('NFC')) {
    if (!needsUnicodeFace(character)) continue;
    const family = familyMeantFor(character);
    const file = FACE_FILES.find((candidate) => candidate.family === family && candidate.style === style);
    if (file !== undefined && !loaded.has(`${file.family}:${file.style}`)) missing.add(file);
  }
  return [...missing];
}

/**
 * Loads the faces, each once. A face that cannot be had (offline, a failed download) is noted on the
 * console and its text keeps the stand-ins: a receipt is still printed. Tells whether any face was added.
 */
export async function loadFaces(files: readonly FaceFile[], read: FaceReader): Promise<boolean> {
  const added = await Promise.all(
    files.map(async (file) => {
      try {
        const bytes = withLineMetrics(await read(file), HELVETICA_LINES);
        loaded.set(`${file.family}:${file.style}`, { file, bytes, metrics: readFontMetrics(bytes) });
        return true;
      } catch (error) {
        console.log(`Font not loaded: ${file.file}: ${error}`);
        return false;
      }
    }),
  );
  return added.includes(true);
}

export interface LoadedFontFile {
  /** The name the document's font dictionary refers to it by. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Every loaded face with the font dictionary entries that name them, for the PDF writer. */
export function loadedFonts(): {
  files: LoadedFontFile[];
  dictionary: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>;
} {
  const files = [...loaded.values()].map(({ file, bytes }) => ({ name: file.file, bytes }));
  const dictionary: ReturnType<typeof loadedFonts>['dictionary'] = {};
  for (const family of new Set([...loaded.values()].map(({ file }) => file.family))) {
    const normal = faceFor(family, false)?.file.file ?? '';
    const bold = faceFor(family, true)?.file.file ?? '';
    dictionary[family] = { normal, bold, italics: normal, bolditalics: bold };
  }
  return { files, dictionary };
}

/** A stretch of text set in one font: Helvetica (already in WinAnsi) or a loaded Unicode face. */
export interface SettableRun {
  text: string;
  family?: UnicodeFamily;
  metrics?: FontMetrics;
}

/**
 * The text split into the runs it is set in: each character Helvetica has in Helvetica, each other
 * one in the loaded face meant for its script when that face has it, anything else as its stand-in.
 */
export function settableRuns(text: string, bold: boolean): SettableRun[] {
  if (isWinAnsiText(text)) return [{ text }];
  const runs: SettableRun[] = [];
  for (const character of text.normalize('NFC')) {
    const family = needsUnicodeFace(character) ? familyMeantFor(character) : undefined;
    const face = family === undefined ? undefined : faceFor(family, bold);
    const inFace = face?.metrics.advance(character.codePointAt(0) ?? 0) !== undefined;
    const run = inFace ? { text: character, family, metrics: face?.metrics } : { text: toWinAnsi(character) };
    const last = runs.at(-1);
    if (last !== undefined && last.family === run.family) last.text += run.text;
    else runs.push(run);
  }
  return runs;
}
