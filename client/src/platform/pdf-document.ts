// Turns a pdfmake document definition into PDF bytes, in the browser and under Node (tests, benchmarks).
// pdfmake is large, so it is loaded with import() the first time a document is built, never with the
// screens. Text is set in the PDF standard Helvetica fonts, which need nothing embedded or fetched;
// only characters Helvetica lacks bring in a Unicode face (./unicode-fonts), loaded when a document
// first needs it.
import type { Content, TCreatedPdf, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import {
  type FaceFile,
  type FaceReader,
  loadedFonts,
  loadFaces,
  missingFaces,
  type SettableRun,
  settableRuns,
} from './unicode-fonts';
import { toWinAnsi } from './win-ansi';

export type PdfDefinition = TDocumentDefinitions;

/** The four faces of the standard Helvetica family, by their PDF names. */
export const HELVETICA_FONTS = {
  Helvetica: {
    normal: 'Helvetica',
    bold: 'Helvetica-Bold',
    italics: 'Helvetica-Oblique',
    bolditalics: 'Helvetica-BoldOblique',
  },
} satisfies TFontDictionary;

const HELVETICA_FACES: ReadonlySet<string> = new Set(Object.values(HELVETICA_FONTS.Helvetica));

// Both builds keep a shared file store that fonts are looked up in before any file or URL; it is not
// in the published types.
interface PdfWriter {
  createPdf(definition: TDocumentDefinitions): TCreatedPdf;
  setFonts(fonts: TFontDictionary): void;
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
}

interface PdfEngine {
  writer: PdfWriter;
  readFace: FaceReader;
}

let engine: Promise<PdfEngine> | undefined;

function runsUnderNode(): boolean {
  return typeof globalThis.process?.versions?.node === 'string';
}

async function fetchFace(file: FaceFile): Promise<Uint8Array> {
  const { FACE_URLS } = await import('./unicode-font-urls');
  const url = FACE_URLS[file.file];
  if (url === undefined) throw new Error('not part of the build');
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

async function loadBrowserEngine(): Promise<PdfEngine> {
  const [{ default: pdfMake }, { default: helvetica }] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]);
  pdfMake.addFontContainer(helvetica);
  return { writer: pdfMake as unknown as PdfWriter, readFace: fetchFace };
}

// The Node build reads fonts and images from files and URLs unless told otherwise; a document may name
// only the standard faces, which pdfkit knows by name, so every URL and every other path is refused.
// The Unicode faces reach it through its file store, read by us from the one package that ships each.
// The specifiers are variables so that the browser bundle never tries to include Node's modules.
const NODE_BUILD = 'pdfmake';
const NODE_FILES = 'node:fs/promises';
const NODE_MODULES = 'node:module';
const NODE_PATHS = 'node:path';

async function readFaceFromPackage(file: FaceFile): Promise<Uint8Array> {
  const [{ readFile }, { createRequire }, { dirname, join }] = await Promise.all([
    import(/* @vite-ignore */ NODE_FILES) as Promise<typeof import('node:fs/promises')>,
    import(/* @vite-ignore */ NODE_MODULES) as Promise<typeof import('node:module')>,
    import(/* @vite-ignore */ NODE_PATHS) as Promise<typeof import('node:path')>,
  ]);
  // The packages export only their script entry (dist/), beside which their fonts/ folder lies.
  const entry = createRequire(import.meta.url).resolve(file.packageName);
  return new Uint8Array(await readFile(join(dirname(entry), '..', 'fonts', file.file)));
}

async function loadNodeEngine(): Promise<PdfEngine> {
  const imported = await import(/* @vite-ignore */ NODE_BUILD);
  const pdfmake: typeof import('pdfmake') = imported.default ?? imported;
  pdfmake.setFonts(HELVETICA_FONTS);
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((path) => HELVETICA_FACES.has(path));
  return { writer: pdfmake as unknown as PdfWriter, readFace: readFaceFromPackage };
}

