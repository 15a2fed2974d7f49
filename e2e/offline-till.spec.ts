// The till without a connection, against a server of the test's own that the test really stops and
// starts again, and with the browser's own offline switch: sales kept on the device, sent once each.
import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Page, request, test } from '@playwright/test';
import accounts from './accounts.json' with { type: 'json' };
import { type OwnServer, ownServer } from './own-server';
import {
  type Account,
  apiThrough,
  isNarrow,
  type Role,
  ringUp,
  snap,
  submitSignIn,
  unique,
  workerActive,
} from './shell-helpers';
import { scan, scannableProduct, shown, uniqueBarcode } from './till-helpers';

let server: OwnServer;

test.beforeAll(async () => {
  server = await ownServer();
  await server.start();
});

test.afterAll(async () => {
  await server?.stop();
});

/** The backend of our own server under a role's session, for fixtures and for reading back. */
async function apiAs(role: Role) {
  return apiThrough(await request.newContext({ baseURL: server.baseUrl }), role);
}

/** A product of its own with `stock` on hand, named to sort before the demo catalogue. */
async function stockedProduct(stock: number, unit = 'piece') {
  const admin = await apiAs('admin');
  const {
    product_id: productId,
    name,
    barcode,
  } = await scannableProduct(admin, {
    name: unique('0 Offline'),
    unit,
    unit_price: 2.5,
    opening_stock: stock,
  });
  return {
    name,
    barcode,
    productId,
    stock: async () => {
      const read = await admin.get(`product.php?barcode=${barcode}`);
      return (read.data as { closing_stock: number }).closing_stock;
    },
  };
}

async function signInAt(page: Page, account: Account) {
  await page.goto(`${server.baseUrl}/`);
  await expect(page.getByLabel('Email')).toBeVisible({ timeout: 15_000 });
  await submitSignIn(page, account);
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
}

/** Signs in and opens the till, waiting until the cashier's receipt codes are on the device. */
async function openTill(page: Page, account: Account = 'cashier') {
  await signInAt(page, account);
  const codes = page.waitForResponse('**/api/receipt_codes.php');
  await page.getByRole('navigation').getByRole('button', { name: 'Sales', exact: true }).click();
  expect((await codes).ok()).toBe(true);
  await expect(page.getByRole('textbox', { name: 'Barcode' })).toBeFocused();
}

/** Scans `times` units of the product and completes the sale; gives the e-receipt link it shows. */
async function sell(page: Page, narrow: boolean, barcode: string, times = 1): Promise<string> {
  let total = '';
  for (let i = 1; i <= times; i++) {
    await scan(page, barcode);
    // Every product of these tests costs $2.50, with no tax.
    total = `$${(2.5 * i).toFixed(2)}`;
    if (narrow) await expect(page.getByRole('button', { name: `Cart (${total})` })).toBeVisible();
    else await expect(page.getByTestId('cart-total')).toHaveText(`TOTAL${total}`);
  }
  if (narrow) await page.getByRole('button', { name: `Cart (${total})` }).click();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(page.getByRole('heading', { name: 'Sale Successful' })).toBeVisible({ timeout: 15_000 });
  const link = await page.getByTestId('receipt-qr').locator('..').getByRole('link').textContent();
  expect(link).toMatch(/\/api\/app\/receipt\.php\?code=/);
  return link ?? '';
}

async function backToTill(page: Page) {
  await page.getByRole('button', { name: 'Back to POS' }).click();
  await expect(page.getByRole('textbox', { name: 'Barcode' })).toBeVisible();
}

/**
 * A till of its own in `context` whose account sells `times` units of the product with the network
 * off, back at the till afterwards: the page, and the sale's receipt code.
 */
async function sellOffline(
  context: BrowserContext,
  narrow: boolean,
  barcode: string,
  { account = 'cashier', times = 1 }: { account?: Account; times?: number } = {},
) {
  const page = await context.newPage();
  await openTill(page, account);
  await context.setOffline(true);
  const link = await sell(page, narrow, barcode, times);
  await backToTill(page);
  return { page, code: codeOf(link) };
}

