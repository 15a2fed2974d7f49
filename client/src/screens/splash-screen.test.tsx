/*
 * Runs the splash screen on fake timers and checks where it lands, and when. The page stack is
 * real, but its routes build short texts such as "login /login", so a landing is checked by
 * comparing lists of strings. The address bar, the stored session and the navigator's current
 * stack are shared state the screen reads for itself. They must therefore be in place before it is
 * rendered, as it takes the address and the session's role on mounting.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { PageStack } from '../platform/page-stack';
import { setViewportWidth, storeSignedInUser } from './common/test-fixtures';
import { SplashScreen } from './splash-screen';

let stack: PageStack;

/**
 * Each text holds the kind of page and the full route, so an assertion shows both which pattern
 * matched and what address it was given.
 */
const routes = {
  '/login': (route: string) => `login ${route}`,
  '/home/*': (route: string) => `home ${route}`,
  '/sales-history/*': (route: string) => `sale ${route}`,
  '/settings': (route: string) => `settings ${route}`,
  '/settings/*': (route: string) => `settings ${route}`,
};

beforeEach(() => {
  // Comes before any render, so the splash's two-second timer is a fake one the tests can step.
  vi.useFakeTimers();
  setViewportWidth(390);
  window.history.replaceState(null, '', '/');
  stack = new PageStack(routes, 'splash');
  stack.attach();
  AppNavigator.key.currentState = stack;
});

afterEach(() => {
  stack.detach();
  AppNavigator.key.currentState = null;
  vi.useRealTimers();
});

/**
 * The stack from bottom to top, so the last entry is the page in view.
 */
const pages = () => stack.snapshot().map((page) => page.element);

it.each([
  ['a valid session opens the home page', Date.now() + 3_600_000, 'home /home/dashboard'],
  // Asking about an expired session ends it; so the store shows when the question was put.
  ['an expired session opens the login page', 1, 'login /login'],
])('%s, and only once the full 2 seconds have passed', async (_case, expiresAt, page) => {
  storeSignedInUser({});
  // Written after the stored user, so this is the expiry that counts.
  KeyValueStore.setInt('session_expires_at', expiresAt);
  render(<SplashScreen />);

  // One millisecond short of the wait. The async `act` also lets promises already under way
  // finish.
  await act(async () => vi.advanceTimersByTime(1_999));
  expect(pages()).toEqual(['splash']);
  // Holds for the expired session too: its token would be gone had the question been asked early.
  expect(KeyValueStore.containsKey('auth_token')).toBe(true);

  await act(async () => vi.advanceTimersByTime(1));
  expect(pages()).toEqual([page]);
  expect(KeyValueStore.containsKey('auth_token')).toBe(page.startsWith('home'));
});

/**
 * An hour ahead of the file's loading, against one millisecond after the epoch.
 */
const valid = Date.now() + 3_600_000;
const expired = 1;

// An area or a settings tab that opens just as its address reads shows with a live session as soon
// as its code has come; every other start keeps the full wait.
it.each([
  ['/sales-history/AbC-12', 'admin', valid, ['home /home/dashboard', 'sale /sales-history/AbC-12'], 2_000],
  ['/sales-history/AbC-12', 'admin', expired, ['login /login?next=%2Fsales-history%2FAbC-12'], 2_000],
  ['/home/customers', 'cashier', valid, ['home /home/customers'], 0],
  ['/home/customers', 'cashier', expired, ['login /login?next=%2Fhome%2Fcustomers'], 2_000],
  ['/home/dashboard', 'cashier', valid, ['home /home/products'], 2_000],
  ['/home', 'admin', valid, ['home /home/dashboard'], 2_000],
  ['/home/products/', 'admin', valid, ['home /home/dashboard'], 2_000],
  ['/settings/users', 'admin', valid, ['home /home/dashboard', 'settings /settings/users'], 0],
  ['/settings', 'admin', valid, ['home /home/dashboard', 'settings /settings'], 2_000],
  ['/settings/nothing', 'admin', valid, ['home /home/dashboard', 'settings /settings/nothing'], 2_000],
  ['/settings/users', 'cashier', valid, ['home /home/products'], 2_000],
  ['/settings/users', 'admin', expired, ['login /login?next=%2Fsettings%2Fusers'], 2_000],
])(
  'opened at %s as %s (session expiring at %i) lands on %j after %i ms',
  async (address, role, expiresAt, expected, waitMs) => {
    // Precedes the render because the splash reads the path once, on mounting. "/home/products/"
    // waits the full time although the area exists: its trailing slash leaves an extra empty part
    // when the address is split.
    window.history.replaceState(null, '', address);
    stack = new PageStack(routes, 'splash');
    AppNavigator.key.currentState = stack;
    storeSignedInUser({ role });
    KeyValueStore.setInt('session_expires_at', expiresAt);
    render(<SplashScreen />);
    // Cases with no wait skip this check, since they may land straight away.
    if (waitMs > 0) {
      await act(async () => vi.advanceTimersByTime(waitMs - 1));
      expect(pages()).toEqual(['splash']);
    }
    await act(async () => {
      vi.advanceTimersByTime(waitMs > 0 ? 1 : 0);
      // The quick landing is chained to the download of the page's code, so pending dynamic
      // imports must settle before the stack is read.
      await vi.dynamicImportSettled();
    });
    expect(pages()).toEqual(expected);
  },
);

it('asks nothing once it has gone', async () => {
  storeSignedInUser({});
  KeyValueStore.setInt('session_expires_at', 1);
  const { unmount } = render(<SplashScreen />);
  // Leaves before the two seconds are up, which must cancel the timer.
  unmount();
  await act(async () => vi.advanceTimersByTime(5_000));
  expect(pages()).toEqual(['splash']);
  // The session has expired, so asking about it would have removed the token.
  expect(KeyValueStore.containsKey('auth_token')).toBe(true);
});
