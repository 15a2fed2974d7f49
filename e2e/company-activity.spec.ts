/*
 * Follows two changes to where they must show up: new company details on a printed receipt, and a
 * new price in the activity log. The first test edits the details in the settings, sells a product
 * by typing its barcode at the till and reads the texts of the PDF sent to print, all while
 * holding a lock shared between processes. The second changes a price through the API as a
 * manager, checks what a manager sees in the settings, then signs in as an administrator to find
 * the entry.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import {
  apiAs,
  capturePrints,
  createProduct,
  editProduct,
  isNarrow,
  openArea,
  openSettings,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/**
 * The company's details are one record that both projects' runs change. Holding this while one run
 * changes them and prints keeps the other's change from landing on its receipt.
 */
async function withCompanyDetailsHeld<T>(work: () => Promise<T>): Promise<T> {
  // The port is part of the name, so runs against servers on different ports don't wait for each
  // other.
  const lock = join(tmpdir(), `tavrolin-e2e-company-${process.env.E2E_PORT ?? '8181'}`);
  for (;;) {
    try {
      // Making a directory either succeeds or throws because it exists, in one step, so two
      // processes can't both take the lock.
      mkdirSync(lock);
      break;
    } catch {
      // Tries again every 250 ms with no limit of its own; the wait counts against the timeout of
      // the calling test.
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    // The `await` matters: without it the `finally` block would remove the lock as soon as `work`
    // returned its promise, with the work still under way.
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

async function openGeneralTab(page: Page) {
  await openSettings(page);
  await page.getByRole('tab', { name: 'General' }).click();
}

test('a change to the company details is on the next receipt', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  // Thirteen digits of clock and one of chance make fourteen, and the slice drops the first:
  // 1234567890123 and 4 give 2345678901234. No check digit is worked out.
  const barcode = `${Date.now()}${Math.floor(Math.random() * 10)}`.slice(-13);
  const product = await createProduct(await apiAs(page, 'admin'), null, { barcode });
  const address = unique('Stand');
  const closing = unique('Come again soon,');
  const printed = await capturePrints(page);

  await withCompanyDetailsHeld(async () => {
    await signIn(page, 'admin');
    await openGeneralTab(page);
    const card = page.getByRole('region', { name: 'Company Details' });
    // The click further down would wait for this by itself, but the snapshot before it would not.
    await expect(card.getByRole('button', { name: 'Edit' })).toBeEnabled();
    await snap(page, testInfo, 'company-01-card');
    await card.getByRole('button', { name: 'Edit' }).click();

    await page.getByRole('textbox', { name: 'Address' }).fill(address);
    await page.getByRole('textbox', { name: 'Receipt Closing Line' }).fill(closing);
    await page.getByRole('textbox', { name: 'Email' }).fill('not an address');
    await page.getByRole('button', { name: 'Save Details' }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    // Only the e-mail is typed again; the address and closing line must have outlived the refused
    // save to appear on the card.
    await page.getByRole('textbox', { name: 'Email' }).fill('till@shop.test');
    await snap(page, testInfo, 'company-02-form');
    await page.getByRole('button', { name: 'Save Details' }).click();
    await expect(card).toContainText(address);
    await expect(card).toContainText(`Receipts close with: ${closing}`);
    await snap(page, testInfo, 'company-03-saved');

    await page.getByRole('button', { name: 'Back' }).click();
    await openArea(page, 'Sales');
    // The barcode is typed at the page, not into a field, so the keys reach the right place only
    // if this field has the focus.
    await expect(page.getByRole('textbox', { name: 'Barcode' })).toBeFocused();
    await page.keyboard.type(barcode, { delay: 5 });
    await page.keyboard.press('Enter');
    if (narrow) await page.getByRole('button', { name: /Cart \(\$/ }).click();
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Print Receipt' }).click();
    await page.getByRole('button', { name: 'Thermal Printer (58mm/80mm)' }).click();
    const texts = (await readPdf(await printed.next())).pages[0]?.texts ?? [];
    // Each of the three must be a whole text of the first page; their order and the other texts
    // don't matter.
    expect(texts).toEqual(expect.arrayContaining([address, 'till@shop.test', closing]));
    // The roll's item column is narrow: a name may take two lines.
    expect(texts.join(' ')).toContain(product.name);
    expect(texts).not.toContain('Thank you for your business!');
  });
});

test('an administrator finds a price change in the activity log; a manager has no way in', async ({
  page,
}, testInfo) => {
  const admin = await apiAs(page, 'admin');
  const manager = await apiAs(page, 'manager');
  const product = await createProduct(admin, null, { name: unique('Brown Bread'), unit_price: 1.2 });
  const changed = await editProduct(manager, product, { category_id: 0, unit_price: 1.35 });
  expect(changed.success, changed.message).toBe(true);

  await signIn(page, 'manager');
  await openGeneralTab(page);
  // Waited for first, because a count of 0 would also pass on a tab that isn't drawn yet.
  await expect(page.getByRole('region', { name: 'Company Report' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Activity' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Company Details' })).toHaveCount(0);

  // Signed out by emptying the store, as the app's own sign-out does.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, 'admin');
  await openGeneralTab(page);
  await page.getByRole('region', { name: 'Activity' }).click();
  const entries = page.getByRole('list', { name: 'Activity' }).getByRole('listitem');
  await expect(entries.first()).toBeVisible();
  await snap(page, testInfo, 'activity-01-all');

  await page.getByRole('combobox', { name: 'Kind' }).click();
  await page.getByRole('option', { name: 'Products', exact: true }).click();
  // Name and both prices together single out this edit among entries from other runs; the prices
  // 1.2 and 1.35 are written with two decimals.
  const line = entries.filter({ hasText: `changed the price of ${product.name} from $1.20 to $1.35` });
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('Products');
  await snap(page, testInfo, 'activity-02-products');

  await page.getByRole('combobox', { name: 'Kind' }).click();
  await page.getByRole('option', { name: 'Company', exact: true }).click();
  await page.getByRole('button', { name: 'All dates' }).click();
  await expect(page.getByRole('dialog', { name: 'Select dates' })).toBeVisible();
  await snap(page, testInfo, 'activity-03-dates');
  // The dates dialog is opened for its picture and left without a choice.
  await page.getByRole('button', { name: 'Cancel' }).click();
});
