// The app as a real browser gets it from the real server: compressed files, the security policy, and
// no policy violation on the way through the shell, its areas and a printed PDF.
import { expect, type Page, test } from '@playwright/test';
import { openArea, signIn, snap } from './shell-helpers';

/** Collects every content security policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return violations;
}

test('the sign-in page arrives compressed and cached right, with its description, under the policy', async ({
  page,
}, testInfo) => {
  const violations = await watchPolicy(page);
  const scripts: { url: string; encoding: string | undefined; cache: string | undefined }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      const headers = response.headers();
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    }
  });
  const document = await page.goto('/');
  expect(document?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(document?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /point of sale/i);

  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding, script.url).toBe('br');
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
  }
  const robots = await page.request.get('/robots.txt');
  expect(await robots.text()).toContain('Disallow: /api/');
  expect((await page.request.get('/favicon.ico')).status()).toBe(404);

  await snap(page, testInfo, 'serving-sign-in');
  expect(violations).toEqual([]);
});

test('the shell and every area run under the policy', async ({ page }, testInfo) => {
  const violations = await watchPolicy(page);
  await signIn(page, 'admin');
  for (const area of ['Products', 'Sales', 'Customers', 'Dashboard']) {
    await openArea(page, area);
    await expect(page.getByTestId('home-area')).toBeVisible();
    // Let the area's chunk and its first data arrive before moving on; the dashboard's charts come in
    // a chunk of their own and draw SVG.
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('home-area').getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    if (area === 'Dashboard')
      await expect(page.locator('.recharts-surface').first()).toBeVisible({ timeout: 15_000 });
    await snap(page, testInfo, `serving-area-${area.toLowerCase()}`);
  }
  expect(violations).toEqual([]);
});

test('a PDF built in the page loads in a blob: frame for printing under the policy', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 10_000 });
  const loaded = await page.evaluate(async () => {
    // The smallest valid one-page PDF, as the print service hands a built document to its frame.
    const text =
      '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 227 300]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF';
    const url = URL.createObjectURL(new Blob([text], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    const load = new Promise<boolean>((resolve) => {
      frame.addEventListener('load', () => resolve(true), { once: true });
      setTimeout(() => resolve(false), 10_000);
    });
    frame.src = url;
    document.body.append(frame);
    return load;
  });
  expect(loaded).toBe(true);
  expect(violations).toEqual([]);
});

test('the public pages render under their own policy', async ({ page }, testInfo) => {
  const violations = await watchPolicy(page);
  for (const path of ['/api/app/forgot_password.php', '/api/app/signup_request.php']) {
    const reply = await page.goto(path);
    expect(reply?.headers()['content-security-policy']).toContain("default-src 'none'");
    await expect(page.getByRole('button')).toBeVisible();
  }
  await snap(page, testInfo, 'serving-public-page');
  expect(violations).toEqual([]);
});
