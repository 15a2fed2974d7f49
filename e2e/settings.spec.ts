/*
 * Drives the settings page in a browser against the running backend: the lists of sites and users,
 * the forms that change them, the company report, and signing out. Most tests enter through
 * openSettingsAs, switch with openTab, act on a card found by its text, and read the outcome from
 * the notice and from the card itself. Records a test creates carry generated names, which keeps
 * them apart from existing data, and the shared demo accounts must come out of a test unchanged.
 * Request holds, dropped connections and event listeners have to be in place before the click or
 * typing that starts the request they are meant to catch.
 */
import { writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { format } from 'date-fns';
import { readPdf } from '../client/src/test-support/pdf-read-back';
import accounts from './accounts.json' with { type: 'json' };
import {
  apiAs,
  capturePrints,
  holdRequests,
  isNarrow,
  openSettings,
  type Role,
  signIn,
  snap,
  unique,
} from './shell-helpers';

/**
 * Waits until the tab reports itself selected, so that later lookups do not run against the
 * previous tab. That says nothing about the tab's data: callers wait for a card or a figure
 * themselves.
 */
async function openTab(page: Page, name: 'Categories' | 'Sites' | 'Users' | 'General') {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Returns once the heading is up, with no tab clicked yet. A test can therefore still put a
 * request handler in place before openTab starts a tab's first load.
 */
async function openSettingsAs(page: Page, role: Role) {
  await signIn(page, role);
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Picks a choice of one of the form's drop-downs. */
async function choose(page: Page, label: string, option: string) {
  // The label matches as a part of the name and the option as a whole. Without the exact match, a
  // choice of "Active" would also fit "Inactive". Options are looked up on the page because
  // Material UI draws the open list outside the field.
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The notice at the bottom of the page. */
function notice(page: Page) {
  // Checks on this locator retry, so a notice left from an earlier step is waited out as long as
  // the expected text differs from it.
  return page.locator('.MuiSnackbar-root');
}

/**
 * The locator is evaluated afresh on each use, so it keeps finding the card after an edit as long
 * as the text is still on it. Tests that rename a user therefore pass the email address, not the
 * name.
 */
function userCard(page: Page, text: string) {
  return page.getByTestId('user-card').filter({ hasText: text });
}

/**
 * Found by site name here, which works across an edit because the site test changes the location
 * and leaves the name alone.
 */
function siteCard(page: Page, text: string) {
  return page.getByTestId('site-card').filter({ hasText: text });
}

test('the settings page opens on the categories and shows each tab', async ({ page }, testInfo) => {
  await openSettingsAs(page, 'admin');
  // Given an array, the check covers the number of tabs and their order as well as their labels.
  await expect(page.getByRole('tab')).toHaveText(['Categories', 'Sites', 'Users', 'General']);
  await expect(page.getByRole('tab', { name: 'Categories' })).toHaveAttribute('aria-selected', 'true');
  await snap(page, testInfo, 'settings-categories');

  await openTab(page, 'Sites');
  await expect(page.getByRole('group', { name: 'Total Sites' })).toBeVisible();
  // The text is read once, without retrying, which is why the figure's group is awaited first.
  // With a total of "3", the active figure must also read "3" and three cards must be on the page,
  // so the test needs data without inactive sites and a list that shows them all at once.
  const total = await page
    .getByRole('group', { name: 'Total Sites' })
    .getByTestId('stat-value')
    .textContent();
  await expect(page.getByRole('group', { name: 'Active Sites' }).getByTestId('stat-value')).toHaveText(
    total ?? '',
  );
  await expect(page.getByTestId('site-card')).toHaveCount(Number(total));
  await snap(page, testInfo, 'settings-sites');

  await openTab(page, 'Users');
  await expect(page.getByTestId('user-card').first()).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total Users' })).toBeVisible();
  await snap(page, testInfo, 'settings-users');

  await openTab(page, 'General');
  await expect(page.getByText('Tavrolin v1.0.0')).toBeVisible();
  await expect(page.getByText('A Product of Ketrovane')).toBeVisible();
  await snap(page, testInfo, 'settings-general');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('the add buttons are labelled short below 600 pixels and in full from 600', async ({ page }) => {
  await openSettingsAs(page, 'admin');
  for (const [tab, full] of [
    ['Sites', 'Add Site'],
    ['Users', 'Add User'],
  ] as const) {
    await openTab(page, tab);
    // The two widths sit on either side of the breakpoint: for Sites, 599 must give "Add" and 600
    // "Add Site". A string given to toHaveText must match the whole text, so "Add" does not pass
    // for "Add Site". The page is not reloaded in between, so the label has to follow the resize.
    for (const [width, label] of [
      [599, 'Add'],
      [600, full],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect(page.locator('.MuiFab-root')).toHaveText(label);
    }
  }
});

test('on a phone turned sideways the filters scroll away and the users list comes into view', async ({
  page,
}, testInfo) => {
  // Set before signing in, so that the page is laid out for this size from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  await openSettingsAs(page, 'admin');
  await openTab(page, 'Users');
  const card = page.getByTestId('user-card').first();
  await card.scrollIntoViewIfNeeded();
  // A whole card inside the list, not a sliver of list under the filters and the figures.
  const [cardBox, listBox] = await Promise.all([
    card.boundingBox(),
    page.getByTestId('user-list').boundingBox(),
  ]);
  // A box is null when its element is not visible, and these checks fail the test in that case.
  // The return below them only narrows the types for the comparisons.
  expect(cardBox).not.toBeNull();
  expect(listBox).not.toBeNull();
  if (cardBox === null || listBox === null) return;
  // The card's top and bottom must both lie within the list. With a list from 60 to 360, a card at
  // 80 that is 120 high ends at 200 and passes, while one ending at 370 fails.
  expect(cardBox.y).toBeGreaterThanOrEqual(listBox.y);
  expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(listBox.y + listBox.height);
  await card.getByRole('button', { name: /^Actions for / }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await snap(page, testInfo, 'settings-users-landscape');
});

test('an admin adds, edits and deletes a site', async ({ page }, testInfo) => {
  await openSettingsAs(page, 'admin');
  await openTab(page, 'Sites');
  const name = unique('Branch');
  await page.getByRole('button', { name: isNarrow(testInfo) ? 'Add' : 'Add Site', exact: true }).click();

  // Wait for the form before pressing "Add Site" again: on a wide screen the list's own button has
  // the same name, and a click made too early could land on that one.
  await expect(page.getByRole('heading', { name: 'Add Site' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Site' }).click();
  await expect(page.getByText('Please enter site name')).toBeVisible();
  await expect(page.getByText('Please enter location')).toBeVisible();
  await snap(page, testInfo, 'settings-site-add-checks');

  // The blanks around the name test trimming. The text checks on the card normalize whitespace and
  // would pass either way, so the proof comes from the edit form below, where toHaveValue compares
  // the field's exact value with the bare name.
  await page.getByLabel('Site Name *').fill(`  ${name}  `);
  await page.getByLabel('Location *').fill(' 12 Samora Machel Ave, Harare ');
  await page.getByRole('button', { name: 'Add Site' }).click();
  await expect(notice(page)).toHaveText('Site added successfully');
  const card = siteCard(page, name);
  await expect(card).toBeVisible();
  await expect(card.getByTestId('site-location')).toHaveText('12 Samora Machel Ave, Harare');
  await expect(card.getByText(name, { exact: true })).toBeVisible();

  await card.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Site' })).toBeVisible();
  await expect(page.getByLabel('Site Name *')).toHaveValue(name);
  await page.getByLabel('Location *').fill('Borrowdale Road');
  await snap(page, testInfo, 'settings-site-edit');
  await page.getByRole('button', { name: 'Update Site' }).click();
  await expect(notice(page)).toHaveText('Site updated successfully');
  await expect(card.getByTestId('site-location')).toHaveText('Borrowdale Road');

  // Cancelling the confirmation leaves the site; confirming deletes it.
  await card.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Site' });
  await expect(dialog).toContainText(`Are you sure you want to delete "${name}"?`);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete Site' }).getByRole('button', { name: 'Delete' }).click();
  await expect(notice(page)).toHaveText('Site deleted successfully');
  // The generated name makes this count meaningful, since no other card should contain it.
  await expect(card).toHaveCount(0);
});

test('an admin adds a user, gives them a new password, and deletes them', async ({ page }, testInfo) => {
  // Takes the name of an existing site from the API, so the assignment below does not depend on a
  // fixed site name. The test needs at least one site to be there.
  const api = await apiAs(page, 'admin');
  const sites = await api.get('site.php?page=1');
  const siteName = ((sites.data as { items: { name: string }[] }).items[0] ?? { name: '' }).name;
  await openSettingsAs(page, 'admin');
  await openTab(page, 'Users');
  const name = unique('Tendai');
  // A name such as "Tendai 42" becomes "tendai-42" before the at sign. Only the first space is
  // replaced, so the generated name must not contain a second one.
  const email = `${name.replace(' ', '-').toLowerCase()}@e2e.test`;

  await page.getByRole('button', { name: isNarrow(testInfo) ? 'Add' : 'Add User', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add User' })).toBeVisible();
  await page.getByLabel('Full Name *').fill(` ${name} `);
  // The trailing blank is what makes this address invalid, as the same address without it is
  // accepted further down. The password has seven characters, one short of the minimum of 8.
  await page.getByLabel('Email *').fill(`${email} `);
  await page.getByLabel('Password *').fill('1234567');
  await page.getByRole('button', { name: 'Add User' }).click();
  await expect(page.getByText('Please enter a valid email')).toBeVisible();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  await snap(page, testInfo, 'settings-user-add-checks');

  // An address in use: the backend's refusal is shown and the page keeps what was typed.
  await page.getByLabel('Email *').fill('admin@tavrolin.test');
  await page.getByLabel('Password *').fill('first-pass');
  await page.getByRole('button', { name: 'Add User' }).click();
  await expect(notice(page)).toHaveText('A user with this email address already exists');
  await expect(page.getByRole('heading', { name: 'Add User' })).toBeVisible();
  // The field still holds the blanks as typed, whereas the edit form later shows the bare name:
  // trimming applies to what is stored, not to the form on screen.
  await expect(page.getByLabel('Full Name *')).toHaveValue(` ${name} `);

  await page.getByLabel('Email *').fill(email);
  await choose(page, 'Role *', 'Manager');
  await choose(page, 'Assign to Site', siteName);
  await page.getByRole('button', { name: 'Add User' }).click();
  await expect(notice(page)).toHaveText('User added successfully');

  // The search stays in place until the end of the test. It narrows the list to this one user, and
  // once the user is deleted it leads to the "No users found" text.
  await page.getByLabel('Search users').fill(email);
  const card = userCard(page, email);
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(name);
  await expect(card.getByTestId('user-role')).toHaveText('MANAGER');
  await expect(card.getByTestId('user-status')).toHaveText('ACTIVE');
  await expect(card).toContainText(siteName);

  await card.getByRole('button', { name: `Actions for ${name}` }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { name: 'Edit User' })).toBeVisible();
  await expect(page.getByLabel('Full Name *')).toHaveValue(name);
  await page.getByLabel('Full Name *').fill(`${name} Moyo`);
  await page.getByLabel('New Password').fill('second-pass');
  await choose(page, 'Status *', 'Inactive');
  await choose(page, 'Assign to Site', 'No Site Assigned');
  await snap(page, testInfo, 'settings-user-edit');
  await page.getByRole('button', { name: 'Update User' }).click();
  await expect(notice(page)).toHaveText('User updated successfully');
  await expect(card).toContainText(`${name} Moyo`);
  await expect(card.getByTestId('user-status')).toHaveText('INACTIVE');
  await expect(card).not.toContainText(siteName);

  // The new password is the one the backend now holds (the account is inactive, so it is refused as such).
  const withOld = await page.request.post('/api/auth_login.php', { data: { email, password: 'first-pass' } });
  const withNew = await page.request.post('/api/auth_login.php', {
    data: { email, password: 'second-pass' },
  });
  // 401 means the password does not match, and 403 that it matches but the account may not sign
  // in. Two 401s would show that the new password was never stored, and 403 followed by 401 that
  // the old one still held.
  expect([withOld.status(), withNew.status()]).toEqual([401, 403]);

  // The button's name follows the renamed user, so the lookup needs the new full name although the
  // card is still found by its address.
  await card.getByRole('button', { name: `Actions for ${name} Moyo` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete User' });
  await expect(dialog).toContainText(`Are you sure you want to delete "${name} Moyo"?`);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(notice(page)).toHaveText('User deleted successfully');
  await expect(card).toHaveCount(0);
  await expect(page.getByText('No users found')).toBeVisible();
});

test('an admin saves the demo manager and cashier on Edit User as they are', async ({ page }) => {
  await openSettingsAs(page, 'admin');
  await openTab(page, 'Users');
  for (const { email } of [accounts.manager, accounts.cashier]) {
    await page.getByLabel('Search users').fill(email);
    const card = userCard(page, email);
    await expect(card).toHaveCount(1);
    // Remembers the whole card, so that any change to name, role, status or site caused by the
    // save shows up in the comparison at the end of the loop.
    const before = await card.textContent();
    await card.getByRole('button', { name: /^Actions for / }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    // Waits until the form holds this user's data; an earlier click could submit a form that is
    // not filled yet. The new password is left blank, and the save has to succeed without it.
    await expect(page.getByLabel('Email *')).toHaveValue(email);
    await page.getByRole('button', { name: 'Update User' }).click();
    await expect(notice(page)).toHaveText('User updated successfully');
    await expect(card).toHaveText(before ?? '');
  }
});

test("the backend's refusal to delete the company's only admin is shown as it came", async ({
  page,
}, testInfo) => {
  await openSettingsAs(page, 'admin');
  await openTab(page, 'Users');
  const card = userCard(page, 'admin@tavrolin.test');
  await page.getByLabel('Search users').fill('admin@tavrolin.test');
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: /^Actions for / }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete User' }).getByRole('button', { name: 'Delete' }).click();
  // The admin is deleting the account they are signed in with, and the notice must be exactly the
  // text for that case. The card has to be in the list afterwards.
  await expect(notice(page)).toHaveText('You cannot delete your own account');
  await snap(page, testInfo, 'settings-user-delete-refused');
  await expect(card).toHaveCount(1);
});

test('the users list answers the search as typed last, not the reply that came last', async ({ page }) => {
  const api = await apiAs(page, 'admin');
  // Both addresses begin with the tag, so searching for the tag alone finds two users. Once the at
  // sign follows it, only the first still matches, because the second continues with "-b" there.
  const tag = unique('latest').replace(' ', '-');
  for (const email of [`${tag}@e2e.test`, `${tag}-b@e2e.test`]) {
    const added = await api.post('user.php', {
      name: `Latest ${email}`,
      email,
      password: 'pass-123',
      role: 'cashier',
    });
    expect(added.success).toBe(true);
  }
  await openSettingsAs(page, 'admin');
  await openTab(page, 'Users');
  const full = `${tag}@e2e.test`;
  // The first, broader search (both users) is held back until the list shows the last search, so its
  // reply could only arrive after all the others; the page calls it off as soon as the next search
  // starts, and nothing it might still bring changes the list.
  const isBroad = (url: URL) => url.pathname === '/api/user.php' && url.searchParams.get('search') === tag;
  // The hold and the wait for the failed request are both set up before typing starts, since an
  // event that fires earlier would be missed. The filter compares the whole search text with the
  // tag, so the longer searches go through unhindered.
  const broad = await holdRequests(page, isBroad);
  const broadCalledOff = page.waitForEvent('requestfailed', (request) => isBroad(new URL(request.url())));
  const search = page.getByLabel('Search users');
  // The tag goes in as one step and the rest key by key, so the box passes through a series of
  // longer searches after the broad one.
  await search.fill(tag);
  await search.pressSequentially('@e2e.test');
  await expect(page.getByTestId('user-card')).toHaveCount(1);
  await broadCalledOff;
  broad.release();
  // A moment for the page to have handled anything the held request still brings.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  // Repeats the count from before the release, because only now has a late reply had its chance to
  // bring the second user back.
  await expect(page.getByTestId('user-card')).toHaveCount(1);
  await expect(userCard(page, full)).toHaveCount(1);
});

// Registers one test per row. The "as const" keeps the tab names as literal types, which openTab's
// parameter requires.
for (const [tab, path, list] of [
  ['Sites', '/api/site.php', 'site-card'],
  ['Users', '/api/user.php', 'user-card'],
] as const) {
  test(`the ${tab.toLowerCase()} tab shows a failed load with Retry, and Retry loads the list`, async ({
    page,
  }, testInfo) => {
    await openSettingsAs(page, 'admin');
    // The connection drops for the tab's first request only.
    let dropped = false;
    // Set up after the settings have opened but before the tab is chosen, because choosing the tab
    // starts the request. Aborting gives the page a network error and not an HTTP status, which is
    // what leads to the connection message.
    await page.route(
      (url) => url.pathname === path,
      async (route) => {
        // The first request finds the flag unset, sets it and is aborted. The one sent by Retry
        // finds it set and goes on to the server.
        if (dropped) return route.continue();
        dropped = true;
        return route.abort('connectionrefused');
      },
    );
    await openTab(page, tab);
    await expect(page.getByRole('alert')).toHaveText(
      'Cannot reach server. Please check your internet connection.',
    );
    await snap(page, testInfo, `settings-${tab.toLowerCase()}-failed`);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId(list).first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
}

test('a manager sees the lists and the counts without any way to change them', async ({ page }, testInfo) => {
  await openSettingsAs(page, 'manager');
  await openTab(page, 'Sites');
  await expect(page.getByTestId('site-card').first()).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total Sites' })).toBeVisible();
  // These absence checks count only because a card is already visible; on a page still loading
  // they would pass at once. The pattern for the add button covers the short and the full label,
  // so the check holds at any width.
  await expect(page.getByRole('button', { name: /^Actions for / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Add/ })).toHaveCount(0);
  await snap(page, testInfo, 'settings-sites-manager');

  await openTab(page, 'Users');
  await expect(page.getByTestId('user-card').first()).toBeVisible();
  // The exact match keeps a group named "Inactive" from fitting as well.
  await expect(page.getByRole('group', { name: 'Active', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Actions for / })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Add/ })).toHaveCount(0);
  await choose(page, 'Role', 'Manager');
  await expect(page.getByTestId('user-role').first()).toHaveText('MANAGER');
  await snap(page, testInfo, 'settings-users-manager');
});

test('the general tab produces the company report for the chosen period', async ({ page }, testInfo) => {
  // The print dialog cannot be driven here: it is stubbed and the document handed to it kept instead.
  const prints = await capturePrints(page);
  await openSettingsAs(page, 'manager');
  await openTab(page, 'General');
  const today = new Date();
  // Builds local midnight of the given day in the current month, so the formatted date does not
  // shift with the time zone.
  const day = (date: number) => new Date(today.getFullYear(), today.getMonth(), date);
  const period = page.getByTestId('report-period');
  await expect(period).toHaveText(`${format(day(1), 'MMM dd, yyyy')} - ${format(today, 'MMM dd, yyyy')}`);
  await expect(page.getByRole('listitem')).toHaveText([
    '📊 Sales Analytics',
    '📦 Inventory Status',
    '👥 Customer Insights',
    '⭐ Top Products',
    '🏆 Staff Performance',
    '⚠️ Low Stock Alerts',
    '🏢 Sites Overview',
    '🏢 Branch Financials',
    '📈 Branch Comparison',
    '📂 Categories',
  ]);
  await snap(page, testInfo, 'settings-general-report');

  // The picker offers nothing after today; dismissing it changes nothing.
  await page.getByRole('button', { name: 'Report period' }).click();
  const picker = page.getByRole('dialog', { name: 'Select report period' });
  // The pattern is not anchored, so a button name with more words around the date still fits. The
  // month right before the day keeps "3rd" from matching "23rd".
  const dayButton = (date: Date) =>
    picker.getByRole('button', { name: new RegExp(format(date, 'MMMM do, yyyy')) });
  await expect(dayButton(today)).toBeEnabled();
  // A day past the end of the month rolls over, so on the 31st this is the 1st of the next month.
  // That day may not be on the visible calendar, hence the condition on the check below.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (tomorrow.getMonth() === today.getMonth()) await expect(dayButton(tomorrow)).toBeDisabled();
  await snap(page, testInfo, 'settings-report-picker');
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(period).toHaveText(`${format(day(1), 'MMM dd, yyyy')} - ${format(today, 'MMM dd, yyyy')}`);

  // A period of the month's first day alone (or, later in the month, its first two days).
  const last = today.getDate() >= 2 ? day(2) : day(1);
  await page.getByRole('button', { name: 'Report period' }).click();
  // The first click sets the start and the second the end. On the 1st of a month both land on the
  // same day and give a one-day period; on the 14th they pick days 1 and 2.
  await dayButton(day(1)).click();
  await dayButton(last).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  const label = `${format(day(1), 'MMM dd, yyyy')} - ${format(last, 'MMM dd, yyyy')}`;
  await expect(period).toHaveText(label);

  // The reply is held back until the generating state has been seen; a second press starts nothing.
  const requested: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/report.php') requested.push(request.url());
  });
  const report = await holdRequests(page, (url) => url.pathname === '/api/report.php');
  // The pattern covers both labels because the button changes its text while working, and a
  // locator for one label would lose it.
  const download = page.getByRole('button', { name: /Download PDF Report|Generating/ });
  await download.click();
  await expect(download).toHaveText('Generating...');
  await expect(download).toBeDisabled();
  // Without force, Playwright would wait for the disabled button to become enabled, which cannot
  // happen while the reply is held back.
  await download.click({ force: true });
  report.release();
  await expect(notice(page)).toHaveText('Report generated successfully!', { timeout: 20_000 });
  await expect(download).toHaveText('Download PDF Report');
  // Counted after the report is finished, so a request started by the second press would be in the
  // list by now.
  expect(requested).toHaveLength(1);
  const query = new URL(requested[0] ?? '').searchParams;
  expect([query.get('start_date'), query.get('end_date')]).toEqual([
    format(day(1), 'yyyy-MM-dd'),
    format(last, 'yyyy-MM-dd'),
  ]);

  const bytes = await prints.next();
  // Kept beside the screenshots, to look at the pages as printed.
  writeFileSync(`e2e/screenshots/company-report-${testInfo.project.name}.pdf`, bytes);
  const pdf = await readPdf(bytes);
  expect(pdf.pages).toHaveLength(7);
  // These are the sides of an upright A4 sheet in PDF points: 210 / 25.4 × 72 = 595.28 and 297 /
  // 25.4 × 72 = 841.89, which is why they are rounded first.
  for (const sheet of pdf.pages)
    expect([Math.round(sheet.width), Math.round(sheet.height)]).toEqual([595, 842]);
  // Other texts may stand on the first page and the order is free. The label ties the printed
  // report to the period picked above.
  expect(pdf.pages[0]?.texts).toEqual(expect.arrayContaining(['COMPREHENSIVE', 'Report Period', label]));
});

test("a refused report request is reported with the backend's words", async ({ page }) => {
  // A manager of its own, whose role is taken away while the settings are open: the backend refuses.
  const admin = await apiAs(page, 'admin');
  // A generated account is used because its role is changed for good, and the shared manager must
  // stay a manager for the other tests.
  const email = `${unique('report').replace(' ', '-')}@e2e.test`;
  const added = await admin.post('user.php', {
    name: 'Report Manager',
    email,
    password: 'pass-123',
    role: 'manager',
  });
  expect(added.success).toBe(true);
  const { user_id: userId } = added.data as { user_id: number };
  // Signs in through the form by hand, since signIn takes one of the fixed roles and not an
  // account made here.
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('pass-123');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await openSettings(page);
  await openTab(page, 'General');
  // Must come after the General tab is open: the page then still offers the button from the time
  // the user was a manager, and the refusal can come only from the backend.
  const demoted = await admin.put('user.php', {
    user_id: userId,
    name: 'Report Manager',
    email,
    role: 'cashier',
    status: 'active',
  });
  expect(demoted.success).toBe(true);

  await page.getByRole('button', { name: 'Download PDF Report' }).click();
  await expect(notice(page)).toHaveText(
    'Failed to generate report: Exception: You do not have permission to download reports',
  );
  // The button has to leave its generating state after a failure too, or the user could not try
  // again.
  await expect(page.getByRole('button', { name: 'Download PDF Report' })).toBeEnabled();
});

test('signing out from the general tab asks first and ends on the login page', async ({ page }) => {
  await openSettingsAs(page, 'manager');
  await openTab(page, 'General');
  await page.getByRole('button', { name: /Logout/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.getByRole('button', { name: /Logout/ }).click();
  // The lookup is limited to the dialog because the page's own button also carries the word
  // "Logout".
  await page.getByRole('dialog', { name: 'Confirm Logout' }).getByRole('button', { name: 'Logout' }).click();
  // Wait for the login page before looking at the storage, which is read just once and could
  // otherwise be caught before it is cleared.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The session's keys are gone; the device's own id stays, whoever signs in next.
  const kept = await page.evaluate(() => Object.keys(localStorage));
  expect(kept.filter((key) => key !== 'tavrolin-device-id')).toEqual([]);
});
