// Turns a pdfmake document definition into PDF bytes, in the browser and under Node (tests, benchmarks).
// pdfmake is large, so it is loaded with import() the first time a document is built, never with the
// screens. Every document is set in the PDF standard Helvetica fonts: nothing is embedded or fetched.
import type { TCreatedPdf, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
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

interface PdfEngine {
  createPdf(definition: TDocumentDefinitions): TCreatedPdf;
}

let engine: Promise<PdfEngine> | undefined;

function runsUnderNode(): boolean {
  return typeof globalThis.process?.versions?.node === 'string';
}

async function loadBrowserEngine(): Promise<PdfEngine> {
  const [{ default: pdfMake }, { default: helvetica }] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]);
  pdfMake.addFontContainer(helvetica);
  return pdfMake;
}

// The Node build reads fonts and images from files and URLs unless told otherwise; a document may name
// only the standard faces, which pdfkit knows by name, so every URL and every other path is refused.
// The specifier is a variable so that the browser bundle never tries to include the Node build.
const NODE_BUILD = 'pdfmake';

async function loadNodeEngine(): Promise<PdfEngine> {
  const imported = await import(/* @vite-ignore */ NODE_BUILD);
  const pdfmake: typeof import('pdfmake') = imported.default ?? imported;
  pdfmake.setFonts(HELVETICA_FONTS);
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((path) => HELVETICA_FACES.has(path));
  return pdfmake;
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

/**
 * The definition with every text in it brought into WinAnsi, the only characters the standard fonts
 * set; headers, footers and other parts given as functions have their results brought in as well.
 */
function settableDefinition<T>(node: T): T {
  if (typeof node === 'string') return toWinAnsi(node) as T;
  if (Array.isArray(node)) return node.map(settableDefinition) as T;
  if (typeof node === 'function') {
    const part = node as (...args: unknown[]) => unknown;
    return ((...args: unknown[]) => settableDefinition(part(...args))) as T;
  }
  if (!isPlainObject(node)) return node;
  const settable: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    settable[key] = UNSET_KEYS.has(key) ? value : settableDefinition(value);
  }
  return settable as T;
}

/** The finished document's bytes, with Helvetica as the face of every text that names none. */
export async function buildPdfBytes(definition: PdfDefinition): Promise<Uint8Array> {
  const pdfmake = await loadEngine();
  const buffer = await pdfmake
    .createPdf({
      ...settableDefinition(definition),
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
