import { describe, expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { createProduct, insertSaleLine } from './record-test-fixture';

describeOnDatabases('customer.php', (t) => {
  describe('round trip as the app sends it', () => {
    it('creates, lists, updates and deletes a customer', async () => {
      const shop = await t.createCompany();
      const token = shop.cashier.token;

      const created = await t.request('POST', '/api/customer.php', {
        token,
        body: { name: 'Joanne Banda', phone: '0772 123 456', email: null, address: null },
      });
      expect(created.status).toBe(200);
      expect(created.body.success).toBe(true);
      const id = created.body.data.customer_id;
      expect(created.body.data).toEqual({
        customer_id: id,
        company_id: shop.companyId,
        name: 'Joanne Banda',
        phone: '0772 123 456',
        email: null,
        address: null,
        total_spent: 0,
        last_purchase: null,
      });

      const listed = await t.request('GET', '/api/customer.php?page=1', { token });
      expect(listed.status).toBe(200);
      expect(listed.body.data).toEqual({ items: [created.body.data] });

      const updated = await t.request('PUT', '/api/customer.php', {
        token: shop.manager.token,
        body: {
          customer_id: id,
          name: 'Joanne Phiri',
          phone: '0772 000 111',
          email: 'joanne@example.com',
          address: '4 Fife Avenue',
        },
      });
      expect(updated.status).toBe(200);
      expect(updated.body.data).toMatchObject({
        customer_id: id,
        name: 'Joanne Phiri',
        phone: '0772 000 111',
        email: 'joanne@example.com',
        address: '4 Fife Avenue',
      });

      const removed = await t.request('DELETE', `/api/customer.php?id=${id}`, {
        token: shop.admin.token,
        headers: { 'content-type': 'application/json' },
      });
      expect(removed.status).toBe(200);
      expect(removed.body).toMatchObject({ success: true, data: { customer_id: id, retired: false } });
      const after = await t.request('GET', '/api/customer.php?page=1', { token });
      expect(after.body.data.items).toEqual([]);
      expect(await t.db.selectFrom('customers').select('id').where('id', '=', id).execute()).toEqual([]);
    });

    it('asks for page 1 and gets the whole list; later pages are empty', async () => {
      const shop = await t.createCompany();
      for (const name of ['Chipo', 'Anesu', 'Blessing']) {
        await t.request('POST', '/api/customer.php', {
          token: shop.cashier.token,
          body: { name, phone: '077', email: null, address: null },
        });
      }
      const first = await t.request('GET', '/api/customer.php?page=1', { token: shop.cashier.token });
      expect(first.body.data.items.map((c: { name: string }) => c.name)).toEqual([
        'Anesu',
        'Blessing',
        'Chipo',
      ]);
      expect(Object.keys(first.body.data)).toEqual(['items']);
      const second = await t.request('GET', '/api/customer.php?page=2', { token: shop.cashier.token });
      expect(second.body.data.items).toEqual([]);
    });
  });

  describe('what a customer has spent', () => {
    it('sums price times quantity plus tax less discount over their lines, and dates the last one', async () => {
      const shop = await t.createCompany();
      const { product_id: productId } = await createProduct(t, shop.admin.token);
      const created = await t.request('POST', '/api/customer.php', {
        token: shop.cashier.token,
        body: { name: 'Tariro', phone: '071', email: null, address: null },
      });
      const customerId = created.body.data.customer_id;
      const base = { companyId: shop.companyId, cashierId: shop.cashier.id, productId };
      // 2 × 10.00 + 1.50 tax − 0.75 discount, and 0.5 × 3.33 (1.665), on 14 and 15 March in Harare.
      await insertSaleLine(t, {
        ...base,
        customerId,
        quantityMilli: 2000,
        unitPriceCents: 1000,
        taxCents: 150,
        discountCents: 75,
        at: Date.parse('2026-03-14T08:00:00Z'),
        group: 'g1',
      });
      await insertSaleLine(t, {
        ...base,
        customerId,
        quantityMilli: 500,
        unitPriceCents: 333,
        at: Date.parse('2026-03-15T21:30:00Z'),
        group: 'g2',
      });
      // A walk-in sale counts for nobody.
      await insertSaleLine(t, {
        ...base,
        customerId: null,
        quantityMilli: 1000,
        unitPriceCents: 9999,
        at: Date.parse('2026-03-16T08:00:00Z'),
        group: 'g3',
      });

      const listed = await t.request('GET', '/api/customer.php?page=1', { token: shop.cashier.token });
      const [customer] = listed.body.data.items;
      expect(customer.total_spent).toBe(22.42);
      // 21:30 UTC is 23:30 in Harare: the shop's own date and time.
      expect(customer.last_purchase).toBe('2026-03-15 23:30:00');
    });

    it('retires a customer with purchases instead of erasing their sales', async () => {
      const shop = await t.createCompany();
      const { product_id: productId } = await createProduct(t, shop.admin.token);
      const created = await t.request('POST', '/api/customer.php', {
        token: shop.cashier.token,
        body: { name: 'Kuda', phone: '073', email: null, address: null },
      });
      const customerId = created.body.data.customer_id;
      await insertSaleLine(t, {
        companyId: shop.companyId,
        cashierId: shop.cashier.id,
        productId,
        customerId,
        quantityMilli: 1000,
        unitPriceCents: 150,
        group: 'r1',
      });

      const removed = await t.request('DELETE', `/api/customer.php?id=${customerId}`, {
        token: shop.admin.token,
      });
      expect(removed.body).toMatchObject({ success: true, data: { retired: true } });
      const listed = await t.request('GET', '/api/customer.php?page=1', { token: shop.admin.token });
      expect(listed.body.data.items).toEqual([]);
      const kept = await t.db
        .selectFrom('customers')
        .select(['name', 'retired_at'])
        .where('id', '=', customerId)
        .execute();
      expect(kept).toEqual([{ name: 'Kuda', retired_at: t.clock.now().getTime() }]);
      const lines = await t.db
        .selectFrom('sale_lines')
        .select('customer_id')
        .where('customer_id', '=', customerId)
        .execute();
      expect(lines).toHaveLength(1);

      const again = await t.request('PUT', '/api/customer.php', {
        token: shop.admin.token,
        body: { customer_id: customerId, name: 'Kuda', phone: '073', email: null, address: null },
      });
      expect(again.status).toBe(404);
    });
  });
});
