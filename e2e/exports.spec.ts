/*
 * Follows a CSV export from the Settings page to the saved file. The first test records a sale
 * through the API, downloads the month's sales through the page, then checks the address
 * requested, the file name and the parsed row. The second picks customers, which have no period,
 * and checks that the file name carries a single date and that the header row is as agreed. Both
 * depend on the byte order mark at the start of the file, which is cut off before parsing.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { format } from 'date-fns';
import {
  apiAs,
  createProduct,
  firstCategoryId,
  openSettings,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/**
 * Reading a file as utf8 keeps this mark as its first character. Left in place, it would become
 * part of the first column's name.
 */
const BOM = '\uFEFF';

test('a manager downloads this month’s sale lines as CSV and reads them back', async ({ page }, testInfo) => {
  const api = await apiAs(page, 'manager');
  // A name that must be quoted and one a spreadsheet would run as a formula.
  const name = `=${unique('Tea, "green"')}`;
  const product = await createProduct(api, await firstCategoryId(api), {
    name,
    unit_price: 2.5,
    tax_rate: 0,
  });
  // Two at 2.50 make 5.00, less the 0.50 discount and with no tax: the 4.50 expected in the total
  // column.
  await ringUp(api, product.product_id, 2.5, { quantity: 2, discount_amount: 0.5 });

  await signIn(page, 'manager');
  await openSettings(page);
  await page.getByRole('tab', { name: 'General' }).click();
  const card = page.getByRole('region', { name: 'Export CSV' });
  await expect(card).toBeVisible();
  const today = new Date();
  // The period runs from the first of the current month to today, both in this machine's local
  // time.
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  await expect(card.getByTestId('export-period')).toHaveText(
    `${format(first, 'MMM dd, yyyy')} - ${format(today, 'MMM dd, yyyy')}`,
  );
  await card.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'settings-export');

  const requested: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/export.php') requested.push(request.url());
  });
  // The wait starts before the click, because a download that began earlier than the wait would be
  // missed.
  const downloading = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  const from = format(first, 'yyyy-MM-dd');
  const to = format(today, 'yyyy-MM-dd');
  expect(download.suggestedFilename()).toBe(`sales-${from}-to-${to}.csv`);
  await expect(page.locator('.MuiSnackbar-root')).toHaveText('Export downloaded');
  // The session travels in the header, never in the address.
  expect(requested).toHaveLength(1);
  expect(new URL(requested[0] ?? '').search).toBe(`?kind=sales&from=${from}&to=${to}`);

  const text = readFileSync(await download.path(), 'utf8');
  expect(text.startsWith(BOM)).toBe(true);
  const rows: Record<string, string>[] = parse(text.slice(BOM.length), { columns: true });
  // The file holds the name with an apostrophe in front, which keeps a spreadsheet from running it
  // as a formula. Finding the exact name also shows that its comma and quotes survived.
  const ours = rows.filter((row) => row.product === `'${name}`);
  expect(ours).toHaveLength(1);
  expect(ours[0]).toMatchObject({
    quantity: '2',
    unit_price: '2.50',
    discount: '0.50',
    tax: '0.00',
    total: '4.50',
    payment_method: 'cash',
    voided_at: '',
  });
  // The time must carry a numeric offset such as +02:00; a plain Z would not match.
  expect(ours[0]?.time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
  await snap(page, testInfo, 'settings-export-downloaded');
});

test('products and customers need no period', async ({ page }, testInfo) => {
  await signIn(page, 'admin');
  await openSettings(page);
  await page.getByRole('tab', { name: 'General' }).click();
  const card = page.getByRole('region', { name: 'Export CSV' });
  await card.getByRole('combobox', { name: 'Export' }).click();
  await page.getByRole('option', { name: 'Customers' }).click();
  await expect(card.getByTestId('export-period')).toHaveCount(0);
  await snap(page, testInfo, 'settings-export-customers');
  const downloading = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`customers-${format(new Date(), 'yyyy-MM-dd')}.csv`);
  const text = readFileSync(await download.path(), 'utf8');
  // Reads the header row alone, so the check holds however many customers there are.
  const [header] = parse(text.slice(BOM.length), { to_line: 1 }) as string[][];
  expect(header).toEqual(['name', 'phone', 'email', 'address', 'created_at']);
});
