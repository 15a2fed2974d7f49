/*
 * Checks the company report against one set of known sales, loaded once and only read by the
 * tests, so their order does not matter. One test fixes the whole payload for half a month, and a
 * table of other periods recomputes the product ranking from the stored sale lines. The rest cover
 * a period without sales, the query rules, the five-year limit and who may read which company's
 * figures. All requests go through one helper that signs in as the company's admin unless given
 * another token.
 */
import { beforeAll, expect, it } from 'vitest';
import { daysFrom } from '../business-time';
import { knownSales } from '../test-support/sales-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('report.php', (t) => {
  // Filled by beforeAll, so it may be read inside tests and helpers but not while the tests are
  // being declared; the it.each tables therefore hold plain dates and strings.
  let known: Awaited<ReturnType<typeof knownSales>>;
  beforeAll(async () => {
    known = await knownSales(t);
  });

  // The default token is evaluated at each call, after beforeAll has run, which is why it can
  // refer to known here.
  const get = (query: string, token = known.shop.admin.token) =>
    t.request('GET', `/api/report.php?${query}`, { token });

  it('gives the exact payload of the first half of March', async () => {
    const reply = await get('type=comprehensive&start_date=2026-03-01&end_date=2026-03-15');
    expect(reply.status).toBe(200);
    const { shop, airport, second, soap, milk, rice, ada, bo, foodId } = known;
    const sites = await t.db
      .selectFrom('sites')
      .select(['id', 'name'])
      .where('company_id', '=', shop.companyId)
      .execute();
    // The fixture hands over the ids of the main site and the airport; the warehouse is found by
    // its name in the database.
    const siteId = (name: string) => sites.find((site) => site.name === name)?.id;
    // These site rows are used twice, in the breakdown and in the comparison, so the two sections
    // must agree. Together they make the summary: revenue 48 + 13.75 = 61.75, profit 15 + 5.5 =
    // 20.5, and 3 + 2 = 5 transactions.
    const main = { site_id: shop.siteId, name: 'Main Branch', transactions: 3, revenue: 48, net_profit: 15 };
    const air = { site_id: airport, name: 'Airport', transactions: 2, revenue: 13.75, net_profit: 5.5 };
    // A site without sales still gets a row of zeros, and it ranks last without being named the
    // worst; that is the airport, the lowest site that sold something.
    const warehouse = {
      site_id: siteId('Warehouse'),
      name: 'Warehouse',
      transactions: 0,
      revenue: 0,
      net_profit: 0,
    };
    const created = '2026-03-15 10:00:00';

    // The sections must add up to the same 61.75: the four days of the trend (10 + 8 + 19 +
    // 24.75), the three products (38.5 + 19.5 + 3.75) and the three cashiers (27 + 21 + 13.75).
    // Revenue less total_cost gives the profit, 61.75 − 41.25 = 20.5. Averages are not rounded to
    // cents: 13.75 over 2 sales is 6.875. The breakdown stands in name order, the ranking in order
    // of revenue. Customer totals include tax, so they follow a different sum: (22.5 + 3.75) / 2 =
    // 13.125.
    expect(reply.body).toEqual({
      success: true,
      data: {
        report_period: { start_date: '2026-03-01', end_date: '2026-03-15' },
        company: {
          company_id: shop.companyId,
          name: 'Known Sales Ltd',
          email: null,
          phone: null,
          address: null,
        },
        overview: {
          total_sites: 3,
          total_users: 4,
          total_categories: 1,
          total_products: 4,
          // Soap 95, Milk 1.5, Rice 40, Zero 0; valued at cost
          total_stock_units: 136.5,
          inventory_value: 692.25,
        },
        sales_summary: {
          total_revenue: 61.75,
          total_transactions: 5,
          avg_transaction: 12.35,
          net_profit: 20.5,
          total_cost: 41.25,
          total_tax: 6,
          total_discounts: 2,
        },
        sales_trend: daysFrom('2026-03-01', '2026-03-15').map((date) => ({
          date,
          revenue: { '2026-03-08': 10, '2026-03-09': 8, '2026-03-14': 19, '2026-03-15': 24.75 }[date] ?? 0,
        })),
        branch_breakdown: [
          { ...air, expenses: 8.25, avg_transaction: 6.875 },
          { ...main, expenses: 33, avg_transaction: 16 },
          { ...warehouse, expenses: 0, avg_transaction: 0 },
        ],
        branch_comparison: { ranking: [main, air, warehouse], best: main, worst: air },
        top_products: [
          { product_id: soap, name: 'Soap', category: '', quantity_sold: 4, revenue: 38.5 },
          { product_id: rice, name: 'Rice', category: 'Food', quantity_sold: 5, revenue: 19.5 },
          { product_id: milk, name: 'Milk', category: '', quantity_sold: 1.5, revenue: 3.75 },
        ],
        top_cashiers: [
          { user_id: shop.cashier.id, name: 'cashier 1', role: 'cashier', transactions: 2, revenue: 27 },
          { user_id: shop.manager.id, name: 'manager 1', role: 'manager', transactions: 1, revenue: 21 },
          { user_id: second, name: 'Second Cashier', role: 'cashier', transactions: 2, revenue: 13.75 },
        ],
        low_stock_products: [
          { product_id: expect.any(Number), name: 'Zero', closing_stock: 0, reorder_level: 0 },
          { product_id: milk, name: 'Milk', closing_stock: 1, reorder_level: 5 },
        ],
        low_stock_count: 2,
        // what they paid, tax included
        top_customers: [
          { customer_id: bo, name: 'Bo', phone: '555-0100', email: null, total_spent: 22.5 },
          { customer_id: ada, name: 'Ada', phone: '555-0100', email: null, total_spent: 3.75 },
        ],
        customers_summary: {
          total_customers: 3,
          new_customers: 2,
          buying_customers: 2,
          avg_customer_spending: 13.125,
        },
        sites: [
          {
            site_id: airport,
            name: 'Airport',
            location: 'Terminal 1',
            manager_id: null,
            manager_name: null,
            created_at: created,
          },
          {
            site_id: shop.siteId,
            name: 'Main Branch',
            location: 'High Street',
            manager_id: null,
            manager_name: null,
            created_at: created,
          },
          {
            site_id: siteId('Warehouse'),
            name: 'Warehouse',
            location: 'Msasa',
            manager_id: null,
            manager_name: null,
            created_at: created,
          },
        ],
        categories: [{ category_id: foodId, name: 'Food', description: null }],
      },
    });
  });

  // Known sales (Harare business days): Soap 2025-03-15 and 2026-03-08, Rice 2025-06-01 and
  // 2026-03-09, and the lines of 2026-03-14 and 15. Periods cut across days, months and quarters.
  it.each([
    ['2025-03-15', '2026-03-15'],
    ['2025-03-16', '2026-03-13'],
    ['2025-01-01', '2025-12-31'],
    ['2025-04-01', '2025-06-30'],
    ['2025-05-31', '2025-06-01'],
    ['2025-02-14', '2026-03-09'],
  ])('ranks the products of %s to %s as their lines add up', async (start, end) => {
    const reply = await get(`type=comprehensive&start_date=${start}&end_date=${end}`);
    expect(reply.status).toBe(200);
    // A business day starts at midnight in Harare, two hours ahead of UTC all year: 2025-03-15
    // begins at 22:00 UTC on the 14th. Taking UTC midnights would put sales of those two hours on
    // the wrong day.
    const from = new Date(`${start}T00:00:00+02:00`).getTime();
    // The end date counts in full, so the limit is the following midnight and the query below
    // compares with less-than. From 2025-05-31 to 2025-06-01 is thus two whole days.
    const until = new Date(`${end}T00:00:00+02:00`).getTime() + 86_400_000;
    // The expected figures come from the raw lines, independent of however the report gathers its
    // own. The company filter matters because another company's sales are in the same database.
    const lines = await t.db
      .selectFrom('sale_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select(['p.name', 'l.quantity_milli', 'l.unit_price_cents', 'l.discount_cents'])
      .where('l.company_id', '=', known.shop.companyId)
      .where('l.created_at', '>=', from)
      .where('l.created_at', '<', until)
      .execute();
    // Lines are grouped by product name, which works as long as no two products sold in the known
    // sales share one.
    const byName = new Map<string, { quantity: number; revenue: number }>();
    for (const line of lines) {
      const entry = byName.get(line.name) ?? { quantity: 0, revenue: 0 };
      entry.quantity += line.quantity_milli;
      // Cents times thousandths of a unit gives hundred-thousandths of a dollar, and the discount
      // is raised by 1000 to the same scale. Three units at 10.00 less 1.00 are 1000 × 3000 − 100
      // × 1000 = 2,900,000, or 29.00 after the division below. The sums stay whole numbers until
      // then.
      entry.revenue += line.unit_price_cents * line.quantity_milli - line.discount_cents * 1000;
      byName.set(line.name, entry);
    }
    // Highest revenue first, equal revenues by name. The arrays are compared in order, so the
    // report has to break ties the same way.
    const expected = [...byName]
      .map(([name, { quantity, revenue }]) => ({
        name,
        quantity_sold: quantity / 1000,
        revenue: revenue / 100_000,
      }))
      .sort((a, b) => b.revenue - a.revenue || a.name.localeCompare(b.name));
    expect(
      reply.body.data.top_products.map(({ name, quantity_sold, revenue }: Record<string, unknown>) => ({
        name,
        quantity_sold,
        revenue,
      })),
    ).toEqual(expected);
  });

  it('leaves best and worst out when no site sold anything', async () => {
    // No known sale falls in January 2026, yet the sites are still ranked.
    const reply = await get('type=comprehensive&start_date=2026-01-01&end_date=2026-01-31');
    expect(reply.status).toBe(200);
    expect(reply.body.data.sales_summary.total_transactions).toBe(0);
    // No other key is allowed beside ranking, so a best or worst sent as null would fail here.
    expect(reply.body.data.branch_comparison).toEqual({
      ranking: expect.arrayContaining([expect.objectContaining({ name: 'Main Branch', revenue: 0 })]),
    });
  });

  // 2026-02-30 has the right shape but is no calendar day. The last case is one day too long: both
  // ends count, so 2021-03-01 to 2026-03-01 is five years and a day.
  it.each([
    ['type=summary&start_date=2026-03-01&end_date=2026-03-15', 'type must be comprehensive'],
    ['start_date=2026-03-01&end_date=2026-03-15', 'type must be comprehensive'],
    [
      'type=comprehensive&start_date=2026-02-30&end_date=2026-03-15',
      'start_date must be a date written yyyy-MM-dd',
    ],
    [
      'type=comprehensive&start_date=01/03/2026&end_date=2026-03-15',
      'start_date must be a date written yyyy-MM-dd',
    ],
    [
      'type=comprehensive&start_date=2026-03-01&end_date=tomorrow',
      'end_date must be a date written yyyy-MM-dd',
    ],
    ['type=comprehensive&end_date=2026-03-15', 'start_date is required, written yyyy-MM-dd'],
    [
      'type=comprehensive&start_date=2026-03-15&end_date=2026-03-14',
      'end_date must not be before start_date',
    ],
    [
      'type=comprehensive&start_date=2021-03-01&end_date=2026-03-01',
      'The report period must not be longer than 5 years',
    ],
  ])('refuses %s', async (query, message) => {
    const reply = await get(query);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
  });

  it('accepts exactly five years', async () => {
    // The longest period allowed: five years after 2021-03-02 is 2026-03-02, and the end date lies
    // just before it.
    const reply = await get('type=comprehensive&start_date=2021-03-02&end_date=2026-03-01');
    expect(reply.status).toBe(200);
    // The trend has an entry for each day, sales or not: 5 × 365 days and the leap day of 2024.
    expect(reply.body.data.sales_trend).toHaveLength(1826);
  });

  it('refuses cashiers and keeps companies apart', async () => {
    const query = 'type=comprehensive&start_date=2026-03-01&end_date=2026-03-15';
    expect((await get(query, known.shop.cashier.token)).status).toBe(403);
    // The same period asked by the other company's admin has to give that company's single product
    // and nothing of the known sales.
    const theirs = await get(query, known.other.admin.token);
    expect(theirs.body.data.sales_summary.total_revenue).toBe(99);
    expect(theirs.body.data.top_products.map((p: { name: string }) => p.name)).toEqual(['Theirs']);
  });
});
