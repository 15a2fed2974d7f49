// The till with 50,000 products, in Chromium against a real server process on SQLite: the time from
// the product.php reply's last byte to the first painted product, and per keystroke in the search
// field the work from the key going down to the frame after it. Beside them, in the same page,
// JSON.parse of the same reply body, and the same keystrokes typed into the sign-in page's e-mail
// field, the least a keystroke into a field of ours costs. The catalogue reply is served by the browser's network layer
// from a body of the server's shape, so the figures are the screen's alone. At the phone and the
// desktop width, then with the CPU slowed four times, roughly a mid-range phone.
import type { Page } from '@playwright/test';
import { fillBenchCompany } from './bench-company';
import { addNameHelper, parseInPage, runBrowserBench, signIn, typeAndDelete } from './browser-bench';
import { buildClient } from './client-bundle';
import { median, quantile } from './stats';

const PRODUCTS = 50_000;
const FIRST_RENDER_BAR_MS = 1_000;
const KEYSTROKE_BAR_MS = 16;
const ACCOUNT = {
  name: 'Bench Cashier',
  email: 'cashier@bench.test',
  password: 'bench-pass-123',
  role: 'cashier',
} as const;

function catalogueBody(): string {
  const products = Array.from({ length: PRODUCTS }, (_, n) => ({
    product_id: n + 1,
    category_id: 1 + (n % 12),
    category_name: `Category ${n % 12}`,
    company_id: 1,
    site_id: null,
    name: `Product ${String(n).padStart(5, '0')} ${['Maize Meal', 'Soap', 'Cola', 'Bread'][n % 4]}`,
    unit: 'piece',
    unit_price: 1 + (n % 5000) / 100,
    cost_price: 0.6 + (n % 3000) / 100,
    barcode: String(6_000_000_000_000 + n),
    reorder_level: n % 20,
    tax_rate: n % 3 === 0 ? 15 : 0,
    discount_percent: 0,
    image_url: null,
    expiry_date: null,
    closing_stock: n % 200,
    days_in_inventory: n % 90,
  }));
  return JSON.stringify({ success: true, data: { products } });
}

interface Keystroke {
  /** Key down until the page's own input listeners have run: React's render of the change. */
  handling: number;
  /** Key down until the next frame has been painted. */
  painted: number;
}

/**
 * In the page: notes each keystroke's cost. The window's input listener runs after React's listener
 * on the app root has rendered the change; a message posted from the next animation frame arrives
 * after that frame's layout and paint.
 */
function recordKeystrokes(): void {
  const page = window as unknown as { tillKeystrokes?: Keystroke[] };
  if (page.tillKeystrokes !== undefined) return;
  const keystrokes: Keystroke[] = [];
  page.tillKeystrokes = keystrokes;
  let keyDown = 0;
  document.addEventListener('keydown', () => (keyDown = performance.now()), true);
  window.addEventListener('input', () => {
    const started = keyDown;
    const handling = performance.now() - started;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => keystrokes.push({ handling, painted: performance.now() - started });
      after.port2.postMessage(null);
    });
  });
}

/** In the page: resolves with the time from the catalogue reply's end to the first product painted. */
function firstProductPainted(): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="sales-screen"] .MuiCardActionArea-root') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          const reply = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/api/product.php'))
            .at(-1) as PerformanceResourceTiming | undefined;
          resolve(reply === undefined ? Number.NaN : performance.now() - reply.responseEnd);
        };
        after.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

// Letters a cashier types, a scanner's barcode digits, and deleting back: the catalogue stays as
// loaded throughout, since the field is a barcode lookup run on Enter.
const TYPED = [...'product 01234'];
const SCANNED = [...'6000000012345'];

/** The keystrokes noted since the last call. */
function takeKeystrokes(page: Page): Promise<Keystroke[]> {
  return page.evaluate(() => (window as unknown as { tillKeystrokes: Keystroke[] }).tillKeystrokes.splice(0));
}

async function measure(page: Page, base: string, body: string, cpuSlowdown: number) {
  await page.route('**/api/product.php?page=1', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(base);
  // Baseline: the same keystrokes into the sign-in page's e-mail field, a lone field on a small page.
  await page.evaluate(recordKeystrokes);
  await page.getByLabel('Email').click();
  await typeAndDelete(page, [TYPED, SCANNED]);
  const loneField = await takeKeystrokes(page);
  await signIn(page, base, ACCOUNT);
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
  await page.evaluate(recordKeystrokes);
  await takeKeystrokes(page);

  const firstRender = page.evaluate(firstProductPainted);
  await page.getByRole('navigation').getByRole('button', { name: 'Sales', exact: true }).click();
  const render = await firstRender;

  const search = page.getByRole('textbox', { name: 'Barcode' });
  await search.click();
  await typeAndDelete(page, [TYPED, SCANNED]);
  const keystrokes = await takeKeystrokes(page);
  const parse = await parseInPage(page, body, 9);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { render, parse, keystrokes, loneField };
}

buildClient();
const body = catalogueBody();
await runBrowserBench(
  'till',
  (databaseUrl) => fillBenchCompany(databaseUrl, ACCOUNT, async () => undefined),
  async ({ browser, base }) => {
    console.log(
      `${PRODUCTS} products, reply ${(body.length / 1024 / 1024).toFixed(1)} MB, Chromium ${browser.version()}`,
    );
    for (const cpuSlowdown of [1, 4]) {
      for (const viewport of [
        { name: 'phone 390', width: 390, height: 844 },
        { name: 'desktop 1280', width: 1280, height: 800 },
      ]) {
        const context = await browser.newContext({
          viewport: { width: viewport.width, height: viewport.height },
        });
        await addNameHelper(context);
        const page = await context.newPage();
        const { render, parse, keystrokes, loneField } = await measure(page, base, body, cpuSlowdown);
        await context.close();
        const handling = keystrokes.map((k) => k.handling);
        const painted = keystrokes.map((k) => k.painted);
        const line = (name: string, ms: number) =>
          console.log(
            `  ${name.padEnd(48)} ${ms.toFixed(1).padStart(7)} ms ${(ms / parse).toFixed(2).padStart(6)} × JSON.parse`,
          );
        console.log(
          `${viewport.name}, ${cpuSlowdown === 1 ? 'full CPU' : `CPU slowed ${cpuSlowdown}×`}, ${keystrokes.length} keystrokes`,
        );
        line('baseline: JSON.parse of the reply body', parse);
        line('reply received -> first product painted', render);
        line('baseline: keystroke in a lone field, median', median(loneField.map((k) => k.handling)));
        line('baseline: keystroke in a lone field, worst', Math.max(...loneField.map((k) => k.handling)));
        line('keystroke handled (render), median', median(handling));
        line('keystroke handled, worst', Math.max(...handling));
        line('key down -> next frame painted, median', median(painted));
        line('key down -> next frame painted, 95th percentile', quantile(painted, 0.95));
        const met = render <= FIRST_RENDER_BAR_MS && Math.max(...handling) <= KEYSTROKE_BAR_MS;
        console.log(
          `  bars: first render <= ${FIRST_RENDER_BAR_MS} ms, every keystroke handled <= ${KEYSTROKE_BAR_MS} ms -> ${met ? 'met' : 'NOT met'}`,
        );
        if (!met && cpuSlowdown === 1) process.exitCode = 1;
      }
    }
  },
);
