/*
 * Exercises the staff account endpoint over HTTP and then reads the users table directly, so that
 * a refusal is checked by what was left unwritten as well as by its status. The cases share one
 * context inside describeOnDatabases, and nearly every one creates its own company, whose admin,
 * manager and cashier come with tokens. Session effects are observed from outside: a token is
 * tried on the product list and a password on the login route. The last case sends competing
 * requests at once to test the rule that a company keeps an active admin.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../auth/password';
import { setPassword } from '../repositories/user';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * The defaults form a complete valid create body, and overrides are spread last so they win. The
 * default address is fixed while addresses are unique across companies, so callers that could
 * collide pass their own email.
 */
function newUser(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Farai Dube',
    email: 'farai@example.com',
    password: 'secret-12',
    role: 'cashier',
    status: 'active',
    ...overrides,
  };
}

/**
 * Goes through the real route as the shop's admin, so the row has passed the same validation and
 * hashing as one from the app. The status check here makes a failed setup stop at its cause
 * instead of in a later assertion.
 */
async function addUser(t: TestContext, shop: TestCompany, overrides: Record<string, unknown> = {}) {
  const reply = await t.request('POST', '/api/user.php', {
    token: shop.admin.token,
    body: newUser(overrides),
  });
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/**
 * Keeps the order of the reply, so a comparison with an expected list checks sorting as well as
 * filtering.
 */
function names(reply: { body: { data: { items: { name: string }[] } } }): string[] {
  return reply.body.data.items.map((user) => user.name);
}

describeOnDatabases('user.php', (t) => {
  describe('round trip as the app sends it', () => {
    it('creates with a hashed password, lists, updates without a password and deletes a user', async () => {
      const shop = await t.createCompany({ name: 'Dube Traders' });
      // The clock must be set before the create, because created_at is compared exactly below:
      // 12:00 UTC is expected back as 14:00 in the business time zone, two hours ahead.
      t.clock.set('2026-09-10T12:00:00Z');
      // The admin's token is issued again after the clock moved, and the later admin requests read
      // it from shop. The manager's token stays the one from createCompany.
      shop.admin.token = await t.tokenFor(shop.admin.id);

      const created = await t.request('POST', '/api/user.php', {
        token: shop.admin.token,
        // The app sends the chosen site as decimal text.
        body: newUser({ email: ' Farai@Example.com ', site_id: String(shop.siteId) }),
      });
      expect(created.status).toBe(200);
      const id = created.body.data.user_id;
      // An exact match, so an extra field in the reply would fail too. It also pins the
      // normalising: the address was sent with spaces around it and capitals, and comes back
      // trimmed and in lower case, while the site sent as text comes back as a number.
      expect(created.body.data).toEqual({
        user_id: id,
        company_id: shop.companyId,
        site_id: shop.siteId,
        name: 'Farai Dube',
        email: 'farai@example.com',
        role: 'cashier',
        status: 'active',
        company_name: 'Dube Traders',
        site_name: 'Main Branch',
        created_at: '2026-09-10 14:00:00',
      });
      // The hash is read from the table because the reply does not carry it. It is kept for the
      // comparison after the update.
      const stored = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(stored.password_hash).not.toContain('secret-12');
      expect(await verifyPassword('secret-12', stored.password_hash)).toBe(true);

      const signIn = await t.request('POST', '/api/auth_login.php', {
        body: { email: 'farai@example.com', password: 'secret-12' },
      });
      expect(signIn.body.success).toBe(true);

      // Listing is done with the manager's token, since viewing needs a lesser permission than the
      // admin's create, update and delete.
      const listed = await t.request('GET', '/api/user.php?page=1', { token: shop.manager.token });
      expect(listed.body.data.items).toContainEqual(created.body.data);
      // Searches the raw text rather than the parsed items, so a password field or hash text is
      // caught at whatever depth it appears.
      expect(listed.text).not.toMatch(/password|scrypt/);

      // "No Site Assigned" leaves site_id out, which clears the site.
      const updated = await t.request('PUT', '/api/user.php', {
        token: shop.admin.token,
        body: {
          user_id: id,
          name: 'Farai M. Dube',
          email: 'farai@example.com',
          role: 'manager',
          status: 'inactive',
        },
      });
      expect(updated.status).toBe(200);
      expect(updated.body.data).toMatchObject({
        name: 'Farai M. Dube',
        role: 'manager',
        status: 'inactive',
        site_id: null,
        site_name: null,
      });
      // Comparing the stored hash, not just verifying the password, shows that the column was left
      // alone: hashing the same password again with a new salt would give a different value.
      const unchanged = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(unchanged.password_hash).toBe(stored.password_hash);

      const removed = await t.request('DELETE', `/api/user.php?id=${id}`, { token: shop.admin.token });
      // With retired false the row itself is gone, which the next query confirms.
      expect(removed.body).toMatchObject({ success: true, data: { user_id: id, retired: false } });
      expect(await t.db.selectFrom('users').select('id').where('id', '=', id).execute()).toEqual([]);
    });
  });

  describe('a new password or a deactivation set by the administrator', () => {
    // An update needs name, email and role each time, so the cashier's current values are sent
    // along. extra comes last and may replace them, as the cases that pass a new name do. Neither
    // status nor site_id is sent unless extra has it.
    async function putCashier(shop: TestCompany, extra: Record<string, unknown>) {
      const { cashier } = shop;
      return t.request('PUT', '/api/user.php', {
        token: shop.admin.token,
        body: { user_id: cashier.id, name: cashier.name, email: cashier.email, role: 'cashier', ...extra },
      });
    }
    // Both helpers return the reply without asserting anything, because callers expect refusals as
    // often as successes.
    const signIn = (email: string, password: string) =>
      t.request('POST', '/api/auth_login.php', { body: { email, password } });
    const productsWith = (token: string) => t.request('GET', '/api/product.php?page=1', { token });

    it("replaces the old one as typed and ends only that user's sessions", async () => {
      const shop = await t.createCompany();
      const { cashier } = shop;
      // Gives the cashier a second session beside the token from createCompany, so the loop below
      // can show that a password change ends both and not just the latest.
      const before = await signIn(cashier.email, cashier.password);
      expect(before.body.success).toBe(true);

      // The spaces belong to the password. Were it trimmed when stored, the sign-in with 'new
      // pass' below would succeed instead of getting 401.
      const changed = await putCashier(shop, { password: ' new pass ' });
      expect(changed.status).toBe(200);
      expect(changed.text).not.toContain('new pass');

      expect((await signIn(cashier.email, cashier.password)).status).toBe(401);
      expect((await signIn(cashier.email, 'new pass')).status).toBe(401);
      for (const stale of [cashier.token, before.body.data.token]) {
        const refused = await productsWith(stale);
        expect(refused.status).toBe(401);
        expect(refused.body.message).toMatch(/expired/);
      }
      const fresh = await signIn(cashier.email, ' new pass ');
      expect((await productsWith(fresh.body.data.token)).status).toBe(200);
      // The admin who made the change and the manager keep their sessions, so the ending is tied
      // to the user and not to the company.
      expect((await productsWith(shop.admin.token)).status).toBe(200);
      expect((await productsWith(shop.manager.token)).status).toBe(200);
    });

    // The second case also sends a new name, yet the whole update is refused with 400. In both
    // cases the old password and the existing token must go on working.
    it.each([
      ['without a password', {}, 200],
      ['with a password of seven characters', { password: '1234567' }, 400],
    ])('an update %s keeps the password and the sessions', async (_case, extra, status) => {
      const shop = await t.createCompany();
      const reply = await putCashier(shop, { ...extra, name: 'Renamed' });
      expect(reply.status).toBe(status);
      expect((await signIn(shop.cashier.email, shop.cashier.password)).status).toBe(200);
      expect((await productsWith(shop.cashier.token)).status).toBe(200);
    });

    it('deactivation ends the sessions, and reactivation revives none of them', async () => {
      const shop = await t.createCompany();
      const before = await signIn(shop.cashier.email, shop.cashier.password);
      // Saving 'inactive' twice checks that repeating the state is accepted. After the final
      // 'active' the account is usable again, so the refusals below cannot come from its status:
      // the old tokens themselves must have been ended.
      for (const status of ['inactive', 'inactive', 'active']) {
        expect((await putCashier(shop, { status })).status).toBe(200);
      }
      for (const stale of [shop.cashier.token, before.body.data.token]) {
        const refused = await productsWith(stale);
        expect([refused.status, refused.body.message]).toEqual([
          401,
          'Your session has expired. Please sign in again.',
        ]);
      }
      const fresh = await signIn(shop.cashier.email, shop.cashier.password);
      expect((await productsWith(fresh.body.data.token)).status).toBe(200);
      // Saving an active user again ends nothing.
      expect((await putCashier(shop, { status: 'active', name: 'Renamed' })).status).toBe(200);
      expect((await productsWith(fresh.body.data.token)).status).toBe(200);
      expect((await productsWith(shop.manager.token)).status).toBe(200);
    });

    // Length is counted in characters, not UTF-16 units. Each key emoji takes two units, so seven
    // of them have a length of 14 in JavaScript and must still be refused as seven characters.
    it.each([
      ['seven characters', 'POST', '1234567', 400],
      ['seven emoji', 'POST', '🔑🔑🔑🔑🔑🔑🔑', 400],
      ['eight characters', 'POST', '12345678', 200],
      ['seven characters', 'PUT', '1234567', 400],
      ['eight characters', 'PUT', '12345678', 200],
    ] as const)(
      'takes a password of %s on %s only when it is long enough',
      async (_case, method, password, status) => {
        const shop = await t.createCompany();
        // Create and update are separate routes with separate body schemas, so the limit is tried
        // on both. The new address includes the company id because addresses must be unique across
        // companies.
        const reply =
          method === 'POST'
            ? await t.request('POST', '/api/user.php', {
                token: shop.admin.token,
                body: newUser({ email: `rule-${shop.companyId}@example.com`, password }),
              })
            : await putCashier(shop, { password });
        expect(reply.status).toBe(status);
        if (status === 400) expect(reply.body.message).toBe('Password must be at least 8 characters');
      },
    );

    it('still signs in with a shorter password set under the old rule', async () => {
      const shop = await t.createCompany();
      // Writes through the repository, since the route would refuse six characters. The length
      // rule applies when a password is set; checking it at sign-in would lock such users out.
      await setPassword(t.db, shop.companyId, shop.cashier.id, await hashPassword('old-6c'));
      expect((await signIn(shop.cashier.email, 'old-6c')).status).toBe(200);
    });

    it('is refused to a manager', async () => {
      const shop = await t.createCompany();
      const { cashier } = shop;
      // The password has ten characters, so length cannot be the cause of the refusal. The sign-in
      // afterwards shows that nothing was written before the 403.
      const reply = await t.request('PUT', '/api/user.php', {
        token: shop.manager.token,
        body: {
          user_id: cashier.id,
          name: cashier.name,
          email: cashier.email,
          role: 'cashier',
          password: 'taken-over',
        },
      });
      expect(reply.status).toBe(403);
      expect((await signIn(cashier.email, 'taken-over')).status).toBe(401);
    });
  });

  describe('filters', () => {
    // The first case fixes the order: by name regardless of letter case, as 'admin 1' comes before
    // 'Anna Percent'. %25 decodes to a percent sign, which must match literally the one in an
    // email; as a wildcard it would return all five users. inactive.test is found in the email
    // alone, and %20p matches the space and P inside a name.
    it.each([
      ['', ['admin 1', 'Anna Percent', 'cashier 1', 'manager 1', 'Tom Inactive']],
      ['search=ANNA', ['Anna Percent']],
      ['search=%25', ['Anna Percent']],
      ['search=inactive.test', ['Tom Inactive']],
      ['role=cashier', ['Anna Percent', 'cashier 1']],
      ['status=inactive', ['Tom Inactive']],
      ['role=cashier&status=active&search=a', ['Anna Percent', 'cashier 1']],
      ['search=%20p', ['Anna Percent']],
    ])('GET user.php?page=1&%s', async (filter, expected) => {
      const shop = await t.createCompany({ name: 'Filter Shop' });
      // createCompany numbers its staff; rename them so each case sees the same names.
      for (const member of [shop.admin, shop.manager, shop.cashier]) {
        await t.db
          .updateTable('users')
          .set({ name: `${member.role} 1` })
          .where('id', '=', member.id)
          .execute();
      }
      // The company id keeps the addresses distinct between cases, as each case adds the same two
      // users to a new company.
      const suffix = shop.companyId;
      await addUser(t, shop, { name: 'Anna Percent', email: `anna-100%-${suffix}@shop.test` });
      await addUser(t, shop, {
        name: 'Tom Inactive',
        email: `tom-${suffix}@inactive.test`,
        role: 'manager',
        status: 'inactive',
      });

      const reply = await t.request('GET', `/api/user.php?page=1&${filter}`, { token: shop.manager.token });
      expect(reply.status).toBe(200);
      expect(names(reply)).toEqual(expected);
    });
  });

  describe('e-mail addresses are unique across companies', () => {
    it('refuses an address in use, whatever its letter case, on create and on update', async () => {
      const shop = await t.createCompany();
      const neighbour = await t.createCompany();
      const mine = await addUser(t, shop, { email: 'unique-1@example.com' });

      // Sent by another company's admin and in capitals, so both the reach across companies and
      // the indifference to letter case are tested at once.
      const twice = await t.request('POST', '/api/user.php', {
        token: neighbour.admin.token,
        body: newUser({ email: 'UNIQUE-1@example.com' }),
      });
      expect(twice.status).toBe(409);
      // Create and update must refuse with the same body, including field, which tells the app
      // which input the message belongs to.
      const refusal = {
        success: false,
        message: 'A user with this email address already exists',
        field: 'email',
      };
      expect(twice.body).toEqual(refusal);

      const taken = await t.request('PUT', '/api/user.php', {
        token: shop.admin.token,
        body: {
          user_id: mine.user_id,
          name: 'X',
          email: shop.cashier.email,
          role: 'cashier',
          status: 'active',
        },
      });
      expect(taken.status).toBe(409);
      expect(taken.body).toEqual(refusal);
      // The refused update also carried the name 'X'. Finding the old name shows that the update
      // was dropped whole, not just its email.
      const row = await t.db
        .selectFrom('users')
        .select(['name', 'email'])
        .where('id', '=', mine.user_id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ name: 'Farai Dube', email: 'unique-1@example.com' });
    });
  });

  describe('keeping the company administrable', () => {
    it.each([
      ['delete their own account', 'DELETE', 'You cannot delete your own account'],
      ['deactivate their own account', 'PUT', 'You cannot deactivate your own account'],
    ])('an admin cannot %s', async (_what, method, message) => {
      const shop = await t.createCompany();
      const me = shop.admin;
      // The role stays 'admin' in the update, so the status alone triggers the refusal. The answer
      // is 409 and not 403, because the admin does hold the permission and it is the choice of
      // account that is refused.
      const reply =
        method === 'DELETE'
          ? await t.request('DELETE', `/api/user.php?id=${me.id}`, { token: me.token })
          : await t.request('PUT', '/api/user.php', {
              token: me.token,
              body: { user_id: me.id, name: me.name, email: me.email, role: 'admin', status: 'inactive' },
            });
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({ success: false, message });
      const row = await t.db
        .selectFrom('users')
        .select(['status', 'retired_at'])
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 'active', retired_at: null });
    });

    // An inactive admin does not count as a remaining one, so the second case ends like the first.
    // Only with another active admin may the role change.
    it.each([
      ['no other admin', null, 409],
      ['only an inactive other admin', 'inactive', 409],
      ['another active admin', 'active', 200],
    ] as const)('the admin stepping down to manager with %s gets %i', async (_case, otherAdmin, status) => {
      const shop = await t.createCompany();
      if (otherAdmin !== null) {
        await addUser(t, shop, {
          role: 'admin',
          status: otherAdmin,
          email: `other-${shop.companyId}@admins.test`,
        });
      }
      const me = shop.admin;
      const reply = await t.request('PUT', '/api/user.php', {
        token: me.token,
        body: { user_id: me.id, name: me.name, email: me.email, role: 'manager', status: 'active' },
      });
      expect(reply.status).toBe(status);
      const row = await t.db
        .selectFrom('users')
        .select('role')
        .where('id', '=', me.id)
        .executeTakeFirstOrThrow();
      // The stored role must agree with the reply: changed after a 200, untouched after a 409.
      expect(row.role).toBe(status === 200 ? 'manager' : 'admin');
      if (status === 409) {
        expect(reply.body.message).toBe(
          'The last active administrator of the company must stay an active admin',
        );
      }
    });
  });

  it('lets only one of two admins stepping down at the same moment do so', async () => {
    // Several companies at once, so that the two transactions of a pair do interleave.
    const pairs = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const shop = await t.createCompany();
        const other = await addUser(t, shop, {
          role: 'admin',
          email: `second-${shop.companyId}@admins.test`,
        });
        // Tokens are made before the race starts, so that the competing requests are just the two
        // updates.
        return { shop, other, otherToken: await t.tokenFor(other.user_id) };
      }),
    );
    const stepDown = (id: number, token: string, email: string) =>
      t.request('PUT', '/api/user.php', {
        token,
        body: { user_id: id, name: 'Stepping down', email, role: 'manager', status: 'active' },
      });
    const outcomes = await Promise.all(
      pairs.map(async ({ shop, other, otherToken }) => {
        // Both updates are sent before either is awaited. If each checked for another active admin
        // before the other had written, both would get 200 and the company would have no admin
        // left.
        const replies = await Promise.all([
          stepDown(shop.admin.id, shop.admin.token, shop.admin.email),
          stepDown(other.user_id, otherToken, other.email),
        ]);
        const admins = await t.db
          .selectFrom('users')
          .select('id')
          .where('company_id', '=', shop.companyId)
          .where('role', '=', 'admin')
          .execute();
        // Either admin may win, so the statuses are sorted before comparing. The count from the
        // table confirms that one admin really remains.
        return { statuses: replies.map((reply) => reply.status).sort(), admins: admins.length };
      }),
    );
    expect(outcomes).toEqual(pairs.map(() => ({ statuses: [200, 409], admins: 1 })));
  });
});
