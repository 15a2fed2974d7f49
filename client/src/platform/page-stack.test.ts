/*
 * Drives PageStack without React, using plain strings as pages, and checks the list of pages,
 * which changes at once, against the window's history, which follows later because traversals are
 * asynchronous. Tests therefore may read elements() straight after a call, but let the history
 * land before they look at the address, the history state or its length. They all share one window
 * history, so each starts by resetting the current entry and attaching a fresh stack, and ends by
 * detaching it and waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from './page-stack';

const routes = {
  '/login': () => 'login page',
  '/home': () => 'home page',
  '/settings': () => 'settings page',
  '/receipts/*': (route: string) => `receipt ${route}`,
};

/**
 * The reload test puts another stack here, so afterEach detaches whichever one is current.
 */
let stack: PageStack;

/** Resolves on the next popstate, i.e. when the history traversal in flight has landed. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Lets every queued traversal land (jsdom runs them as tasks). */
async function settleHistory(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Bottom page first, top page last.
 */
const elements = () => stack.snapshot().map((page) => page.element);

beforeEach(async () => {
  // Drops any page number a previous test left in the entry's state, before the new stack is
  // attached.
  window.history.replaceState(null, '', '/');
  stack = new PageStack(routes, 'splash');
  stack.attach();
});

afterEach(async () => {
  stack.detach();
  await settleHistory();
});

describe('PageStack', () => {
  it('gives the pushed page result to whoever pushed it and keeps the pages below', async () => {
    stack.pushReplacementNamed('/home');
    const closed = stack.push<boolean>('customer page');
    expect(elements()).toEqual(['home page', 'customer page']);

    // The listener is in place before pop starts the traversal; added after the awaits below, it
    // could miss the popstate.
    const back = nextPopState();
    stack.pop(true);
    expect(await closed).toBe(true);
    expect(elements()).toEqual(['home page']);
    await back;
    expect(window.location.pathname).toBe('/home');
  });

  it('pops one page per press of the browser back button, with no result', async () => {
    stack.pushReplacementNamed('/home');
    const settings = stack.pushNamed('/settings');
    const form = stack.push('form page');
    await settleHistory();
    // The form was pushed as a bare element with no route, so the address stays that of the page
    // below it.
    expect(window.location.pathname).toBe('/settings');

    window.history.back();
    expect(await form).toBeUndefined();
    expect(elements()).toEqual(['home page', 'settings page']);

    window.history.back();
    expect(await settings).toBeUndefined();
    expect(elements()).toEqual(['home page']);
    expect(window.location.pathname).toBe('/home');
  });

  it('replacing leaves nothing to go back to', async () => {
    stack.pushReplacementNamed('/login');
    stack.pushReplacementNamed('/home');
    await settleHistory();
    expect(elements()).toEqual(['home page']);
    expect(stack.canPop()).toBe(false);
    // With one page left, pop does nothing and its result is dropped.
    stack.pop('ignored');
    expect(elements()).toEqual(['home page']);
  });

  it('a reset to the login page removes every page and rewinds the history entries', async () => {
    stack.pushReplacementNamed('/home');
    const settings = stack.pushNamed('/settings');
    stack.push('user form');
    await settleHistory();
    const lengthBefore = window.history.length;

    stack.pushNamedAndRemoveUntil('/login');
    expect(elements()).toEqual(['login page']);
    expect(await settings).toBeUndefined();
    await settleHistory();
    expect(window.location.pathname).toBe('/login');
    // tavrolinPage is the page's position in the stack, counted from 0 at the bottom.
    expect(window.history.state).toEqual({ tavrolinPage: 0 });

    // A push after the reset must land right above the login page, not above the old pages.
    stack.push('help page');
    await settleHistory();
    expect(window.history.state).toEqual({ tavrolinPage: 1 });
    // Going back keeps the old entries ahead until a push discards them, so the length may shrink
    // but must not grow.
    expect(window.history.length).toBeLessThanOrEqual(lengthBefore);
  });

  it('queues history changes behind a traversal still in flight', async () => {
    stack.pushReplacementNamed('/home');
    stack.push('sale success');
    stack.pop();
    // The step back from pop has not landed yet. Written at once, the /settings entry would go
    // above the sale success entry and the pending step would then leave it; queued, it ends up at
    // position 1, right above /home.
    stack.pushNamed('/settings');
    expect(elements()).toEqual(['home page', 'settings page']);
    await settleHistory();
    expect(window.history.state).toEqual({ tavrolinPage: 1 });
    expect(window.location.pathname).toBe('/settings');

    window.history.back();
    await settleHistory();
    expect(elements()).toEqual(['home page']);
  });

  it('refuses a route that is not in the table', () => {
    expect(() => stack.pushNamed('/reports')).toThrow('No page for the route /reports');
    // A page for the addresses below one serves those alone, not the address itself or deeper ones.
    expect(() => stack.pushNamed('/sales/x')).toThrow('No page for the route /sales/x');
    expect(() => stack.pushNamed('/receipts/a/b')).toThrow('No page for the route /receipts/a/b');
  });

  it('builds an address below a "/*" route with the whole address, and shows it in the address bar', async () => {
    stack.pushReplacementNamed('/home');
    void stack.pushNamed('/receipts/AbC-12');
    expect(elements()).toEqual(['home page', 'receipt /receipts/AbC-12']);
    await settleHistory();
    expect(window.location.pathname).toBe('/receipts/AbC-12');
  });

  it('serves an address with a query by the route of its path, handing over the whole address', () => {
    stack.pushReplacementNamed('/login?next=%2Fsettings');
    void stack.pushNamed('/receipts/AbC?copy=2');
    expect(elements()).toEqual(['login page', 'receipt /receipts/AbC?copy=2']);
    // The known route inside the query must not count: the lookup goes by the path /reports alone.
    expect(() => stack.pushNamed('/reports?next=/home')).toThrow('No page for the route /reports?next=/home');
  });

  it('gives the top page a new address in its own history entry, so back still pops one page', async () => {
    stack.pushReplacementNamed('/home');
    await settleHistory();
    const entries = window.history.length;
    stack.replaceAddress('/home/products');
    const settings = stack.pushNamed('/settings');
    stack.replaceAddress('/settings/users');
    await settleHistory();
    expect(window.location.pathname).toBe('/settings/users');
    // One entry for the pushed settings page; neither change of address adds another.
    expect(window.history.length).toBe(entries + 1);
    expect(elements()).toEqual(['home page', 'settings page']);

    window.history.back();
    expect(await settings).toBeUndefined();
    expect(elements()).toEqual(['home page']);
    expect(window.location.pathname).toBe('/home/products');
  });

  it('back past the first page after a reload shows the address of the page kept', async () => {
    // Two numbered entries such as an earlier load of the app would have left, with the window now
    // on the upper one.
    window.history.replaceState({ tavrolinPage: 0 }, '', '/home/products');
    window.history.pushState({ tavrolinPage: 1 }, '', '/settings/users');
    stack.detach();
    stack = new PageStack(routes, 'splash');
    stack.attach();
    stack.pushReplacementNamed('/home');
    stack.replaceAddress('/home/customers');
    void stack.pushNamed('/settings');
    await settleHistory();

    window.history.back();
    await settleHistory();
    // The first back popped the settings page. This one goes past the only page left, so the stack
    // keeps that page and must show its address, /home/customers, rather than the /home/products
    // of the older entry.
    window.history.back();
    await settleHistory();
    expect(elements()).toEqual(['home page']);
    expect(window.location.pathname).toBe('/home/customers');
    expect(window.history.state).toEqual({ tavrolinPage: 0 });
  });
});
