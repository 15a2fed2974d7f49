// The customers screen with 20,000 customers, in Chromium against a real server process on SQLite:
// the time from the customer.php reply's last byte to the first painted list, and per keystroke in
// the search field the work it causes (handling the key, React's render, then the frame's style,
// layout and paint). Beside them, measured in the same page: JSON.parse of the same reply body, and
// the same keys typed into a bare input, which is what a keystroke costs this browser on this
// machine before the screen adds anything. At the phone width and at the desktop width, then again
// with the CPU slowed four times, roughly a mid-range phone.
import type { Page } from '@playwright/test';
import { fillBenchCompany } from './bench-company';
import { addNameHelper, parseInPage, runBrowserBench, signIn, typeAndDelete } from './browser-bench';
import { buildClient } from './client-bundle';
import { quantile } from './stats';

const CUSTOMERS = 20_000;
const CHUNK = 500;
const BAR_MS = 16;
const MANAGER = { email: 'manager@bench.test', password: 'bench-pass-123' };

const FIRST = [
  'Tendai',
  'Rudo',
  'Farai',
  'Nyasha',
  'Tatenda',
  'Chipo',
  'Kuda',
  'Anesu',
  'Tariro',
  'Blessing',
];
const LAST = ['Moyo', 'Ncube', 'Dube', 'Sibanda', 'Mpofu', 'Ndlovu', 'Chikore', 'Phiri', 'Marufu', 'Banda'];

async function fillCustomers(databaseUrl: string): Promise<void> {
  const account = { name: 'Bench Manager', ...MANAGER, role: 'manager' } as const;
  await fillBenchCompany(databaseUrl, account, async ({ db, companyId, now }) => {
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < CUSTOMERS; start += CHUNK) {
        const rows = Array.from({ length: Math.min(CHUNK, CUSTOMERS - start) }, (_, offset) => {
          const n = start + offset;
          const first = FIRST[n % FIRST.length] as string;
          const last = LAST[Math.floor(n / FIRST.length) % LAST.length] as string;
          return {
            company_id: companyId,
            name: `${first} ${last} ${n}`,
            phone: `+263 7${n % 8} ${String((n * 7919) % 1000).padStart(3, '0')} ${String(n).padStart(4, '0')}`,
            // Two in three have an e-mail, so the search reads both kinds.
            email: n % 3 === 0 ? null : `${first}.${last}${n}@example.com`.toLowerCase(),
            address: n % 2 === 0 ? `${n} Samora Machel Ave, Harare` : null,
            created_at: now.getTime(),
            retired_at: null,
          };
        });
        await trx.insertInto('customers').values(rows).execute();
      }
    });
  });
}

interface KeystrokeTiming {
  /** Key down until the search field's input event has been handled, React's render included. */
  handling: number;
  /** The frame's own work after that: style, layout, paint. */
  frame: number;
  /** Key down until the frame was on screen, including the wait for the display's next frame. */
  latency: number;
}

/**
 * Records, in the page, what each keystroke costs. A listener on the window sees the input event
 * after React's own listener on the app's root has rendered the new list; a message posted from the
 * next animation frame arrives once that frame has been laid out and painted.
 */
function watchKeystrokes(): void {
  const timings: KeystrokeTiming[] = [];
  (window as unknown as { keystrokeTimings: KeystrokeTiming[] }).keystrokeTimings = timings;
  let down = 0;
  document.addEventListener(
    'keydown',
    () => {
      down = performance.now();
    },
    true,
  );
  window.addEventListener('input', () => {
    const keyDown = down;
    const handling = performance.now() - keyDown;
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const end = performance.now();
        timings.push({ handling, frame: end - frameStart, latency: end - keyDown });
      };
      channel.port2.postMessage(null);
    });
  });
}

/** In the page: waits for the first customer card and gives the time from the reply's end to its frame. */
function firstListPaint(): Promise<number> {
  return new Promise((resolve) => {
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const at = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/api/customer.php'))
            .at(-1) as PerformanceResourceTiming | undefined;
          resolve(reply === undefined ? Number.NaN : at - reply.responseEnd);
        };
        channel.port2.postMessage(null);
      });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="customer-card"]') === null) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

interface Figures {
  firstPaint: number;
  parse: number;
  bytes: number;
  keystrokes: KeystrokeTiming[];
  bareKeystrokes: KeystrokeTiming[];
}

// Each keystroke is measured on its own: broad queries that keep most of the list, narrow ones,
// a phone number, and deleting back to the whole list.
const TYPED = ['t', 'e', 'n', 'd', 'a', 'i', ' ', 'm', 'o', 'y', 'o', ' ', '1', '2'];
const PHONE = ['+', '2', '6', '3', ' ', '7', '1', ' '];

