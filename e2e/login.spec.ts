// Start-up and sign-in in a real browser against the real server and its fresh demo database.
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import accounts from './accounts.json' with { type: 'json' };
import { holdRequests } from './shell-helpers';

function shot(testInfo: TestInfo, name: string): string {
  return `e2e/screenshots/${name}-${testInfo.project.name}.png`;
}

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth_login.php')) count++;
  });
  return () => count;
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 10_000 });
}

const emailField = (page: Page) => page.getByLabel('Email');
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });

test('validation messages show under the fields and nothing is sent', async ({ page }, testInfo) => {
  const signIns = countSignIns(page);
  await openLogin(page);
  await signInButton(page).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  await page.screenshot({ path: shot(testInfo, 'login-validation') });

  await emailField(page).fill('cashier.example.com');
  await passwordField(page).fill('x');
  await signInButton(page).click();
  await expect(page.getByText('Please enter a valid email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toHaveCount(0);
  expect(signIns()).toBe(0);
});

test('a refused sign-in shows the backend message in the red notice', async ({ page }, testInfo) => {
  const signIns = countSignIns(page);
  await openLogin(page);
  // "a@" is all the e-mail check asks for; the backend then refuses the unknown account.
  await emailField(page).fill('a@');
  await passwordField(page).fill('not-the-password');
  await signInButton(page).click();

  const notice = page.getByRole('alert');
  await expect(notice).toHaveText('Invalid email or password');
  await expect(notice).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await expect(notice).toHaveCSS('opacity', '1');
  await expect(signInButton(page)).toBeEnabled();
  await expect(emailField(page)).toHaveValue('a@');
  await expect(passwordField(page)).toHaveValue('not-the-password');
  expect(signIns()).toBe(1);
  await page.screenshot({ path: shot(testInfo, 'login-refused') });
});

test('a sign-in that cannot reach the server says so in plain words', async ({ page }) => {
  await page.route('**/api/auth_login.php', (route) => route.abort('connectionrefused'));
  await openLogin(page);
  await emailField(page).fill(accounts.cashier.email);
  await passwordField(page).fill(accounts.cashier.password);
  await signInButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Unable to connect to server. Please check your internet connection.',
  );
  await expect(signInButton(page)).toBeEnabled();
});

test('signing in reaches the home page with no login page behind it, and a reload stays signed in', async ({
  page,
}, testInfo) => {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth_login.php')) bodies.push(request.postDataJSON());
  });
  // The reply is held back until the busy button has been seen.
  const signingIn = await holdRequests(page, '**/api/auth_login.php');
  await openLogin(page);
  await emailField(page).fill(`  ${accounts.admin.email} `);
  await passwordField(page).fill(accounts.admin.password);
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await signInButton(page).click();
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  await expect(page.locator('form button[type="submit"]')).toBeDisabled();
  await page.screenshot({ path: shot(testInfo, 'login-busy') });
  signingIn.release();

  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  expect(bodies).toEqual([{ email: accounts.admin.email, password: accounts.admin.password }]);
  await page.screenshot({ path: shot(testInfo, 'login-home') });

  // The login page was replaced, not covered: going back leaves the app instead of returning to it.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  expect(page.url()).not.toMatch(/\/login$/);

  await page.goto('/home');
  await expect(page.getByText('Sell faster. Manage smarter')).toBeVisible();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Welcome Back' })).toHaveCount(0);
  expect(bodies).toHaveLength(1);
});

test('a stored session past its expiry and the offline grace is cleared at start-up and only the login page remains', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('tavrolin.is_logged_in', 'true');
    localStorage.setItem('tavrolin.auth_token', '"old-token"');
    localStorage.setItem('tavrolin.user_id', '1');
    // Within twelve hours of its expiry a session still sells offline; this one is a second past them.
    localStorage.setItem('tavrolin.session_expires_at', String(Date.now() - 12 * 3_600_000 - 1000));
  });
  await openLogin(page);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});

test('the splash logo box steps at 600 and 1024 wide', async ({ page }, testInfo) => {
  // The page's clock stands still, so the splash stays up however long a loaded machine takes to
  // resize and measure four times.
  await page.clock.install();
  await page.goto('/');
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  await page.screenshot({ path: shot(testInfo, 'splash') });
  for (const [width, side] of [
    [599, 120],
    [600, 160],
    [1023, 160],
    [1024, 200],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(async () => (await logo.boundingBox())?.width).toBe(side);
    expect((await logo.boundingBox())?.height).toBe(side);
  }
  // Still the splash page: the four widths were measured on it, not on the login page after it.
  await expect(page.getByText('Sell faster. Manage smarter')).toBeVisible();
  // And the held splash still moves on once its two seconds have passed.
  await page.clock.runFor(2_000);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('the help link opens the backend page in a new tab', async ({ page, context }) => {
  await openLogin(page);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const help = await opened;
  await help.waitForLoadState();
  expect(new URL(help.url()).pathname).toBe('/api/app/forgot_password.php');
  await help.close();
});
