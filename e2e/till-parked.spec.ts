// Parking at the till end to end: a cart put aside with a name empties the till, and resumed later
// it comes back at today's price, cut to the stock left; the same list deletes one after asking.
import { expect, test } from '@playwright/test';
import { apiAs, editProduct, isNarrow, ringUp, snap, unique } from './shell-helpers';
import { openTill, scan, scannableProduct } from './till-helpers';

test('a parked sale comes back on resume at the new price and cut to the stock left', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const narrow = isNarrow(testInfo);
  const admin = await apiAs(page, 'admin');
  // Two soaps and three teas come to 2 × 10 + 3 × 2 = 26.00; the three teas are the whole stock,
  // so a later sale of tea must cut the parked line.
  const soap = await scannableProduct(admin, { name: unique('Soap'), unit_price: 10, opening_stock: 5 });
  const tea = await scannableProduct(admin, { name: unique('Tea'), unit_price: 2, opening_stock: 3 });
  const customer = unique('Lady in red coat');

  const search = await openTill(page);
  const quantity = page.getByRole('textbox', { name: 'Qty' });
  for (const [item, amount] of [
    [soap, '2'],
    [tea, '3'],
  ] as const) {
    // The quantity is set before the scan that uses it.
    await quantity.fill(amount);
    // Filling the quantity moved the focus there, and scan types into whatever has the focus;
    // without this the barcode would land in the quantity field.
    await search.focus();
    await scan(page, item.barcode);
    // The quantity falls back to 1 once the scan is taken. Waiting for that keeps the reset from
    // overwriting the amount filled in for the next item.
    await expect(quantity).toHaveValue('1');
  }
  if (narrow) await page.getByRole('button', { name: /Cart \(\$26\.00\)/ }).click();
  await page.getByRole('button', { name: 'Park Sale' }).click();
  const dialog = page.getByRole('dialog', { name: 'Park Sale' });
  await dialog.getByRole('textbox', { name: 'Name (optional)' }).fill(customer);
  await snap(page, testInfo, 'till-parked-01-name');
  await dialog.getByRole('button', { name: 'Park Sale' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Sale parked' })).toBeVisible();
  await expect(page.getByTestId('cart-line')).toHaveCount(0);

  // Meanwhile soap goes up and two of the three teas are sold at another till.
  expect((await editProduct(admin, soap, { unit_price: 12 })).success).toBe(true);
  // Leaves 3 − 2 = 1 tea against the three in the parked cart.
  await ringUp(admin, tea.product_id, 2, { quantity: 2, payment_method: 'card' });

  // The pattern accepts any number of parked sales; the right one is picked below by its unique
  // customer name.
  await page.getByRole('button', { name: /^Parked \(\d+\)$/ }).click();
  const list = page.getByRole('dialog', { name: 'Parked Sales' });
  const row = list.getByTestId('parked-sale').filter({ hasText: customer });
  // The list still shows the total as it was parked, not at the new soap price, and counts the two
  // lines rather than the five pieces.
  await expect(row).toContainText('$26.00 · 2 items');
  await snap(page, testInfo, 'till-parked-02-list');
  await row.getByRole('button', { name: 'Resume' }).click();

  // Both notices are looked for through the same locator, which must match a single alert, so one
  // message has to carry the price change and the cut together.
  await expect(page.getByRole('alert')).toContainText(`The price of ${soap.name} has changed to $12.00.`);
  await expect(page.getByRole('alert')).toContainText(
    `Only 1 of ${tea.name} left: the line was cut to that.`,
  );
  // The total is 26.00 again, but made up differently: 2 × 12 + 1 × 2 instead of 2 × 10 + 3 × 2.
  // It cannot show by itself that anything changed, which is why the soap amount and the tea
  // quantity are checked line by line.
  if (narrow) await page.getByRole('button', { name: /Cart \(\$26\.00\)/ }).click();
  await expect(page.getByTestId('cart-line').filter({ hasText: soap.name })).toContainText('$24.00');
  await expect(
    page.getByTestId('cart-line').filter({ hasText: tea.name }).getByTestId('line-quantity'),
  ).toHaveText('1');
  await expect(page.getByTestId('cart-total')).toHaveText('TOTAL$26.00');
  await snap(page, testInfo, 'till-parked-03-resumed');

  // Parked again and then thrown away: the list asks first.
  await page.getByRole('button', { name: 'Park Sale' }).click();
  await page.getByRole('dialog', { name: 'Park Sale' }).getByRole('textbox').fill(customer);
  await page.getByRole('dialog', { name: 'Park Sale' }).getByRole('button', { name: 'Park Sale' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Sale parked' })).toBeVisible();
  await page.getByRole('button', { name: /^Parked \(\d+\)$/ }).click();
  // The locator from the first visit is used again: it is looked up afresh on each use and so
  // finds the reopened list.
  await list
    .getByTestId('parked-sale')
    .filter({ hasText: customer })
    .getByRole('button', { name: 'Delete parked sale' })
    .click();
  // The deletion happens only from this second dialog; the row must then be gone from the list
  // behind it.
  await page
    .getByRole('dialog', { name: 'Delete Parked Sale' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(list.getByTestId('parked-sale').filter({ hasText: customer })).toHaveCount(0);
});
