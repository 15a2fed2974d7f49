/*
 * Renders the home shell and checks, by role, viewport width and address, which destinations, menu
 * entries and header texts it shows. The first suite renders HomeScreen on its own; the second
 * puts it inside a NavigatorView bound to AppNavigator.key, because profile, settings and logout
 * leave the shell through that key's current state. Width and stored user are set before
 * rendering, so that the first draw already sees them, and most tests then wait for the bottom
 * navigation, which is drawn only when the role yields items.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../platform/app-navigator';
import { NavigatorView } from '../../platform/navigator-view';
import { setViewportWidth, storeSignedInUser } from '../common/test-fixtures';
import { HomeScreen } from './home-screen';

async function openMenu() {
  await userEvent.click(screen.getByRole('button', { name: 'User menu' }));
  return screen.findByRole('menu');
}

/**
 * Needs a stored user first: without one the shell has no items, the navigation is never drawn and
 * the wait at the end fails.
 */
async function renderSignedIn(width: number) {
  setViewportWidth(width);
  render(<HomeScreen address="/home" />);
  return screen.findByRole('navigation');
}

/**
 * Button texts in document order, so comparing the result checks the order of the destinations as
 * well as the set.
 */
function destinations(nav: HTMLElement): string[] {
  return within(nav)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('HomeScreen', () => {
  it('stays loading without a stored user, with a menu that still offers profile and logout', async () => {
    setViewportWidth(390);
    render(<HomeScreen address="/home" />);
    // The getBy queries throw when nothing matches, so a bare call like this one is itself the
    // check.
    screen.getByRole('progressbar');
    expect(screen.queryByRole('navigation')).toBeNull();
    const menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Profile', 'Logout']);
    // At 390 the menu header would be drawn for any user, so its absence here comes from the
    // missing user alone.
    expect(screen.queryByTestId('user-menu-header')).toBeNull();
    expect(screen.queryByTestId('shell-subtitle')).toBeNull();
  });

  // The last column counts dividers: one under the narrow header, one before Settings, one before
  // Logout. That makes 3 for admin and manager, and 2 for the roles without Settings.
  it.each([
    ['admin', ['Dashboard', 'Products', 'Sales', 'Customers'], ['Profile', 'Settings', 'Logout'], 3],
    ['manager', ['Dashboard', 'Products', 'Sales', 'Customers'], ['Profile', 'Settings', 'Logout'], 3],
    ['cashier', ['Products', 'Sales', 'Customers'], ['Profile', 'Logout'], 2],
    ['auditor', ['Products', 'Sales', 'Customers'], ['Profile', 'Logout'], 2],
  ])(
    'gives %s the destinations %j and the menu %j',
    async (role, expectedDestinations, entries, dividers) => {
      storeSignedInUser({ role, name: 'Ada Moyo' });
      const nav = await renderSignedIn(390);
      expect(destinations(nav)).toEqual(expectedDestinations);
      const menu = await openMenu();
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((i) => i.textContent),
      ).toEqual(entries);
      // The settings divider goes with the settings entry.
      expect(within(menu).getAllByRole('separator')).toHaveLength(dividers);
    },
  );

  it('shows the role display name on the wide badge and the raw role in the narrow menu header', async () => {
    storeSignedInUser({ role: 'admin', name: 'ada Moyo', companyName: 'Moyo Traders' });
    await renderSignedIn(1280);
    const badge = screen.getByTestId('user-badge');
    within(badge).getByText('ada Moyo');
    // The badge shows the display name in capitals, where the raw role would read ADMIN.
    within(badge).getByText('ADMINISTRATOR');
    expect(screen.getByTestId('shell-subtitle').textContent).toBe('Moyo Traders');
    const menu = await openMenu();
    expect(within(menu).queryByTestId('user-menu-header')).toBeNull();
  });

  it('has no badge when narrow; the menu header shows the initial, name and raw role', async () => {
    storeSignedInUser({ role: 'admin', name: 'ada Moyo', companyName: 'Moyo Traders' });
    // 599 is the last whole width below the shell's 600px breakpoint, so this holds the boundary
    // itself.
    await renderSignedIn(599);
    expect(screen.queryByTestId('user-badge')).toBeNull();
    const header = within(await openMenu()).getByTestId('user-menu-header');
    // The texts of the header run together: the initial "A", the name "ada Moyo", then the role
    // "ADMIN".
    expect(header.textContent).toBe('Aada MoyoADMIN');
    expect(within(header).queryByText('ADMINISTRATOR')).toBeNull();
  });

  it.each([
    [1280, 'Point of Sale'],
    [390, null],
  ])('at width %i without a company shows the second line %j', async (width, subtitle) => {
    storeSignedInUser({ role: 'manager' });
    await renderSignedIn(width);
    // A missing subtitle element is turned into null, so one comparison covers both the shown text
    // and the absent line.
    expect(screen.queryByTestId('shell-subtitle')?.textContent ?? null).toBe(subtitle);
  });

  it('builds an area anew each time its destination is chosen', async () => {
    storeSignedInUser({ role: 'cashier' });
    const nav = await renderSignedIn(390);
    // The element is kept so that its identity can be compared after leaving the area and coming
    // back.
    const firstProducts = screen.getByTestId('home-area');
    expect(within(nav).getByRole('button', { name: 'Products' }).className).toContain('Mui-selected');

    await userEvent.click(within(nav).getByRole('button', { name: 'Sales' }));
    expect(within(nav).getByRole('button', { name: 'Sales' }).className).toContain('Mui-selected');
    // The area's box is keyed by route, so choosing another route discards the old element instead
    // of reusing it.
    expect(firstProducts.isConnected).toBe(false);

    await userEvent.click(within(nav).getByRole('button', { name: 'Products' }));
    const secondProducts = screen.getByTestId('home-area');
    expect(secondProducts).not.toBe(firstProducts);
    expect(screen.getAllByTestId('home-area')).toHaveLength(1);
  });
});

