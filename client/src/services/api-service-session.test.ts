// The app's own wiring: the class-level operations go through the request layer that carries the
// stored session and ends it when the backend refuses it. The backend address is read when the
// modules are first imported, so they are imported once the loopback server listens.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { PageStack } from '../platform/page-stack';
import { startLoopbackServer } from '../test-support/loopback-server';
import type * as ApiModule from './api-service';

/**
 * Set by each test before its call; the handler reads it when the request arrives.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
const server = startLoopbackServer((_request, response) => {
  response.writeHead(answer.status, { 'content-type': 'application/json' });
  response.end(answer.body);
});

let ApiService: typeof ApiModule.ApiService;

// The address is stubbed first and the class imported second; the other way round it would load
// with a different backend address. The returned function restores the environment after the last
// test.
beforeAll(async () => {
  vi.stubEnv('VITE_API_BASE_URL', server.baseUrl);
  ({ ApiService } = await import('./api-service'));
  return () => vi.unstubAllEnvs();
});

let stack: PageStack;

beforeEach(() => {
  server.received.length = 0;
  window.history.replaceState(null, '', '/');
  stack = new PageStack({ '/login': () => 'login', '/home': () => 'home' }, 'splash');
  stack.attach();
  AppNavigator.key.currentState = stack;
  // Takes the place of the splash, and the customer page then goes on top. Two pages deep, the
  // stack can show whether a sign-out clears all of it or just the top.
  stack.pushReplacementNamed('/home');
  // The promise is dropped because nothing here waits for that page to close.
  void stack.push('customer page');
  // Written anew for each test, since the sign-out cases remove these entries.
  KeyValueStore.setString('auth_token', 'tok-7');
  KeyValueStore.setInt('session_expires_at', Date.now() + 3_600_000);
  KeyValueStore.setBool('is_logged_in', true);
  // Vitest runs this after each test, so no stack stays listening or reachable through the
  // navigator.
  return () => {
    stack.detach();
    AppNavigator.key.currentState = null;
  };
});

const pages = () => stack.snapshot().map((page) => page.element);

describe('the app ApiService', () => {
  it('offers every operation on the class, also when taken off it, with the session token', async () => {
    answer = { status: 200, body: '{"success":true,"data":{"customers":[]}}' };
    // Taken off the class and called bare, so it has to work without `this`.
    const { getCustomers } = ApiService;
    expect(await getCustomers()).toEqual([]);
    expect(await ApiService.getSites()).toMatchObject({ success: true });
    // The same operation must also work on an instance made without arguments, over the same
    // session.
    expect(await new ApiService().deleteSite(3)).toMatchObject({ success: true });
    expect(server.received.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/api/customer.php?page=1'],
      ['GET', '/api/site.php?page=1'],
      ['DELETE', '/api/site.php?id=3'],
    ]);
    expect(server.received.every((request) => request.headers.authorization === 'Bearer tok-7')).toBe(true);
    expect(pages()).toEqual(['home', 'customer page']);
  });

  // Any one sign is enough: a 401 whatever its text, "expired" in the message even with status 200
  // and in capitals, or "unauthorized" with a 403.
  it.each([
    ['a 401 to a read', 401, '{"success":false,"message":"Missing token"}', () => ApiService.getSites()],
    ['a 401 to a write', 401, '{"success":false}', () => ApiService.deleteSite(3)],
    [
      'a refusal that speaks of an expired session',
      200,
      '{"success":false,"message":"Your session has EXPIRED"}',
      () => ApiService.getCategories(),
    ],
    [
      'a refusal that says unauthorized',
      403,
      '{"success":false,"message":"Unauthorized: sign in again"}',
      () => ApiService.createSite({ name: 'North', location: 'Avondale' }),
    ],
  ])('%s signs out and leaves the login page alone on the stack', async (_case, status, body, call) => {
    answer = { status, body };
    // An entry the app doesn't own, to show that signing out removes its own keys rather than
    // emptying the storage.
    localStorage.setItem('someone-else', 'kept');
    // The caller still gets the refusal as an envelope; ending the session doesn't turn it into an
    // exception.
    const envelope = await call();
    expect(envelope.success).toBe(false);
    // Home and the customer page are both gone, so going back can't reach a page of the ended
    // session.
    expect(pages()).toEqual(['login']);
    expect(KeyValueStore.containsKey('auth_token')).toBe(false);
    expect(KeyValueStore.containsKey('is_logged_in')).toBe(false);
    expect(localStorage.getItem('someone-else')).toBe('kept');
  });

  it('a refusal for another reason keeps the session and the pages', async () => {
    // A conflict whose text mentions neither expiry nor authorization, so it must reach the caller
    // and nothing else.
    answer = { status: 409, body: '{"success":false,"message":"A site with this name already exists"}' };
    expect(await ApiService.createSite({ name: 'North', location: 'Avondale' })).toEqual({
      success: false,
      message: 'A site with this name already exists',
    });
    expect(pages()).toEqual(['home', 'customer page']);
    expect(KeyValueStore.getString('auth_token')).toBe('tok-7');
  });
});
