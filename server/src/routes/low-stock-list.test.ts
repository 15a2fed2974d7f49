import { beforeAll, expect, it } from 'vitest';
import { addProduct } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

// A catalogue with more products at their reorder level than a reply lists: 60 low (stock 0 to 59
// against a reorder level of 100), a retired one that must not count, and some well stocked.
describeOnDatabases('the low-stock list of the dashboard and the report', (t) => {
  let shop: TestCompany;
  beforeAll(async () => {
    shop = await t.createCompany({ name: 'Long Shelf Ltd' });
    for (let i = 0; i < 60; i += 1) {
      // Names run against the stock so that the order seen is the stock's, not the name's.
      const name = `Low ${String(99 - i).padStart(2, '0')}`;
      await addProduct(t.db, shop.companyId, { name, price: 1, cost: 1, stock: i, reorderLevel: 100 });
    }
    for (let i = 0; i < 5; i += 1) {
      await addProduct(t.db, shop.companyId, {
        name: `Full ${i}`,
        price: 1,
        cost: 1,
        stock: 500,
        reorderLevel: 10,
      });
    }
    const retired = await addProduct(t.db, shop.companyId, {
      name: 'Gone',
      price: 1,
      cost: 1,
      stock: 0,
      reorderLevel: 5,
    });
    await t.db.updateTable('products').set({ retired_at: Date.now() }).where('id', '=', retired).execute();
  });

  it.each([
    ['dashboard.php', '/api/dashboard.php?period=month'],
    ['report.php', '/api/report.php?type=comprehensive&start_date=2026-01-01&end_date=2026-03-31'],
  ])('%s lists the 50 emptiest and counts all 60', async (_name, url) => {
    const reply = await t.request('GET', url, { token: shop.admin.token });
    expect(reply.status).toBe(200);
    const { low_stock_products: listed, low_stock_count: count } = reply.body.data;
    expect(count).toBe(60);
    expect(listed).toHaveLength(50);
    expect(listed.map((p: { closing_stock: number }) => p.closing_stock)).toEqual(
      Array.from({ length: 50 }, (_, i) => i),
    );
    expect(listed[0]).toEqual({
      product_id: expect.any(Number),
      name: 'Low 99',
      closing_stock: 0,
      reorder_level: 100,
    });
  });

  it('counts none when every product is well stocked', async () => {
    const other = await t.createCompany({ name: 'Full Shelf Ltd' });
    await addProduct(t.db, other.companyId, {
      name: 'Plenty',
      price: 1,
      cost: 1,
      stock: 50,
      reorderLevel: 10,
    });
    const reply = await t.request('GET', '/api/dashboard.php?period=today', { token: other.admin.token });
    expect(reply.body.data).toMatchObject({ low_stock_products: [], low_stock_count: 0 });
  });
});
