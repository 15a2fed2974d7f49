// What the till's end-to-end tests share: products to scan, the till opened, a scanner's typing.
import { expect, type Locator, type Page } from '@playwright/test';
import { type Api, createProduct, openArea, signIn } from './shell-helpers';

/** A barcode no other run has used: 13 digits from the clock and chance. */
export function uniqueBarcode(): string {
  return `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-13).padStart(13, '9');
}

/**
 * A product with a barcode of its own, for scanning: no category, no tax, cost $1, no reorder level;
 * `fields` set the rest (name, price, stock, ...).
 */
export async function scannableProduct(api: Api, fields: Record<string, unknown> = {}) {
  const barcode = uniqueBarcode();
  const product = await createProduct(api, null, {
    barcode,
    cost_price: 1,
    reorder_level: 0,
    tax_rate: 0,
    ...fields,
  });
  return { ...product, barcode };
}

/** Signs the cashier in and opens the till, whose barcode field has the focus for the first scan. */
export async function openTill(page: Page): Promise<Locator> {
  await signIn(page, 'cashier');
  await openArea(page, 'Sales');
  const search = page.getByRole('textbox', { name: 'Barcode' });
  await expect(search).toBeFocused();
  return search;
}

/** Types as a keyboard-wedge scanner does: into whatever has the focus, then Enter. */
export async function scan(page: Page, barcode: string) {
  await page.keyboard.type(barcode, { delay: 5 });
  await page.keyboard.press('Enter');
}

/** Products the device holds for the signed-in company, read straight from its IndexedDB. */
export function heldProductNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('tavrolin-catalogue');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('products').objectStore('products').getAll();
          read.onsuccess = () => {
            resolve((read.result as { record: { name: string } }[]).map((product) => product.record.name));
            opening.result.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** The product as the till shows it: a card of the wide grid, a row of the narrow list. */
export function shown(page: Page, narrow: boolean, name: string) {
  const products = page.getByTestId(narrow ? 'product-list' : 'product-grid');
  return (narrow ? products.getByRole('button') : products.locator('.MuiCard-root')).filter({
    hasText: name,
  });
}
