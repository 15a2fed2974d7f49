// What the browser benches share: a scratch database the bench fills, a real server process on it
// serving the built client, and the system Chromium; all of it is taken down however the bench ends.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../server/src/test-support/server-process';

export interface BrowserBench<Fixture> {
  browser: Browser;
  /** The server's address, e.g. "http://127.0.0.1:41234". */
  base: string;
  /** What `fill` gave back about the data it wrote. */
  fixture: Fixture;
}

/** Expects the client to be built already (`buildClient`). */
export async function runBrowserBench<Fixture>(
  name: string,
  fill: (databaseUrl: string, jwtSecret: string) => Promise<Fixture>,
  run: (bench: BrowserBench<Fixture>) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `tavrolin-bench-${name}-`));
  try {
    const databaseUrl = `sqlite:${join(dir, `${name}.db`)}`;
    const jwtSecret = randomBytes(32).toString('base64url');
    const fixture = await fill(databaseUrl, jwtSecret);
    const server = await startServer({ databaseUrl, dataDir: dir, jwtSecret });
    try {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--no-first-run',
        ],
      });
      try {
        await run({ browser, base: server.base, fixture });
      } finally {
        await browser.close();
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** tsx names the functions it compiles through a `__name` helper the page does not have. */
export async function addNameHelper(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
}

/** Opens the sign-in page at `url` and signs in; the caller waits for whatever screen comes next. */
export async function signIn(page: Page, url: string, account: { email: string; password: string }) {
  await page.goto(url);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * The baseline the screen benches set their figures beside: in the page, the median time of JSON.parse
 * over a reply body, after `warmup` runs that are not counted.
 */
export function parseInPage(page: Page, body: string, runs: number, warmup = 0): Promise<number> {
  return page.evaluate(
    (parse) => {
      const times: number[] = [];
      for (let run = 0; run < parse.warmup + parse.runs; run += 1) {
        const started = performance.now();
        JSON.parse(parse.body);
        if (run >= parse.warmup) times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? Number.NaN;
    },
    { body, runs, warmup },
  );
}

/**
 * Types each run of keys into the focused field, one every 20 ms or so as fast typing comes, deletes
 * it back the same way, and gives the last frames time to settle.
 */
export async function typeAndDelete(page: Page, runs: readonly (readonly string[])[]): Promise<void> {
  const press = async (key: string) => {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForTimeout(20);
  };
  for (const keys of runs) {
    for (const key of keys) await press(key);
    for (const _ of keys) await press('Backspace');
  }
  await page.waitForTimeout(100);
}
