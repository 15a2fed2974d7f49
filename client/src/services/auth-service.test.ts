/*
 * Runs the sign-in session against a real HTTP server on a loopback port and against localStorage,
 * so requests, replies and stored keys are checked as they occur. A test sets nextReply, calls the
 * service, then looks at the result, the recorded requests and the key-value store. The parsing
 * helpers for expiry values, token claims and Harare midnights are tested first as plain
 * functions, since sign-in chains them to choose the stored expiry. The remaining tests write
 * store keys directly to put a session into a given state, then check which calls keep it and
 * which end it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OFFLINE_GRACE_MS } from '@tavrolin/contract/offline-times';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../platform/app-navigator';
import { KeyValueStore } from '../platform/key-value-store';
import { PageStack } from '../platform/page-stack';
import type * as AuthModule from './auth-service';

// The module reads the backend address once, when it is first imported; the test server's address is
// only known after it listens, so the module is imported afterwards.
let auth: typeof AuthModule;
let server: Server;
/**
 * Read when a request has been received in full, so a test must set it before the call that sends
 * the request. It keeps its value until the next assignment.
 */
let nextReply: { status?: number; body: string; contentType?: string };
const requests: { headers: Record<string, string | string[] | undefined>; body: string }[] = [];

/**
 * The company_id is text here on purpose: the sign-in test expects it back as the number 3, which
 * covers the conversion in the user model.
 */
const userJson = {
  user_id: 7,
  name: 'Chipo Moyo',
  email: 'chipo@shop.test',
  role: 'cashier',
  company_id: '3',
  company_name: 'Corner Shop',
  site_id: 2,
  site_name: 'Main Street',
  status: 'active',
};

function signInReply(data: Record<string, unknown>) {
  nextReply = { body: JSON.stringify({ success: true, data }), contentType: 'application/json' };
}

/**
 * Builds a three-part token whose last part is just a word. That is enough because expiryFromToken
 * counts the parts and decodes the middle one without checking the signature.
 */
function jwt(claims: unknown): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode(claims)}.signature`;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      // Recorded before the reply goes out, so a test that has awaited its call can read the
      // request without further waiting.
      requests.push({ headers: request.headers, body });
      response.writeHead(nextReply.status ?? 200, { 'content-type': nextReply.contentType ?? 'text/html' });
      response.end(nextReply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from server.address() only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The closing slash matters: login appends "auth_login.php" directly to this base. The value
  // must be stubbed before the import on the next line.
  vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`);
  auth = await import('./auth-service');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
});

// Undoes what a single test may have changed, even when it failed: a faked Date, or a page stack
// that a later sign-out would otherwise still redirect.
afterEach(() => {
  vi.useRealTimers();
  AppNavigator.key.currentState = null;
});

