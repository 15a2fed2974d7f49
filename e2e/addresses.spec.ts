// Each area of the shell and each settings tab at an address of its own: a reload and an opened link
// land where the address says, and only where the role may go.
import { expect, type Page, test } from '@playwright/test';
import { openArea, openSettings, signIn, snap, submitSignIn } from './shell-helpers';

function area(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name, exact: true });
}

const splashTimeout = { timeout: 15_000 };

const productsSearch = (page: Page) => page.getByRole('searchbox', { name: 'Search products' });

test('a reload on an area or a settings tab stays there, and back still leaves settings', async ({
  page,
}, testInfo) => {
  await signIn(page, 'admin');
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await openArea(page, 'Products');
  await expect(page).toHaveURL(/\/home\/products$/);

  await page.reload();
  await expect(area(page, 'Products')).toHaveClass(/Mui-selected/, splashTimeout);
  await expect(page).toHaveURL(/\/home\/products$/);
  await expect(productsSearch(page)).toBeVisible();
  await snap(page, testInfo, 'address-products-reloaded');

  await openSettings(page);
  await page.getByRole('tab', { name: 'Users' }).click();
  await expect(page).toHaveURL(/\/settings\/users$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Users' })).toHaveAttribute(
    'aria-selected',
    'true',
    splashTimeout,
  );
  await expect(page).toHaveURL(/\/settings\/users$/);

  await page.goBack();
  await expect(area(page, 'Dashboard')).toHaveClass(/Mui-selected/);
  await expect(page).toHaveURL(/\/home\/dashboard$/);
});

/** Whether the page shows something, and it is not the splash. */
const pastTheSplash = (page: Page) =>
  page.evaluate(
    () =>
      (document.getElementById('root')?.childElementCount ?? 0) > 0 &&
      document.querySelector('[data-testid="splash-logo"]') === null,
  );

test('with a live session an area or a settings tab opened by its address skips the splash’s wait; the root keeps it', async ({
  page,
}, testInfo) => {
  await signIn(page, 'admin');
  // Held, the page's clock never lets the splash's two seconds pass: a page past the splash came
  // without them. (Its own first render then waits for the clock too, so it runs again after.)
  await page.clock.install();
  for (const [address, shown] of [
    ['/home/products', productsSearch(page)],
    ['/settings/users', page.getByRole('tab', { name: 'Users', selected: true })],
  ] as const) {
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(address);
    await expect.poll(() => pastTheSplash(page), splashTimeout).toBe(true);
    await page.clock.resume();
    await expect(shown).toBeVisible(splashTimeout);
    await expect(page).toHaveURL(new RegExp(`${address}$`));
  }
  await snap(page, testInfo, 'address-users-at-once');

  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  await expect(page.getByText('Sell faster. Manage smarter')).toBeVisible();
  await page.clock.runFor(2_000);
  await page.clock.resume();
  await expect(area(page, 'Dashboard')).toHaveClass(/Mui-selected/, splashTimeout);
});

test('an opened settings link, signed out, lands on its tab after the administrator signs in', async ({
  page,
}, testInfo) => {
  await page.goto('/settings/users');
  await expect(page).toHaveURL(/\/login\?next=%2Fsettings%2Fusers$/, splashTimeout);
  await submitSignIn(page, 'admin');
  await expect(page.getByRole('tab', { name: 'Users' })).toHaveAttribute(
    'aria-selected',
    'true',
    splashTimeout,
  );
  await expect(page).toHaveURL(/\/settings\/users$/);
  await snap(page, testInfo, 'address-settings-users');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(area(page, 'Dashboard')).toHaveClass(/Mui-selected/);
  await expect(page).toHaveURL(/\/home\/dashboard$/);
});

test('a cashier opening the dashboard or settings lands on their first area', async ({ page }, testInfo) => {
  await signIn(page, 'cashier');
  for (const address of ['/home/dashboard', '/settings/users']) {
    await page.goto(address);
    await expect(area(page, 'Products')).toHaveClass(/Mui-selected/, splashTimeout);
    await expect(page).toHaveURL(/\/home\/products$/);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(productsSearch(page)).toBeVisible();
  }
  await snap(page, testInfo, 'address-cashier-first-area');
});

test('a session the backend no longer takes lands back where it was after signing in again', async ({
  page,
}, testInfo) => {
  await signIn(page, 'manager');
  await openArea(page, 'Customers');
  await expect(page).toHaveURL(/\/home\/customers$/);
  // As when the session runs out or is ended elsewhere: the stored token is no longer one the backend takes.
  await page.evaluate(() => localStorage.setItem('tavrolin.auth_token', JSON.stringify('expired')));
  // Choosing Products sends a request the backend refuses; a request of the shell's own may be refused
  // first, while the address is still the customers', and then the click finds the login page instead.
  await area(page, 'Products')
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect(page).toHaveURL(/\/login\?next=%2Fhome%2F(customers|products)$/, splashTimeout);
  const wanted = new URL(page.url()).searchParams.get('next');
  await snap(page, testInfo, 'address-session-refused');
  await submitSignIn(page, 'manager');
  await expect(page).toHaveURL(new RegExp(`${wanted}$`), splashTimeout);
  await expect(page.getByRole('navigation')).toBeVisible();
});
