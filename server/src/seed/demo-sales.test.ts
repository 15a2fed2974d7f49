/*
 * Builds a small company with two sites, four staff, six products and three customers, runs the
 * demo sales seeder over it once, and checks what it wrote. The sale lines are the reference:
 * stock, day totals and the grouping into sales are each compared with them or with the stock
 * ledger. The assertions use bounds for the amount of history and exact equality for the
 * bookkeeping, so the seeder may change its mix of sales but not its consistency.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { withDayTotals } from '../repositories/sale-day-totals';
import { insertSite } from '../repositories/site';
import { addStaffUser } from '../services/user';
import { addCustomer, addProduct } from '../test-support/sales-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';
import { seedDemoSales } from './demo-sales';

describeOnDatabases('demo sales history', (t) => {
  it('fills six weeks over both sites and all staff, with stock and day totals matching the lines', async () => {
    // A fixed moment, also given to the test clock, so that the seeded sales and the dashboard's
    // current month refer to the same day.
    const now = new Date('2026-12-20T09:00:00+02:00');
    t.clock.set(now);
    const shop = await t.createCompany();
    const airport = await insertSite(t.db, shop.companyId, { name: 'Airport', location: 'Terminal 1' }, now);
    // The second site gets a cashier of its own, who makes the fourth member of staff beside the
    // admin, manager and cashier of createCompany.
    await addStaffUser(
      t.db,
      shop.companyId,
      {
        name: 'Airport Cashier',
        email: 'airport@demo.test',
        password: 'airport-pass',
        role: 'cashier',
        siteId: airport,
      },
      now,
    );
    const products = [];
    // Six products priced from 1 to 6, each costing 0.5 less than its price, with 400 units apiece
    // to sell from.
    for (const [index, name] of ['Bread', 'Milk', 'Sugar', 'Soap', 'Rice', 'Tea'].entries()) {
      products.push(
        await addProduct(t.db, shop.companyId, { name, price: 1 + index, cost: 0.5 + index, stock: 400 }),
      );
    }
    // Ada signed up before the history starts, Bo halfway through, Cy only today.
    const customers = [
      ['Ada', 60],
      ['Bo', 20],
      ['Cy', 0],
    ] as const;
    for (const [name, daysAgo] of customers) {
      await addCustomer(t.db, shop.companyId, name, new Date(now.getTime() - daysAgo * 86_400_000));
    }

    // The seeder takes an open transaction, so its history is committed as one piece before the
    // checks read it.
    await t.db.transaction().execute((trx) =>
      seedDemoSales(
        trx,
        {
          companyId: shop.companyId,
          siteId: shop.siteId,
          adminId: shop.admin.id,
          managerId: shop.manager.id,
          cashierId: shop.cashier.id,
          now,
        },
        'Africa/Harare',
      ),
    );

    const spread = await t.db
      .selectFrom('sale_lines')
      .select((eb) => [
        eb.fn.countAll<number>().as('lines'),
        eb.fn.count<number>('site_id').distinct().as('sites'),
        eb.fn.count<number>('cashier_id').distinct().as('cashiers'),
        eb.fn.count<number>('customer_id').distinct().as('customers'),
        eb.fn.min<number>('created_at').as('first'),
        eb.fn.max<number>('created_at').as('last'),
      ])
      .where('company_id', '=', shop.companyId)
      .executeTakeFirstOrThrow();
    // Number() is applied to the aggregates because some database drivers return counts and sums
    // as text.
    expect(Number(spread.lines)).toBeGreaterThan(500);
    expect(Number(spread.sites)).toBe(2);
    expect(Number(spread.cashiers)).toBe(4);
    // Two of the three customers appear: the one who signs up at the very end of the history buys
    // nothing. Lines without a customer would not add to the count, since a distinct count skips
    // nulls.
    expect(Number(spread.customers)).toBe(2);
    expect(now.getTime() - Number(spread.first)).toBeGreaterThan(40 * 86_400_000);
    expect(Number(spread.last)).toBeLessThanOrEqual(now.getTime());
    // nobody buys before they became a customer
    const early = await t.db
      .selectFrom('sale_lines as l')
      .innerJoin('customers as c', 'c.id', 'l.customer_id')
      .select('l.id')
      .whereRef('l.created_at', '<', 'c.created_at')
      .execute();
    expect(early).toEqual([]);

    for (const productId of products) {
      const product = await t.db
        .selectFrom('products')
        .select('stock_milli')
        .where('id', '=', productId)
        .executeTakeFirstOrThrow();
      const ledger = await t.db
        .selectFrom('stock_movements')
        .select((eb) => eb.fn.sum<number>('quantity_milli').as('sum'))
        .where('product_id', '=', productId)
        .executeTakeFirstOrThrow();
      // The ledger holds the opening stock as well as the sales, so its sum must equal the stock
      // kept on the product.
      expect(Number(ledger.sum)).toBe(product.stock_milli);
      // Quantities are in thousandths, so this is 200 units: at least half of the opening 400 must
      // be left after the history.
      expect(product.stock_milli).toBeGreaterThanOrEqual(200_000);
    }

    // Cents times thousandths of a unit gives thousandths of a cent, so the discount is multiplied
    // by 1000 to match. Two units at 150 cents less 10 cents come to 150 × 2000 - 10 × 1000 =
    // 290000, or 290 cents, without any fractions.
    const lines = await t.db
      .selectFrom('sale_lines')
      .select(sql<number>`sum(unit_price_cents * quantity_milli - discount_cents * 1000)`.as('revenue'))
      .where('company_id', '=', shop.companyId)
      .executeTakeFirstOrThrow();
    const totals = await withDayTotals(t.db)
      .selectFrom('sale_day_totals')
      .select(['dimension', sql<number>`sum(gross_millicents - discount_millicents)`.as('revenue')])
      .where('company_id', '=', shop.companyId)
      .groupBy('dimension')
      .orderBy('dimension')
      .execute();
    const revenue = Number(lines.revenue);
    // Apart from customer, each dimension splits the same sales in a different way and must add up
    // to the same revenue. For customer only the presence of a numeric total is checked.
    expect(totals.map((row) => [row.dimension, Number(row.revenue)])).toEqual([
      ['cashier', revenue],
      ['customer', expect.any(Number)],
      ['product', revenue],
      ['product_month', revenue],
      ['product_quarter', revenue],
      ['site', revenue],
    ]);

    // Each checkout is one sale, of the checkout's own lines, and one transaction in the totals.
    const checkouts = await t.db
      .selectFrom('sale_lines as l')
      .innerJoin('sales as s', 's.id', 'l.sale_id')
      .select((eb) => [
        eb.fn.count<number>('l.transaction_group').distinct().as('groups'),
        eb.fn.count<number>('s.id').distinct().as('sales'),
        eb.fn.countAll<number>().as('lines'),
      ])
      .where('l.company_id', '=', shop.companyId)
      .whereRef('s.transaction_group', '=', 'l.transaction_group')
      .executeTakeFirstOrThrow();
    // Restricted to one dimension, because a sale is counted again under each of the others.
    const transactions = await withDayTotals(t.db)
      .selectFrom('sale_day_totals')
      .select((eb) => eb.fn.sum<number>('transactions').as('n'))
      .where('company_id', '=', shop.companyId)
      .where('dimension', '=', 'site')
      .executeTakeFirstOrThrow();
    // The join keeps a line only if its sale carries the same transaction group. An equal count
    // therefore means that no line is without a sale or attached to the wrong one.
    expect(Number(checkouts.lines)).toBe(Number(spread.lines));
    expect(Number(checkouts.sales)).toBe(Number(checkouts.groups));
    expect(Number(transactions.n)).toBe(Number(checkouts.sales));

    const dashboard = await t.request('GET', '/api/dashboard.php?period=month', {
      token: shop.manager.token,
    });
    expect(dashboard.body.data.summary.total_revenue).toBeGreaterThan(0);
    // The members of staff at both sites, the admin and manager included, must have sales within
    // the dashboard's month.
    expect(dashboard.body.data.top_cashiers).toHaveLength(4);
  });
});