async function measure(page: Page, base: string, cpuSlowdown: number): Promise<Figures> {
  await signIn(page, base, MANAGER);
  await page.getByRole('navigation').waitFor({ timeout: 30_000 });
  await page.evaluate(watchKeystrokes);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const reply = page.waitForResponse((response) => response.url().includes('/api/customer.php'));
  const firstPaint = page.evaluate(firstListPaint);
  await page.getByRole('navigation').getByRole('button', { name: 'Customers', exact: true }).click();
  const painted = await firstPaint;
  const body = await (await reply).text();

  await page.getByRole('textbox', { name: 'Search customers' }).click();
  await typeAndDelete(page, [TYPED, PHONE]);

  const takeTimings = () =>
    page.evaluate(() =>
      (window as unknown as { keystrokeTimings: KeystrokeTiming[] }).keystrokeTimings.splice(0),
    );
  const keystrokes = await takeTimings();

  // The floor of this browser on this machine: the same keys typed into a bare input outside the app.
  await page.evaluate(() => {
    const bare = document.createElement('input');
    bare.id = 'bare-input';
    bare.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.append(bare);
  });
  await page.locator('#bare-input').focus();
  await typeAndDelete(page, [TYPED, PHONE]);
  const bareKeystrokes = await takeTimings();
  // The baseline runs on the same CPU setting, so the ratios compare like with like.
  const parse = await parseInPage(page, body, 15, 1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { firstPaint: painted, parse, bytes: body.length, keystrokes, bareKeystrokes };
}

/** Prints one run's figures and whether the screen's own work per keystroke fits a frame. */
function report(label: string, figures: Figures): void {
  const { firstPaint, parse, keystrokes } = figures;
  const row = (name: string, ms: number) =>
    console.log(
      `  ${name.padEnd(46)} ${ms.toFixed(1).padStart(7)} ms ${(ms / parse).toFixed(2).padStart(6)} × JSON.parse`,
    );
  const work = keystrokes.map((k) => k.handling + k.frame);
  console.log(
    `${label}: reply ${(figures.bytes / 1024 / 1024).toFixed(1)} MB, ${keystrokes.length} keystrokes`,
  );
  row('baseline: JSON.parse of the reply body', parse);
  row('reply received -> first list painted', firstPaint);
  row('keystroke work (handling + frame), median', quantile(work, 0.5));
  row('keystroke work, 95th percentile', quantile(work, 0.95));
  row('keystroke work, worst', Math.max(...work));
  row(
    '  of which handling (filter, render), median',
    quantile(
      keystrokes.map((k) => k.handling),
      0.5,
    ),
  );
  row('  of which handling, worst', Math.max(...keystrokes.map((k) => k.handling)));
  row(
    '  of which frame (style, layout, paint), median',
    quantile(
      keystrokes.map((k) => k.frame),
      0.5,
    ),
  );
  row(
    'key down -> on screen, median (with vsync wait)',
    quantile(
      keystrokes.map((k) => k.latency),
      0.5,
    ),
  );
  const bareWork = figures.bareKeystrokes.map((k) => k.handling + k.frame);
  const floor = quantile(bareWork, 0.5);
  row('baseline: keystroke work in a bare input, median', floor);
  row('baseline: keystroke work in a bare input, worst', Math.max(...bareWork));
  // What the screen adds to a keystroke: its work beyond what the same key costs a bare input here.
  const own = work.map((ms) => ms - floor);
  row("screen's own work per keystroke, median", quantile(own, 0.5));
  row("screen's own work per keystroke, 95th percentile", quantile(own, 0.95));
  const met = quantile(own, 0.95) <= BAR_MS;
  console.log(
    `  bar: the screen's own work <= ${BAR_MS} ms for 95 % of keystrokes -> ${met ? 'met' : 'NOT met'}`,
  );
}

buildClient();
await runBrowserBench('customers', fillCustomers, async ({ browser, base }) => {
  console.log(`${CUSTOMERS} customers, Chromium ${browser.version()}`);
  const widths = [
    { name: 'phone 390', width: 390, height: 844 },
    { name: 'desktop 1280', width: 1280, height: 800 },
  ];
  for (const cpuSlowdown of [1, 4]) {
    for (const viewport of widths) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
      });
      await addNameHelper(context);
      const page = await context.newPage();
      const figures = await measure(page, base, cpuSlowdown);
      const cpu = cpuSlowdown === 1 ? 'full CPU' : `CPU slowed ${cpuSlowdown}×`;
      report(`${viewport.name}, ${cpu}`, figures);
      await context.close();
    }
  }
});
