import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { PageStack } from '../platform/page-stack';
import { setViewportWidth, storeSignedInUser } from './common/test-fixtures';
import { SplashScreen } from './splash-screen';

let stack: PageStack;

beforeEach(() => {
  vi.useFakeTimers();
  setViewportWidth(390);
  window.history.replaceState(null, '', '/');
  stack = new PageStack(
    { '/login': () => 'login', '/home': () => 'home', '/sales-history/*': (route) => `sale ${route}` },
    'splash',
  );
  stack.attach();
  AppNavigator.key.currentState = stack;
});

afterEach(() => {
  stack.detach();
  AppNavigator.key.currentState = null;
  vi.useRealTimers();
});

const pages = () => stack.snapshot().map((page) => page.element);

it.each([
  ['a valid session opens the home page', Date.now() + 3_600_000, 'home'],
  // Asking about an expired session ends it; so the store shows when the question was put.
  ['an expired session opens the login page', 1, 'login'],
])('%s, and only once the full 2 seconds have passed', async (_case, expiresAt, page) => {
  storeSignedInUser({});
  KeyValueStore.setInt('session_expires_at', expiresAt);
  render(<SplashScreen />);

  await act(async () => vi.advanceTimersByTime(1_999));
  expect(pages()).toEqual(['splash']);
  expect(KeyValueStore.containsKey('auth_token')).toBe(true);

  await act(async () => vi.advanceTimersByTime(1));
  expect(pages()).toEqual([page]);
  expect(KeyValueStore.containsKey('auth_token')).toBe(page === 'home');
});

it('opens a sale it was opened at over the home page once the session is valid, and not without one', async () => {
  for (const [expiresAt, expected] of [
    [Date.now() + 3_600_000, ['home', 'sale /sales-history/AbC-12']],
    [1, ['login']],
  ] as const) {
    window.history.replaceState(null, '', '/sales-history/AbC-12');
    stack = new PageStack(
      { '/login': () => 'login', '/home': () => 'home', '/sales-history/*': (route) => `sale ${route}` },
      'splash',
    );
    AppNavigator.key.currentState = stack;
    storeSignedInUser({});
    KeyValueStore.setInt('session_expires_at', expiresAt);
    const { unmount } = render(<SplashScreen />);
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(pages()).toEqual(expected);
    unmount();
  }
});

it('asks nothing once it has gone', async () => {
  storeSignedInUser({});
  KeyValueStore.setInt('session_expires_at', 1);
  const { unmount } = render(<SplashScreen />);
  unmount();
  await act(async () => vi.advanceTimersByTime(5_000));
  expect(pages()).toEqual(['splash']);
  expect(KeyValueStore.containsKey('auth_token')).toBe(true);
});
