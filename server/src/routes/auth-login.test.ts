/*
 * Exercises sign-in through HTTP: first the replies to good, bad and malformed requests, then the
 * limits on failed attempts. The limits are counted per e-mail and address together, per address
 * and per e-mail, and each test keeps below the others to reach the one it is about. Failures come
 * either from real requests or straight from rows in sign_in_attempts. Time moves by the test
 * clock, which makes the waits exact.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILURES_PER_ADDRESS,
  FAILURES_PER_EMAIL,
  FAILURES_PER_PAIR,
  SIGN_IN_WINDOW_MS,
} from '../auth/sign-in-limits';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('auth_login.php', (t) => {
  // Leaves the address out entirely when none is given, so the test server's own default applies.
  const signIn = (email: string, password: string, remoteAddress?: string) =>
    t.request('POST', '/api/auth_login.php', {
      body: { email, password },
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    });

  it('signs in with the right password and gives the user, a token and its expiry', async () => {
    const shop = await t.createCompany({ name: 'Corner Shop' });
    // Upper case and surrounding spaces must not matter, while the reply gives the e-mail as it is
    // stored.
    const reply = await signIn(`  ${shop.cashier.email.toUpperCase()} `, shop.cashier.password);
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data.user).toEqual({
      user_id: shop.cashier.id,
      name: shop.cashier.name,
      email: shop.cashier.email,
      role: 'cashier',
      company_id: shop.companyId,
      company_name: 'Corner Shop',
      site_id: shop.siteId,
      site_name: 'Main Branch',
      status: 'active',
    });
    // A token's expiry is in whole seconds, so the current time is rounded down to a second before
    // the lifetime in hours is added.
    const expectedExpiry =
      Math.floor(t.clock.now().getTime() / 1000) * 1000 + t.config.tokenTtlHours * 3_600_000;
    expect(reply.body.data.expires_at).toBe(expectedExpiry);
    // The middle part of a JWT is its payload in base64url. Its exp, in seconds, must agree with
    // the expires_at in milliseconds given beside it.
    const [, payload] = reply.body.data.token.split('.');
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString()).exp * 1000).toBe(expectedExpiry);
    expect(JSON.stringify(reply.body)).not.toContain('scrypt');
  });

  // Credentials are functions because the shop's e-mail exists only once the test has created the
  // company.
  it.each([
    ['a wrong password', (email: string) => [email, 'wrong-password']],
    ['an unknown e-mail', () => ['nobody@nowhere.test', 'whatever-123']],
  ])('refuses %s with one message', async (_case, credentials) => {
    const shop = await t.createCompany();
    const [email = '', password = ''] = credentials(shop.admin.email);
    const reply = await signIn(email, password);
    expect(reply.status).toBe(401);
    // Both cases must give the identical body, so a reply does not tell whether the e-mail has an
    // account.
    expect(reply.body).toEqual({ success: false, message: 'Invalid email or password' });
  });

  it('refuses an inactive user even with the right password', async () => {
    const shop = await t.createCompany();
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', shop.manager.id).execute();
    const reply = await signIn(shop.manager.email, shop.manager.password);
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain('inactive');
    // Without data there is no token in the refusal.
    expect(reply.body.data).toBeUndefined();
  });

  it.each([
    ['a missing password', { email: 'a@b.test' }, 'Password is required', 'password'],
    ['a number as e-mail', { email: 5, password: 'x' }, 'Email must be a text', 'email'],
  ])('answers %s with a 400 naming the field', async (_case, body, message, field) => {
    const reply = await t.request('POST', '/api/auth_login.php', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message, field });
  });

  it('answers malformed JSON with a 400 envelope, not an HTML page', async () => {
    // The text breaks off after a comma, so it cannot be parsed as JSON. The refusal names no
    // field, as none could be read.
    const reply = await t.request('POST', '/api/auth_login.php', { body: '{"email": "a@b.test", ' });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ success: false, message: 'The request body is not valid JSON' });
  });

  describe('sign-in limits', () => {
    // Stores failures directly, all at the clock's present moment, which saves sending that many
    // requests. The make function gets 0 to count - 1 and so can vary e-mail or address.
    const failures = (count: number, make: (n: number) => { email: string; address: string }) =>
      t.db
        .insertInto('sign_in_attempts')
        .values(
          Array.from({ length: count }, (_, n) => ({ ...make(n), attempted_at: t.clock.now().getTime() })),
        )
        .execute();

    it('holds back one e-mail at one address, tells the real wait, and lets the right password in elsewhere', async () => {
      const shop = await t.createCompany();
      const till = '10.0.1.1';
      for (let attempt = 0; attempt < FAILURES_PER_PAIR; attempt += 1) {
        expect((await signIn(shop.admin.email, 'wrong-password', till)).status).toBe(401);
        // Spreads the failures a minute apart, so that they leave the window one by one.
        t.clock.advance(60_000);
      }
      const blocked = await signIn(shop.admin.email, shop.admin.password, till);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({
        success: false,
        message: 'Too many sign-in attempts. Please wait a few minutes and try again.',
      });
      // The first of the ten failures leaves the window 15 minutes after it was made, 10 minutes ago.
      expect(blocked.headers['retry-after']).toBe('300');
      expect((await signIn(shop.admin.email, shop.admin.password, '10.0.1.2')).status).toBe(200);

      // Now the first failure is 15 minutes old and drops out; nine remain, one below the limit.
      t.clock.advance(300_000);
      expect((await signIn(shop.admin.email, shop.admin.password, till)).status).toBe(200);
    });

    it('forgives the slips at a till once its user gets the password right', async () => {
      const shop = await t.createCompany();
      const till = '10.0.2.1';
      // With a limit of ten, each round makes nine failures. If the success did not clear them,
      // the second round would reach the limit on its first slip and be refused on its next.
      for (let round = 0; round < 2; round += 1) {
        for (let attempt = 0; attempt < FAILURES_PER_PAIR - 1; attempt += 1) {
          expect((await signIn(shop.cashier.email, 'typo-password', till)).status).toBe(401);
        }
        expect((await signIn(shop.cashier.email, shop.cashier.password, till)).status).toBe(200);
      }
    });

    it('limits failures from one address across accounts, but no other address', async () => {
      const shop = await t.createCompany();
      const address = '10.0.3.1';
      // A different e-mail for each failure keeps the other two limits out of play. One real
      // failure then fills the address's limit.
      await failures(FAILURES_PER_ADDRESS - 1, (n) => ({ email: `guess-${n}@nowhere.test`, address }));
      expect((await signIn('another@nowhere.test', 'whatever-123', address)).status).toBe(401);
      const blocked = await signIn(shop.manager.email, shop.manager.password, address);
      expect(blocked.status).toBe(429);
      // The clock has not moved since the failures, so the wait is the full window.
      expect(blocked.headers['retry-after']).toBe(String(SIGN_IN_WINDOW_MS / 1000));
      expect((await signIn(shop.manager.email, shop.manager.password, '10.0.3.2')).status).toBe(200);
    });

    it('under guessing spread over many addresses, holds back those that failed but never a clean one', async () => {
      const shop = await t.createCompany();
      // Gives each failure its own address: number 205 comes from 10.4.1.5. Only the limit per
      // e-mail is reached.
      await failures(FAILURES_PER_EMAIL, (n) => ({
        email: shop.admin.email,
        address: `10.4.${Math.floor(n / 200)}.${n % 200}`,
      }));
      // This address holds a single failure, number 7, which is enough to hold it back once the
      // e-mail's limit is reached.
      const guesser = await signIn(shop.admin.email, shop.admin.password, '10.4.0.7');
      expect(guesser.status).toBe(429);
      // The shop's router, where a cashier mistyped their own password, is no part of the guessing.
      const router = '10.5.0.1';
      expect((await signIn(shop.cashier.email, 'typo-password', router)).status).toBe(401);
      expect((await signIn(shop.admin.email, shop.admin.password, router)).status).toBe(200);

      // A new address gets one try at the e-mail under guessing. Having failed, it is held back on
      // the second, long before the limit for a pair.
      expect((await signIn(shop.admin.email, 'wrong-password', '10.6.0.1')).status).toBe(401);
      expect((await signIn(shop.admin.email, 'wrong-password', '10.6.0.1')).status).toBe(429);
      expect((await signIn(shop.admin.email, shop.admin.password, '10.6.0.2')).status).toBe(200);
    });

    it('tells a parallel burst the wait its stored failures impose, counting no refused attempt', async () => {
      const shop = await t.createCompany();
      const till = '10.0.8.1';
      await failures(FAILURES_PER_PAIR - 1, () => ({ email: shop.admin.email, address: till }));
      // The stored failures are now ten minutes old, with five left in the window.
      t.clock.advance(10 * 60_000);
      const burst = await Promise.all(
        Array.from({ length: FAILURES_PER_PAIR * 2 }, () => signIn(shop.admin.email, 'wrong-password', till)),
      );
      // One guess fills the pair's limit; the rest wait for the oldest failure, five minutes from now.
      expect(burst.filter((reply) => reply.status === 401)).toHaveLength(1);
      const refused = burst.filter((reply) => reply.status === 429);
      expect(refused.map((reply) => reply.headers['retry-after'])).toEqual(refused.map(() => '300'));
      // The right password waits as well, and still 300 seconds: had the refused attempts been
      // stored, they would have lengthened it.
      const held = await signIn(shop.admin.email, shop.admin.password, till);
      expect([held.status, held.headers['retry-after']]).toEqual([429, '300']);

      t.clock.advance(300_000);
      expect((await signIn(shop.admin.email, shop.admin.password, till)).status).toBe(200);
    });

    it('gives a parallel burst of guesses no more tries than the limit', async () => {
      const shop = await t.createCompany();
      const till = '10.0.7.1';
      const burst = await Promise.all(
        Array.from({ length: FAILURES_PER_PAIR * 2 }, () => signIn(shop.admin.email, 'wrong-password', till)),
      );
      // Some of the burst may be refused while others are still being checked, so the loop goes on
      // one guess at a time until a refusal. That counts all the guesses whose password was really
      // checked.
      let checked = burst.filter((reply) => reply.status === 401).length;
      for (;;) {
        const reply = await signIn(shop.admin.email, 'wrong-password', till);
        if (reply.status === 429) break;
        expect(reply.status).toBe(401);
        checked += 1;
      }
      // An upper bound, because the exact number may depend on how the parallel requests
      // interleave.
      expect(checked).toBeLessThanOrEqual(FAILURES_PER_PAIR);
    });
  });
});