function codeOf(link: string): string {
  return new URL(link).searchParams.get('code') ?? '';
}

/** The lines the backend holds under a receipt code, each as its product and quantity. */
async function recordedLines(code: string) {
  const manager = await apiAs('manager');
  const sale = await manager.get(`sale.php?receipt_code=${code}`);
  expect(sale.success, sale.message).toBe(true);
  const { lines } = sale.data as { lines: { product_id: number; quantity: number }[] };
  return lines.map((line) => [line.product_id, line.quantity]);
}

/** The sales held for a manager's review. */
async function openReviews() {
  const manager = await apiAs('manager');
  const reviews = await manager.get('sale_review.php?status=open');
  return (
    reviews.data as {
      items: {
        kind: string;
        product_id: number | null;
        cashier_id: number;
        selling_price: number;
        listed_price: number;
      }[];
    }
  ).items;
}

const badge = (page: Page) => page.getByTestId('outbox-badge');

test('three sales made with the network off and the server stopped survive closing the till and reach the shop once each', async ({
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  const narrow = isNarrow(testInfo);
  const product = await stockedProduct(10);
  const page = await context.newPage();
  await openTill(page);
  await workerActive(page);

  // The browser's own switch first.
  await context.setOffline(true);
  const first = await sell(page, narrow, product.barcode);
  await expect(page.getByTestId('sale-not-sent')).toHaveText('Not yet sent');
  await snap(page, testInfo, 'offline-01-not-yet-sent');
  await backToTill(page);

  // Then a network that works and a server that is not there (stopped first: the network's return
  // sends the outbox at once).
  await server.stop();
  await context.setOffline(false);
  const second = await sell(page, narrow, product.barcode);
  await expect(page.getByTestId('sale-not-sent')).toBeVisible();
  await backToTill(page);
  const third = await sell(page, narrow, product.barcode, 2);
  await backToTill(page);
  await expect(badge(page)).toContainText('Offline');
  await expect(badge(page)).toContainText('3');
  await snap(page, testInfo, 'offline-02-badge');
  // The device's stock went down with each sale: 10 less 4.
  if (!narrow) await expect(page.getByText(product.name).locator('..')).toContainText('6');

  const codes = [first, second, third].map(codeOf);
  expect(new Set(codes).size).toBe(3);

  await badge(page).click();
  await expect(page.getByTestId('outbox-sale')).toHaveCount(3);
  await expect(page.getByTestId('outbox-list')).toContainText('No connection · trying again at');
  await snap(page, testInfo, 'offline-03-outbox');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save to file' }).click();
  const saved = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as {
    sales: { receipt_code: string; lines: { quantity: number }[]; cashier: Record<string, unknown> }[];
  };
  expect(saved.sales.map((sale) => sale.receipt_code)).toEqual(codes);
  expect(saved.sales.map((sale) => sale.lines.map((line) => line.quantity))).toEqual([[1], [1], [2]]);
  // The file carries no session.
  expect(saved.sales.every((sale) => !('token' in sale.cashier))).toBe(true);

  // A reload with the server still stopped opens the app from the device, the outbox as it was.
  await page.reload();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  await expect(badge(page)).toContainText('Offline');
  await expect(badge(page)).toContainText('3');

  // Before the shop has them, their e-receipts say so.
  await page.close();
  await server.start();
  const waitingReceipt = await (await request.newContext()).get(first);
  expect(waitingReceipt.status()).toBe(404);
  expect(await waitingReceipt.text()).toContain('This receipt has not reached the shop yet.');

  // Opening the app again sends them, in order, once each.
  const reopened = await context.newPage();
  await reopened.goto(`${server.baseUrl}/`);
  await expect(reopened.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  await expect(badge(reopened)).toHaveCount(0, { timeout: 30_000 });
  const quantities = [];
  for (const code of codes) quantities.push(await recordedLines(code));
  expect(quantities).toEqual([[[product.productId, 1]], [[product.productId, 1]], [[product.productId, 2]]]);
  expect(await product.stock()).toBe(6);

  // The links the receipts printed while offline open the sale now.
  await reopened.goto(third);
  await expect(reopened.getByText(product.name).first()).toBeVisible();
  await expect(reopened.getByText('$5.00').first()).toBeVisible();
});

test('a sale whose answer was lost on the way back is sent again and recorded once', async ({
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const product = await stockedProduct(5);
  const { page, code } = await sellOffline(context, narrow, product.barcode, { times: 3 });

  // The first line reaches the server, which records it; its answer never reaches the till.
  let lost = 0;
  let sent = 0;
  await page.route('**/api/sale.php', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    sent++;
    if (lost === 0) {
      lost++;
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await context.setOffline(false);
  await expect(badge(page)).toHaveCount(0, { timeout: 30_000 });
  expect(lost).toBe(1);
  expect(sent).toBeGreaterThanOrEqual(2);

  expect(await recordedLines(code)).toEqual([[product.productId, 3]]);
  expect(await product.stock()).toBe(2);
});

test("a sale whose cashier's session was ended waits for that cashier, without signing out whoever uses the till", async ({
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const product = await stockedProduct(5);
  const { page, code } = await sellOffline(context, narrow, product.barcode);

  // A new password ends every session the cashier holds, the outbox's among them.
  const admin = await apiAs('admin');
  const cashier = await apiAs('cashier');
  const users = await admin.get('user.php?page=1');
  const list =
    (users.data as { items?: Record<string, unknown>[] }).items ?? (users.data as Record<string, unknown>[]);
  const record = list.find((user) => user.user_id === cashier.user.user_id);
  expect(record).toBeDefined();
  const reset = await admin.put('user.php', {
    user_id: cashier.user.user_id,
    name: record?.name,
    email: record?.email,
    role: record?.role,
    status: 'active',
    site_id: record?.site_id ?? null,
    password: accounts.cashier.password,
  });
  expect(reset.success, reset.message).toBe(true);

  // The till's own session is refused as well: it signs out, and a manager signs in at it.
  await context.setOffline(false);
  await signInAt(page, 'manager');
  const notice = page.getByTestId('outbox-sign-in');
  await expect(notice).toHaveText(
    `1 sale is waiting to be sent. Sign in as ${cashier.user.name} to send it`,
    {
      timeout: 30_000,
    },
  );
  await snap(page, testInfo, 'offline-04-sign-in-asked');
  // The outbox's refusals leave the manager signed in.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveCount(0);

  await page.getByRole('button', { name: 'User menu' }).click();
  await page.getByRole('menuitem', { name: /Log ?out|Sign out/i }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
  await submitSignIn(page, 'cashier');
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveCount(0, { timeout: 30_000 });
  await expect(badge(page)).toHaveCount(0, { timeout: 30_000 });
  expect(await recordedLines(code)).toEqual([[product.productId, 1]]);
});

test('two tills selling the last unit offline are both recorded, the stock goes to −1 and the line is listed', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const narrow = isNarrow(testInfo);
  const product = await stockedProduct(1);
  const tills: { context: BrowserContext; page: Page }[] = [];
  for (const role of ['cashier', 'manager'] as const) {
    const context = await browser.newContext({ viewport: testInfo.project.use.viewport ?? null });
    const page = await context.newPage();
    await openTill(page, role);
    await context.setOffline(true);
    tills.push({ context, page });
  }
  // A till in contact within a minute of its sale could have sold online: its oversold line would be
  // held. These have been cut off for longer than that.
  await tills[1]?.page.waitForTimeout(61_000);
  const links = [];
  for (const { page } of tills) links.push(await sell(page, narrow, product.barcode));
  for (const { context, page } of tills) {
    await context.setOffline(false);
    await expect(badge(page)).toHaveCount(0, { timeout: 30_000 });
  }

  for (const link of links) expect(await recordedLines(codeOf(link))).toEqual([[product.productId, 1]]);
  expect(await product.stock()).toBe(-1);
  const items = await openReviews();
  expect(items.filter((item) => item.product_id === product.productId).map((item) => item.kind)).toEqual([
    'beyond_stock',
  ]);
  for (const { context } of tills) await context.close();
});

test('a sale whose cashier was deactivated is handed to the managers once someone signs in at the till', async ({
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const product = await stockedProduct(5);
  const admin = await apiAs('admin');
  const account = { email: `leaver-${uniqueBarcode()}@e2e.test`, password: 'pass-123' };
  const added = await admin.post('user.php', { name: 'Leaver Moyo', ...account, role: 'cashier' });
  expect(added.success, added.message).toBe(true);
  const { user_id: leaverId } = added.data as { user_id: number };

  const { page } = await sellOffline(context, narrow, product.barcode, { account });
  const deactivated = await admin.put('user.php', {
    user_id: leaverId,
    name: 'Leaver Moyo',
    email: account.email,
    role: 'cashier',
    status: 'inactive',
  });
  expect(deactivated.success, deactivated.message).toBe(true);

  await context.setOffline(false);
  await signInAt(page, 'manager');
  await expect(badge(page)).toHaveCount(0, { timeout: 30_000 });

  const items = await openReviews();
  expect(items.filter((item) => item.cashier_id === leaverId).map((item) => item.kind)).toEqual([
    'unsendable',
  ]);
  // Nothing reached the shop's stock on its own: the manager decides.
  expect(await product.stock()).toBe(5);
});

test('a weighed product sold offline shows the whole units left, and the till sells no more than that', async ({
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const narrow = isNarrow(testInfo);
  const rice = await stockedProduct(4, 'kg');
  const page = await context.newPage();
  await openTill(page);
  await workerActive(page);
  const barcode = page.getByRole('textbox', { name: 'Barcode' });
  const ring = async (quantity: string) => {
    await page.getByLabel('Qty').fill(quantity);
    await barcode.fill(rice.barcode);
    await barcode.press('Enter');
  };

  await context.setOffline(true);
  await ring('1.5');
  if (narrow) await page.getByRole('button', { name: 'Cart ($3.75)' }).click();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect(page.getByTestId('sale-not-sent')).toBeVisible({ timeout: 15_000 });
  await backToTill(page);
  // 2.5 kg are left: the till shows the 2 whole kilos the product list would give, not "Out".
  const stock = shown(page, narrow, rice.name).getByText(narrow ? '2' : 'Stock: 2', { exact: true });
  await expect(stock).toBeVisible();
  await snap(page, testInfo, 'offline-weighed-stock');

  await ring('3');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Insufficient stock! Available: 2, In cart: 0' }),
  ).toBeVisible();
  await ring('2');
  if (narrow) await expect(page.getByRole('button', { name: 'Cart ($5.00)' })).toBeVisible();
  else await expect(page.getByTestId('cart-total')).toHaveText('TOTAL$5.00');

  await context.setOffline(false);
  await expect(badge(page)).toHaveCount(0, { timeout: 30_000 });
  // The backend kept the 2.5 kg; its list gives whole units.
  expect(await rice.stock()).toBe(2);
});

test('a crafted offline line at an invented price is recorded but held for review', async () => {
  const product = await stockedProduct(5);
  const cashier = await apiAs('cashier');
  const feed = await cashier.get('product.php?changed_since=');
  const { cursor } = feed.data as { cursor: string };
  const line = await ringUp(cashier, product.productId, 0.01, {
    offline: true,
    sold_at: new Date().toISOString(),
    line_count: 1,
    catalogue_cursor: cursor,
    device_id: 'crafted-device-1',
  });
  expect(line.review).toBe('held_price');

  expect(
    (await openReviews())
      .filter((item) => item.product_id === product.productId)
      .map(({ kind, selling_price, listed_price }) => ({ kind, selling_price, listed_price })),
  ).toEqual([{ kind: 'held_price', selling_price: 0.01, listed_price: 2.5 }]);
});
