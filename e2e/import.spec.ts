/*
 * Takes spreadsheet files through the import dialog: choose a file, look over the preview and the
 * refused rows, import, then read the totals. Products arrive in an older Windows format and are
 * checked in the list and through the API, customers as UTF-8 with commas. Both files are imported
 * a second time to show that matching rows are not added again. A cashier is offered the import
 * for customers but not for products. The files are built in memory with names of their own, so
 * that records of other runs do not match.
 */
import { expect, type Page, test } from '@playwright/test';
import { apiAs, openArea, signIn, snap, unique, uniquePhone } from './shell-helpers';

/** A spreadsheet as an older Windows setup saves it: semicolons, decimal commas, Windows-1252. */
function windowsFile(lines: string[]): Buffer {
  // Latin-1 and Windows-1252 give the accented letters used here the same single bytes, so Node's
  // latin1 encoding is enough. Characters such as the euro sign differ between the two and would
  // come out wrong.
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'latin1');
}

async function chooseFile(page: Page, buffer: Buffer, name = 'products.csv') {
  await page.getByTestId('import-file').setInputFiles({ name, mimeType: 'text/csv', buffer });
}

test('a manager imports a semicolon file with decimal commas in Windows-1252, one row refused', async ({
  page,
}, testInfo) => {
  // The space is taken out so that the tag is one word, usable in the search box and at the end of
  // every name.
  const tag = unique('Imp').replace(' ', '');
  const category = `Desserts ${tag}`;
  // The row number follows the 13 digits of the time, so the three barcodes differ even when made
  // in the same millisecond with the same random part.
  const barcode = (n: number) => `${Date.now()}${n}${Math.floor(Math.random() * 1000)}`;
  const file = windowsFile([
    'Name;Barcode;Price;Cost;Tax rate;Category;Stock',
    `Crème brûlée ${tag};${barcode(1)};3,50;2,10;15;${category};12`,
    `Café ${tag};${barcode(2)};1,20;0,80;0;${category};30`,
    `Bad ${tag};${barcode(3)};abc;1;0;;1`,
  ]);

  await signIn(page, 'manager');
  await openArea(page, 'Products');
  await expect(page.getByRole('progressbar', { name: 'Loading products' })).toHaveCount(0, {
    timeout: 15_000,
  });
  await snap(page, testInfo, 'import-button');
  await page.getByRole('button', { name: 'Import' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import Products' });
  await snap(page, testInfo, 'import-choose');
  await expect(dialog.getByRole('link', { name: 'Download template' })).toHaveAttribute(
    'download',
    'products-template.csv',
  );
  await chooseFile(page, file);

  // The columns are guessed from the header and the figures read with the decimal comma.
  await expect(dialog.getByLabel('Price *')).toHaveText('Price');
  await expect(dialog.getByLabel('Decimal mark')).toHaveText('Comma (1,50)');
  const preview = dialog.getByRole('table', { name: 'Preview' });
  await expect(preview.getByRole('row', { name: new RegExp(`Crème brûlée ${tag}`) })).toContainText('$3.50');
  await expect(preview.getByRole('row', { name: new RegExp(`Café ${tag}`) })).toContainText('$0.80');
  const problems = dialog.getByRole('table', { name: 'Rows that cannot be imported' });
  // The header counts as a row, so two rows mean one refused product.
  await expect(problems.getByRole('row')).toHaveCount(2);
  // The 4 is the row's place in the file with the header as 1: the two good products are 2 and 3,
  // and the price "abc" stands in 4.
  await expect(problems.getByRole('row').nth(1)).toHaveText(/4\s*Price\s*price is not a number/);
  await expect(dialog.getByRole('group', { name: 'New categories' })).toContainText(category);
  await snap(page, testInfo, 'import-review');

  await dialog.getByRole('button', { name: 'Import 2 products' }).click();
  await expect(dialog.getByTestId('import-totals')).toHaveText('2 added · 0 updated · 0 unchanged');
  await snap(page, testInfo, 'import-done');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('searchbox', { name: 'Search products' }).fill(tag);
  await expect(page.getByTestId('product-card').filter({ hasText: `Crème brûlée ${tag}` })).toContainText(
    '$3.50',
  );
  await snap(page, testInfo, 'import-products-after');

  const api = await apiAs(page, 'manager');
  const listed = await api.get('product.php?page=1');
  const imported = (listed.data as { items: Record<string, unknown>[] }).items.filter((p) =>
    String(p.name).endsWith(tag),
  );
  // The figures come back as numbers, "1,20" as 1.2 and "2,10" as 2.1. Sorting puts Café before
  // Crème, so the order in which the backend lists them does not matter.
  expect(
    imported.map((p) => [p.name, p.unit_price, p.cost_price, p.closing_stock, p.category_name]).sort(),
  ).toEqual([
    [`Café ${tag}`, 1.2, 0.8, 30, category],
    [`Crème brûlée ${tag}`, 3.5, 2.1, 12, category],
  ]);

  // The same file again matches both products and changes nothing.
  await page.getByRole('button', { name: 'Import' }).click();
  // The dialog's locator from the first import still works, because a locator looks the element up
  // again at each use.
  await chooseFile(page, file);
  await dialog.getByRole('button', { name: 'Import 2 products' }).click();
  await expect(dialog.getByTestId('import-totals')).toHaveText('0 added · 0 updated · 2 unchanged');
});

test('a cashier is not offered the products import', async ({ page }) => {
  await signIn(page, 'cashier');
  // Waits until the products page is there; before that, the count of zero below would pass on a
  // page that has not drawn its buttons.
  await expect(page.getByRole('searchbox', { name: 'Search products' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Import' })).toHaveCount(0);
});

test('a cashier imports customers; a second import lists the matches as duplicates', async ({
  page,
}, testInfo) => {
  const tag = unique('Cust').replace(' ', '');
  const phone = uniquePhone();
  // The second customer has no phone number and is refused in the review, which leaves one to
  // import. The mark at the start must not end up in the name of the first column.
  const file = Buffer.from(
    `\uFEFFName,Phone,Email\r\nZoë ${tag},${phone},zoe.${tag.toLowerCase()}@example.com\r\nNo phone ${tag},,\r\n`,
    'utf8',
  );
  await signIn(page, 'cashier');
  await openArea(page, 'Customers');
  await expect(page.getByRole('button', { name: 'Import' })).toBeVisible();
  await snap(page, testInfo, 'import-customers-button');
  await page.getByRole('button', { name: 'Import' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import Customers' });
  await chooseFile(page, file, 'customers.csv');
  await expect(dialog.getByRole('table', { name: 'Preview' })).toContainText(`Zoë ${tag}`);
  await expect(dialog.getByRole('table', { name: 'Rows that cannot be imported' })).toContainText(
    'phone is empty',
  );
  await snap(page, testInfo, 'import-customers-review');
  await dialog.getByRole('button', { name: 'Import 1 customer' }).click();
  await expect(dialog.getByTestId('import-totals')).toHaveText('1 added · 0 updated · 0 unchanged');
  await dialog.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Import' }).click();
  await chooseFile(page, file, 'customers.csv');
  // The button still offers one customer, since the review accepts the row; the match with the
  // stored customer shows up in the totals after the import.
  await dialog.getByRole('button', { name: 'Import 1 customer' }).click();
  await expect(dialog.getByTestId('import-totals')).toHaveText(
    '0 added · 0 updated · 0 unchanged · 1 skipped as duplicates',
  );
  await expect(dialog.getByRole('table', { name: 'Rows skipped as duplicates' })).toContainText(`Zoë ${tag}`);
  await snap(page, testInfo, 'import-customers-done');
});
