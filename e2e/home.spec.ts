/*
 * Checks the frame around the app's areas: the navigation and user menu per role, the switch
 * between the narrow and wide top bar, moving between areas, and leaving through settings or
 * logout. A table of expectations drives one test per role, with the project's width deciding
 * where the role is shown. The later tests each sign in afresh and follow one behaviour, including
 * the browser history after logout. The last one needs no session and reads the web app manifest
 * and its icons.
 */
import { expect, test } from '@playwright/test';
import { isNarrow, openUserMenu, type Role, roles, signIn, snap } from './shell-helpers';

/**
 * What each role should see, in display order. Typing it by Role makes a newly added role a type
 * error until it has an entry here.
 */
const expected: Record<Role, { destinations: string[]; menu: string[]; badge: string; rawRole: string }> = {
  admin: {
    destinations: ['Dashboard', 'Products', 'Sales', 'Customers'],
    menu: ['Profile', 'Settings', 'Logout'],
    badge: 'ADMINISTRATOR',
    rawRole: 'ADMIN',
  },
  manager: {
    destinations: ['Dashboard', 'Products', 'Sales', 'Customers'],
    menu: ['Profile', 'Settings', 'Logout'],
    badge: 'MANAGER',
    rawRole: 'MANAGER',
  },
  cashier: {
    destinations: ['Products', 'Sales', 'Customers'],
    menu: ['Profile', 'Logout'],
    badge: 'CASHIER',
    rawRole: 'CASHIER',
  },
};

for (const role of roles) {
  test(`${role} sees the destinations and menu entries of the role`, async ({ page }, testInfo) => {
    const want = expected[role];
    await signIn(page, role);
    const nav = page.getByRole('navigation');
    // Given a list, toHaveText compares the number of buttons and their order too, so an extra
    // destination fails as surely as a missing one.
    await expect(nav.getByRole('button')).toHaveText(want.destinations);
    await expect(page.getByRole('heading', { level: 1, name: 'Tavrolin' })).toBeVisible();
    await snap(page, testInfo, `home-${role}`);

    const badge = page.getByTestId('user-badge');
    // The badge is absent from the narrow top bar, so there the role is looked for in the menu's
    // header instead.
    if (isNarrow(testInfo)) await expect(badge).toHaveCount(0);
    else await expect(badge).toContainText(want.badge);

    const menu = await openUserMenu(page);
    await expect(menu.getByRole('menuitem')).toHaveText(want.menu);
    const header = menu.getByTestId('user-menu-header');
    if (isNarrow(testInfo)) {
      // The narrow header shows the stored role key, not the display name.
      await expect(header).toContainText(want.rawRole);
      // The text ADMINISTRATOR also contains ADMIN, so the check above would accept the display
      // name. The other roles have the same word for both, which leaves nothing to tell apart.
      if (role === 'admin') await expect(header).not.toContainText('ADMINISTRATOR');
    } else {
      await expect(header).toHaveCount(0);
    }
    await snap(page, testInfo, `home-menu-${role}`);
  });
}

test('resizing across 600 pixels switches between the narrow and wide top bar', async ({ page }) => {
  await signIn(page, 'admin');
  const badge = page.getByTestId('user-badge');
  // The two widths sit on either side of the switch: 599 is still narrow, with a 60 pixel bar and
  // no badge, and 600 is already wide, with a 70 pixel bar.
  await page.setViewportSize({ width: 599, height: 800 });
  await expect(badge).toHaveCount(0);
  await expect(page.getByRole('banner')).toHaveCSS('height', '60px');
  await page.setViewportSize({ width: 600, height: 800 });
  await expect(badge).toContainText('ADMINISTRATOR');
  await expect(page.getByRole('banner')).toHaveCSS('height', '70px');
});

test('switching destinations builds the area anew', async ({ page }, testInfo) => {
  await signIn(page, 'admin');
  const nav = page.getByRole('navigation');
  await expect(nav.getByRole('button', { name: 'Dashboard' })).toHaveClass(/Mui-selected/);

  await nav.getByRole('button', { name: 'Products' }).click();
  await expect(nav.getByRole('button', { name: 'Products' })).toHaveClass(/Mui-selected/);
  // A handle stays tied to this very node, while a locator would look again and find whichever
  // area is shown later. That is what lets the end of the test tell a rebuilt area from a reused
  // one.
  const firstProductsArea = await page.getByTestId('home-area').elementHandle();

  await nav.getByRole('button', { name: 'Sales' }).click();
  await expect(nav.getByRole('button', { name: 'Sales' })).toHaveClass(/Mui-selected/);
  await snap(page, testInfo, 'home-sales-admin');
  await nav.getByRole('button', { name: 'Products' }).click();
  await expect(nav.getByRole('button', { name: 'Products' })).toHaveClass(/Mui-selected/);

  // The products area from the first visit is gone from the page, and exactly one area is shown.
  expect(await firstProductsArea?.evaluate((node) => node.isConnected)).toBe(false);
  await expect(page.getByTestId('home-area')).toHaveCount(1);
});

test('settings opens from the menu and its back button returns to the shell', async ({ page }) => {
  await signIn(page, 'manager');
  const menu = await openUserMenu(page);
  await menu.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('logout ends on the login page with no way back into the shell', async ({ page }, testInfo) => {
  await signIn(page, 'cashier');
  // A page visited and left leaves a forward entry in the browser's history.
  await (await openUserMenu(page)).getByRole('menuitem', { name: 'Profile' }).click();
  await expect(page.getByRole('region', { name: 'Personal Information' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeVisible();

  await (await openUserMenu(page)).getByRole('menuitem', { name: 'Logout' }).click();
  const signInButton = page.getByRole('button', { name: 'Sign In' });
  await expect(signInButton).toBeVisible();
  await snap(page, testInfo, 'home-after-logout');
  // Logging out must leave none of the app's own keys in the browser's storage; keys without the
  // prefix are ignored.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tavrolin.'))),
  ).toEqual([]);

  // Going forward must not bring back the profile page visited before logout.
  await page.goForward();
  await expect(signInButton).toBeVisible();
  await expect(page.getByRole('region', { name: 'Personal Information' })).toHaveCount(0);

  // Back from the login page leaves the app rather than returning to the shell.
  await page.goBack();
  // The tab starts on about:blank before the app is opened, so reaching it in one step shows that
  // no page of the shell is left behind the login page.
  expect(page.url()).toBe('about:blank');

  // A fresh start without a session lands on the login page again.
  await page.goto('/');
  await expect(signInButton).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('the shell shows the shop icon when the logo cannot be loaded', async ({ page }, testInfo) => {
  // The route is set before signing in, so that the first request for the logo already fails.
  await page.route('**/assets/images/logo.png', (route) => route.abort());
  await signIn(page, 'manager');
  await expect(page.getByRole('banner').getByTestId('logo-fallback')).toBeVisible();
  await snap(page, testInfo, 'home-logo-fallback');
});

test('the app is installable: linked manifest with its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Tavrolin', theme_color: '#2563EB', display: 'standalone' });
  // Each icon is turned into one string of size and purpose, so the list is compared in order and
  // a lost maskable icon shows up at once.
  expect(
    manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
  ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // A manifest can name files that are not there, so each icon is fetched and must answer as a
  // PNG.
  for (const icon of manifest.icons as { src: string }[]) {
    const reply = await request.get(icon.src);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('image/png');
  }
});
