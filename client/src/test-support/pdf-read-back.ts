// Test helper: reads a built PDF back the way a viewer would, so tests check the document users get
// (pages, sizes, texts in drawing order, fonts) instead of the definition that produced it.

// pdf.js expects Promise.withResolvers, which Node gains only in version 22.
function withResolvers<T>() {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
const promiseStatics = Promise as unknown as { withResolvers?: typeof withResolvers };
promiseStatics.withResolvers ??= withResolvers;

export interface PdfTextItem {
  text: string;
  /** Points from the page's left edge and from its top edge to the text's baseline. */
  x: number;
  y: number;
  /** The run's advance along its baseline, in points. */
  width: number;
  fontSize: number;
}

export interface PdfPage {
  width: number;
  height: number;
  /** The non-empty text runs of the page, in drawing order. */
  items: PdfTextItem[];
  texts: string[];
  /** The same runs as a reader meets them: top to bottom, and left to right along a baseline. */
  readingOrder: string[];
  /**
   * The runs of each baseline joined, top to bottom, with a space where a gap parts them: a text set in
   * more than one font (Helvetica and a Unicode face) reads back as one.
   */
  lines: string[];
}

// Runs whose baselines are this close share a line.
const SAME_LINE = 1;

function inReadingOrder(items: readonly PdfTextItem[]): PdfTextItem[] {
  return [...items].sort((a, b) => (Math.abs(a.y - b.y) < SAME_LINE ? a.x - b.x : a.y - b.y));
}

// A gap wider than this share of the type size between two runs reads as a space.
const WORD_GAP = 0.15;

function lines(items: readonly PdfTextItem[]): string[] {
  const joined: string[] = [];
  let previous: PdfTextItem | undefined;
  for (const item of inReadingOrder(items)) {
    if (previous === undefined || Math.abs(item.y - previous.y) >= SAME_LINE) joined.push(item.text);
    else {
      const gap = item.x - (previous.x + previous.width);
      const space = gap > WORD_GAP * item.fontSize && !/\s$/.test(previous.text) ? ' ' : '';
      joined[joined.length - 1] += `${space}${item.text}`;
    }
    previous = item;
  }
  return joined;
}

export interface PdfReadBack {
  pages: PdfPage[];
  /** The PDF names of every face the document refers to ("Helvetica-Bold"), sorted. */
  fonts: string[];
  /** Whether any font program is embedded (the standard faces need none). */
  embedsFonts: boolean;
}

// pdf.js loads fonts for drawing only; their PDF names are read from the font dictionaries, which
// pdfkit writes uncompressed.
function fontDictionaries(bytes: Uint8Array): Pick<PdfReadBack, 'fonts' | 'embedsFonts'> {
  const text = new TextDecoder('latin1').decode(bytes);
  const fonts = new Set([...text.matchAll(/\/BaseFont\s*\/([\w+-]+)/g)].map((match) => match[1] ?? ''));
  return { fonts: [...fonts].sort(), embedsFonts: /\/FontFile[23]?\b/.test(text) };
}

export async function readPdf(bytes: Uint8Array): Promise<PdfReadBack> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js takes ownership of the buffer it is given: hand it a copy.
  const loading = getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 });
  const pdf = await loading.promise;
  try {
    const pages: PdfPage[] = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const [, , width, height] = page.view as [number, number, number, number];
      const content = await page.getTextContent();
      const items: PdfTextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        const [scaleX, skewY, , , x, baseline] = item.transform as number[];
        items.push({
          text: item.str,
          x: x ?? 0,
          y: height - (baseline ?? 0),
          width: item.width,
          fontSize: Math.hypot(scaleX ?? 0, skewY ?? 0),
        });
      }
      pages.push({
        width,
        height,
        items,
        texts: items.map((item) => item.text),
        readingOrder: inReadingOrder(items).map((item) => item.text),
        lines: lines(items),
      });
      page.cleanup();
    }
    return { pages, ...fontDictionaries(bytes) };
  } finally {
    await loading.destroy();
  }
}
