/*
 * Drives the product dialog in a browser to check how stock is corrected by hand and which role
 * may do it. The tests create their product through an API client first, then sign in and reach
 * its dialog through openDetails. The first test carries one quantity through a sale, a refused
 * change, an accepted change and a count (6, 5, 3, 7), so its steps depend on their order. The
 * second opens the same dialog as a cashier and expects it without the stock buttons.
 */
import { expect, type Page, test } from '@playwright/test';
import { apiAs, createProduct, openArea, ringUp, signIn, snap, unique } from './shell-helpers';

/**
 * The page must already show the product search. Playwright refuses a click that matches two
 * cards, so the name has to be unique. The returned locator is lazy: nothing here waits for the
 * dialog, the caller's first action or expectation on it does.
 */
async function openDetails(page: Page, name: string) {
  await page.getByRole('searchbox', { name: 'Search products' }).fill(name);
  await page.getByTestId('product-card').filter({ hasText: name }).click();
  return page.getByRole('dialog', { name });
}

test('a manager writes off damaged stock and reads it back in the stock history', async ({
  page,
}, testInfo) => {
  const manager = await apiAs(page, 'manager');
  const product = await createProduct(manager, null, { name: unique('Tinned Beans'), opening_stock: 6 });
  const cashier = await apiAs(page, 'cashier');
  // Takes one piece from the opening 6, so the adjustment dialog must start at 5, and gives the
  // history its middle line.
  await ringUp(cashier, product.product_id, 4.5);

  await signIn(page, 'manager');
  await openArea(page, 'Products');
  const details = await openDetails(page, product.name);
  await details.getByRole('button', { name: 'Adjust Stock' }).click();
  const adjust = page.getByRole('dialog', { name: 'Adjust Stock' });
  await expect(adjust.getByTestId('adjust-current-stock')).toHaveText('Current Stock: 5 piece');
  await adjust.getByRole('button', { name: 'Change (+/−)' }).click();
  // 5 − 9 would leave −4, which the save has to refuse.
  await adjust.getByLabel('Change').fill('-9');
  await adjust.getByLabel('Reason').click();
  await page.getByRole('option', { name: 'Damaged' }).click();
  await adjust.getByLabel('Note').fill('Dented in the storeroom');
  await snap(page, testInfo, 'stock-adjust');
  await adjust.getByRole('button', { name: 'Save' }).click();
  // More than there is: refused under the field, and nothing changes.
  await expect(
    adjust.getByText('Stock cannot go below 0 by an adjustment: count it instead').first(),
  ).toBeVisible();
  // The dialog stayed open after the refusal and kept its reason and note, so only the change is
  // filled again; the history line below still expects both.
  await adjust.getByLabel('Change').fill('-2');
  await adjust.getByRole('button', { name: 'Save' }).click();
  await expect(adjust).toHaveCount(0);
  await expect(page.getByText('Stock adjusted')).toBeVisible();
  // The row filter matches any row containing "Stock", hence first(); 5 − 2 leaves 3.
  await expect(details.getByTestId('detail-row').filter({ hasText: 'Stock' }).first()).toContainText('3');

  await details.getByRole('button', { name: 'Stock History' }).click();
  const history = page.getByRole('dialog', { name: /Stock History/ });
  const lines = history.getByTestId('stock-movement');
  // Newest first: adjustment, sale, opening stock. Exactly three also proves that the refused −9
  // left no movement behind.
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(0)).toContainText('Adjustment');
  await expect(lines.nth(0)).toContainText('Damaged · Dented in the storeroom');
  await expect(lines.nth(0)).toContainText('-2');
  await expect(lines.nth(0)).toContainText('Stock 3');
  await expect(lines.nth(1)).toContainText('Sale');
  await expect(lines.nth(1)).toContainText('Receipt ');
  await expect(lines.nth(1)).toContainText('Stock 5');
  await expect(lines.nth(2)).toContainText('Opening stock');
  await expect(lines.nth(2)).toContainText('+6');
  await snap(page, testInfo, 'stock-history');
  await history.getByRole('button', { name: 'Close' }).click();

  // The edit form offers the same adjustment beside the restock.
  await details.getByRole('button', { name: 'Edit' }).click();
  const form = page.getByRole('dialog', { name: 'Edit Product' });
  await form.getByRole('button', { name: 'Adjust Stock' }).click();
  const count = page.getByRole('dialog', { name: 'Adjust Stock' });
  // No mode button is pressed this time, so the dialog opens on counting: 7 replaces the 3 in
  // stock, where a change of 7 would have given 10.
  await count.getByLabel('Counted Quantity').fill('7');
  await count.getByRole('button', { name: 'Save' }).click();
  await expect(count).toHaveCount(0);
  await expect(form.getByTestId('current-stock')).toHaveText('Current Stock: 7 units');
});

test('a cashier is offered neither the adjustment nor the history', async ({ page }) => {
  const manager = await apiAs(page, 'manager');
  const product = await createProduct(manager, null, { name: unique('Matches') });
  await signIn(page, 'cashier');
  const details = await openDetails(page, product.name);
  // Waits for the dialog to be drawn first. The two counts of 0 below would otherwise pass at once
  // on a dialog that has not appeared yet.
  await expect(details.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(details.getByRole('button', { name: 'Adjust Stock' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Stock History' })).toHaveCount(0);
});
