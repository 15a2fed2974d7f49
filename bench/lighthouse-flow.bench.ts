// Lighthouse as a phone and a desktop see the demo shop: the sign-in page as a first visit, then every
// area and settings tab as a signed-in administrator opens it by its address, each a cold navigation
// (HTTP cache and service worker cleared, the session kept). Three runs per profile; the medians are
// printed beside the bars, with the machine's load, since the phone profile's CPU slowdown multiplies
// whatever else the machine is doing.
//
//   npm run bench lighthouse                       every page, both profiles
//   LIGHTHOUSE_PAGES=login,products npm run bench lighthouse
//   LIGHTHOUSE_REPORT_DIR=/tmp/lh npm run bench lighthouse   also keeps each run's flow report (HTML, JSON)
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktopConfig, type FlowResult, generateReport, startFlow } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import accounts from '../e2e/accounts.json' with { type: 'json' };
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../server/src/test-support/server-process';
import { buildClient } from './client-bundle';
import { median } from './stats';

const RUNS = 3;
const MAX_RETRY_FLOWS = 3;

type Profile = 'mobile' | 'desktop';
type Category = 'performance' | 'accessibility' | 'best-practices' | 'seo';

interface PageUnderTest {
  name: string;
  path: string;
  /** An expression the page evaluates: true once it shows what its address names, its data loaded. */
  ready: string;
}

// Expressions rather than functions: tsx names compiled functions through a helper the page lacks.
const signInShown = `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Sign In')`;

/** At the address asked for with no spinner left: the splash, an area's chunk and a first load show one. */
const shownWithoutSpinner = (path: string) =>
  `location.pathname === ${JSON.stringify(path)} && document.querySelector('[role="progressbar"]') === null`;

const PAGES: readonly PageUnderTest[] = [
  { name: 'login', path: '/login', ready: signInShown },
  ...['dashboard', 'products', 'sales', 'customers'].map((area) => ({
    name: area,
    path: `/home/${area}`,
    ready: shownWithoutSpinner(`/home/${area}`),
  })),
  ...['categories', 'sites', 'users', 'general'].map((tab) => ({
    name: `settings/${tab}`,
    path: `/settings/${tab}`,
    ready: shownWithoutSpinner(`/settings/${tab}`),
  })),
];

/**
 * The bars each page is held to: the desktop's performance bar is the higher, TBT is held on the
 * phone profile, SEO on the sign-in page only (the pages behind it are not for search engines).
 */
function barsFor(profile: Profile, page: string): Partial<Record<Category, number>> & { tbtMs?: number } {
  return {
    performance: profile === 'desktop' ? 98 : 95,
    accessibility: 98,
    'best-practices': 100,
    ...(page === 'login' && { seo: 100 }),
    ...(profile === 'mobile' && { tbtMs: 150 }),
  };
}

interface Scores {
  categories: Partial<Record<Category, number>>;
  tbtMs: number;
  lcpMs: number;
  unusedJsKiB: number;
}