describe('parseExpiryValue', () => {
  // Whole numbers switch unit at 10^12: 999,999,999,999 is multiplied by 1000, one more is taken
  // as it stands. An offset is subtracted, so 12:30:00.5+0200 becomes 10:30:00.500 UTC, the
  // fraction "5" being padded to "500". Hour 24 passes only with zero minutes, seconds and
  // fraction. Expected values for texts without a zone are built with the local Date constructor,
  // so they hold in whatever zone the tests run.
  it.each([
    ['null', null, null],
    ['seconds up to 999,999,999,999', 999_999_999_999, 999_999_999_999_000],
    ['milliseconds from 10^12', 1_000_000_000_000, 1_000_000_000_000],
    ['a text of ten digits', ' 1767225600 ', 1_767_225_600_000],
    ['an ISO date-time in UTC', '2026-12-20T10:30:00Z', Date.UTC(2026, 11, 20, 10, 30)],
    ['an ISO date-time with an offset', '2026-12-20T12:30:00+02:00', Date.UTC(2026, 11, 20, 10, 30)],
    ['an ISO date-time with fractions', '2026-12-20 10:30:00.250Z', Date.UTC(2026, 11, 20, 10, 30, 0, 250)],
    ['a date without a zone, in local time', '2026-12-20', new Date(2026, 11, 20).getTime()],
    [
      'a date-time without a zone, in local time',
      '2026-12-20T08:15',
      new Date(2026, 11, 20, 8, 15).getTime(),
    ],
    ['the basic form in UTC', '20261220T103000Z', Date.UTC(2026, 11, 20, 10, 30)],
    [
      'the basic form with an offset and fractions',
      '20261220T123000.5+0200',
      Date.UTC(2026, 11, 20, 10, 30, 0, 500),
    ],
    [
      'the basic form without a zone, in local time',
      '20261220T0815',
      new Date(2026, 11, 20, 8, 15).getTime(),
    ],
    ['24:00, the end of the last day of a year', '2026-12-31T24:00:00Z', Date.UTC(2027, 0, 1)],
    ['24:00 in local time', '2026-12-20T24:00', new Date(2026, 11, 21).getTime()],
    ['24:00 in the basic form', '20261220T2400Z', Date.UTC(2026, 11, 21)],
    ['24:00 past the hour', '2026-12-20T24:00:01Z', null],
    ['24:30', '2026-12-20T24:30Z', null],
    ['separators of both forms mixed', '2026-12-20T103000Z', null],
    ['a text that is neither', 'tomorrow', null],
    ['an impossible date', '2026-02-30', null],
    ['a fraction', 1767225600.5, null],
    ['a boolean', true, null],
    ['a list', [1767225600], null],
    ['an object', { exp: 1767225600 }, null],
  ])('%s', (_case, value, instant) => {
    expect(auth.parseExpiryValue(value)).toBe(instant);
  });
});

