// The kinds of code the camera reads, and what the two readers (the browser's own and the
// WebAssembly one) call them.

export type CodeFormat = 'ean13' | 'ean8' | 'upcA' | 'upcE' | 'code128' | 'code39' | 'qr';

/** A code read from the camera's picture. */
export interface ReadCode {
  readonly text: string;
  readonly format: CodeFormat;
}

/** `BarcodeDetector`'s names. */
export const DETECTOR_FORMATS: Readonly<Record<CodeFormat, string>> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upcA: 'upc_a',
  upcE: 'upc_e',
  code128: 'code_128',
  code39: 'code_39',
  qr: 'qr_code',
};

/** The WebAssembly reader's names for what it is asked to look for. */
export const ZXING_FORMATS = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'QRCode'] as const;

const FORMAT_OF_DETECTOR = new Map(
  Object.entries(DETECTOR_FORMATS).map(([ours, theirs]) => [theirs, ours as CodeFormat]),
);

export function formatOfDetector(name: string): CodeFormat | null {
  return FORMAT_OF_DETECTOR.get(name) ?? null;
}

/** What the WebAssembly reader tells of a code it read. */
export interface ZxingRead {
  readonly isValid: boolean;
  readonly text: string;
  readonly format: string;
  /** JSON; for a UPC-E, its printed digits. */
  readonly extra: string;
}

/**
 * A code as a handheld scanner types it. The WebAssembly reader gives every EAN/UPC code as 13
 * digits; a UPC-A (an EAN-13 whose first digit is 0) is typed as its 12 printed digits, and a
 * UPC-E as its 8.
 */
export function codeOfZxing(read: ZxingRead): ReadCode | null {
  const format = formatOfZxing(read.format);
  if (!read.isValid || read.text === '' || format === null) return null;
  if (format === 'upcE') return { format, text: upcEDigits(read.extra) ?? read.text };
  if ((format === 'ean13' || format === 'upcA') && /^0\d{12}$/.test(read.text)) {
    return { format: 'upcA', text: read.text.slice(1) };
  }
  return { format, text: read.text };
}

function upcEDigits(extra: string): string | null {
  try {
    const digits = (JSON.parse(extra) as { UPCE?: unknown }).UPCE;
    return typeof digits === 'string' && digits !== '' ? digits : null;
  } catch {
    return null;
  }
}

/** The reader names a variant where it tells them apart (a standard Code 39, a model 2 QR code). */
function formatOfZxing(name: string): CodeFormat | null {
  if (name.startsWith('QRCode')) return 'qr';
  if (name.startsWith('Code39')) return 'code39';
  switch (name) {
    case 'EAN13':
      return 'ean13';
    case 'EAN8':
      return 'ean8';
    case 'UPCA':
      return 'upcA';
    case 'UPCE':
      return 'upcE';
    case 'Code128':
      return 'code128';
    default:
      return null;
  }
}
