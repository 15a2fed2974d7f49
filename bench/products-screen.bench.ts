// The products screen with a catalogue of 50,000 products, in headless Chromium against a real server
// process on SQLite that serves the built app. Figures beside JSON.parse of the same reply in the
// same page, and beside the same keys typed into a bare search field on that page:
// - reply to first painted list, on a device without its copy of the catalogue: from the moment the
//   whole product.php reply has arrived (the app's arrayBuffer() settles) to the first frame after the
//   first product card is in the document;
// - a key in the search field: the work it causes, for the typed text (handling the key, then the
//   frame's style, layout and paint) and for the list filtered by it (from the key until that list
//   is in the document, then its frame's work; the screen names the query its list shows in
//   `data-query`); the wait for the display's next frame is not work and is shown apart. Keys come
//   one after another, each once the previous one is answered.
import type { Browser, Page } from '@playwright/test';
import { addNameHelper, parseInPage, runBrowserBench, signIn } from './browser-bench';
import { type BenchCatalogue, fillCatalogue } from './catalogue-fixture';
import { buildClient } from './client-bundle';
import { median, quantile } from './stats';

const PRODUCTS = 50_000;
const LOADS = 7;
const FIRST_PAINT_BAR_MS = 1000;
const KEYSTROKE_BAR_MS = 16;

interface Keystroke {
  /** Work for the typed text: key down until the input is handled, then that frame's own work. */
  echo: number | null;
  /**
   * Work for the list (search field only): key down until the list for the typed text is in the
   * document, then the own work of the frame that draws it.
   */
  list: number | null;
  /** Key down until the list's frame is on screen, the wait for the display's next frame included. */
  listLatency: number | null;
}

interface BenchWindow {
  __bench: { replyAt: number | null; paintAt: number | null; body: string | null; keys: Keystroke[] };
}

// Runs in the page before the app: notes when the catalogue reply has fully arrived, when the first
// card reaches the document and the frame after it, and how long each keystroke's work takes.
function instrument() {
  const bench: BenchWindow['__bench'] = { replyAt: null, paintAt: null, body: null, keys: [] };
  (window as unknown as BenchWindow).__bench = bench;
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    if (this.url.includes('product.php')) {
      bench.replyAt = performance.now();
      bench.body = new TextDecoder().decode(bytes);
    }
    return bytes;
  };
  new MutationObserver(() => {
    if (bench.replyAt === null || bench.paintAt !== null) return;
    if (document.querySelector('[data-testid="product-card"]') === null) return;
    bench.paintAt = -1;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.paintAt = performance.now();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
  // The own work of the next frame: from its start (style, layout and paint follow the callbacks)
  // until a message posted from it arrives, once the frame is done.
  const nextFrame = (done: (work: number, end: number) => void) =>
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        done(end - frameStart, end);
      };
      channel.port2.postMessage(0);
    });
  let down: { at: number; field: EventTarget | null } | null = null;
  document.addEventListener(
    'keydown',
    (event) => {
      down = { at: performance.now(), field: event.target };
    },
    true,
  );
  // On the window, so that it runs after React's listener on the app's root has handled the key.
  window.addEventListener('input', (event) => {
    const field = event.target;
    if (down === null || field !== down.field || !(field instanceof HTMLInputElement)) return;
    const keyDown = down.at;
    down = null;
    const handled = performance.now() - keyDown;
    const keystroke: Keystroke = { echo: null, list: null, listLatency: null };
    bench.keys.push(keystroke);
    nextFrame((frame) => {
      keystroke.echo = handled + frame;
    });
    if (field.getAttribute('aria-label') !== 'Search products') return;
    // The screen names the query its list shows; the list is up to date once that is this text.
    const value = field.value;
    const shown = () => document.querySelector('[data-query]')?.getAttribute('data-query') === value;
    const listed = () => {
      const inDocument = performance.now() - keyDown;
      nextFrame((frame, end) => {
        keystroke.list = inDocument + frame;
        keystroke.listLatency = end - keyDown;
      });
    };
    if (shown()) {
      listed();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      listed();
    });
    observer.observe(document.body, { attributes: true, attributeFilter: ['data-query'], subtree: true });
  });
}

/**
 * Opens the products area as a device without its copy of the catalogue does, and gives the time from
 * the list's reply to its first painted list. An area opened again draws the device's copy and asks
 * only for changes, so each load reloads the page with the copy deleted: the whole list comes anew.
 */
async function timedLoad(page: Page): Promise<number> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The app holds the database open: the deletion completes once the reload has closed it.
        const deletion = indexedDB.deleteDatabase('tavrolin-catalogue');
        deletion.onsuccess = deletion.onerror = deletion.onblocked = () => resolve();
      }),
  );
  await page.goto('/home/products');
  await page.waitForFunction(() => ((window as unknown as BenchWindow).__bench.paintAt ?? -1) > 0, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const bench = (window as unknown as BenchWindow).__bench;
    return (bench.paintAt as number) - (bench.replyAt as number);
  });
}

