/*
 * Drives the sites endpoint over HTTP and checks both the replies and the rows left in the
 * database. One test follows a single site through creation, listing, update and deletion, each
 * step using the id returned by the first. The other two try to delete a site that is in use, once
 * because of its users and once because of its sales, and expect a 409 with the row still there.
 * Each test creates its own company.
 */
import { describe, expect, it } from 'vitest';
import { createProduct, insertSaleLine } from '../test-support/record-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('site.php', (t) => {
  describe('round trip as the app sends it', () => {
    it('creates, lists with company, manager and creation time, updates and deletes a site', async () => {
      const shop = await t.createCompany({ name: 'Moyo Hardware' });
      // Set before the site is created, because `created_at` is checked to the second: 07:30 UTC
      // is 09:30 in Harare.
      t.clock.set('2026-06-01T07:30:00Z');
      // Written straight to the table so that the list has one site with a manager and one
      // without.
      await t.db
        .updateTable('sites')
        .set({ manager_id: shop.manager.id })
        .where('id', '=', shop.siteId)
        .execute();

      // The spaces around the location are there to be trimmed; the reply below must come back
      // without them.
      const created = await t.request('POST', '/api/site.php', {
        token: await t.tokenFor(shop.admin.id),
        body: { name: 'Avondale', location: '  King George Road  ' },
      });
      expect(created.status).toBe(200);
      const id = created.body.data.site_id;
      expect(created.body.data).toEqual({
        site_id: id,
        company_id: shop.companyId,
        name: 'Avondale',
        location: 'King George Road',
        manager_id: null,
        company_name: 'Moyo Hardware',
        manager_name: null,
        // Wall-clock time in Harare.
        created_at: '2026-06-01 09:30:00',
      });

      const listed = await t.request('GET', '/api/site.php?page=1', {
        token: await t.tokenFor(shop.manager.id),
      });
      // The array is compared whole, so the order of the list is checked too: Avondale comes first
      // although it was created after Main Branch.
      expect(
        listed.body.data.items.map((s: { name: string; manager_name: string | null }) => [
          s.name,
          s.manager_name,
        ]),
      ).toEqual([
        ['Avondale', null],
        ['Main Branch', shop.manager.name],
      ]);

      const updated = await t.request('PUT', '/api/site.php', {
        token: await t.tokenFor(shop.admin.id),
        body: { site_id: id, name: 'Avondale Mall', location: 'Shop 12' },
      });
      expect(updated.body.data).toMatchObject({ site_id: id, name: 'Avondale Mall', location: 'Shop 12' });

      const removed = await t.request('DELETE', `/api/site.php?id=${id}`, {
        token: await t.tokenFor(shop.admin.id),
      });
      expect(removed.body).toMatchObject({ success: true, data: { site_id: id } });
      // The table is read directly, so the test does not rely on the reply alone to show that the
      // row is gone.
      expect(await t.db.selectFrom('sites').select('id').where('id', '=', id).execute()).toEqual([]);
    });
  });

  describe('a site in use stays', () => {
    it('refuses to delete a site that users are assigned to', async () => {
      const shop = await t.createCompany();
      // The site the company starts with already has users, so no further setup is needed.
      const reply = await t.request('DELETE', `/api/site.php?id=${shop.siteId}`, { token: shop.admin.token });
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({
        success: false,
        message: 'This site still has users assigned. Move them to another site before deleting it.',
      });
      expect(
        await t.db.selectFrom('sites').select('id').where('id', '=', shop.siteId).execute(),
      ).toHaveLength(1);
    });

    it('refuses to delete a site where sales were recorded', async () => {
      const shop = await t.createCompany();
      // A new site with no users assigned, so the refusal below can only come from its sale and
      // not from the check in the test above.
      const site = await t.request('POST', '/api/site.php', {
        token: shop.admin.token,
        body: { name: 'Market Stall', location: 'Mbare' },
      });
      const siteId = site.body.data.site_id;
      const product = await createProduct(t, shop.admin.token, {
        name: 'Tomatoes',
        unit: 'kg',
        opening_stock: 10,
      });
      // The sale line is tied to the new site by `siteId`; without it the delete would have
      // nothing to refuse.
      await insertSaleLine(t, {
        companyId: shop.companyId,
        siteId,
        productId: product.product_id,
        cashierId: shop.cashier.id,
        unitPriceCents: 200,
        group: 'stall-1',
      });

      const reply = await t.request('DELETE', `/api/site.php?id=${siteId}`, { token: shop.admin.token });
      expect(reply.status).toBe(409);
      expect(reply.body.message).toBe(
        'This site has recorded sales, so it is kept for the sales history and cannot be deleted.',
      );
      expect(await t.db.selectFrom('sites').select('id').where('id', '=', siteId).execute()).toHaveLength(1);
    });
  });
});