describe('HomeScreen user menu', () => {
  // Only login and settings need a named route here; the profile page is pushed as an element.
  function renderInApp(address = '/home') {
    setViewportWidth(390);
    render(
      <NavigatorView
        navigatorKey={AppNavigator.key}
        routes={{ '/login': () => <p>Login page</p>, '/settings': () => <p>Settings page</p> }}
        initialPage={() => <HomeScreen address={address} />}
      />,
    );
    return screen.findByRole('navigation');
  }

  it.each([
    ['Profile', 'Personal Information'],
    ['Settings', 'Settings page'],
  ])('"%s" opens on top of the shell, which stays below', async (entry, shown) => {
    storeSignedInUser({ role: 'manager' });
    await renderInApp();
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: entry }));
    await screen.findByText(shown);
    // Role queries skip elements hidden from assistive technology, while test id queries do not.
    // Together these two checks show that the covered shell is hidden but still mounted.
    expect(screen.queryByRole('navigation')).toBeNull();
    screen.getByTestId('home-area');
  });

  it('a shell opened under another page draws its frame and builds its area only once it is uncovered, and keeps them then', async () => {
    storeSignedInUser({ role: 'manager' });
    setViewportWidth(390);
    render(
      <NavigatorView
        navigatorKey={AppNavigator.key}
        routes={{
          '/home/*': (route) => <HomeScreen address={route} />,
          '/settings': () => <p>Settings page</p>,
        }}
        initialPage={() => <p>Splash page</p>}
      />,
    );
    await screen.findByText('Splash page');
    // As a reload on a settings tab lands: the shell, and at once the settings page over it.
    act(() => {
      // Both moves happen inside one act, so the shell is already covered by the time the
      // resulting updates are flushed.
      AppNavigator.key.currentState?.pushReplacementNamed('/home/customers');
      void AppNavigator.key.currentState?.pushNamed('/settings');
    });
    await screen.findByText('Settings page');
    // The shell below draws neither its frame nor an area while it is covered.
    await act(async () => {});
    // With hidden: true the query also finds concealed elements, so null means the frame was not
    // drawn at all, rather than drawn and hidden.
    expect(screen.queryByRole('navigation', { hidden: true })).toBeNull();
    expect(screen.queryByRole('button', { name: 'User menu', hidden: true })).toBeNull();
    expect(screen.queryByTestId('home-area')).toBeNull();

    act(() => AppNavigator.key.currentState?.pop());
    const area = await screen.findByTestId('home-area');
    const nav = screen.getByRole('navigation');
    expect(within(nav).getByRole('button', { name: 'Customers' }).className).toContain('Mui-selected');
    // Covering the shell a second time must not tear it down: once shown it stays drawn, so the
    // same area and navigation elements are found below.
    void AppNavigator.key.currentState?.pushNamed('/settings');
    await screen.findByText('Settings page');
    expect(screen.getByTestId('home-area')).toBe(area);
    expect(screen.getByRole('navigation', { hidden: true })).toBe(nav);
  });

  it('"Logout" clears the session and replaces the shell by the login page', async () => {
    storeSignedInUser({ role: 'cashier' });
    await renderInApp();
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Logout' }));
    await screen.findByText('Login page');
    // A shell that was merely covered would still be found by test id, so this proves that it was
    // replaced.
    expect(screen.queryByTestId('home-area')).toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
  });

  // Each row gives the role, the address opened and the area expected. "nowhere" is no destination
  // of the manager, so the first one, Dashboard, is selected.
  it.each([
    ['manager', '/home/customers', 'Customers'],
    ['manager', '/home/nowhere', 'Dashboard'],
    // An area the role lacks is never shown: the role's first stands in for it.
    ['cashier', '/home/dashboard', 'Products'],
  ])(
    'shows %s opened at %s the area %s; choosing another puts its address in place of this one',
    async (role, address, shown) => {
      storeSignedInUser({ role });
      // The browser's own address is set to match the prop, so that the later pathname check
      // starts from the address the shell was opened at.
      window.history.replaceState(null, '', address);
      const nav = await renderInApp(address);
      expect(within(nav).getByRole('button', { name: shown }).className).toContain('Mui-selected');
      // Counted after the shell is drawn; an equal count after the next choice shows that the
      // address was replaced and no history entry added.
      const entries = window.history.length;

      await userEvent.click(within(nav).getByRole('button', { name: 'Sales' }));
      expect(within(nav).getByRole('button', { name: 'Sales' }).className).toContain('Mui-selected');
      expect(window.location.pathname).toBe('/home/sales');
      expect(window.history.length).toBe(entries);
    },
  );
});
