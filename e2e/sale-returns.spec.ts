// Goods brought back from a sale: a manager finds it in the history, returns one line, prints the
// refund receipt and sees the sale partly returned; a cashier is offered no return.
import { writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import {
  type Api,
  apiAs,
  capturePrints,
  createProduct,
  firstCategoryId,
  openArea,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/** One unit of each product in one sale, paid by card; the sale's receipt code. */
async function sellOneOfEach(api: Api, products: readonly { product_id: number }[], price: number) {
  // The same group goes with every line, which makes the separate ringUp calls one sale. With a
  // string pattern, replace changes the first space only.
  const group = unique('return').replace(' ', '-');
  let receiptUrl = '';
  for (const product of products) {
    // The outer parentheses let the destructuring assign to the existing variable instead of
    // opening a block. The last line's link is the one kept, and it is set only here, so
    // `products` must not be empty.
    ({ receipt_url: receiptUrl } = await ringUp(api, product.product_id, price, {
      payment_method: 'card',
      transaction_group: group,
    }));
  }
  return new URL(receiptUrl).searchParams.get('code') as string;
}

/**
 * Opens the history and narrows it to one sale by a product name. The name must be unique to that
 * sale, as the search has to leave a single row; a sale of two products still counts as one row.
 */
async function findInHistory(page: Page, productName: string) {
  await openArea(page, 'Sales');
  await page.getByRole('button', { name: 'Sales history' }).click();
  // Waits for the list to load before searching, so that the count below is not taken from a list
  // still being filled.
  await expect(page.getByTestId('sale-row').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Search sales' }).fill(productName);
  await expect(page.getByTestId('sale-row')).toHaveCount(1);
  return page.getByTestId('sale-row');
}

test('a manager returns one line of a sale and prints its refund receipt; the sale is then partly returned', async ({
  page,
}, testInfo) => {
  const manager = await apiAs(page, 'manager');
  const category = await firstCategoryId(manager);
  const kettle = await createProduct(manager, category, {
    name: unique('Kettle'),
    unit_price: 8,
    tax_rate: 0,
  });
  const mug = await createProduct(manager, category, { name: unique('Mug'), unit_price: 8, tax_rate: 0 });
  // Two lines of $8.00 without tax make a sale of $16.00, so returning the kettle alone refunds
  // $8.00 and leaves the mug's $8.00 standing.
  const code = await sellOneOfEach(manager, [kettle, mug], 8);
  const printed = await capturePrints(page);

  await signIn(page, 'manager');
  await (await findInHistory(page, kettle.name)).click();
  await expect(page).toHaveURL(new RegExp(`/sales-history/${code}$`));
  const sale = page.getByTestId('sale-page');
  await expect(sale).toContainText(mug.name);

  await page.getByRole('button', { name: 'Return Items' }).click();
  const dialog = page.getByRole('dialog', { name: 'Return Items' });
  await dialog.getByRole('textbox', { name: `Quantity of ${kettle.name}` }).fill('1');
  await snap(page, testInfo, 'sale-return-dialog');
  // The amount is part of the button's name, so finding the button also checks the sum: 1 × $8.00
  // with no tax.
  await dialog.getByRole('button', { name: 'Refund $8.00' }).click();
  await expect(dialog.getByTestId('refund-recorded')).toContainText('Refunded $8.00');

  await dialog.getByRole('button', { name: 'Thermal Receipt' }).click();
  const bytes = await printed.next();
  writeFileSync(`e2e/screenshots/sale-refund-${testInfo.project.name}.pdf`, bytes);
  const texts = (await readPdf(bytes)).pages.flatMap((pdfPage) => pdfPage.texts);
  // arrayContaining compares whole pieces of text, so the heading and the kettle's name must each
  // stand as a piece of their own. The code may sit inside a longer piece, hence the joined text.
  expect(texts).toEqual(expect.arrayContaining(['REFUND', kettle.name]));
  expect(texts.join(' ')).toContain(code);
  // The mug was sold in the same sale but not returned, so its name would mean the receipt lists
  // the sale rather than the return.
  expect(texts.join(' ')).not.toContain(mug.name);
  await dialog.getByRole('button', { name: 'Done' }).click();

  // The page has read the sale again: its chip, and the return listed with its receipt.
  await expect(sale.locator('.MuiChip-root', { hasText: 'Partly returned' })).toBeVisible();
  const listed = page.getByTestId('sale-return');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText(`1 piece ${kettle.name}`);
  await expect(listed).toContainText('Refunded $8.00 · CARD');
  // Another unit of the mug may still come back.
  await expect(page.getByRole('button', { name: 'Return Items' })).toBeVisible();
  await listed.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'sale-returned-partly');

  // Printed from the return listed on the page rather than from the dialog, so this receipt must
  // be marked as a copy.
  await listed.getByRole('button', { name: 'A4 Receipt' }).click();
  const again = await readPdf(await printed.next());
  const againText = again.pages.flatMap((pdfPage) => pdfPage.texts).join(' ');
  expect(againText).toContain('REFUND');
  expect(againText).toContain('COPY');
  expect(againText).toContain(code);

  await page.goBack();
  // One row again: the list has to come back still narrowed to this sale, and its chip must show
  // the new state without another search.
  await expect(page.getByTestId('sale-row')).toHaveCount(1);
  await expect(page.getByTestId('sale-row').locator('.MuiChip-root')).toHaveText(['Partly returned']);
});

test("a cashier is offered no Return Items on their own sale's page", async ({ page }, testInfo) => {
  const manager = await apiAs(page, 'manager');
  const product = await createProduct(manager, await firstCategoryId(manager), {
    unit_price: 3,
    tax_rate: 0,
  });
  // Rung up as the cashier because a cashier's history holds only their own sales; the manager is
  // needed just to create the product.
  const code = await sellOneOfEach(await apiAs(page, 'cashier'), [product], 3);

  await signIn(page, 'cashier');
  await (await findInHistory(page, product.name)).click();
  await expect(page).toHaveURL(new RegExp(`/sales-history/${code}$`));
  // Seeing this button first shows that the sale has loaded; the zero count below would pass at
  // once on a page still loading.
  await expect(page.getByRole('button', { name: 'Print Receipt' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Return Items' })).toHaveCount(0);
  await snap(page, testInfo, 'sale-cashier-no-return');
});
