// Scanning with the camera in real Chromium, whose desktop build has no BarcodeDetector: the
// WebAssembly reader reads Chromium's fake camera, fed a video of a code generated for the test.
// Each test launches its own browser, since the camera's video is chosen when the browser starts.
import { chromium, expect, type Page, type TestInfo, test } from '@playwright/test';
import { codeVideo, uniqueEan13 } from './camera-video';
import {
  type Api,
  apiAs,
  createProduct,
  firstCategoryId,
  isNarrow,
  openArea,
  ringUp,
  signIn,
  snap,
  unique,
} from './shell-helpers';
import { openTill } from './till-helpers';

interface CameraBrowser {
  /** The .y4m the fake camera plays. */
  video: string;
  /** Whether the site may use the camera without asking; otherwise the browser refuses it. */
  granted?: boolean;
  /** Where the app is opened: the test server's address, or another name for it. */
  origin: string | undefined;
}

/** Runs `use` on a page of a browser whose camera shows `video`, at the project's size. */
async function withCamera(testInfo: TestInfo, camera: CameraBrowser, use: (page: Page) => Promise<void>) {
  const { launchOptions, viewport, hasTouch } = testInfo.project.use;
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera.video}`,
      // Another name for the test server: an origin that is not secure, as a shop's own network is.
      `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: camera.origin,
      viewport,
      hasTouch,
      permissions: camera.granted === false ? [] : ['camera'],
    });
    await use(await context.newPage());
  } finally {
    await browser.close();
  }
}

const INSECURE_HOST = 'till.shop.test';

/** One line of one unit, rung up through the API as the till would; its receipt's link. */
async function sell(api: Api, product: { product_id: number }, price: number): Promise<string> {
  return (await ringUp(api, product.product_id, price)).receipt_url;
}

const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan with camera' });
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Scan with camera' });

test('a product scanned with the camera is added at the till once while it stays in view', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const manager = await apiAs(page, 'manager');
  const barcode = uniqueEan13();
  const product = await createProduct(manager, await firstCategoryId(manager), {
    name: unique('Green tea'),
    barcode,
    unit_price: 4.5,
  });
  const video = await codeVideo({ bcid: 'ean13', text: barcode });

  await withCamera(testInfo, { video, origin: baseURL }, async (till) => {
    const origin = new URL(baseURL ?? '').origin;
    const elsewhere: string[] = [];
    const wasm: { type: string | undefined; encoding: string | undefined }[] = [];
    till.on('request', (request) => {
      if (!request.url().startsWith(origin)) elsewhere.push(request.url());
    });
    till.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('.wasm')) return;
      const headers = response.headers();
      wasm.push({ type: headers['content-type'], encoding: headers['content-encoding'] });
    });

    const search = await openTill(till);
    // The reader is fetched only once the camera opens.
    expect(wasm).toEqual([]);
    await scanButton(till).click();
    const sheet = sheetOf(till);
    await expect(sheet.getByRole('status')).toHaveText(`Read ${barcode}`, { timeout: 30_000 });
    await snap(till, testInfo, 'camera-till-read');
    // Still in view well past the pause after each sighting: no second read.
    await till.waitForTimeout(2_500);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    await expect(search).toBeFocused();

    if (isNarrow(testInfo)) await till.getByRole('button', { name: /Cart \(\$/ }).click();
    const line = till.getByTestId('cart-line').filter({ hasText: product.name });
    await expect(line.getByTestId('line-quantity')).toHaveText('1');
    await snap(till, testInfo, 'camera-till-added');

    expect(wasm).toEqual([{ type: 'application/wasm', encoding: 'br' }]);
    expect(elsewhere).toEqual([]);
  });
});

test("a receipt's QR code read in the sales history search opens that sale", async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const manager = await apiAs(page, 'manager');
  const product = await createProduct(manager, await firstCategoryId(manager), { name: unique('Teapot') });
  const receiptLink = await sell(manager, product, 4.5);
  const code = new URL(receiptLink).searchParams.get('code') ?? '';
  const video = await codeVideo({ bcid: 'qrcode', text: receiptLink });

  await withCamera(testInfo, { video, origin: baseURL }, async (history) => {
    await signIn(history, 'manager');
    await openArea(history, 'Sales');
    await history.getByRole('button', { name: 'Sales history' }).click();
    await expect(history).toHaveURL(/\/sales-history$/);
    await scanButton(history).click();
    await expect(history).toHaveURL(new RegExp(`/sales-history/${code}$`), { timeout: 30_000 });
    await expect(history.getByText(product.name)).toBeVisible();
    await expect(sheetOf(history)).toBeHidden();
  });
});

test("a code read into the product form's barcode field fills it and closes the camera", async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const sku = `SKU-${Date.now().toString(36).toUpperCase()}`;
  const video = await codeVideo({ bcid: 'code128', text: sku });

  await withCamera(testInfo, { video, origin: baseURL }, async (products) => {
    await signIn(products, 'manager');
    await openArea(products, 'Products');
    await products.getByRole('button', { name: 'Add Product' }).click();
    const form = products.getByRole('dialog', { name: 'Add New Product' });
    await form.getByRole('button', { name: 'Scan with camera' }).click();
    await expect(sheetOf(products)).toBeVisible();
    await snap(products, testInfo, 'camera-product-form');
    await expect(form.getByLabel('Barcode')).toHaveValue(sku, { timeout: 30_000 });
    await expect(sheetOf(products)).toBeHidden();
    await snap(products, testInfo, 'camera-product-form-filled');
  });
});

test('the camera says why it cannot scan: access refused, or a connection that is not secure', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const video = await codeVideo({ bcid: 'code128', text: 'NOT-SCANNED' });
  const port = new URL(baseURL ?? '').port;

  for (const [camera, message, retry] of [
    [{ video, origin: baseURL, granted: false }, 'Camera access is blocked for this site', true],
    [
      { video, origin: `http://${INSECURE_HOST}:${port}` },
      'The camera works only over a secure connection',
      false,
    ],
  ] as const) {
    await withCamera(testInfo, camera, async (till) => {
      await openTill(till);
      await scanButton(till).click();
      const alert = sheetOf(till).getByRole('alert');
      await expect(alert).toContainText(message, { timeout: 15_000 });
      await expect(alert.getByRole('button', { name: 'Try again' })).toHaveCount(retry ? 1 : 0);
      await snap(till, testInfo, `camera-refused-${retry ? 'access' : 'insecure'}`);
    });
  }

  // A browser without a camera offers none.
  await openTill(page);
  await expect(page.getByRole('button', { name: 'Search', exact: true }).first()).toBeVisible();
  await expect(scanButton(page)).toHaveCount(0);
});