function loadEngine(): Promise<PdfEngine> {
  if (engine === undefined) {
    engine = runsUnderNode() ? loadNodeEngine() : loadBrowserEngine();
    // A failed load (a chunk that did not arrive) is tried again by the next document.
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

// Values that are not set in a font: the metadata (written as Unicode), images, QR contents, links.
const UNSET_KEYS: ReadonlySet<string> = new Set(['info', 'images', 'image', 'svg', 'qr', 'link']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A node's own weight, else the one it inherits. */
function boldOf(node: Record<string, unknown>, inherited: boolean): boolean {
  return typeof node.bold === 'boolean' ? node.bold : inherited;
}

// Headers and footers are functions of the page, which often differ on the first and the last; they
// are probed on the pages of a three-page document for the texts they set.
const PROBED_PAGES = [1, 2, 3].map((page) => [page, 3] as const);

/** Calls `visit` with every text of the definition and the weight it is set in. */
function visitTexts(node: unknown, bold: boolean, visit: (text: string, bold: boolean) => void): void {
  if (typeof node === 'string') visit(node, bold);
  else if (Array.isArray(node)) for (const part of node) visitTexts(part, bold, visit);
  else if (typeof node === 'function') {
    for (const [page, count] of PROBED_PAGES) visitTexts(node(page, count, {}), bold, visit);
  } else if (isPlainObject(node)) {
    for (const [key, value] of Object.entries(node)) {
      if (!UNSET_KEYS.has(key)) visitTexts(value, boldOf(node, bold), visit);
    }
  }
}

/** Loads the Unicode faces the definition's texts need; tells whether any was added. */
async function loadFacesFor(definition: PdfDefinition, { writer, readFace }: PdfEngine): Promise<boolean> {
  const missing = new Set<FaceFile>();
  visitTexts(definition, definition.defaultStyle?.bold === true, (text, bold) => {
    for (const file of missingFaces(text, bold)) missing.add(file);
  });
  if (missing.size === 0 || !(await loadFaces([...missing], readFace))) return false;
  const { files, dictionary } = loadedFonts();
  for (const { name, bytes } of files) writer.sharedVirtualfs.writeFileSync(name, bytes);
  writer.setFonts({ ...HELVETICA_FONTS, ...dictionary });
  return true;
}

// Where a definition holds a text itself rather than a list of parts (whose members are content).
const CONTENT_KEYS: ReadonlySet<string> = new Set(['text', 'content', 'header', 'footer']);

function inlinesOf(runs: readonly SettableRun[]): Content[] {
  return runs.map((run) => (run.family === undefined ? run.text : { text: run.text, font: run.family }));
}

/**
 * The definition as the fonts can set it: a text Helvetica sets whole stays a text (in WinAnsi); one
 * with characters in a Unicode face becomes inlines, each naming its font. Headers, footers and other
 * parts given as functions have their results brought in as well.
 */
function settableDefinition<T>(node: T, bold: boolean, key?: string): T {
  if (typeof node === 'string') {
    // Other values (a page size, a colour) are never set in a font; they are only brought into WinAnsi.
    if (key !== undefined && !CONTENT_KEYS.has(key)) return toWinAnsi(node) as T;
    const runs = settableRuns(node, bold);
    if (runs.length === 1 && runs[0]?.family === undefined) return (runs[0]?.text ?? '') as T;
    return (key === 'text' ? inlinesOf(runs) : { text: inlinesOf(runs) }) as T;
  }
  if (Array.isArray(node)) return node.map((part) => settableDefinition(part, bold)) as T;
  if (typeof node === 'function') {
    const part = node as (...args: unknown[]) => unknown;
    return ((...args: unknown[]) => settableDefinition(part(...args), bold)) as T;
  }
  if (!isPlainObject(node)) return node;
  const own = boldOf(node, bold);
  const settable: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(node)) {
    settable[name] = UNSET_KEYS.has(name) ? value : settableDefinition(value, own, name);
  }
  return settable as T;
}

/**
 * The finished document's bytes, with Helvetica as the face of every text that names none. A document
 * that measures its own texts (line breaks, box sizes) is given as the function that composes it: it is
 * composed again once the Unicode faces its texts need are loaded, so it is measured with their widths.
 */
export async function buildPdfBytes(document: PdfDefinition | (() => PdfDefinition)): Promise<Uint8Array> {
  const compose = typeof document === 'function' ? document : () => document;
  const pdfmake = await loadEngine();
  let definition = compose();
  if (await loadFacesFor(definition, pdfmake)) definition = compose();
  const bold = definition.defaultStyle?.bold === true;
  const buffer = await pdfmake.writer
    .createPdf({
      ...settableDefinition(definition, bold),
      defaultStyle: { ...definition.defaultStyle, font: 'Helvetica' },
    })
    .getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The document as a Blob of type application/pdf, for frames, tabs, downloads and shares. */
export function pdfBlob(bytes: Uint8Array): Blob {
  // A copy into a plain ArrayBuffer: a Node Buffer's backing store may be shared or larger than the bytes.
  return new Blob([bytes.slice().buffer], { type: 'application/pdf' });
}
