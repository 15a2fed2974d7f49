// A receipt whose product has a Greek name gets its font from our own server, once, and only the face
// it needs. The browser's side of font loading alone: the screens are the till's, covered at both
// widths by sales.spec.ts, so this runs at the desktop width only.
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import {
  apiAs,
  capturePrints,
  createProduct,
  firstCategoryId,
  isNarrow,
  openArea,
  signIn,
  unique,
} from './shell-helpers';

const FONT_FILE = /\.(ttf|otf)$/;
const GREEK_NAME = 'Φέτα Δωδώνη';

test('a receipt with a Greek name fetches Noto Sans from our server, once, and no Japanese face', async ({
  page,
  baseURL,
}, testInfo) => {
  test.skip(isNarrow(testInfo), 'font loading does not depend on the width');
  const admin = await apiAs(page, 'admin');
  const barcode = `${Date.now()}`.slice(-12).padStart(13, '7');
  const product = await createProduct(admin, await firstCategoryId(admin), {
    name: unique(GREEK_NAME),
    barcode,
  });
  const printed = await capturePrints(page);
  const fontReplies: { url: string; status: number; encoding: string | undefined }[] = [];
  page.on('response', (reply) => {
    if (FONT_FILE.test(new URL(reply.url()).pathname)) {
      fontReplies.push({
        url: reply.url(),
        status: reply.status(),
        encoding: reply.headers()['content-encoding'],
      });
    }
  });

  await signIn(page, 'cashier');
  await openArea(page, 'Sales');
  await expect(page.getByRole('textbox', { name: 'Barcode' })).toBeFocused();
  await page.keyboard.type(barcode, { delay: 5 });
  await page.keyboard.press('Enter');
  await expect(page.getByText(product.name).first()).toBeVisible();
  expect(fontReplies).toEqual([]);
  await page.keyboard.press('F9');
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });

  for (const [choice, file] of [
    ['Thermal Printer (58mm/80mm)', 'thermal'],
    ['A4 Printer', 'a4'],
  ] as const) {
    await page.getByRole('button', { name: 'Print Receipt' }).click();
    await page.getByRole('button', { name: choice }).click();
    const bytes = await printed.next();
    writeFileSync(testInfo.outputPath(`receipt-${file}.pdf`), bytes);
    const pdf = await readPdf(bytes);
    // The roll may break the name's unique tail onto a line of its own.
    expect(pdf.pages.flatMap((page) => page.lines).join('\n')).toContain(GREEK_NAME);
    expect(pdf.fonts.some((font) => font.endsWith('+NotoSans-Regular'))).toBe(true);
  }

  // Fetched for the first receipt only, from the server that serves the app, compressed.
  expect(fontReplies).toHaveLength(1);
  const [reply] = fontReplies;
  expect(new URL(reply?.url ?? '').origin).toBe(new URL(baseURL ?? '').origin);
  expect(new URL(reply?.url ?? '').pathname).toMatch(/^\/assets\/NotoSans-Regular-[\w-]+\.ttf$/);
  expect(reply?.status).toBe(200);
  expect(reply?.encoding).toBe('br');
});
