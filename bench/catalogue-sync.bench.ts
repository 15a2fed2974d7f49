// The till opened again at 50,000 products, in Chromium against a real server process on SQLite: the
// bytes on the wire (as Chromium's network layer counts them, headers included) for the first
// opening, which reads the whole catalogue into the device's copy, and for the next ones, which draw
// that copy and ask the change feed what changed: once with nothing changed, once after a price edit.
import type { CDPSession, Page } from '@playwright/test';
import { addNameHelper, runBrowserBench, signIn } from './browser-bench';
import { type BenchCatalogue, fillCatalogue } from './catalogue-fixture';
import { buildClient } from './client-bundle';

const PRODUCTS = 50_000;
const SECOND_OPENING_BAR_BYTES = 50 * 1024;

interface Transfer {
  all: number;
  api: number;
  requests: string[];
}

/** Counts what the page receives from here on, until `take` is called. */
async function countBytes(cdp: CDPSession): Promise<{ take: () => Transfer }> {
  const urls = new Map<string, string>();
  const transfer: Transfer = { all: 0, api: 0, requests: [] };
  const onResponse = ({ requestId, response }: { requestId: string; response: { url: string } }) =>
    urls.set(requestId, response.url);
  const onFinished = ({ requestId, encodedDataLength }: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(requestId) ?? '';
    transfer.all += encodedDataLength;
    if (new URL(url, 'http://page').pathname.startsWith('/api/')) {
      transfer.api += encodedDataLength;
      transfer.requests.push(`${new URL(url).pathname}${new URL(url).search} ${encodedDataLength} B`);
    }
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  return {
    take: () => {
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.loadingFinished', onFinished);
      return transfer;
    },
  };
}

/** Waits until the till shows the catalogue and the change feed has answered. */
async function tillUpToDate(page: Page, opened: Promise<unknown>): Promise<void> {
  await opened;
  await page
    .getByTestId('sales-screen')
    .locator('.MuiCardActionArea-root')
    .first()
    .waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
}

const feedAnswer = (page: Page) =>
  page.waitForResponse((response) => response.url().includes('/api/product.php?changed_since='), {
    timeout: 120_000,
  });

function report(label: string, transfer: Transfer): void {
  console.log(
    `  ${label.padEnd(44)} ${(transfer.all / 1024).toFixed(1).padStart(8)} KB on the wire, API ${(transfer.api / 1024).toFixed(1)} KB`,
  );
  for (const request of transfer.requests) console.log(`      ${request}`);
}

buildClient();
await runBrowserBench<BenchCatalogue>(
  'catalogue-sync',
  (databaseUrl, jwtSecret) => fillCatalogue(databaseUrl, jwtSecret, PRODUCTS),
  async ({ browser, base, fixture }) => {
    console.log(`${PRODUCTS} products, Chromium ${browser.version()}, desktop 1280`);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await addNameHelper(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');

    await signIn(page, base, fixture);
    await page.getByRole('navigation').waitFor({ timeout: 30_000 });
    const first = await countBytes(cdp);
    const firstFeed = feedAnswer(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Sales', exact: true }).click();
    await tillUpToDate(page, firstFeed);
    // The copy is written to IndexedDB behind the screen: let it finish before the next opening.
    await page.waitForTimeout(3_000);
    report('first opening (full read)', first.take());

    const again = await countBytes(cdp);
    const secondFeed = feedAnswer(page);
    await page.reload();
    await tillUpToDate(page, secondFeed);
    const unchanged = again.take();
    report('second opening, nothing changed', unchanged);

    const edit = await fetch(`${base}/api/product.php?barcode=6000000000007`, {
      headers: { authorization: `Bearer ${fixture.token}` },
    });
    const { data: product } = (await edit.json()) as { data: Record<string, unknown> };
    const saved = await fetch(`${base}/api/product.php`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${fixture.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        product_id: product.product_id,
        category_id: product.category_id,
        name: product.name,
        unit: product.unit,
        unit_price: 99.99,
        cost_price: product.cost_price,
        barcode: product.barcode,
        reorder_level: product.reorder_level,
        tax_rate: product.tax_rate,
        discount_percent: product.discount_percent,
      }),
    });
    if (!saved.ok) throw new Error(`The price edit failed: ${saved.status}`);
    const afterEdit = await countBytes(cdp);
    const thirdFeed = feedAnswer(page);
    await page.reload();
    await tillUpToDate(page, thirdFeed);
    report('next opening, one price edited', afterEdit.take());

    await context.close();
    const met = unchanged.all < SECOND_OPENING_BAR_BYTES;
    console.log(
      `  bar: second opening, nothing changed < ${SECOND_OPENING_BAR_BYTES / 1024} KB on the wire -> ${met ? 'met' : 'NOT met'} (${(unchanged.all / 1024).toFixed(1)} KB)`,
    );
    if (!met) process.exitCode = 1;
  },
);