/** Each key is pressed once the previous one has been answered, as a person types. */
async function timedKeystrokes(
  page: Page,
  field = page.getByRole('searchbox', { name: 'Search products' }),
): Promise<Keystroke[]> {
  await field.click();
  await page.evaluate(() => {
    (window as unknown as BenchWindow).__bench.keys = [];
  });
  // Broad matches (every name holds "Product"), a quarter of the list ("soap"), narrowing to one
  // product, no match at all, and back to the whole list: each keystroke filters all 50,000.
  const strokes = [
    ...'soap',
    'Backspace',
    'Backspace',
    'Backspace',
    'Backspace',
    ...'Product 4999',
    ...'9x',
    ...Array.from({ length: 14 }, () => 'Backspace'),
  ];
  const listed = (await field.getAttribute('aria-label')) === 'Search products';
  for (const [index, key] of strokes.entries()) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForFunction(
      ([at, list]) => {
        const keystroke = (window as unknown as BenchWindow).__bench.keys[at];
        return (
          keystroke !== undefined && keystroke.echo !== null && (!list || keystroke.listLatency !== null)
        );
      },
      [index, listed] as const,
    );
    await page.waitForTimeout(20);
  }
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.keys);
}

async function measure(browser: Browser, catalogue: BenchCatalogue, baseURL: string, width: number) {
  const context = await browser.newContext({ baseURL, viewport: { width, height: 844 } });
  await addNameHelper(context);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  try {
    await signIn(page, '/', catalogue);
    await page.getByRole('navigation').waitFor({ timeout: 30_000 });
    const loads: number[] = [];
    for (let run = 0; run < LOADS; run += 1) loads.push(await timedLoad(page));
    const totals = await page.getByRole('group', { name: 'Total Products' }).getByTestId('stat-value');
    if ((await totals.textContent()) !== String(PRODUCTS))
      throw new Error('The screen did not load them all');
    const body = await page.evaluate(() => (window as unknown as BenchWindow).__bench.body ?? '');
    const parse = await parseInPage(page, body, LOADS);
    const keys = await timedKeystrokes(page);
    if ((await page.getByTestId('product-card').count()) === 0)
      throw new Error('The cleared search shows nothing');
    // The same keystrokes in a bare search field on the same page: what a key costs the browser
    // (and this measurement) before the app does anything.
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.type = 'search';
      bare.setAttribute('aria-label', 'Bare field');
      bare.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
      document.body.append(bare);
    });
    const bare = await timedKeystrokes(page, page.getByRole('searchbox', { name: 'Bare field' }));
    return {
      parse,
      loads,
      echo: keys.map((key) => key.echo as number),
      list: keys.map((key) => key.list as number),
      latency: keys.map((key) => key.listLatency as number),
      bare: bare.map((key) => key.echo as number),
    };
  } finally {
    await context.close();
  }
}

const line = (label: string, ms: number, baseline: number, bar?: number) =>
  console.log(
    `${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms ${(ms / baseline).toFixed(2).padStart(7)} × JSON.parse` +
      (bar === undefined ? '' : `   bar ≤ ${bar} ms: ${ms <= bar ? 'met' : 'NOT met'}`),
  );

buildClient();
await runBrowserBench(
  'products',
  (databaseUrl, jwtSecret) => fillCatalogue(databaseUrl, jwtSecret, PRODUCTS),
  async ({ browser, base, fixture: catalogue }) => {
    for (const width of [390, 1280]) {
      const { parse, loads, echo, list, latency, bare } = await measure(browser, catalogue, base, width);
      console.log(`\n${PRODUCTS} products, ${width} px wide; ${LOADS} loads, ${list.length} keystrokes`);
      line('baseline: JSON.parse of the reply in the page', parse, parse);
      line('reply to first painted list, median', median(loads), parse, FIRST_PAINT_BAR_MS);
      line('reply to first painted list, slowest', Math.max(...loads), parse, FIRST_PAINT_BAR_MS);
      line('baseline: a key in a bare search field, work, median', median(bare), parse);
      line('a key, work for the typed text, median', median(echo), parse, KEYSTROKE_BAR_MS);
      line('a key, work for the typed text, 95th percentile', quantile(echo, 0.95), parse, KEYSTROKE_BAR_MS);
      line('a key, work for the filtered list, median', median(list), parse, KEYSTROKE_BAR_MS);
      line(
        'a key, work for the filtered list, 95th percentile',
        quantile(list, 0.95),
        parse,
        KEYSTROKE_BAR_MS,
      );
      line('a key, work for the filtered list, slowest', Math.max(...list), parse, KEYSTROKE_BAR_MS);
      line('a key to the list on screen (frame wait included), median', median(latency), parse);
    }
  },
);
