/*
 * Checks the end-of-day report: its figures for one site and for all sites, its printed form, and
 * its CSV export. The tests move a shared clock across days, so requests mostly sign in afresh,
 * and each test creates its own company to start from no sales. Sales go in through the API; a
 * late sale is prepared while its day is running and sent after the clock has moved on. The
 * printing tests rest on one rule: a printed day keeps its figures, the live figures go on
 * changing, and the difference appears as late entries.
 */
import { parse } from 'csv-parse/sync';
import { expect, it } from 'vitest';
import { insertSite } from '../repositories/site';
import { createProduct } from '../test-support/record-test-fixture';
import { postSale } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

const D1 = '2026-03-15';
const D2 = '2026-03-16';

/**
 * Creates the product through the API as the manager and hands back its id. The tax rate is in
 * percent, and the opening stock of 100 is far more than these tests sell.
 */
async function product(t: TestContext, shop: TestCompany, name: string, price: number, taxRate: number) {
  const created = await createProduct(t, shop.manager.token, {
    name,
    unit_price: price,
    tax_rate: taxRate,
    opening_stock: 100,
  });
  return created.product_id as number;
}

/**
 * Sells one line as the cashier at the clock's present time, so the clock must be set before the
 * call. Unless told otherwise it is a cash sale without discount at the shop's own site. The group
 * is passed on as given, because voids and returns name the sale by it later.
 */
