/*
 * Renders the whole profile screen against a user put into storage and reads back what is shown.
 * The user must be stored before rendering, and since the screen reads it asynchronously, each
 * test waits for a first piece of content before looking at the rest. Queries starting with getBy
 * throw when nothing matches, so a bare call serves as an assertion.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setViewportWidth, storeSignedInUser } from '../common/test-fixtures';
import { ProfileScreen } from './profile-screen';

/**
 * Turns a card's tiles into a record of label to value, so one toEqual covers the whole card and
 * fails on an extra tile as well as on a missing one. The card is found as a region named by its
 * title.
 */
function tilesOf(section: string): Record<string, string | null> {
  const card = screen.getByRole('region', { name: section });
  return Object.fromEntries(
    within(card)
      .getAllByTestId('info-tile')
      .map((tile) => [
        within(tile).getByTestId('info-tile-label').textContent,
        within(tile).getByTestId('info-tile-value').textContent,
      ]),
  );
}

async function renderProfile() {
  setViewportWidth(390);
  render(<ProfileScreen />);
  // This card appears only once the user has been read, so the callers can query without waiting.
  await screen.findByRole('region', { name: 'Personal Information' });
}

describe('ProfileScreen', () => {
  it('shows its loading view until the stored user has been read', async () => {
    storeSignedInUser({ name: 'ada moyo' });
    setViewportWidth(390);
    render(<ProfileScreen />);
    // Looked up without waiting, straight after render, because the loading view is gone once the
    // read completes.
    screen.getByRole('progressbar', { name: 'Loading' });
    screen.getByRole('heading', { name: 'Profile' });
    await screen.findByRole('region', { name: 'Personal Information' });
    // Uses queryBy, which returns null for no match where getBy would throw.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('says so when no user is stored', async () => {
    setViewportWidth(390);
    render(<ProfileScreen />);
    await screen.findByText('No user data available');
    screen.getByRole('heading', { name: 'Profile' });
  });

  it('shows the stored identity with padded ids', async () => {
    storeSignedInUser({
      userId: 7,
      name: 'ada moyo',
      email: 'ada@shop.test',
      role: 'manager',
      companyId: 12,
      companyName: 'Moyo Traders',
      siteId: 4,
      siteName: 'Harare Central',
    });
    await renderProfile();
    expect(tilesOf('Personal Information')).toEqual({
      'Full Name': 'ada moyo',
      'Email Address': 'ada@shop.test',
      'User ID': '#000007',
      'Account Status': 'ACTIVE',
    });
    expect(tilesOf('Company Information')).toEqual({
      'Company Name': 'Moyo Traders',
      'Company ID': 'CMP-0012',
      'Site Location': 'Harare Central',
      'Site ID': 'SITE-0004',
    });
    expect(tilesOf('Role & Permissions')).toEqual({ Role: 'Manager' });
    screen.getByText('Manage business operations, products, sales, and reports');
    // The avatar's initials are the first two letters of "ada moyo", not one from each word.
    screen.getByText('AD');
    expect(screen.getByTestId('profile-role-label').textContent).toBe('MANAGER');
    const footer = screen.getByRole('contentinfo');
    expect(footer.textContent).toBe('Moyo TradersTavrolin System Version 1.0.0');
  });

  it('falls back when company and site are missing', async () => {
    storeSignedInUser({ role: 'cashier', companyId: 0 });
    await renderProfile();
    // No site tiles are expected at all here, while the company tiles stay and fall back, with id
    // 0 still padded to four digits.
    expect(tilesOf('Company Information')).toEqual({
      'Company Name': 'Not specified',
      'Company ID': 'CMP-0000',
    });
    within(screen.getByRole('contentinfo')).getByText('Tavrolin System');
  });

  it('shows "Not specified" for a site that has a name but no id', async () => {
    // The name alone is enough to bring up the site tiles, so the missing id has to be worded.
    storeSignedInUser({ siteName: 'Bulawayo' });
    await renderProfile();
    expect(tilesOf('Company Information')['Site ID']).toBe('Not specified');
  });

  it('presents an unknown role as a grey "User"', async () => {
    storeSignedInUser({ role: 'auditor' });
    await renderProfile();
    // The role is the first tile of its card. The element itself is needed, not just its text,
    // because its computed colour is checked too.
    const roleValue = within(screen.getByRole('region', { name: 'Role & Permissions' })).getAllByTestId(
      'info-tile-value',
    )[0];
    expect(roleValue?.textContent).toBe('User');
    // Grey as text: the darker shade of the role's grey, which icons keep.
    expect(getComputedStyle(roleValue as HTMLElement).color).toBe('rgb(97, 97, 97)');
    screen.getByText('Limited access user');
  });
});
