// @vitest-environment node
// The WebAssembly reader on real pictures of each kind of code we read, drawn by a barcode generator.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { CodeFormat } from './barcode-formats';
import { readCodes } from './zxing-reader';

beforeAll(async () => {
  // The browser fetches the .wasm from our server; here it is read from the package.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
});

async function picture(bcid: string, text: string): Promise<Uint8Array> {
  const drawn = { bcid, text, scale: 3, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' };
  return bwipjs.toBuffer(['qrcode', 'datamatrix'].includes(bcid) ? drawn : { ...drawn, height: 15 });
}

describe('the WebAssembly reader', () => {
  it.each<[string, string, string, CodeFormat]>([
    ['ean13', '4006381333931', '4006381333931', 'ean13'],
    ['ean8', '96385074', '96385074', 'ean8'],
    ['upca', '036000291452', '036000291452', 'upcA'],
    ['upce', '01234565', '01234565', 'upcE'],
    ['code128', 'SKU-0042/b', 'SKU-0042/b', 'code128'],
    ['code39', 'SHELF 7', 'SHELF 7', 'code39'],
    [
      'qrcode',
      'https://shop.example/api/app/receipt.php?code=AbCdEfGhIjKlMnOpQrStUv',
      'https://shop.example/api/app/receipt.php?code=AbCdEfGhIjKlMnOpQrStUv',
      'qr',
    ],
    // As a handheld scanner types them: a UPC-A with its 12 digits, a UPC-E with its 8.
    ['ean13', '0036000291452', '036000291452', 'upcA'],
  ])('reads %s %j as %j', async (bcid, encoded, text, format) => {
    expect(await readCodes(await picture(bcid, encoded))).toEqual([{ text, format }]);
  });

  it('finds nothing in a picture without a code, and skips a kind it is not asked for', async () => {
    expect(await readCodes(await picture('datamatrix', 'not ours'))).toEqual([]);
    expect(await readCodes(await picture('interleaved2of5', '12345670'))).toEqual([]);
  });
});