async function sell(
  t: TestContext,
  shop: TestCompany,
  group: string,
  line: {
    productId: number;
    quantity: number;
    price: number;
    method?: string;
    discount?: number;
    siteId?: number;
  },
) {
  const reply = await postSale(t, await t.tokenFor(shop.cashier.id), {
    product_id: line.productId,
    quantity: line.quantity,
    selling_price: line.price,
    payment_method: line.method ?? 'cash',
    discount_amount: line.discount ?? 0,
    site_id: line.siteId ?? shop.siteId,
    transaction_group: group,
  });
  // The reply body is the assertion's message, so a refused sale shows the server's reason and not
  // just a status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

/** A till's sale sent after the day it was made: the pool and the cursor are taken while it was online. */
async function sendLate(t: TestContext, shop: TestCompany, productId: number, soldAt: string, price: number) {
  // The work is split in two. This part runs at once and must happen while the clock is still on
  // the day of the sale, since it fetches the receipt codes and the catalogue cursor. The caller
  // then moves the clock and calls the returned function, which sends the sale with what was
  // fetched earlier.
  const token = await t.tokenFor(shop.cashier.id);
  const pool = await t.request('POST', '/api/receipt_codes.php', {
    token,
    body: { device_id: 'till-late-01' },
  });
  const feed = await t.request('GET', '/api/product.php?changed_since=start', { token });
  expect([pool.status, feed.status]).toEqual([200, 200]);
  return async () => {
    // Signs in again because days may have passed. The device id must match the one the receipt
    // codes were fetched for. sold_at is sent in UTC: 18:00 at +02:00 on 15 March becomes 16:00Z
    // on the same day.
    const reply = await t.request('POST', '/api/sale.php', {
      token: await t.tokenFor(shop.cashier.id),
      body: {
        product_id: productId,
        quantity: 1,
        customer_id: null,
        payment_method: 'card',
        discount_amount: 0,
        selling_price: price,
        transaction_group: `late-${soldAt}`,
        site_id: shop.siteId,
        offline: true,
        sold_at: new Date(soldAt).toISOString(),
        line_count: 1,
        catalogue_cursor: feed.body.data.cursor,
        device_id: 'till-late-01',
        receipt_code: pool.body.data.codes[0],
      },
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply;
  };
}

describeOnDatabases('eod.php', (t) => {
  // Signed in afresh at each call: the clock moves on by days.
  const eod = async (shop: TestCompany, query: string) =>
    t.request('GET', `/api/eod.php?${query}`, { token: await t.tokenFor(shop.manager.id) });
  const print = async (shop: TestCompany, body: Record<string, unknown>) =>
    t.request('POST', '/api/eod.php', { token: await t.tokenFor(shop.manager.id), body });

  it('gives sales, returns and voids by payment method, tax by rate and cashiers, adding up to the dashboard', async () => {
    t.clock.set(`${D1}T09:00:00+02:00`);
    const shop = await t.createCompany({ name: 'Day Shop' });
    const soap = await product(t, shop, 'Soap', 10, 10);
    const rice = await product(t, shop, 'Rice', 4, 0);
    const airport = await insertSite(
      t.db,
      shop.companyId,
      { name: 'Airport', location: 'T1' },
      t.clock.now(),
    );
    await t.db.updateTable('companies').set({ shifts: 1 }).where('id', '=', shop.companyId).execute();
    const shift = (body: Record<string, unknown>) =>
      t.request('POST', '/api/shift.php', { token: shop.cashier.token, body });
    const opened = await shift({ action: 'open', device_id: 'till-eod-0001', opening_float: 50 });
    expect(opened.status, JSON.stringify(opened.body)).toBe(200);

    await sell(t, shop, 'cash-soap', { productId: soap, quantity: 2, price: 10, discount: 1 });
    await sell(t, shop, 'card-rice', { productId: rice, quantity: 3, price: 4, method: 'card' });
    await sell(t, shop, 'voided', { productId: rice, quantity: 1, price: 4 });
    await sell(t, shop, 'airport', { productId: rice, quantity: 5, price: 4, siteId: airport });
    // The day before and the day after stay out of it.
    t.clock.set(`${D1}T00:00:00+02:00`);
    // One minute before midnight, so this sale falls on 14 March by the shop's own time.
    t.clock.advance(-60_000);
    await sell(t, shop, 'yesterday', { productId: soap, quantity: 1, price: 10 });
    t.clock.set(`${D1}T12:00:00+02:00`);
    const voided = await t.request('DELETE', '/api/sale.php?transaction_group=voided&reason=Wrong', {
      token: shop.admin.token,
    });
    // The manager takes this return of a sale the cashier made, which lets the test tell who is
    // charged with the refund.
    const returned = await t.request('POST', '/api/return.php', {
      token: shop.manager.token,
      body: {
        transaction_group: 'cash-soap',
        lines: [{ product_id: soap, quantity: 1 }],
        reason: 'unwanted',
        restock: true,
        refund_method: 'cash',
      },
    });
    expect([voided.status, returned.status]).toEqual([200, 200]);
    // Counted short of what the drawer should hold: the report carries the shift as it closed.
    const closed = await shift({
      action: 'close',
      shift_id: opened.body.data.shift_id,
      counted_cash: 70,
      outbox_sales: 0,
    });
    expect(closed.status, JSON.stringify(closed.body)).toBe(200);

    const site = await eod(shop, `date=${D1}&site_id=${shop.siteId}`);
    expect(site.status).toBe(200);
    const figures = site.body.data.figures;
    // Net is sales less refunds: 21 - 10.50 = 10.50 in cash. The voided 4 is shown in its own
    // column but not taken off, because the voided sale is not among the sales either. The
    // airport's 20 is missing, as the report is for one site.
    expect(figures.payments).toEqual([
      {
        payment_method: 'card',
        sales_count: 1,
        sales: 12,
        returns_count: 0,
        refunds: 0,
        voids_count: 0,
        voided: 0,
        net: 12,
      },
      {
        payment_method: 'cash',
        // 2 × 10 less 1 off, with 10 % on the 20: 21; half of it came back.
        sales_count: 1,
        sales: 21,
        returns_count: 1,
        refunds: 10.5,
        voids_count: 1,
        voided: 4,
        net: 10.5,
      },
    ]);
    // The returned half is taken off everything except the count of transactions. Revenue is 19 +
    // 12 - 9.50 = 21.50, tax 2 - 1 = 1 and the discount 1 - 0.50 = 0.50. Paid is revenue plus tax,
    // 22.50, which equals the two payment nets of 12 and 10.50.
    expect(figures.summary).toEqual({
      total_transactions: 2,
      total_revenue: 21.5,
      total_tax: 1,
      total_discounts: 0.5,
      total_paid: 22.5,
      avg_transaction: 10.75,
    });
    // Tax is worked out on the price before the discount: the soap that was kept gives 10 % of 10
    // = 1, although its taxable amount is 9.50 after the discount.
    expect(figures.tax_rates).toEqual([
      { tax_rate: 0, taxable: 12, tax: 0 },
      { tax_rate: 10, taxable: 9.5, tax: 1 },
    ]);
    // Sales belong to the cashier who made them and refunds to whoever took the return, so the
    // manager has a row with no sales. The cashier's 33 is 21 + 12, without the voided 4.
    expect(figures.cashiers).toEqual([
      { user_id: shop.cashier.id, name: shop.cashier.name, sales_count: 2, sales: 33, refunds: 0 },
      { user_id: shop.manager.id, name: shop.manager.name, sales_count: 0, sales: 0, refunds: 10.5 },
    ]);
    // The expected amount is taken from the reply to the close, so this checks that the report
    // repeats the shift as it was closed. over_short is counted less expected, negative when cash
    // is missing.
    expect(figures.shifts).toEqual([
      {
        shift_id: opened.body.data.shift_id,
        cashier_name: shop.cashier.name,
        site_name: expect.any(String),
        opened_at: `${D1} 09:00:00`,
        closed_at: `${D1} 12:00:00`,
        opening_float: 50,
        expected: closed.body.data.expected,
        counted: 70,
        over_short: 70 - closed.body.data.expected,
      },
    ]);
    expect(figures.top_products.map((row: { name: string }) => row.name)).toEqual(['Soap', 'Rice']);
    // It is still noon of the same day, so the day is not over.
    expect(site.body.data.closed).toBe(false);

    // All sites: the airport's sale joins in, and today's figures are the dashboard's Today.
    // Without a day: the shop's today.
    const all = (await eod(shop, '')).body.data.figures;
    expect(all.business_day).toBe(D1);
    const dashboard = await t.request('GET', '/api/dashboard.php?period=today', {
      token: shop.manager.token,
    });
    const today = dashboard.body.data.summary;
    // Ties the two endpoints together: a change to how one of them counts returns, voids or
    // discounts fails here unless the other follows.
    expect(all.summary).toEqual({
      total_transactions: today.total_transactions,
      total_revenue: today.total_revenue,
      total_tax: today.total_tax,
      total_discounts: today.total_discounts,
      total_paid: today.total_revenue + today.total_tax,
      avg_transaction: today.avg_transaction,
    });
    expect(all.summary.total_transactions).toBe(3);
    const net = all.payments.reduce((sum: number, row: { net: number }) => sum + row.net, 0);
    // Compared to ten decimals because adding amounts as floating-point numbers can leave a tiny
    // remainder. The sum is card 12 plus cash 30.50, the airport's 20 included, so 42.50.
    expect(net).toBeCloseTo(all.summary.total_paid, 10);
  });

  it('keeps a printed day as printed and shows what reached it later in the next report', async () => {
    t.clock.set(`${D1}T09:00:00+02:00`);
    const shop = await t.createCompany({ name: 'Late Shop' });
    const soap = await product(t, shop, 'Soap', 10, 0);
    await sell(t, shop, 'on-time', { productId: soap, quantity: 1, price: 10 });
    t.clock.set(`${D1}T18:00:00+02:00`);
    const late = await sendLate(t, shop, soap, `${D1}T18:00:00+02:00`, 10);

    t.clock.set(`${D2}T08:00:00+02:00`);
    // A day can be printed only once it is over; at 08:00 on the 16th that day is still running,
    // hence the conflict.
    const open = await print(shop, { date: D2 });
    expect(open.status).toBe(409);
    // No site is named, so this prints the report for all sites, with a number of its own.
    const first = await print(shop, { date: D1 });
    expect(first.status).toBe(200);
    expect(first.body.data.printed).toMatchObject({
      number: 'Z-0001',
      printed_at: `${D1.slice(0, 8)}16 08:00:00`,
      printed_by_name: shop.manager.name,
      late_entries: [],
    });
    expect(first.body.data.printed.figures.summary.total_paid).toBe(10);

    t.clock.set(`${D2}T09:30:00+02:00`);
    await late();
    const after = (await eod(shop, `date=${D1}`)).body.data;
    // The live figures take in the late sale, 10 + 10 = 20, while the printed report stays at 10.
    expect(after.figures.summary.total_paid).toBe(20);
    expect(after.printed).toEqual(first.body.data.printed);
    const lateForD1 = {
      business_day: D1,
      lines: 1,
      sales_count: 1,
      amount: 10,
      by_method: [{ payment_method: 'card', amount: 10 }],
    };
    // The late sale belongs to the 15th and is listed there until a later report takes it up.
    expect(after.late_entries).toEqual([lateForD1]);
    // Printing the day again gives the report it was.
    const again = await print(shop, { date: D1 });
    expect(again.body.data.printed).toEqual(first.body.data.printed);
    // Another scope's reports have their own late entries: the site's day was never printed.
    expect((await eod(shop, `date=${D1}&site_id=${shop.siteId}`)).body.data.late_entries).toEqual([]);

    t.clock.set('2026-03-17T08:00:00+02:00');
    // The next print takes up the waiting late entry and carries it in its own report, under the
    // day it belongs to. After that nothing is left waiting, so the same amount is not reported
    // twice.
    const next = await print(shop, { date: D2 });
    expect(next.body.data.printed.number).toBe('Z-0002');
    expect(next.body.data.printed.late_entries).toEqual([lateForD1]);
    expect(next.body.data.late_entries).toEqual([]);
    expect((await eod(shop, `date=${D1}`)).body.data.printed).toEqual(first.body.data.printed);
  });

  it('shows a held line a manager accepts after the print as a late entry of its day', async () => {
    t.clock.set(`${D1}T09:00:00+02:00`);
    const shop = await t.createCompany({ name: 'Held Shop' });
    const soap = await product(t, shop, 'Soap', 10, 0);
    t.clock.set(`${D1}T17:00:00+02:00`);
    // The sale time of 17:05 lies after the cursor was fetched at 17:00 and before the sale is
    // sent at 17:10. The product costs 10, so the price of 0.50 matches nothing the till was
    // given.
    const send = await sendLate(t, shop, soap, `${D1}T17:05:00+02:00`, 0.5);
    t.clock.set(`${D1}T17:10:00+02:00`);
    // A price the till never had: the line waits for a manager and counts for nothing meanwhile.
    expect((await send()).body.data.review).toBe('held_price');

    t.clock.set(`${D2}T08:00:00+02:00`);
    const first = await print(shop, { date: D1 });
    // The held line is the shop's only sale, so the day prints with nothing paid.
    expect(first.body.data.printed.figures.summary.total_paid).toBe(0);

    t.clock.set(`${D2}T10:00:00+02:00`);
    const token = await t.tokenFor(shop.manager.id);
    // The company is new, so the first item is the one held line.
    const [item] = (await t.request('GET', '/api/sale_review.php', { token })).body.data.items;
    const accepted = await t.request('POST', '/api/sale_review.php', {
      token,
      body: { review_id: item.review_id, action: 'accept', reason: 'Price agreed' },
    });
    expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);

    const after = (await eod(shop, `date=${D1}`)).body.data;
    // The amount is read from the report, not fixed here. It is the day's only sale, so the late
    // entry must show exactly the day's new total.
    const paid = after.figures.summary.total_paid;
    expect(paid).toBeGreaterThan(0);
    expect(after.printed).toEqual(first.body.data.printed);
    expect(after.late_entries).toEqual([
      {
        business_day: D1,
        lines: 1,
        sales_count: 1,
        amount: paid,
        by_method: [{ payment_method: 'card', amount: paid }],
      },
    ]);
  });

  it('refuses an unknown site, a bad date and callers without the reports', async () => {
    t.clock.set(`${D1}T09:00:00+02:00`);
    const shop = await t.createCompany();
    const other = await t.createCompany();
    // Another company's site is answered as not found, not as forbidden. An empty date is an
    // error, whereas leaving the date out means today. The prints use 14 March, a day already
    // over, so the refusal of a running day cannot hide the status being tested.
    const cases: [reply: Promise<{ status: number }>, status: number][] = [
      [eod(shop, `date=${D1}&site_id=${other.siteId}`), 404],
      [eod(shop, 'date=2026-02-30'), 400],
      [eod(shop, 'date='), 400],
      [print(shop, { date: '2026-03-14', site_id: other.siteId }), 404],
      [t.request('GET', `/api/eod.php?date=${D1}`, { token: shop.cashier.token }), 403],
      [t.request('POST', '/api/eod.php', { token: shop.cashier.token, body: { date: '2026-03-14' } }), 403],
    ];
    for (const [reply, status] of cases) expect((await reply).status).toBe(status);
  });

  it('exports the figures per day and site as CSV', async () => {
    t.clock.set(`${D1}T09:00:00+02:00`);
    const shop = await t.createCompany({ name: 'Csv Shop' });
    const soap = await product(t, shop, 'Soap', 10, 15);
    // Two at 10 less 2 give revenue 18. The tax is 15 % of the full 20, so 3, and 21 is paid.
    await sell(t, shop, 'first', { productId: soap, quantity: 2, price: 10, discount: 2 });
    t.clock.set(`${D2}T09:00:00+02:00`);
    await sell(t, shop, 'second', { productId: soap, quantity: 1, price: 10 });
    const reply = await t.request('GET', `/api/export.php?kind=eod&from=${D1}&to=2026-03-17`, {
      token: await t.tokenFor(shop.manager.id),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-disposition']).toBe(`attachment; filename="eod-${D1}-to-2026-03-17.csv"`);
    expect(reply.text.startsWith('\uFEFF')).toBe(true);
    // The byte order mark is a single character, and cutting it off keeps it out of the first
    // header name.
    const rows: string[][] = parse(reply.text.slice(1));
    const site = (
      await t.db.selectFrom('sites').select('name').where('id', '=', shop.siteId).executeTakeFirstOrThrow()
    ).name;
    // Each day lists its sites and then the total of all sites. A day without sales still gets its
    // total row in zeros but no site row, so the 17th has one line. The average leaves tax out:
    // 18.00, not 21.00.
    expect(rows).toEqual([
      ['date', 'site', 'transactions', 'revenue', 'tax', 'discounts', 'total_paid', 'average_sale'],
      [D1, site, '1', '18.00', '3.00', '2.00', '21.00', '18.00'],
      [D1, 'All sites', '1', '18.00', '3.00', '2.00', '21.00', '18.00'],
      [D2, site, '1', '10.00', '1.50', '0.00', '11.50', '10.00'],
      [D2, 'All sites', '1', '10.00', '1.50', '0.00', '11.50', '10.00'],
      ['2026-03-17', 'All sites', '0', '0.00', '0.00', '0.00', '0.00', '0.00'],
    ]);
  });
});
