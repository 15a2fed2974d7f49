/*
 * Seeds a first start with demo data and inspects the result mainly through the API, as the seeded
 * manager would see it. Stock is the exception: it is compared in the database with the sum of its
 * movements. The barcode rule is written out a second time here, so that ean13 is not checked
 * against itself.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { ean13 } from './demo-records';
import { seedFirstStart } from './first-start';

interface ListedProduct {
  product_id: number;
  barcode: string;
  closing_stock: number;
  reorder_level: number;
  category_name: string | null;
  days_in_inventory: number | null;
}

/**
 * The check digit has weight 1, so a valid code sums to a multiple of ten. For 4006381333931 the
 * sum is 21 + 3 × 23 = 90.
 */
function validEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  const sum = [...code].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return sum % 10 === 0;
}

it('gives a barcode the check digit scanners expect', () => {
  expect(ean13('400638133393')).toBe('4006381333931');
});

describeOnDatabases('demo shop on first start', (t) => {
  it('has a catalogue worth trying, customers, two sites, and stock that matches its ledger', async () => {
    await seedFirstStart(t.db, { ...t.config, demoData: true }, t.clock.now());
    const manager = await t.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'manager')
      .executeTakeFirstOrThrow();
    const token = await t.tokenFor(manager.id);

    const categories = await t.request('GET', '/api/category.php?page=1', { token });
    expect(categories.body.data.items).toHaveLength(8);

    const products: ListedProduct[] = (await t.request('GET', '/api/product.php?page=1', { token })).body.data
      .items;
    expect(products).toHaveLength(60);
    expect(products.every((p) => validEan13(p.barcode))).toBe(true);
    expect(new Set(products.map((p) => p.barcode)).size).toBe(60);
    expect(products.every((p) => p.category_name !== null)).toBe(true);
    const out = products.filter((p) => p.closing_stock === 0);
    // Sold-out products are excluded, so the two groups do not overlap and each needs three of its
    // own.
    const low = products.filter((p) => p.closing_stock > 0 && p.closing_stock <= p.reorder_level);
    expect(out.length).toBeGreaterThanOrEqual(3);
    expect(low.length).toBeGreaterThanOrEqual(3);
    // Fails if the whole catalogue shared one stocking date, as it would without the staggered
    // restocking.
    expect(new Set(products.map((p) => p.days_in_inventory)).size).toBeGreaterThan(3);

    // coalesce makes a product without movements compare with 0. A NULL sum would make the
    // comparison NULL and drop that product from the result unnoticed.
    const mismatched = await t.db
      .selectFrom('products as p')
      .select('p.id')
      .where(
        'p.stock_milli',
        '!=',
        sql<number>`(select coalesce(sum(m.quantity_milli), 0) from stock_movements m where m.product_id = p.id)`,
      )
      .execute();
    expect(mismatched).toEqual([]);

    const customers = (await t.request('GET', '/api/customer.php?page=1', { token })).body.data.items;
    expect(customers).toHaveLength(25);

    const sites = (await t.request('GET', '/api/site.php?page=1', { token })).body.data.items;
    expect(sites.map((s: { name: string }) => s.name)).toEqual(['Avondale Branch', 'Main Branch']);
  });
});
