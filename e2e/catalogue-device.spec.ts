// The catalogue kept on the device: the till draws it from IndexedDB on the next opening, without
// the whole list again, and picks up a change made elsewhere when it opens and when it gets the focus.
import { expect, test } from '@playwright/test';
import {
  apiAs,
  createProduct,
  editProduct,
  firstCategoryId,
  holdRequests,
  isNarrow,
  snap,
  unique,
} from './shell-helpers';
import { heldProductNames, openTill, shown } from './till-helpers';

test('the till opens from the device copy and picks up edits made elsewhere', async ({ page }, testInfo) => {
  const narrow = isNarrow(testInfo);
  const admin = await apiAs(page, 'admin');
  // A name that sorts before the demo catalogue's, so that the till shows it without scrolling.
  const name = unique('0 Feed');
  const product = await createProduct(admin, await firstCategoryId(admin), { name });
  const edit = (changes: Record<string, unknown>) => editProduct(admin, product, changes);

  await openTill(page);
  await expect(shown(page, narrow, name)).toContainText('$4.50');
  await expect.poll(() => heldProductNames(page)).toContain(name);

  // Opened again with the feed held back: what the till draws can only be the device's copy.
  const fullReads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/product.php' && url.searchParams.get('page') === '1') fullReads.push(url.href);
  });
  const feed = await holdRequests(page, '**/api/product.php?changed_since=*');
  await page.reload();
  await expect(shown(page, narrow, name)).toContainText('$4.50');
  const renamed = `${name} Large`;
  expect((await edit({ name: renamed, unit_price: 5.25 })).success).toBe(true);
  feed.release();
  await expect(shown(page, narrow, renamed)).toContainText('$5.25');
  expect(fullReads).toEqual([]);

  // Changed again while the till is open: it catches up when the window gets the focus back.
  expect((await edit({ name: renamed, unit_price: 6.75 })).success).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(shown(page, narrow, renamed)).toContainText('$6.75');
  expect(fullReads).toEqual([]);
  await expect.poll(() => heldProductNames(page)).toContain(renamed);
  await snap(page, testInfo, 'catalogue-device-till');
});

test('a till opened without the server draws the device copy and says nothing of it', async ({
  page,
}, testInfo) => {
  const narrow = isNarrow(testInfo);
  const admin = await apiAs(page, 'admin');
  const name = unique('0 Feed');
  await createProduct(admin, await firstCategoryId(admin), {
    name,
    unit_price: 3.2,
    cost_price: 2,
    reorder_level: 1,
    tax_rate: 0,
    opening_stock: 4,
  });
  await openTill(page);
  await expect(shown(page, narrow, name)).toContainText('$3.20');
  await expect.poll(() => heldProductNames(page)).toContain(name);

  await page.route('**/api/product.php?*', (route) => route.abort('connectionrefused'));
  const feedFails = () =>
    page.waitForEvent('requestfailed', (request) => request.url().includes('changed_since='));
  const opening = feedFails();
  await page.reload();
  await opening;
  await expect(shown(page, narrow, name)).toContainText('$3.20');
  const onFocus = feedFails();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await onFocus;
  // Nothing marks the moment a notice would have been raised: give it well over the time it takes.
  await page.waitForTimeout(1_500);
  // Counted once, not waited on: a notice goes by itself after a few seconds.
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
  await snap(page, testInfo, 'catalogue-device-offline');
});
