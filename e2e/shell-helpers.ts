// Sign-in and shell helpers shared by the home and profile end-to-end tests.
import { type APIRequestContext, expect, type Page, type TestInfo } from '@playwright/test';
import { PRINT_EVENT, PRINT_FRAME_ID } from '../client/src/platform/print-service';
import accounts from './accounts.json' with { type: 'json' };

export type Role = keyof typeof accounts;
export const roles: readonly Role[] = ['admin', 'manager', 'cashier'];

/** Signs in through the login page and waits for the shell's bottom navigation. */
export async function signIn(page: Page, role: Role): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, role);
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
}

/** A role's demo account, or the credentials of one a test made. */
export type Account = Role | { email: string; password: string };

/** Fills the login page the browser shows with an account and sends it. */
export async function submitSignIn(page: Page, signingIn: Account): Promise<void> {
  const account = typeof signingIn === 'string' ? accounts[signingIn] : signingIn;
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export async function openUserMenu(page: Page) {
  await page.getByRole('button', { name: 'User menu' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

export function isNarrow(testInfo: TestInfo): boolean {
  return (testInfo.project.use.viewport?.width ?? 1280) < 600;
}

/** Keeps a screenshot per project under e2e/screenshots, with menus and fades run to their end. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({
    path: `e2e/screenshots/${name}-${testInfo.project.name}.png`,
    animations: 'disabled',
  });
}

/** Waits until the service worker has kept the app's files and serves this origin. */
export async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 30_000 },
    )
    .toBe('activated');
}

/** Opens one of the shell's areas through the bottom navigation ("Products", "Sales", ...). */
export async function openArea(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
}

/** Opens the settings page through the user menu (roles with the settings entry only). */
export async function openSettings(page: Page): Promise<void> {
  const menu = await openUserMenu(page);
  await menu.getByRole('menuitem', { name: 'Settings' }).click();
}

export type ApiEnvelope = { success: boolean; message?: string; data?: unknown };

/**
 * Calls the backend directly with a role's session, for setting up fixtures (a sale, a customer) and
 * reading back what a screen should show. Every test shares one database: use unique names.
 */
export function apiAs(page: Page, account: Account) {
  return apiThrough(page.request, account);
}

/** The same through a request context of the test's own, such as one on a server of its own. */
export async function apiThrough(context: APIRequestContext, account: Account) {
  const credentials = typeof account === 'string' ? accounts[account] : account;
  const login = await context.post('/api/auth_login.php', { data: credentials });
  const { data } = (await login.json()) as {
    data: { token: string; user: { user_id: number; name: string } };
  };
  const headers = { Authorization: `Bearer ${data.token}` };
  const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) => {
    const reply = await context.fetch(`/api/${path}`, { method, headers, data: body });
    return (await reply.json()) as ApiEnvelope;
  };
  return {
    user: data.user,
    get: (path: string) => send('GET', path),
    post: (path: string, body: unknown) => send('POST', path, body),
    put: (path: string, body: unknown) => send('PUT', path, body),
    delete: (path: string) => send('DELETE', path),
  };
}

export type Api = Awaited<ReturnType<typeof apiAs>>;

/** The first of the company's categories, for a product that only needs to belong to one. */
export async function firstCategoryId(api: Api): Promise<number | null> {
  const listed = await api.get('category.php?page=1');
  return (listed.data as { items: { category_id: number }[] }).items[0]?.category_id ?? null;
}

/**
 * A product of the test's own, with plain figures that `fields` override: its id and name, and the
 * record it was made with, for editing it elsewhere than on the screen under test (`editProduct`).
 */
export async function createProduct(
  api: Api,
  categoryId: number | null,
  fields: Record<string, unknown> = {},
) {
  const { opening_stock: openingStock, ...record } = {
    category_id: categoryId,
    name: unique('Product'),
    unit: 'piece',
    unit_price: 4.5,
    cost_price: 3,
    barcode: null,
    reorder_level: 2,
    tax_rate: 15,
    discount_percent: 0,
    opening_stock: 6,
    ...fields,
  };
  const reply = await api.post('product.php', { ...record, opening_stock: openingStock });
  expect(reply.success, reply.message).toBe(true);
  return { ...(reply.data as { product_id: number; name: string }), record };
}

/** Saves a product `createProduct` made again, with `changes` over the record it was made with. */
export function editProduct(
  api: Api,
  product: { product_id: number; record: Record<string, unknown> },
  changes: Record<string, unknown>,
) {
  return api.put('product.php', { ...product.record, ...changes, product_id: product.product_id });
}

/** What the backend answers a line rung up through the API with, as far as the tests read it. */
export interface RungUpLine {
  receipt_url: string;
  transaction_group: string;
  total_amount: number;
  created_at: string;
  /** Why the line waits for a manager; null for one that counts. */
  review: string | null;
}

/**
 * One line of a sale rung up through the API as a till sends it: one unit paid in cash, no customer,
 * no discount and a group of its own, unless `fields` say otherwise. Refused, the test fails here.
 */
export async function ringUp(
  api: Api,
  productId: number,
  price: number,
  fields: Record<string, unknown> = {},
) {
  const reply = await api.post('sale.php', {
    product_id: productId,
    quantity: 1,
    customer_id: null,
    payment_method: 'cash',
    discount_amount: 0,
    selling_price: price,
    transaction_group: unique('sale').replace(' ', '-'),
    ...fields,
  });
  expect(reply.success, reply.message).toBe(true);
  return reply.data as RungUpLine;
}

/** A name no other test run in the shared database has used, e.g. `unique('Customer')`. */
export function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/**
 * A phone number no other customer in the shared database has, since a second customer on a number
 * in use is first asked about.
 */
export function uniquePhone(): string {
  const digits =
    `${Date.now() % 1e7}`.padStart(7, '0') + `${Math.floor(Math.random() * 1e3)}`.padStart(3, '0');
  return `07${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`;
}

/**
 * Holds back every request that `url` matches, unanswered, until `release` is called: a state that
 * shows only while a reply is awaited can be looked at for as long as the test needs, however slow the
 * machine. Requests made after the release pass straight through.
 */
export async function holdRequests(page: Page, url: Parameters<Page['route']>[0]) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

type PrintCapture = { __printed: number[][] };

/**
 * Keeps every PDF the app hands to its print frame (the system print dialog cannot run here). Call
 * before the page loads; `next()` waits for the next document printed and gives its bytes.
 */
export async function capturePrints(page: Page) {
  await page.addInitScript(
    ({ eventName, frameId }) => {
      // The frame's print() would open the system dialog: the print frame gets a window whose print
      // does nothing, every other frame its own.
      const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        get(this: HTMLIFrameElement) {
          const view = contentWindow?.get?.call(this) ?? null;
          return view !== null && this.id === frameId ? { focus() {}, print() {} } : view;
        },
      });
      const printed: number[][] = [];
      (window as unknown as PrintCapture).__printed = printed;
      window.addEventListener(eventName, (event) => {
        printed.push(Array.from((event as CustomEvent<{ bytes: Uint8Array }>).detail.bytes));
      });
    },
    { eventName: PRINT_EVENT, frameId: PRINT_FRAME_ID },
  );
  let taken = 0;
  return {
    async next(): Promise<Uint8Array> {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as PrintCapture).__printed.length), {
          timeout: 20_000,
        })
        .toBeGreaterThan(taken);
      const bytes = await page.evaluate(
        (at) => (window as unknown as PrintCapture).__printed[at] ?? [],
        taken,
      );
      taken += 1;
      return Uint8Array.from(bytes);
    },
  };
}
