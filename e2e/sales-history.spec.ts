// The sales history against the real server: a sale found by its receipt's QR text and printed again
// as a copy, and a cashier who sees their own sales alone.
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
  type RungUpLine,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/** One line of one unit paid by card, rung up through the API as the till would. */
const sell = (api: Api, product: { product_id: number }, price: number) =>
  ringUp(api, product.product_id, price, { payment_method: 'card' });

const codeOf = (sold: RungUpLine) => new URL(sold.receipt_url).searchParams.get('code') as string;

async function openHistory(page: Page) {
  await openArea(page, 'Sales');
  await page.getByRole('button', { name: 'Sales history' }).click();
  await expect(page).toHaveURL(/\/sales-history$/);
  await expect(page.getByTestId('sale-row').first()).toBeVisible({ timeout: 15_000 });
}

test('a sale found by its QR text opens at its own address and prints again as a copy', async ({
  page,
}, testInfo) => {
  const manager = await apiAs(page, 'manager');
  const product = await createProduct(manager, await firstCategoryId(manager), {
    name: unique('Teapot'),
    unit_price: 12.5,
    tax_rate: 0,
  });
  const sold = await sell(manager, product, 12.5);
  const printed = await capturePrints(page);

  await signIn(page, 'manager');
  await openHistory(page);
  await snap(page, testInfo, 'sales-history-list');
  // Other tests sell in the same shop at the same time: the product's name finds this one alone,
  // shown by the last six characters of its code.
  const search = page.getByRole('textbox', { name: 'Search sales' });
  await search.fill(product.name);
  await expect(page.getByTestId('sale-row')).toHaveCount(1);
  await expect(page.getByTestId('sale-row')).toContainText(codeOf(sold).slice(-6));

  await search.fill(sold.receipt_url);
  await expect(page).toHaveURL(new RegExp(`/sales-history/${codeOf(sold)}$`));
  const sale = page.getByTestId('sale-page');
  await expect(sale).toContainText(product.name);
  await expect(page.getByTestId('sale-summary')).toContainText('Total$12.50');
  await expect(page.getByTestId('receipt-qr')).toBeVisible();
  await snap(page, testInfo, 'sales-history-sale');

  await page.getByRole('button', { name: 'Print Receipt' }).click();
  await page.getByRole('button', { name: /Thermal Printer/ }).click();
  const bytes = await printed.next();
  writeFileSync(`e2e/screenshots/sales-history-copy-${testInfo.project.name}.pdf`, bytes);
  const roll = (await readPdf(bytes)).pages[0];
  expect(roll?.texts).toContain('COPY');
  // The roll's item column wraps a generated name whose letters run wide, so each word is looked for.
  for (const word of product.name.split(' ')) {
    expect(roll?.texts.some((text) => text.includes(word))).toBe(true);
  }
  expect(roll?.texts.some((text) => text.startsWith('Printed: '))).toBe(true);

  // Back goes to the list, its search field emptied for the next scan.
  await page.goBack();
  await expect(search).toHaveValue('');

  // The sale's address opens the sale again after a reload, over the home page.
  await search.fill(codeOf(sold));
  await expect(page).toHaveURL(new RegExp(`/sales-history/${codeOf(sold)}$`));
  await page.reload();
  await expect(page.getByTestId('sale-page')).toContainText(product.name, { timeout: 15_000 });
});

test('a cashier sees only their own sales', async ({ page }, testInfo) => {
  const manager = await apiAs(page, 'manager');
  const cashier = await apiAs(page, 'cashier');
  const product = await createProduct(manager, await firstCategoryId(manager), { tax_rate: 0 });
  const managers = await sell(manager, product, 4.5);
  const own = await sell(cashier, product, 4.5);

  await signIn(page, 'cashier');
  await openHistory(page);
  await expect(page.getByRole('button', { name: 'Cashier', exact: true })).toHaveCount(0);
  const search = page.getByRole('textbox', { name: 'Search sales' });
  await search.fill(product.name);
  await expect(page.getByTestId('sale-row')).toHaveCount(1);
  await expect(page.getByTestId('sale-row')).toContainText(codeOf(own).slice(-6));
  await snap(page, testInfo, 'sales-history-cashier');

  // Another cashier's sale is not there, even by its whole code.
  await search.fill(codeOf(managers));
  await expect(page.getByRole('heading', { name: 'Unable to Load Sale' })).toBeVisible();
  await expect(page.getByTestId('load-error-message')).toHaveText('Sale not found');
});
