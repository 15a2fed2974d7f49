/*
 * Exercises the activity log through HTTP: a test makes changes with one user's token, then reads
 * the log back as the company's admin and compares the sentences. A fresh company per test keeps
 * the expected lists exact, since the log is read per company. Most checks compare the complete
 * list, newest first, so an extra entry fails them as surely as a missing one. That is also how
 * refused and repeated requests are shown to leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { FAILURES_PER_PAIR } from '../auth/sign-in-limits';
import { ACTIVITY_PAGE_SIZE } from '../services/activity-log';
import { createProduct, productUpdateBody } from '../test-support/record-test-fixture';
import { addProduct, oneUnitLine, postSale } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

describeOnDatabases('audit.php', (t) => {
  // Reads one page as the company's admin. The status is checked here, so a refused read fails at
  // once and not later as a puzzling difference in the entries. The query includes its own
  // question mark.
  async function activity(shop: TestCompany, query = '') {
    const reply = await t.request('GET', `/api/audit.php${query}`, { token: shop.admin.token });
    expect(reply.status).toBe(200);
    return reply.body.data as {
      items: { kind: string; summary: string; user_name: string; created_at: string }[];
      next_cursor: number | null;
    };
  }
  // Keeps just the sentences of one page, which is enough for tests whose entries fit on it.
  const summaries = async (shop: TestCompany, query = '') =>
    (await activity(shop, query)).items.map((entry) => entry.summary);

  describe('who may read it', () => {
    // The const assertion keeps the roles as literal types, which lets shop[role] pick the
    // matching user below.
    it.each([
      ['manager', 403],
      ['cashier', 403],
      ['admin', 200],
    ] as const)('a %s gets %i', async (role, status) => {
      const shop = await t.createCompany();
      const reply = await t.request('GET', '/api/audit.php', { token: shop[role].token });
      expect(reply.status).toBe(status);
    });

    it("shows a company's own entries only", async () => {
      const shop = await t.createCompany();
      const other = await t.createCompany();
      // The other company writes to the log first, so a missing company filter would add a second
      // sentence to the list expected below.
      await createProduct(t, other.admin.token, { name: 'Their Bread' });
      await createProduct(t, shop.admin.token, { name: 'Our Bread' });
      expect(await summaries(shop)).toEqual([`${shop.admin.name} added the product Our Bread`]);
    });
  });

  describe('records changes to the records', () => {
    it('names a price change old → new, and a refused change leaves no entry', async () => {
      const shop = await t.createCompany();
      const bread = await createProduct(t, shop.admin.token, {
        name: 'Brown Bread',
        unit_price: 1.2,
        barcode: '600100',
      });
      await createProduct(t, shop.admin.token, { name: 'White Bread', barcode: '600200' });
      // Sends the product's current name and barcode unless overridden, so that only the
      // overridden fields can count as changes.
      const edit = (overrides: Record<string, unknown>) =>
        t.request('PUT', '/api/product.php', {
          token: shop.manager.token,
          body: productUpdateBody(bread.product_id, { name: 'Brown Bread', barcode: '600100', ...overrides }),
        });

      expect((await edit({ unit_price: 1.35 })).status).toBe(200);
      // This barcode belongs to White Bread, hence the conflict. The price of 1.5 sent along with
      // it must not be saved either: the last edit below still starts from $1.35.
      expect((await edit({ unit_price: 1.5, barcode: '600200' })).status).toBe(409);
      expect((await edit({ unit_price: -1 })).status).toBe(400);
      // The price is already 1.35, so this succeeds without changing anything and must add no
      // entry.
      expect((await edit({ unit_price: 1.35 })).status).toBe(200);
      // Two fields changed in one request make one entry that lists both.
      expect((await edit({ unit_price: 1.4, cost_price: 1 })).status).toBe(200);

      // Five edits leave two entries: two were refused and one changed nothing. The additions are
      // by the admin and the edits by the manager, so the names also show that the entry takes the
      // user who acted.
      expect(await summaries(shop, '?kind=product')).toEqual([
        `${shop.manager.name} changed Brown Bread: the price from $1.35 to $1.40, the cost price from $9.50 to $1.00`,
        `${shop.manager.name} changed the price of Brown Bread from $1.20 to $1.35`,
        `${shop.admin.name} added the product White Bread`,
        `${shop.admin.name} added the product Brown Bread`,
      ]);
    });

    // Changes role, status and password in a single request; name, e-mail and site are sent
    // unchanged and so must not be mentioned.
    it('names role, status and password changes of a user and never the password', async () => {
      const shop = await t.createCompany();
      const newPassword = 'a-brand-new-secret';
      const reply = await t.request('PUT', '/api/user.php', {
        token: shop.admin.token,
        body: {
          user_id: shop.cashier.id,
          name: shop.cashier.name,
          email: shop.cashier.email,
          role: 'manager',
          status: 'inactive',
          site_id: shop.siteId,
          password: newPassword,
        },
      });
      expect(reply.status).toBe(200);
      expect(await summaries(shop, '?kind=user')).toEqual([
        `${shop.admin.name} changed ${shop.cashier.name}: the role from Cashier to Manager, the status from active to inactive, the password`,
      ]);
      // Read after the update, so this is the hash of the new password.
      const { password_hash: hash } = await t.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', shop.cashier.id)
        .executeTakeFirstOrThrow();
      // Takes all columns of the stored rows, not only the summaries the endpoint gives, so a
      // secret kept in any other column would be found too.
      const rows = JSON.stringify(await t.db.selectFrom('activity_log').selectAll().execute());
      expect(rows).not.toContain(newPassword);
      // Looking for the last 20 characters also catches a hash that was stored without its
      // beginning.
      expect(rows).not.toContain(hash.slice(-20));
    });

    it('records additions and deletions of categories, customers, sites and users', async () => {
      const shop = await t.createCompany();
      const token = shop.admin.token;
      const category = await t.request('POST', '/api/category.php', { token, body: { name: 'Bakery' } });
      const customer = await t.request('POST', '/api/customer.php', {
        token,
        body: { name: 'Tariro Ncube', phone: '0771 000 111' },
      });
      const site = await t.request('POST', '/api/site.php', {
        token,
        body: { name: 'Avondale', location: 'King George Rd' },
      });
      // Only the location differs from what was posted, so the entry names that one field with its
      // old and new value.
      await t.request('PUT', '/api/site.php', {
        token,
        body: { site_id: site.body.data.site_id, name: 'Avondale', location: 'Lomagundi Rd' },
      });
      await t.request('DELETE', `/api/category.php?id=${category.body.data.category_id}`, { token });
      await t.request('DELETE', `/api/customer.php?id=${customer.body.data.customer_id}`, { token });
      await t.request('DELETE', `/api/user.php?id=${shop.cashier.id}`, { token });
      // Refused: the admin's own account.
      expect((await t.request('DELETE', `/api/user.php?id=${shop.admin.id}`, { token })).status).toBe(409);

      const who = shop.admin.name;
      // Eight requests give seven entries, the refused deletion being the one left out. The
      // entries still name records that are gone by the time the log is read.
      expect(await summaries(shop)).toEqual([
        `${who} deleted the user ${shop.cashier.name}`,
        `${who} deleted the customer Tariro Ncube`,
        `${who} deleted the category Bakery`,
        `${who} changed the location of Avondale from King George Rd to Lomagundi Rd`,
        `${who} added the site Avondale`,
        `${who} added the customer Tariro Ncube`,
        `${who} added the category Bakery`,
      ]);
    });
  });

  describe("records sales at another price than the shop's", () => {
    it("writes the override with both prices, and nothing for a line at the shop's price or one refused", async () => {
      const shop = await t.createCompany();
      const productId = await addProduct(t.db, shop.companyId, {
        name: 'Brown Bread',
        price: 1.2,
        cost: 0.8,
        stock: 3,
      });
      // Each group stands for a separate sale line; using the same group with the same content
      // again is what makes a repeat.
      const line = (group: string, quantity: number, price: number) => ({
        ...oneUnitLine(productId, group),
        quantity,
        selling_price: price,
      });
      expect((await postSale(t, shop.cashier.token, line('till-1', 1, 1.2))).status).toBe(200);
      // The manager sells at 1.00 where the product row says 1.20, the one override that goes
      // through. The quantity of 1.5 checks that the sentence keeps fractions.
      expect((await postSale(t, shop.manager.token, line('till-2', 1.5, 1))).status).toBe(200);
      // Sent again, the same line is answered from what was recorded and logged once.
      expect((await postSale(t, shop.manager.token, line('till-2', 1.5, 1))).status).toBe(200);
      // The stock began at 3, and 1 and 1.5 have been sold, so 0.5 is left and a sale of 5 is
      // refused. Its price differs from the shop's as well, so an entry written before the stock
      // check would show up below.
      expect((await postSale(t, shop.manager.token, line('till-3', 5, 1))).status).toBe(409);

      expect(await summaries(shop, '?kind=sale')).toEqual([
        `${shop.manager.name} sold 1.5 piece of Brown Bread at $1.00 instead of $1.20`,
      ]);
    });
  });

  describe('records sign-ins', () => {
    // The fixed default address makes repeated failures with one e-mail count against the same
    // pair.
    const signIn = (email: string, password: string, remoteAddress = '10.0.0.7') =>
      t.request('POST', '/api/auth_login.php', { body: { email, password }, remoteAddress });

    it('writes each success, and failures once, when the limits first hold them back', async () => {
      const shop = await t.createCompany();
      expect((await signIn(shop.manager.email, shop.manager.password)).status).toBe(200);
      // Goes three attempts past the limit: these are held back too, yet the log must show one
      // entry and not four.
      for (let attempt = 0; attempt < FAILURES_PER_PAIR + 3; attempt += 1) {
        await signIn(shop.cashier.email, 'wrong-guess');
      }
      const entries = (await activity(shop, '?kind=sign_in')).items;
      // The held-back entry carries the cashier's name although nobody signed in: the user is
      // found from the e-mail that was tried.
      expect(entries.map(({ summary, user_name }) => ({ summary, user_name }))).toEqual([
        {
          summary: `Sign-in as ${shop.cashier.email} from 10.0.0.7 held back after ${FAILURES_PER_PAIR} failed attempts`,
          user_name: shop.cashier.name,
        },
        { summary: `${shop.manager.name} signed in`, user_name: shop.manager.name },
      ]);
    });
  });

  describe('pages and filters', () => {
    it('pages newest first without gaps or repeats, and filters by user, kind and day', async () => {
      const shop = await t.createCompany();
      // Two full pages and five more entries, so the third page is a short one and must end the
      // paging.
      const total = ACTIVITY_PAGE_SIZE * 2 + 5;
      t.clock.set('2026-03-10T10:00:00Z');
      for (let n = 0; n < total; n += 1) {
        // Each fifth entry, starting with the first, is the manager's; the rest are the admin's.
        const token = n % 5 === 0 ? shop.manager.token : shop.admin.token;
        await t.request('POST', '/api/category.php', { token, body: { name: `Shelf ${n}` } });
        // Moves the clock after number 99 is written, so numbers 0 to 99 fall on 10 March and the
        // rest on 12 March, with no entry on the 11th.
        if (n === 99) t.clock.set('2026-03-12T10:00:00Z');
      }

      const seen: string[] = [];
      let cursor: number | null = null;
      let pages = 0;
      // Follows next_cursor until it is null, as a client would. The first request has no cursor.
      do {
        const page = await activity(shop, cursor === null ? '' : `?cursor=${cursor}`);
        seen.push(...page.items.map((entry) => entry.summary));
        cursor = page.next_cursor;
        pages += 1;
      } while (cursor !== null);
      expect(pages).toBe(3);
      // Expects the highest number first, counting down to 0. The pattern is anchored at the end,
      // so Shelf 1 cannot pass for Shelf 10, and a gap or repeat at a page border shifts the list
      // and fails.
      expect(seen).toEqual(
        Array.from({ length: total }, (_, i) => expect.stringMatching(new RegExp(`Shelf ${total - 1 - i}$`))),
      );

      const byManager = await summaries(shop, `?user_id=${shop.manager.id}`);
      expect(byManager).toHaveLength(total / 5);
      expect(byManager.every((line) => line.startsWith(shop.manager.name))).toBe(true);
      // One day as both start and end covers that whole day: everything after the first hundred
      // entries.
      expect(await summaries(shop, '?from=2026-03-12&to=2026-03-12')).toHaveLength(total - 100);
      expect(await summaries(shop, '?from=2026-03-11&to=2026-03-11')).toEqual([]);
      expect(await summaries(shop, '?kind=product')).toEqual([]);
      const first = (await activity(shop, '?from=2026-03-01&to=2026-03-10')).items;
      // The end day is included, or the range would miss the entries of the 10th. 10:00 UTC reads
      // 12:00, as times are given in the business time zone, two hours ahead.
      expect(first[0]).toMatchObject({ created_at: '2026-03-10 12:00:00', kind: 'category' });
    });

    // An unknown kind, a start that is no date, a range that runs backwards and a cursor below the
    // first possible id are each refused, not ignored.
    it.each([
      ['?kind=nothing', 400],
      ['?from=yesterday', 400],
      ['?from=2026-03-12&to=2026-03-01', 400],
      ['?cursor=0', 400],
    ])('refuses %s', async (query, status) => {
      const shop = await t.createCompany();
      expect((await t.request('GET', `/api/audit.php${query}`, { token: shop.admin.token })).status).toBe(
        status,
      );
    });
  });
});
