// The app kept on the device by its service worker, end to end: after one signed-in visit it opens
// with the network gone, it never answers for the API, and a new build waits to be taken with
// "A new version is ready", which is not offered while the till's cart has items.
import { readdirSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { RECEIPT_PAGE_PATH } from '@tavrolin/contract/sales-history';
import { apiAs, isNarrow, openArea, signIn, snap, unique, workerActive } from './shell-helpers';
import { openTill, scan, scannableProduct } from './till-helpers';

/** Every address the origin's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

test('after one signed-in visit the app opens offline, and the API is always the network’s', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  await signIn(page, 'cashier');
  await workerActive(page);
  const kept = await cachedAddresses(page);
  expect(kept).toContain('/index.html');
  // The areas and the PDF builder are there before they are first opened.
  expect(kept.some((path) => /^\/assets\/sales-screen-.*\.js$/.test(path))).toBe(true);
  expect(kept.some((path) => /^\/assets\/pdfmake-.*\.js$/.test(path))).toBe(true);
  // The large fonts wait until a document first needs them.
  const font = `/assets/${readdirSync('client/dist/assets').find((name) => /^NotoSans-Regular-.*\.ttf$/.test(name))}`;
  expect(kept).not.toContain(font);

  // Under the worker the API's replies still come from the server.
  await page.reload();
  const products = page.waitForResponse((response) => response.url().includes('/api/product.php'));
  await openArea(page, 'Sales');
  expect((await products).fromServiceWorker()).toBe(false);
  await expect(page.getByRole('textbox', { name: 'Barcode' })).toBeVisible();
  expect(await page.evaluate(async (url) => (await fetch(url)).status, font)).toBe(200);
  const receipt = await page.goto(`${RECEIPT_PAGE_PATH}?code=none`);
  expect(receipt?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Receipt not found' })).toBeVisible();
  // Kept once the worker has written it, just after answering.
  await expect.poll(() => cachedAddresses(page)).toContain(font);
  expect((await cachedAddresses(page)).filter((path) => path.startsWith('/api/'))).toEqual([]);

  await context.setOffline(true);
  try {
    const opened = await page.goto('/home/sales');
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('textbox', { name: 'Barcode' })).toBeVisible();
    await snap(page, testInfo, 'offline-app-01-opened-offline');
    expect(await page.evaluate(async (url) => (await fetch(url)).status, font)).toBe(200);
    await openArea(page, 'Customers');
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Customers' })).toHaveClass(
      /Mui-selected/,
    );
    // A public page below /api/ is not answered with the app: without the network it does not open.
    await expect(page.goto(`${RECEIPT_PAGE_PATH}?code=none`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  } finally {
    await context.setOffline(false);
  }
});

/**
 * Serves the worker's scripts, the first time each is fetched, with one line more: the build the
 * device took. The server's own scripts are then what a new build looks like to the device (the
 * browser's own update checks are not routed).
 */
async function installOlderWorker(context: BrowserContext) {
  const served = new Set<string>();
  await context.route(/\/(sw|workbox-[0-9a-f]+)\.js$/, async (route) => {
    const url = route.request().url();
    if (served.has(url)) return route.continue();
    served.add(url);
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      status: response.status(),
      headers,
      body: `${await response.text()}\n// the build before\n`,
    });
  });
}

test('a new version waits until the till’s cart is empty, then "Reload" takes it', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const { barcode } = await scannableProduct(await apiAs(page, 'admin'), {
    name: unique('Soap'),
    unit_price: 3,
    opening_stock: 10,
  });
  await installOlderWorker(context);

  await openTill(page);
  await workerActive(page);

  // The next load runs under the worker the device took, and finds the server's newer one.
  await page.reload();
  const bar = page.getByRole('alert').filter({ hasText: 'A new version is ready' });
  await expect(bar).toBeVisible({ timeout: 30_000 });

  // Not mid-sale: a line in the cart takes the offer away until the cart is empty again.
  const search = page.getByRole('textbox', { name: 'Barcode' });
  await expect(search).toBeFocused();
  await scan(page, barcode);
  await expect(bar).toBeHidden();
  if (isNarrow(testInfo)) await page.getByRole('button', { name: /^Cart \(\$/ }).click();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await page.getByRole('button', { name: 'Remove from cart' }).click();
  await expect(bar).toBeVisible();
  await snap(page, testInfo, 'offline-app-02-new-version');

  const reloaded = page.waitForEvent('load');
  await bar.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting?.state ?? 'none',
        controlled: navigator.serviceWorker.controller !== null,
      };
    }),
  ).toEqual({ waiting: 'none', controlled: true });
  await expect(bar).toBeHidden();
});
