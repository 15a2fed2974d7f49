// The users tab with 5,000 users, in the system Chromium against a real server process on SQLite:
// how long after the reply the list first shows, how long a search keystroke takes from its reply to the
// redrawn list, and how steady the frames are while the list scrolls. Baselines from the same run and
// page: JSON.parse of the same reply body, and the frame interval of the page sitting idle.
import type { Page } from '@playwright/test';
import { insertSite } from '../server/src/repositories/site';
import { fillBenchCompany } from './bench-company';
import { addNameHelper, parseInPage, runBrowserBench, signIn } from './browser-bench';
import { buildClient } from './client-bundle';
import { median, quantile } from './stats';

const USERS = 5_000;
const CHUNK = 500;
const FRAMES = 180;
const ADMIN = { email: 'admin@bench.test', password: 'bench-pass-123' };

async function fillCompany(databaseUrl: string): Promise<void> {
  const account = { name: 'Bench Admin', ...ADMIN, role: 'admin' } as const;
  await fillBenchCompany(databaseUrl, account, async ({ db, companyId, userId: adminId, now }) => {
    const siteId = await insertSite(db, companyId, { name: 'Main Branch', location: 'High Street' }, now);
    // One scrypt hash for every account: hashing 5,000 passwords would only slow the set-up.
    const { password_hash } = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', adminId)
      .executeTakeFirstOrThrow();
    const roles = ['cashier', 'cashier', 'manager'] as const;
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < USERS - 1; start += CHUNK) {
        const rows = Array.from({ length: Math.min(CHUNK, USERS - 1 - start) }, (_, offset) => {
          const n = start + offset;
          return {
            company_id: companyId,
            site_id: n % 2 === 0 ? siteId : null,
            name: `Staff ${String(n).padStart(4, '0')} ${['Moyo', 'Dube', 'Ncube', 'Banda'][n % 4]}`,
            email: `staff${n}@bench.test`,
            password_hash,
            role: roles[n % 3] ?? 'cashier',
            status: n % 7 === 0 ? ('inactive' as const) : ('active' as const),
            created_at: now.getTime(),
          };
        });
        await trx.insertInto('users').values(rows).execute();
      }
    });
  });
}

// Runs in the page: when the users reply ended, and when the first card of the redrawn list appeared.
function watchList() {
  const marks = window as unknown as { firstCardAt?: number };
  new MutationObserver(() => {
    if (marks.firstCardAt === undefined && document.querySelector('[data-testid="user-card"]')) {
      marks.firstCardAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

async function replyToCard(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { firstCardAt?: number }).firstCardAt = undefined;
    performance.clearResourceTimings();
  });
  await act();
  await page.waitForFunction(() => {
    const ended = performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('/api/user.php'));
    return ended && (window as unknown as { firstCardAt?: number }).firstCardAt !== undefined;
  });
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.filter((entry) => entry.name.includes('/api/user.php')).at(-1);
    return ((window as unknown as { firstCardAt: number }).firstCardAt ?? 0) - (reply?.responseEnd ?? 0);
  });
}

/** Frame intervals over `frames` frames, scrolling the list by `step` pixels each frame (0: idle). */
function frameIntervals(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ([count, by]) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('[data-testid="user-list"]') as HTMLElement;
        const intervals: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          intervals.push(now - last);
          last = now;
          if (by > 0) list.scrollTop += by;
          if (intervals.length < count) requestAnimationFrame(tick);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    [frames, step] as const,
  );
}

buildClient();
await runBrowserBench('users', fillCompany, async ({ browser, base }) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await addNameHelper(page);
  await page.addInitScript(watchList);
  await signIn(page, base, ADMIN);
  await page.getByRole('button', { name: 'User menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('tab', { name: 'Categories' }).waitFor();

  const firstRender = await replyToCard(page, () => page.getByRole('tab', { name: 'Users' }).click());
  const total = await page
    .getByRole('group', { name: 'Total Users' })
    .getByTestId('stat-value')
    .textContent();
  if (total !== String(USERS)) throw new Error(`the tab shows ${total} users, not ${USERS}`);
  const cardsInDom = await page.getByTestId('user-card').count();

  // JSON.parse of the very reply the tab read, in the same page.
  const body = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('tavrolin.auth_token') ?? '""') as string;
    return (await fetch('/api/user.php?page=1', { headers: { Authorization: `Bearer ${token}` } })).text();
  });
  const parse = await parseInPage(page, body, 9);

  // Each keystroke of "Staff 1" loads again; the list below it is redrawn from each reply.
  const search = page.getByLabel('Search users');
  const keystrokes: number[] = [];
  for (const key of 'Staff 1') keystrokes.push(await replyToCard(page, () => search.press(key)));
  await replyToCard(page, () => search.fill(''));

  const idle = await frameIntervals(page, FRAMES, 0);
  const scrolling = await frameIntervals(page, FRAMES, 240);

  const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
  console.log(`${USERS} users, phone width 390, system Chromium; ${cardsInDom} cards in the page at once`);
  console.log(`baseline: JSON.parse of the users reply in the page   ${ms(parse)}`);
  console.log(
    `first render of the list after its reply              ${ms(firstRender)}  ${(firstRender / parse).toFixed(1)} × JSON.parse   bar <= 1000 ms`,
  );
  console.log(
    `search keystroke, reply to redrawn list (median/max)  ${ms(median(keystrokes))} /${ms(Math.max(...keystrokes))}`,
  );
  console.log(
    `baseline: frame interval idle (median/p95)            ${ms(median(idle))} /${ms(quantile(idle, 0.95))}`,
  );
  console.log(
    `frame interval scrolling 240 px a frame (median/p95)  ${ms(median(scrolling))} /${ms(quantile(scrolling, 0.95))}  max ${ms(Math.max(...scrolling))}`,
  );
});
