// The managers' review list against the real server: a till's offline line at a price the product
// never held waits out of the figures until a manager accepts it; a line sold beyond stock is listed.
import { expect, test } from '@playwright/test';
import {
  type Api,
  apiAs,
  createProduct,
  firstCategoryId,
  openArea,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/** A line as a till's outbox sends it, made a minute ago under the catalogue cursor it held. */
async function sendOffline(api: Api, productId: number, price: number, cursor: string, deviceId: string) {
  return ringUp(api, productId, price, {
    offline: true,
    sold_at: new Date(Date.now() - 1000).toISOString(),
    line_count: 1,
    catalogue_cursor: cursor,
    device_id: deviceId,
  });
}

test('a manager accepts an offline line held for its price, with a reason', async ({ page }, testInfo) => {
  const manager = await apiAs(page, 'manager');
  const cashier = await apiAs(page, 'cashier');
  const category = await firstCategoryId(manager);
  const kettle = await createProduct(manager, category, {
    name: unique('Kettle'),
    unit_price: 30,
    tax_rate: 0,
  });
  const last = await createProduct(manager, category, {
    name: unique('Lantern'),
    unit_price: 8,
    tax_rate: 0,
    opening_stock: 0,
  });
  const feed = await cashier.get('product.php?changed_since=start');
  const cursor = (feed.data as { cursor: string }).cursor;
  // Two tills, each out of contact until it sends: a till's own earlier contact would hold the line.
  const till = () => `e2e-${Math.random().toString(36).slice(2, 12)}`;
  const heldKettle = await sendOffline(cashier, kettle.product_id, 3, cursor, till());
  expect(heldKettle.review).toBe('held_price');
  expect((await sendOffline(cashier, last.product_id, 8, cursor, till())).review).toBe(null);

  await signIn(page, 'manager');
  await openArea(page, 'Sales');
  await page.getByRole('button', { name: 'Sales history' }).click();
  await expect(page.getByTestId('sale-row').first()).toBeVisible({ timeout: 15_000 });
  await snap(page, testInfo, 'sale-review-entry');
  // The sale holds nothing but the held line: the history still shows what was sold, and for how much.
  const code = new URL(heldKettle.receipt_url).searchParams.get('code') as string;
  const search = page.getByRole('textbox', { name: 'Search sales' });
  await search.fill(code.slice(-6));
  const row = page.getByTestId('sale-row').filter({ hasText: code.slice(-6) });
  await expect(row).toContainText('$3.00');
  await expect(row).toContainText('Awaiting review');
  await snap(page, testInfo, 'sale-review-held-row');
  await row.click();
  await expect(page.getByTestId('sale-page')).toContainText(kettle.name);
  await expect(page.getByTestId('sale-summary')).toContainText('Items1');
  await expect(page.getByTestId('sale-summary')).toContainText('Total$3.00');
  await snap(page, testInfo, 'sale-review-held-sale');
  await page.goBack();
  await search.fill('');
  await page.getByRole('button', { name: 'Offline sales review' }).click();
  await expect(page).toHaveURL(/\/sale-review$/);
  const held = page.getByTestId('review-card').filter({ hasText: kettle.name });
  await expect(held).toContainText('Price not on record');
  await expect(held).toContainText(`1 piece of ${kettle.name} at $3.00`);
  await expect(held).toContainText("Today's price is $30.00");
  const beyond = page.getByTestId('review-card').filter({ hasText: last.name });
  await expect(beyond).toContainText('Sold beyond stock');
  await expect(beyond).toContainText('-1 in stock');
  await snap(page, testInfo, 'sale-review-open');

  await held.getByRole('button', { name: 'Accept' }).click();
  const dialog = page.getByRole('dialog', { name: 'Accept' });
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expect(dialog).toContainText('Enter the reason for the decision');
  await dialog.getByLabel('Reason').fill('Agreed a discount with a regular');
  await expect(dialog).not.toContainText('Enter the reason for the decision');
  await snap(page, testInfo, 'sale-review-accept');
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Accepted', { exact: true })).toBeVisible();
  await expect(page.getByTestId('review-card').filter({ hasText: kettle.name })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Reviewed' }).click();
  const decided = page.getByTestId('review-card').filter({ hasText: kettle.name });
  await expect(decided).toContainText(/Accepted by .+: Agreed a discount with a regular/);
  await snap(page, testInfo, 'sale-review-reviewed');
});
