/*
 * Registers one test for each role in `roles`, which signs in as that role and opens the profile
 * from the user menu. The personal, company and role cards are then read through tileValue and
 * compared with roleShown or a fixed pattern. Only after that does the test scroll, which changes
 * the header, and leave by the Back button. A change to a demo account's role text or site has to
 * be matched in roleShown.
 */
import { expect, type Locator, test } from '@playwright/test';
import { openUserMenu, type Role, roles, signIn, snap } from './shell-helpers';

// The demo company: the administrator belongs to no site, both demo staff work at the main branch.
const roleShown: Record<Role, { name: string; description: string; site: string | null }> = {
  admin: {
    name: 'Administrator',
    description: 'Full system access with all administrative privileges',
    site: null,
  },
  manager: {
    name: 'Manager',
    description: 'Manage business operations, products, sales, and reports',
    site: 'Main Branch',
  },
  cashier: {
    name: 'Cashier',
    description: 'Process sales transactions, view own sales, and manage customers',
    site: 'Main Branch',
  },
};

/** The value of the tile with this label inside a section card. */
function tileValue(section: Locator, label: string): Locator {
  // `has` is matched from inside a tile, so the label locator starts at the page; one built from
  // `section` would look for the card within its own tile and find none. `exact` keeps a short
  // label such as Role from matching longer text.
  const labelled = section.page().getByTestId('info-tile-label').getByText(label, { exact: true });
  return section.getByTestId('info-tile').filter({ has: labelled }).getByTestId('info-tile-value');
}

for (const role of roles) {
  test(`${role} profile shows the stored identity`, async ({ page }, testInfo) => {
    await signIn(page, role);
    const menu = await openUserMenu(page);
    await menu.getByRole('menuitem', { name: 'Profile' }).click();

    const personal = page.getByRole('region', { name: 'Personal Information' });
    await expect(personal).toBeVisible();
    await snap(page, testInfo, `profile-${role}`);

    // Given an array, toHaveText checks number and order too: an extra or moved tile fails.
    await expect(personal.getByTestId('info-tile-label')).toHaveText([
      'Full Name',
      'Email Address',
      'User ID',
      'Account Status',
    ]);
    await expect(tileValue(personal, 'User ID')).toHaveText(/^#\d{6}$/);
    await expect(tileValue(personal, 'Account Status')).toHaveText('ACTIVE');

    const company = page.getByRole('region', { name: 'Company Information' });
    await expect(tileValue(company, 'Company ID')).toHaveText(/^CMP-\d{4}$/);
    const site = roleShown[role].site;
    if (site === null) {
      // Listing exactly two labels proves that no site tile is drawn for a null site.
      await expect(company.getByTestId('info-tile-label')).toHaveText(['Company Name', 'Company ID']);
    } else {
      await expect(tileValue(company, 'Site Location')).toHaveText(site);
      await expect(tileValue(company, 'Site ID')).toHaveText(/^SITE-\d{4}$/);
    }

    const roleCard = page.getByRole('region', { name: 'Role & Permissions' });
    await expect(tileValue(roleCard, 'Role')).toHaveText(roleShown[role].name);
    await expect(roleCard).toContainText(roleShown[role].description);
    // toHaveText reads the DOM text, so capitals made by CSS alone would not pass.
    await expect(page.getByTestId('profile-role-label')).toHaveText(roleShown[role].name.toUpperCase());

    // Scrolled down, the header collapses to the bar and the footer comes into view.
    await page.getByTestId('profile-scroll').evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await expect(page.getByRole('contentinfo')).toContainText('Tavrolin System Version 1.0.0');
    await expect(page.getByRole('banner')).toHaveCSS('height', '70px');
    await snap(page, testInfo, `profile-${role}-scrolled`);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
  });
}
