// Scanning at a till that has lost the network: the barcode is found in the catalogue kept on the
// device, at the price the change feed last brought, with the notices and the kept scan of a till online.
import { expect, type Page, test } from '@playwright/test';
import { apiAs, createProduct, editProduct, firstCategoryId, isNarrow, snap, unique } from './shell-helpers';
import { heldProductNames, openTill, scan, shown, uniqueBarcode } from './till-helpers';

/** Every barcode the page asked the backend for, in order. */
function barcodesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const barcode = new URL(request.url()).searchParams.get('barcode');
    if (barcode !== null) asked.push(barcode);
  });
  return asked;
}

/** The cart's line of `name`; on a phone the cart is a sheet, opened first. */
async function cartLine(page: Page, narrow: boolean, name: string) {
  if (narrow) await page.getByRole('button', { name: /^Cart \(\$/ }).click();
  return page.getByTestId('cart-line').filter({ hasText: name });
}

test('a till that has lost the network scans from the device copy', async ({ page, context }, testInfo) => {
  const narrow = isNarrow(testInfo);
  const admin = await apiAs(page, 'admin');
  const barcode = uniqueBarcode();
  // A name that sorts before the demo catalogue's, so that the till shows it without scrolling.
  const { name } = await createProduct(admin, await firstCategoryId(admin), {
    name: unique('0 Scan'),
    barcode,
    unit_price: 4.5,
    tax_rate: 0,
  });
  const asked = barcodesAsked(page);
  const search = await openTill(page);
  await expect.poll(() => heldProductNames(page)).toContain(name);

  await context.setOffline(true);
  try {
    await scan(page, 'no-such-code');
    await expect(page.getByRole('alert').filter({ hasText: 'Product not found' })).toBeVisible();
    // Kept, selected, so that the next scan replaces it.
    await expect(search).toBeFocused();
    await expect(search).toHaveValue('no-such-code');
    expect(
      await search.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([0, 'no-such-code'.length]);

    await scan(page, barcode);
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
    const line = await cartLine(page, narrow, name);
    await expect(line).toContainText('$4.50 per piece');
    await expect(line.getByTestId('line-quantity')).toHaveText('1');
    await snap(page, testInfo, 'till-offline-scan');
  } finally {
    await context.setOffline(false);
  }
  // Only the code the copy does not know was tried on the backend.
  expect(asked).toEqual(['no-such-code']);
});

test('a product edited elsewhere is scanned at the price the feed brought', async ({
  page,
  context,
}, testInfo) => {
  const narrow = isNarrow(testInfo);
  const admin = await apiAs(page, 'admin');
  const barcode = uniqueBarcode();
  const product = await createProduct(admin, await firstCategoryId(admin), {
    name: unique('0 Repriced'),
    barcode,
    unit_price: 4.5,
    tax_rate: 0,
  });
  const { name } = product;
  await openTill(page);
  await expect(shown(page, narrow, name)).toContainText('$4.50');

  const edited = await editProduct(admin, product, { unit_price: 5.25 });
  expect(edited.success, edited.message).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(shown(page, narrow, name)).toContainText('$5.25');

  // Offline, the price can only be the one the device holds.
  await context.setOffline(true);
  try {
    await scan(page, barcode);
    await expect(await cartLine(page, narrow, name)).toContainText('$5.25 per piece');
    await snap(page, testInfo, 'till-offline-scan-repriced');
  } finally {
    await context.setOffline(false);
  }
});