describe('expiryFromToken', () => {
  // The failures leave by different ways: a wrong part count returns early, bad Base64 and the
  // byte 0xff (refused by the fatal UTF-8 decoder) throw and are caught, and a list or an object
  // without exp has no claim to parse.
  it.each([
    ['the exp of a three-part token', jwt({ sub: 1, exp: 1_767_225_600 }), 1_767_225_600_000],
    ['two parts', `${jwt({ exp: 1 }).split('.').slice(0, 2).join('.')}`, null],
    ['a middle part that is not Base64 JSON', 'a.%%%.c', null],
    ['a middle part that is Base64 of a list', `a.${Buffer.from('[1]').toString('base64url')}.c`, null],
    ['bytes that are not UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.c`, null],
    ['no exp claim', jwt({ sub: 1 }), null],
  ])('%s', (_case, token, instant) => {
    expect(auth.expiryFromToken(token)).toBe(instant);
  });

  it('pads a middle part two longer than a multiple of four with "=="', () => {
    // Ten bytes encode to 14 characters without padding: three groups of three bytes give 12, the
    // last byte gives 2. The remainder of 2 makes the padding loop run twice.
    const middle = Buffer.from('{"exp":17}').toString('base64url');
    expect(middle.length % 4).toBe(2);
    expect(auth.expiryFromToken(`h.${middle}.s`)).toBe(17_000);
  });
});

describe('tomorrowHarareMidnightUtcMillis', () => {
  // Midnight in Harare is 22:00 UTC. At 21:59 UTC it is 23:59 there, so the next midnight is a
  // minute away; at 22:00 UTC the new day has just begun, so the result is a full 24 hours later
  // and not the current instant.
  it.each([
    ['21:59 UTC gives 22:00 UTC the same day', Date.UTC(2026, 11, 20, 21, 59), Date.UTC(2026, 11, 20, 22)],
    ['22:00 UTC gives 22:00 UTC the next day', Date.UTC(2026, 11, 20, 22), Date.UTC(2026, 11, 21, 22)],
    ['midnight UTC gives 22:00 UTC that day', Date.UTC(2026, 11, 31, 0), Date.UTC(2026, 11, 31, 22)],
    ['the last evening of the year rolls over', Date.UTC(2026, 11, 31, 23), Date.UTC(2027, 0, 1, 22)],
  ])('%s', (_case, now, expiry) => {
    expect(auth.tomorrowHarareMidnightUtcMillis(now)).toBe(expiry);
  });
});

describe('login', () => {
  it('stores the session in order and gives the user; the e-mail and password go out as passed', async () => {
    signInReply({ user: userJson, token: 'tok', expires_at: 4_102_444_800 });
    const result = await auth.AuthService.login(' chipo@shop.test', 'pass word ');

    expect(result).toMatchObject({
      success: true,
      token: 'tok',
      user: { userId: 7, companyId: 3, siteId: 2 },
    });
    // The stray spaces in both arguments would reveal trimming anywhere on the way to the backend.
    expect(JSON.parse(requests[0]?.body ?? '')).toEqual({
      email: ' chipo@shop.test',
      password: 'pass word ',
    });
    expect(requests[0]?.headers['content-type']).toBe('application/json');
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(KeyValueStore.getInt('session_expires_at')).toBe(4_102_444_800_000);
    expect(await auth.AuthService.isLoggedIn()).toBe(true);
    expect(await auth.AuthService.getAuthHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    // The round trip goes through the separate store keys. The status is not among them:
    // getCurrentUser fills in "active" itself.
    expect((await auth.AuthService.getCurrentUser())?.toJson()).toEqual({ ...userJson, company_id: 3 });
    // is_logged_in is written last, so a sign-in that breaks off half-way still counts as signed out.
    const keys = Object.keys(localStorage).map((key) => key.replace('tavrolin.', ''));
    // Array comparison is sensitive to order, so this checks the sequence of writes as well as the
    // set of keys. The expiry is already stored when ensureExpirySet runs, so that call adds
    // nothing.
    expect(keys).toEqual([
      'auth_token',
      'session_expires_at',
      'user_id',
      'user_email',
      'user_name',
      'user_role',
      'company_id',
      'company_name',
      'site_id',
      'site_name',
      'is_logged_in',
    ]);
  });

  it('leaves the site unstored when the user has none', async () => {
    signInReply({
      user: { ...userJson, site_id: null, site_name: null },
      token: 'tok',
      expires_at: 4_102_444_800,
    });
    await auth.AuthService.login('chipo@shop.test', 'pw');
    // An absent key is what lets getCurrentUser report null for the site; storeSession skips the
    // write instead of storing a placeholder.
    expect(KeyValueStore.containsKey('site_id')).toBe(false);
    expect((await auth.AuthService.getCurrentUser())?.siteId).toBeNull();
  });

  // The reply's fields are tried in a fixed order, and a null or unreadable one passes the turn to
  // the next. The token's exp counts only when none of them gives an instant.
  it.each([
    [
      'expires_at null, token_expires_at as ten digits',
      { expires_at: null, token_expires_at: '1767225600' },
      'tok',
      1_767_225_600_000,
    ],
    [
      'expires_at unreadable, then expiry',
      { expires_at: 'soon', expiry: '2027-01-01T00:00:00Z' },
      'tok',
      Date.UTC(2027, 0, 1),
    ],
    ['nothing in the reply, the token exp', {}, jwt({ exp: 1_893_456_000 }), 1_893_456_000_000],
  ])('expiry from %s', async (_case, extra, token, stored) => {
    signInReply({ user: userJson, token, ...extra });
    await auth.AuthService.login('chipo@shop.test', 'pw');
    // Reads the store directly because isLoggedIn would clear a session whose expiry plus grace
    // has passed, and some of these instants are fixed dates.
    expect(KeyValueStore.getInt('session_expires_at')).toBe(stored);
  });

  it('falls back to the next Harare midnight when neither the reply nor the token has an expiry', async () => {
    // Only Date is faked. The sign-in still makes a real HTTP exchange, which needs working
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 20, 21, 59));
    signInReply({ user: userJson, token: 'two.parts' });
    await auth.AuthService.login('chipo@shop.test', 'pw');
    expect(KeyValueStore.getInt('session_expires_at')).toBe(Date.UTC(2026, 11, 20, 22));
  });

  it('an expires_in of 3600 is an instant long past: the first check signs out', async () => {
    signInReply({ user: userJson, token: 'tok', expires_in: 3600 });
    await auth.AuthService.login('chipo@shop.test', 'pw');
    expect(KeyValueStore.getInt('session_expires_at')).toBe(3_600_000);
    // The check itself ends the session, which is why the token is gone afterwards. With no
    // navigator set, the redirect is skipped and only the store is cleared.
    expect(await auth.AuthService.isLoggedIn()).toBe(false);
    expect(KeyValueStore.containsKey('auth_token')).toBe(false);
  });

  it('passes a refusal on with the backend message and stores nothing', async () => {
    nextReply = {
      status: 401,
      body: '{"success":false,"message":"Invalid email or password"}',
      contentType: 'application/json',
    };
    expect(await auth.AuthService.login('chipo@shop.test', 'wrong')).toEqual({
      success: false,
      message: 'Invalid email or password',
    });
    // A missing message becomes null, not the text "undefined", so the caller can tell that the
    // backend gave no reason.
    nextReply = { body: '{"success":false}', contentType: 'application/json' };
    expect(await auth.AuthService.login('chipo@shop.test', 'wrong')).toEqual({
      success: false,
      message: null,
    });
    // A refusal returns before storeSession and ensureExpirySet, so not even a fallback expiry is
    // written.
    expect(localStorage).toHaveLength(0);
  });

  // These replies make login throw inside its own try block, before anything is stored, so the
  // caller gets a failed result and no rejected promise. JSON.stringify drops the undefined email,
  // so that field is absent from the body.
  it.each([
    ['a reply that is not JSON', { body: '<html>down</html>' }],
    ['success given as a text', { body: '{"success":"true"}', contentType: 'application/json' }],
    [
      'a user without an e-mail',
      {
        body: JSON.stringify({
          success: true,
          data: { user: { ...userJson, email: undefined }, token: 't' },
        }),
      },
    ],
    [
      'a user id that is not a whole number',
      { body: JSON.stringify({ success: true, data: { user: { ...userJson, user_id: '7a' }, token: 't' } }) },
    ],
    ['no token', { body: JSON.stringify({ success: true, data: { user: userJson } }) }],
  ])('fails with "Network error: " for %s, and stays signed out', async (_case, reply) => {
    nextReply = reply;
    const result = await auth.AuthService.login('chipo@shop.test', 'pw');
    expect(result.success).toBe(false);
    // The comparison narrows the union so that message can be read. Had the sign-in succeeded, the
    // value would be false and the match would fail. The final dot demands some text after the
    // prefix.
    expect(result.success === false && result.message).toMatch(/^Network error: ./);
    expect(await auth.AuthService.isLoggedIn()).toBe(false);
  });
});