function wanted(): readonly PageUnderTest[] {
  const names = process.env.LIGHTHOUSE_PAGES?.split(',').map((name) => name.trim());
  if (names === undefined) return PAGES;
  return PAGES.filter(
    (entry) => names.includes(entry.name) || names.includes(entry.name.split('/')[0] ?? ''),
  );
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/login`);
  await page.waitForFunction(signInShown, { timeout: 30_000 });
  await page.locator('input[autocomplete="email"]').fill(accounts.admin.email);
  await page.locator('input[autocomplete="current-password"]').fill(accounts.admin.password);
  await page.locator('button[type="submit"]').click();
  await page.waitForFunction(`location.pathname.startsWith('/home/')`, { timeout: 30_000 });
}

/** What the next cold navigation must fetch again: the HTTP cache, and anything a service worker keeps. */
async function forgetDownloads(page: Page, base: string): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Network.clearBrowserCache');
  await session.send('Storage.clearDataForOrigin', {
    origin: base,
    storageTypes: 'service_workers,cache_storage',
  });
  await session.detach();
}

async function runFlow(browser: Browser, base: string, profile: Profile, pages: readonly PageUnderTest[]) {
  // A context of its own per run: the first visit to the sign-in page finds no session and no cache.
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  const flow = await startFlow(page, {
    name: `Tavrolin ${profile}`,
    ...(profile === 'desktop' && { config: desktopConfig }),
  });
  // Lighthouse resets storage only before a navigation to a URL it is given, never before one a
  // function makes, so the session kept between pages is the context's own.
  const navigate = async (entry: PageUnderTest) => {
    await flow.navigate(
      async () => {
        await page.goto(`${base}${entry.path}`);
        await page.waitForFunction(entry.ready, { timeout: 60_000, polling: 100 }).catch(async (error) => {
          const shown = await page.evaluate(
            'location.pathname + ": " + document.body.innerText.slice(0, 300)',
          );
          throw new Error(`${entry.name} never became ready; the page shows ${String(shown)}`, {
            cause: error,
          });
        });
      },
      { name: entry.name },
    );
  };
  const login = pages.find((entry) => entry.name === 'login');
  if (login !== undefined) await navigate(login);
  const signedIn = pages.filter((entry) => entry.name !== 'login');
  if (signedIn.length > 0) {
    await signIn(page, base);
    for (const entry of signedIn) {
      await forgetDownloads(page, base);
      // Left before the step starts, so that tearing down the page before is not counted as this one's work.
      await page.goto('about:blank');
      await navigate(entry);
    }
  }
  const result = await flow.createFlowResult();
  await context.close();
  return result;
}

function scoresOf(result: FlowResult): Map<string, Scores> {
  const byPage = new Map<string, Scores>();
  for (const step of result.steps) {
    const { lhr } = step;
    if (lhr.runtimeError !== undefined) {
      console.log(`${step.name}: not measured this run (${lhr.runtimeError.code})`);
      continue;
    }
    const categories: Partial<Record<Category, number>> = {};
    for (const key of ['performance', 'accessibility', 'best-practices', 'seo'] as const) {
      const score = lhr.categories[key]?.score;
      if (typeof score === 'number') categories[key] = Math.round(score * 100);
    }
    const unused = lhr.audits['unused-javascript']?.details;
    const unusedBytes =
      unused?.type === 'opportunity'
        ? unused.items.reduce((sum, item) => sum + Number(item.wastedBytes ?? 0), 0)
        : 0;
    byPage.set(step.name, {
      categories,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      unusedJsKiB: unusedBytes / 1024,
    });
  }
  return byPage;
}

const SHORT: Record<Category, string> = {
  performance: 'perf',
  accessibility: 'a11y',
  'best-practices': 'bp',
  seo: 'seo',
};

function verdict(value: number, bar: number | undefined, atMost = false): string {
  if (bar === undefined) return `${value}`;
  const met = atMost ? value <= bar : value >= bar;
  return `${value}${met ? '' : '!'}`;
}

function printMedians(
  profile: Profile,
  pages: readonly PageUnderTest[],
  runs: Map<string, Scores>[],
): boolean {
  let allMet = true;
  console.log(`\n${profile}: medians of ${RUNS} runs (a "!" marks a figure that misses its bar)`);
  console.log(
    `${'page'.padEnd(20)}${'perf'.padStart(7)}${'a11y'.padStart(7)}${'bp'.padStart(7)}${'seo'.padStart(7)}${'TBT ms'.padStart(9)}${'LCP ms'.padStart(9)}${'unused JS KiB'.padStart(15)}  bars`,
  );
  for (const entry of pages) {
    const measured = runs.map((run) => run.get(entry.name)).filter((scores) => scores !== undefined);
    const bars = barsFor(profile, entry.name);
    const category = (key: Category) => {
      const values = measured.map((scores) => scores.categories[key]).filter((v) => v !== undefined);
      if (values.length === 0) return '-';
      const value = median(values);
      const bar = bars[key];
      if (bar !== undefined && value < bar) allMet = false;
      return verdict(value, bar);
    };
    const tbt = Math.round(median(measured.map((scores) => scores.tbtMs)));
    if (bars.tbtMs !== undefined && tbt > bars.tbtMs) allMet = false;
    const lcp = Math.round(median(measured.map((scores) => scores.lcpMs)));
    const unused = median(measured.map((scores) => scores.unusedJsKiB)).toFixed(1);
    const barText = [
      ...(['performance', 'accessibility', 'best-practices', 'seo'] as const)
        .filter((key) => bars[key] !== undefined)
        .map((key) => `${SHORT[key]}>=${bars[key]}`),
      ...(bars.tbtMs !== undefined ? [`TBT<=${bars.tbtMs}`] : []),
      ...(measured.length < RUNS ? [`(only ${measured.length} run(s) measured)`] : []),
    ].join(' ');
    if (measured.length < RUNS) allMet = false;
    console.log(
      `${entry.name.padEnd(20)}${category('performance').padStart(7)}${category('accessibility').padStart(7)}${category('best-practices').padStart(7)}${category('seo').padStart(7)}${verdict(tbt, bars.tbtMs, true).padStart(9)}${String(lcp).padStart(9)}${unused.padStart(15)}  ${barText}`,
    );
  }
  return allMet;
}

const loadText = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

const pages = wanted();
const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
if (reportDir !== undefined) mkdirSync(reportDir, { recursive: true });

buildClient();
const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-lighthouse-'));
const server = await startServer({
  databaseUrl: `sqlite:${join(dataDir, 'lighthouse.db')}`,
  dataDir,
  jwtSecret: randomBytes(32).toString('base64url'),
  env: { DEMO_DATA: '1', ADMIN_EMAIL: accounts.admin.email, ADMIN_PASSWORD: accounts.admin.password },
});
let allMet = true;
try {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // Chromium's sandbox cannot start under root; anyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    console.log(`machine load (1, 5, 15 min) at start: ${loadText()}`);
    for (const profile of ['mobile', 'desktop'] as const) {
      const runs: Map<string, Scores>[] = [];
      const measuredRuns = (entry: PageUnderTest) => runs.filter((run) => run.has(entry.name)).length;
      // A step whose trace Lighthouse could not read is measured again in a further flow of the
      // pages still short of their runs, a few flows at most.
      for (let flow = 1; flow <= RUNS + MAX_RETRY_FLOWS; flow += 1) {
        const short = pages.filter((entry) => measuredRuns(entry) < RUNS);
        if (short.length === 0) break;
        const result = await runFlow(browser, server.base, profile, short);
        runs.push(scoresOf(result));
        if (reportDir !== undefined) {
          writeFileSync(join(reportDir, `${profile}-${flow}.html`), generateReport(result, 'html'));
          writeFileSync(join(reportDir, `${profile}-${flow}.json`), JSON.stringify(result));
        }
      }
      if (!printMedians(profile, pages, runs)) allMet = false;
      console.log(`machine load after ${profile}: ${loadText()}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\nbars: ${allMet ? 'met' : 'NOT met'}`);
