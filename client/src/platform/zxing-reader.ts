// The WebAssembly barcode reader, for browsers without their own. Loaded only when the camera
// opens; its .wasm comes from our own server, beside the app's other files.
import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { codeOfZxing, type ReadCode, ZXING_FORMATS } from './barcode-formats';

export const ZXING_OPTIONS: ReaderOptions = {
  formats: [...ZXING_FORMATS],
  // A phone held at an angle and a screen's inverted code are the common cases; more tries cost
  // time on every frame.
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  maxNumberOfSymbols: 4,
};

// Without this the module fetches its .wasm from a public CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/** The codes in `image`, or in an encoded picture (PNG, JPEG). */
export async function readCodes(image: ImageData | Blob | Uint8Array): Promise<ReadCode[]> {
  const results = await readBarcodes(image, ZXING_OPTIONS);
  return results.flatMap((result) => codeOfZxing(result) ?? []);
}