describe('the stored session', () => {
  it('a token without is_logged_in is no session', async () => {
    KeyValueStore.setString('auth_token', 'tok');
    expect(await auth.AuthService.isLoggedIn()).toBe(false);
    expect(await auth.AuthService.getAuthHeaders()).toEqual({ 'Content-Type': 'application/json' });
    // Without the signed-in flag, isLoggedIn returns before ensureExpirySet, so asking leaves the
    // store unchanged.
    expect(KeyValueStore.containsKey('session_expires_at')).toBe(false);
  });

  it('a signed-in store without an expiry stays valid and gains the fallback expiry', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This instant is exactly midnight on 21 December in Harare, so the fallback lies 24 hours
    // ahead.
    vi.setSystemTime(Date.UTC(2026, 11, 20, 22, 0));
    KeyValueStore.setBool('is_logged_in', true);
    expect(await auth.AuthService.isLoggedIn()).toBe(true);
    expect(KeyValueStore.getInt('session_expires_at')).toBe(Date.UTC(2026, 11, 21, 22));
  });

  it('an expiry equal to the current millisecond has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    expect(auth.AuthService.isExpiredMillis(5_000_000)).toBe(true);
    expect(auth.AuthService.isExpiredMillis(5_000_001)).toBe(false);
  });

  it('the current user has company id 0 when none is stored and is always active', async () => {
    // The user id alone decides whether there is a current user; the signed-in flag is not
    // consulted.
    KeyValueStore.setInt('user_id', 9);
    expect((await auth.AuthService.getCurrentUser())?.toJson()).toEqual({
      user_id: 9,
      name: '',
      email: '',
      role: '',
      company_id: 0,
      company_name: null,
      site_id: null,
      site_name: null,
      status: 'active',
    });
    KeyValueStore.remove('user_id');
    expect(await auth.AuthService.getCurrentUser()).toBeNull();
  });

  it('a session expired within the offline grace still sends its token, which the backend judges', async () => {
    KeyValueStore.setBool('is_logged_in', true);
    KeyValueStore.setString('auth_token', 'tok');
    // Adding the grace to this expiry gives a moment one minute from now, so the session is
    // expired but still usable.
    KeyValueStore.setInt('session_expires_at', Date.now() - OFFLINE_GRACE_MS + 60_000);
    expect(await auth.AuthService.getAuthHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it('at start-up, a session expired within the grace is over once a server answers; a live one asks none', async () => {
    KeyValueStore.setBool('is_logged_in', true);
    KeyValueStore.setString('auth_token', 'tok');
    KeyValueStore.setInt('session_expires_at', Date.now() + 60_000);
    requests.length = 0;
    expect(await auth.AuthService.isLoggedInAtStart()).toBe(true);
    expect(requests).toHaveLength(0);

    KeyValueStore.setInt('session_expires_at', Date.now() - 60_000);
    // The content of this reply does not matter: an exchange that completes is taken as a server
    // being there, and that ends the expired session.
    nextReply = { body: '{"ok":true}', contentType: 'application/json' };
    expect(await auth.AuthService.isLoggedInAtStart()).toBe(false);
    expect(requests).toHaveLength(1);
    expect(KeyValueStore.containsKey('auth_token')).toBe(false);
  });

  // Stricter than isLoggedIn: the grace is not added here, so a session one minute past its expiry
  // yields no role although it could still send its token. A missing expiry counts as unexpired.
  it.each([
    ['a session expiring later', true, Date.now() + 60_000, 'manager'],
    ['a session with no expiry stored', true, null, 'manager'],
    ['a session expired within the grace', true, Date.now() - 60_000, null],
    ['a session expired past the grace', true, 1, null],
    ['a store that is not signed in', false, Date.now() + 60_000, null],
  ])(
    '%s gives the unexpired role %j, and the question ends no session',
    (_case, loggedIn, expiresAt, role) => {
      KeyValueStore.setBool('is_logged_in', loggedIn);
      KeyValueStore.setString('auth_token', 'tok');
      KeyValueStore.setString('user_role', 'manager');
      if (expiresAt !== null) KeyValueStore.setInt('session_expires_at', expiresAt);
      requests.length = 0;
      expect(auth.AuthService.unexpiredSessionRole()).toBe(role);
      expect(KeyValueStore.getString('auth_token')).toBe('tok');
      expect(requests).toHaveLength(0);
    },
  );

  it('a session expired past the offline grace found by the headers clears the store and resets the stack to the login page', async () => {
    window.history.replaceState(null, '', '/');
    const stack = new PageStack({ '/login': () => 'login', '/home': () => 'home' }, 'splash');
    stack.attach();
    // The redirect reaches the stack through this reference; without it the store would be cleared
    // and the pages left as they were.
    AppNavigator.key.currentState = stack;
    stack.pushReplacementNamed('/home');
    void stack.push('customer page');
    KeyValueStore.setBool('is_logged_in', true);
    KeyValueStore.setString('auth_token', 'tok');
    // One millisecond beyond the grace, the nearest value that must end the session.
    KeyValueStore.setInt('session_expires_at', Date.now() - OFFLINE_GRACE_MS - 1);
    // This key lacks the store's own prefix, so its survival shows that signing out removes the
    // app's entries and does not empty localStorage as a whole.
    localStorage.setItem('someone-else', 'kept');

    expect(await auth.AuthService.getAuthHeaders()).toEqual({ 'Content-Type': 'application/json' });
    expect(stack.snapshot().map((page) => page.element)).toEqual(['login']);
    expect(KeyValueStore.containsKey('auth_token')).toBe(false);
    expect(localStorage.getItem('someone-else')).toBe('kept');
    stack.detach();
  });

  it('signing out without a navigator still clears the store', async () => {
    KeyValueStore.setBool('is_logged_in', true);
    await auth.AuthService.handleUnauthorized();
    expect(localStorage).toHaveLength(0);
  });
});
