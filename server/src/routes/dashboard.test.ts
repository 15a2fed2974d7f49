/*
 * Checks the dashboard endpoint against fixed figures for one set of known sales, loaded once and
 * then only read by the tests that share it. Today is compared as a whole reply, while week, month
 * and year go through one test body with a table of expected figures. The two stock-ageing tests
 * create companies of their own, so their products never show up in the shared figures. The last
 * test uses the same known data to check who may read the dashboard and that a second company gets
 * its own numbers.
 */
import { beforeAll, expect, it } from 'vitest';
import { daysFrom } from '../business-time';
import { addProduct, addProductRow, knownSales } from '../test-support/sales-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('dashboard.php', (t) => {
  let known: Awaited<ReturnType<typeof knownSales>>;
  beforeAll(async () => {
    known = await knownSales(t);
  });

  // Finds the database id of one known line, which the expected recent sales need because ids are
  // given at insert time. The group alone is not enough: the 09:30 sale has a rice line and a soap
  // line, so the product picks between them. A missing line throws here instead of comparing
  // against undefined.
  const lineId = async (group: string, productId: number) => {
    const row = await t.db
      .selectFrom('sale_lines')
      .select('id')
      .where('transaction_group', '=', `known-${group}`)
      .where('product_id', '=', productId)
      .executeTakeFirstOrThrow();
    return row.id;
  };

  /** Every day of the period, with revenue only on the days named. */
  const trend = (first: string, last: string, revenue: Partial<Record<string, number>>) =>
    daysFrom(first, last).map((date) => ({ date, revenue: revenue[date] ?? 0 }));

  // The default token is read at each call, not when the helper is defined, so it is fine that
  // known is still unset until beforeAll has run.
  const get = (period: string, token = known.shop.manager.token) =>
    t.request('GET', `/api/dashboard.php?period=${period}`, { token });

  it('gives the exact figures of today, with the sale a minute after midnight but not the one before', async () => {
    const reply = await get('today');
    expect(reply.status).toBe(200);
    const { shop, soap, milk, rice, second } = known;
    // The figures must agree with each other. Revenue is net of tax and discount: rice 11.50 and
    // soap 9.50 make the manager's 21, and the milk's 3.75 brings it to 24.75. Less the cost of
    // 17.25 that leaves 7.50 profit, and over two transactions it averages 12.375. The soap's
    // recent sale shows 11 because total_amount adds the 1.50 tax.
    expect(reply.body).toEqual({
      success: true,
      data: {
        period: { name: 'today', start_date: '2026-03-15', end_date: '2026-03-15' },
        summary: {
          total_revenue: 24.75,
          total_transactions: 2,
          net_profit: 7.5,
          total_cost: 17.25,
          total_tax: 1.5,
          total_discounts: 1,
          avg_transaction: 12.375,
        },
        sales_trend: [{ date: '2026-03-15', revenue: 24.75 }],
        customer_growth: { total_customers: 3, new_customers: 1 },
        inventory_aging: { fresh: 2, moderate: 1, old: 1 },
        top_products: [
          { product_id: rice, name: 'Rice', category: 'Food', quantity_sold: 3, revenue: 11.5 },
          { product_id: soap, name: 'Soap', category: '', quantity_sold: 1, revenue: 9.5 },
          { product_id: milk, name: 'Milk', category: '', quantity_sold: 1.5, revenue: 3.75 },
        ],
        top_cashiers: [
          { user_id: shop.manager.id, name: 'manager 1', role: 'manager', transactions: 1, revenue: 21 },
          { user_id: second, name: 'Second Cashier', role: 'cashier', transactions: 1, revenue: 3.75 },
        ],
        low_stock_products: [
          { product_id: expect.any(Number), name: 'Zero', closing_stock: 0, reorder_level: 0 },
          { product_id: milk, name: 'Milk', closing_stock: 1, reorder_level: 5 },
        ],
        low_stock_count: 2,
        recent_sales: [
          {
            sale_id: await lineId('2026-03-15T09:30:00+02:00', rice),
            transaction_group: 'known-2026-03-15T09:30:00+02:00',
            created_at: '2026-03-15T09:30:00+02:00',
            product_name: 'Rice',
            cashier_name: 'manager 1',
            quantity: 3,
            total_amount: 11.5,
          },
          {
            sale_id: await lineId('2026-03-15T09:30:00+02:00', soap),
            transaction_group: 'known-2026-03-15T09:30:00+02:00',
            created_at: '2026-03-15T09:30:00+02:00',
            product_name: 'Soap',
            cashier_name: 'manager 1',
            quantity: 1,
            total_amount: 11,
          },
          {
            sale_id: await lineId('2026-03-15T00:01:00+02:00', milk),
            transaction_group: 'known-2026-03-15T00:01:00+02:00',
            created_at: '2026-03-15T00:01:00+02:00',
            product_name: 'Milk',
            cashier_name: 'Second Cashier',
            quantity: 1.5,
            total_amount: 3.75,
          },
        ],
      },
    });
  });

  // Each period ends on 2026-03-15 and counts that day: week starts 6 days before it, month 29 and
  // year 364. In each row the trend, the products and the cashiers add up to the same revenue, for
  // the week 8 + 19 + 24.75 = 51.75, so a changed known sale has to be carried through all of
  // them.
  it.each([
    {
      period: 'week',
      first: '2026-03-09',
      summary: { revenue: 51.75, transactions: 4, profit: 16.5, cost: 35.25, tax: 4.5, discounts: 2 },
      trend: { '2026-03-09': 8, '2026-03-14': 19, '2026-03-15': 24.75 },
      newCustomers: 1,
      products: [
        ['Soap', 3, 28.5],
        ['Rice', 5, 19.5],
        ['Milk', 1.5, 3.75],
      ],
      cashiers: [
        ['cashier 1', 2, 27],
        ['manager 1', 1, 21],
        ['Second Cashier', 1, 3.75],
      ],
    },
    {
      period: 'month',
      first: '2026-02-14',
      summary: { revenue: 61.75, transactions: 5, profit: 20.5, cost: 41.25, tax: 6, discounts: 2 },
      trend: { '2026-03-08': 10, '2026-03-09': 8, '2026-03-14': 19, '2026-03-15': 24.75 },
      newCustomers: 2,
      products: [
        ['Soap', 4, 38.5],
        ['Rice', 5, 19.5],
        ['Milk', 1.5, 3.75],
      ],
      cashiers: [
        ['cashier 1', 2, 27],
        ['manager 1', 1, 21],
        ['Second Cashier', 2, 13.75],
      ],
    },
    {
      period: 'year',
      first: '2025-03-16',
      summary: { revenue: 81.75, transactions: 6, profit: 25.5, cost: 56.25, tax: 6, discounts: 2 },
      trend: { '2025-06-01': 20, '2026-03-08': 10, '2026-03-09': 8, '2026-03-14': 19, '2026-03-15': 24.75 },
      newCustomers: 2,
      products: [
        ['Rice', 10, 39.5],
        ['Soap', 4, 38.5],
        ['Milk', 1.5, 3.75],
      ],
      cashiers: [
        ['cashier 1', 3, 47],
        ['manager 1', 1, 21],
        ['Second Cashier', 2, 13.75],
      ],
    },
  ])('gives the exact figures of the $period', async (expected) => {
    const reply = await get(expected.period);
    expect(reply.status).toBe(200);
    const data = reply.body.data;
    const { summary } = expected;
    expect(data.period).toEqual({
      name: expected.period,
      start_date: expected.first,
      end_date: '2026-03-15',
    });
    // The average is revenue before tax over transactions, not over lines: for the week 51.75 / 4
    // = 12.9375, although the week has five lines.
    expect(data.summary).toEqual({
      total_revenue: summary.revenue,
      total_transactions: summary.transactions,
      net_profit: summary.profit,
      total_cost: summary.cost,
      total_tax: summary.tax,
      total_discounts: summary.discounts,
      avg_transaction: summary.revenue / summary.transactions,
    });
    // Days without sales must be present with revenue 0, so the week has seven entries even though
    // only three days sold anything.
    expect(data.sales_trend).toEqual(trend(expected.first, '2026-03-15', expected.trend));
    expect(data.customer_growth).toEqual({ total_customers: 3, new_customers: expected.newCustomers });
    // Order matters here: products come by falling revenue, not quantity. Over the year rice
    // reaches 39.50 and moves ahead of soap at 38.50, while over the month soap leads.
    expect(
      data.top_products.map((p: Record<string, unknown>) => [p.name, p.quantity_sold, p.revenue]),
    ).toEqual(expected.products);
    expect(
      data.top_cashiers.map((c: Record<string, unknown>) => [c.name, c.transactions, c.revenue]),
    ).toEqual(expected.cashiers);
    // the latest ten lines of the period: all of them here, newest first, the year-old one excluded
    expect(data.recent_sales.map((s: { created_at: string }) => s.created_at)).toEqual(
      [
        '2026-03-15T09:30:00+02:00',
        '2026-03-15T09:30:00+02:00',
        '2026-03-15T00:01:00+02:00',
        '2026-03-14T23:59:00+02:00',
        '2026-03-09T12:00:00+02:00',
        '2026-03-08T12:00:00+02:00',
        '2025-06-01T12:00:00+02:00',
      ].filter((at) => at.slice(0, 10) >= expected.first),
    );
  });

  // The names are matched exactly, so capitals are refused. The route turns a missing period into
  // the empty one, which is refused with the same message.
  it.each([['decade'], [''], ['TODAY']])('refuses the period "%s"', async (period) => {
    const reply = await get(period);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: 'period must be today, week, month or year' });
  });

  it('ages stock by whole days since it last came in, goods received included', async () => {
    const shop = await t.createCompany();
    const now = t.clock.now().getTime();
    const hour = 3_600_000;
    // Turns an age in hours into a moment before the test clock's now, so the ages do not depend
    // on the real date.
    const ago = (hours: number) => new Date(now - hours * hour);
    // [hours since the product was created, hours since goods were received (or none)]
    const products: [number, number | null][] = [
      [31 * 24 - 1, null], // 30 days 23 hours: fresh
      [31 * 24, null], // 31 days: moderate
      [91 * 24 - 1, null], // 90 days 23 hours: moderate
      [91 * 24, null], // 91 days: old
      [400 * 24, 2], // old stock topped up two hours ago: fresh
      [400 * 24, 60 * 24], // topped up 60 days ago: moderate
    ];
    // The index only keeps the product names apart; the ages decide the group.
    for (const [index, [created, received]] of products.entries()) {
      const id = await addProduct(t.db, shop.companyId, {
        name: `Aged ${index}`,
        price: 1,
        cost: 1,
        stock: 1,
        createdAt: ago(created),
      });
      // Without a receipt the product's age runs from its creation. With one, the later receipt
      // decides, which makes a 400-day-old product fresh again.
      if (received !== null) {
        await t.db
          .insertInto('stock_movements')
          .values({
            company_id: shop.companyId,
            product_id: id,
            kind: 'received',
            quantity_milli: 1000,
            // Only the intake's date counts here.
            stock_after_milli: 2000,
            sale_line_id: null,
            created_at: ago(received).getTime(),
          })
          .execute();
      }
    }
    const reply = await get('today', shop.manager.token);
    // Fresh are the first and the fifth product, moderate the second, third and sixth, old the
    // fourth. All six are counted, so none is dropped or counted twice.
    expect(reply.body.data.inventory_aging).toEqual({ fresh: 2, moderate: 3, old: 1 });
  });

  it('ages a product that never took stock in from the day it was made', async () => {
    const shop = await t.createCompany();
    const now = t.clock.now().getTime();
    // Days since the product was made: 30 fresh, 31 and 90 moderate, 91 and 400 old.
    for (const days of [30, 31, 90, 91, 400]) {
      // The age is an exact number of days, so 31 and 91 sit right on the limits where the next
      // group begins.
      await addProductRow(t.db, shop.companyId, {
        name: `Never stocked ${days}`,
        price: 1,
        cost: 1,
        stock: 0,
        createdAt: new Date(now - days * 86_400_000),
      });
    }
    const reply = await get('today', shop.manager.token);
    // A stock of 0 does not take a product out of the ageing: all five are counted.
    expect(reply.body.data.inventory_aging).toEqual({ fresh: 1, moderate: 2, old: 2 });
  });

  it('refuses cashiers and shows each company only its own sales', async () => {
    // The cashier is signed in, so the answer is 403 for the missing permission.
    expect((await get('today', known.shop.cashier.token)).status).toBe(403);
    const theirs = await get('today', known.other.manager.token);
    expect(theirs.status).toBe(200);
    // The other company's only revenue is 99. Any mixing with the known shop would change both
    // this sum and the product list.
    expect(theirs.body.data.summary.total_revenue).toBe(99);
    expect(theirs.body.data.top_products.map((p: { name: string }) => p.name)).toEqual(['Theirs']);
  });
});
