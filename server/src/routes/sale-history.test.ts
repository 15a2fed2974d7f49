/*
 * Reads sales back through GET on sale.php, as a paged and filtered list and as one sale in full,
 * and checks who may see which. The first test fills shop and airport from shopWithSales and the
 * later ones reuse them, so the tests depend on running in order. Some also change what follows:
 * returns are added to c-1 and c-4, and the clock is moved to the next day and back. Sales are
 * compared by transaction group, because ids and receipt codes are known only once the server has
 * made them.
 */
import { expect, it } from 'vitest';
import { insertSite } from '../repositories/site';
import { addCustomer, addProduct, postSale } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * The number in items counts lines, not units: two soaps and one milk give 2. A sale is either
 * partly_returned or returned, not both, and created_at is the shop's local time without an
 * offset.
 */
interface Listed {
  sale_id: number;
  receipt_code: string;
  transaction_group: string;
  created_at: string;
  cashier_name: string;
  customer_name: string | null;
  site_name: string | null;
  payment_method: string;
  items: number;
  total: number;
  voided: boolean;
  offline: boolean;
  returned: boolean;
  partly_returned: boolean;
}

/**
 * The query goes into the address as it stands, so a caller must encode any value that holds
 * reserved characters.
 */
function history(t: TestContext, token: string, query = '') {
  return t.request('GET', `/api/sale.php${query === '' ? '' : `?${query}`}`, { token });
}

/**
 * Reads a single page. Checking the status here makes a refused request fail on its code instead
 * of on missing items further on.
 */
async function listed(t: TestContext, token: string, query = ''): Promise<Listed[]> {
  const reply = await history(t, token, query);
  expect(reply.status).toBe(200);
  return reply.body.data.items;
}

/** Every sale the query finds, read page by page as the app scrolls. */
async function allPages(t: TestContext, token: string, query: string): Promise<Listed[]> {
  const sales: Listed[] = [];
  // Null serves at both ends: the first request is sent without a cursor, and a null next_cursor
  // in a reply ends the loop.
  let cursor: string | null = null;
  do {
    const reply = await history(t, token, `${query}${cursor === null ? '' : `&cursor=${cursor}`}`);
    expect(reply.status).toBe(200);
    sales.push(...reply.body.data.items);
    cursor = reply.body.data.next_cursor;
  } while (cursor !== null);
  return sales;
}

/**
 * Six sales over two days in Harare: the cashier's four (two of them at one instant, so the cursor
 * must tell them apart by id), the manager's two, at two sites, in all three payment methods.
 */
async function shopWithSales(t: TestContext) {
  // The company is opened on the later of the two days, so its tokens belong to the day on which
  // most tests read. The sales then move the clock back to the 9th and forward again.
  t.clock.set('2026-05-10T09:00:00+02:00');
  const shop = await t.createCompany({ name: 'History Ltd' });
  const now = t.clock.now();
  const airport = await insertSite(t.db, shop.companyId, { name: 'Airport', location: 'Terminal 1' }, now);
  const soap = await addProduct(t.db, shop.companyId, {
    name: 'Lavender Soap',
    price: 10,
    cost: 6,
    taxRate: 15,
    stock: 100,
  });
  const milk = await addProduct(t.db, shop.companyId, { name: 'Milk', price: 2.5, cost: 1.5, stock: 100 });
  const ada = await addCustomer(t.db, shop.companyId, 'Ada Lovelace', now);
  // Posts the lines one after another and stops at the first refusal, so that a broken setup shows
  // here and not as a puzzling list later.
  const sell = async (
    at: string,
    token: string,
    group: string,
    lines: { product: number; price: number; quantity: number }[],
    extra: {
      payment_method?: string;
      customer_id?: number;
      site_id?: number;
      discount?: number;
      amount_received?: number;
    } = {},
  ) => {
    // The clock is set once per sale, so its lines share one instant and their order rests on the
    // order of posting.
    t.clock.set(at);
    for (const [index, line] of lines.entries()) {
      // The discount goes on the first line alone; on each line, the 3.00 of c-4 would be taken
      // twice. Site and cash are left out of the body when not given, while a missing customer is
      // sent as null.
      const reply = await postSale(t, token, {
        product_id: line.product,
        quantity: line.quantity,
        selling_price: line.price,
        transaction_group: group,
        payment_method: extra.payment_method ?? 'cash',
        customer_id: extra.customer_id ?? null,
        discount_amount: index === 0 ? (extra.discount ?? 0) : 0,
        ...(extra.site_id === undefined ? {} : { site_id: extra.site_id }),
        ...(extra.amount_received === undefined ? {} : { amount_received: extra.amount_received }),
      });
      expect(reply.status).toBe(200);
    }
  };
  const cashier = shop.cashier.token;
  const manager = shop.manager.token;
  await sell('2026-05-09T10:00:00+02:00', cashier, 'c-1', [{ product: milk, price: 2.5, quantity: 2 }]);
  // Half an hour before the shop's day turns, this sale tests the edge of the date filters. It is
  // also the one card sale.
  await sell('2026-05-09T23:30:00+02:00', manager, 'm-1', [{ product: soap, price: 10, quantity: 1 }], {
    payment_method: 'card',
    site_id: airport,
  });
  await sell('2026-05-10T08:00:00+02:00', cashier, 'c-2', [{ product: soap, price: 10, quantity: 1 }], {
    customer_id: ada,
  });
  await sell('2026-05-10T08:00:00+02:00', cashier, 'c-3', [{ product: milk, price: 2.5, quantity: 1 }], {
    payment_method: 'mobile_money',
  });
  // The one sale with counted cash, a discount and two products, which is why the tests of full
  // detail use it.
  await sell(
    '2026-05-10T08:30:00+02:00',
    cashier,
    'c-4',
    [
      { product: soap, price: 10, quantity: 2 },
      { product: milk, price: 2.5, quantity: 1 },
    ],
    { discount: 3, site_id: airport, amount_received: 30 },
  );
  // The newest sale, so it heads every unfiltered list that the manager or the admin reads.
  await sell('2026-05-10T08:45:00+02:00', manager, 'm-2', [{ product: milk, price: 2.5, quantity: 4 }], {
    customer_id: ada,
  });
  return { shop, airport };
}

const groups = (sales: Listed[]) => sales.map((sale) => sale.transaction_group);

describeOnDatabases('sale.php history', (t) => {
  // Filled by the first test and read by the rest, so a later test cannot run alone.
  let shop: TestCompany;
  let airport: number;

  it('pages newest first with a cursor that neither skips nor repeats sales sharing an instant', async () => {
    // The parentheses are needed, since a statement that begins with a brace would be read as a
    // block and not as an assignment.
    ({ shop, airport } = await shopWithSales(t));
    // Two per page gives m-2 and c-4, then c-3 and c-2, then m-1 and c-1. Of the pair at 08:00,
    // the one recorded later comes first.
    const everything = await allPages(t, shop.admin.token, 'limit=2');
    expect(groups(everything)).toEqual(['m-2', 'c-4', 'c-3', 'c-2', 'm-1', 'c-1']);
    // The page is exactly full and nothing follows, so a full page alone must not produce a
    // cursor.
    const first = await history(t, shop.admin.token, 'limit=6');
    expect(first.body.data.next_cursor).toBeNull();
    const defaultPage = await listed(t, shop.admin.token);
    expect(defaultPage).toHaveLength(6);
  });

  it('lists each sale with its cashier, customer, site, items, total and flags', async () => {
    const sales = await listed(t, shop.admin.token);
    const withDiscount = sales.find((sale) => sale.transaction_group === 'c-4');
    expect(withDiscount).toMatchObject({
      created_at: '2026-05-10 08:30:00',
      cashier_name: shop.cashier.name,
      customer_name: null,
      site_name: 'Airport',
      payment_method: 'cash',
      items: 2,
      // 2 × 10.00 + 15 % tax + 2.50, less the 3.00 discount
      total: 22.5,
      voided: false,
      offline: false,
      returned: false,
      partly_returned: false,
    });
    expect(sales.find((sale) => sale.transaction_group === 'm-2')?.customer_name).toBe('Ada Lovelace');
  });

  it('filters by cashier, site, payment method and business days', async () => {
    // Dates are inclusive business days in the shop's zone, an open end is allowed, and filters
    // given together must all hold.
    const cases: [query: string, expected: string[]][] = [
      [`cashier_id=${shop.manager.id}`, ['m-2', 'm-1']],
      [`site_id=${airport}`, ['c-4', 'm-1']],
      ['payment_method=card', ['m-1']],
      ['payment_method=mobile_money', ['c-3']],
      // 23:30 in Harare is still the 9th, though it is the 10th nowhere west of it
      ['from=2026-05-09&to=2026-05-09', ['m-1', 'c-1']],
      ['from=2026-05-10', ['m-2', 'c-4', 'c-3', 'c-2']],
      [`to=2026-05-09&cashier_id=${shop.cashier.id}`, ['c-1']],
      [`site_id=${airport}&payment_method=card`, ['m-1']],
      ['from=2026-05-11', []],
    ];
    for (const [query, expected] of cases) {
      // One sale per page puts c-3 and c-2 on separate pages, so the cursor has to step between
      // two sales of the same instant. The query is passed as the message, so a failure names its
      // case.
      expect(groups(await allPages(t, shop.manager.token, `limit=1&${query}`)), query).toEqual(expected);
    }
  });

  it('searches by whole receipt code, its last six characters, a scanned link, customer or product', async () => {
    const sales = await listed(t, shop.admin.token);
    const target = sales.find((sale) => sale.transaction_group === 'c-3') as Listed;
    const code = target.receipt_code;
    // Names match on a part and in either case. The LAVENDER list is sorted on both sides, so that
    // search checks which sales are found and not their order.
    const cases: [q: string, expected: string[]][] = [
      [code, ['c-3']],
      [code.slice(-6), ['c-3']],
      [`http://shop.example/api/app/receipt.php?code=${code}`, ['c-3']],
      ['ada love', ['m-2', 'c-2']],
      ['LAVENDER', ['m-1', 'c-4', 'c-2'].sort()],
      ['nobody-by-this-name', []],
      ['50%', []],
    ];
    for (const [q, expected] of cases) {
      // Encoding keeps a scanned link in one piece; its question mark and equals sign, or a bare
      // percent sign, could otherwise be read as part of the address.
      const found = groups(await listed(t, shop.admin.token, `q=${encodeURIComponent(q)}`));
      expect(q === 'LAVENDER' ? [...found].sort() : found, q).toEqual(expected);
    }
    // A link to somewhere else is not a receipt, whatever code it carries.
    expect(
      await listed(t, shop.admin.token, `q=${encodeURIComponent(`https://evil.example/x?code=${code}`)}`),
    ).toEqual([]);
  });

  it('shows a cashier only their own sales, in the list, by group and by code', async () => {
    expect(groups(await listed(t, shop.cashier.token))).toEqual(['c-4', 'c-3', 'c-2', 'c-1']);
    // Asking for another cashier's sales finds none rather than theirs.
    expect(await listed(t, shop.cashier.token, `cashier_id=${shop.manager.id}`)).toEqual([]);
    // Ada bought in c-2 from the cashier and in m-2 from the manager, so the search must also stay
    // within the cashier's own sales.
    expect(groups(await listed(t, shop.cashier.token, 'q=ada'))).toEqual(['c-2']);

    // The newest of the manager's sales is m-2, so the code and the group below name the same
    // sale.
    const managers = (await listed(t, shop.manager.token, `cashier_id=${shop.manager.id}`))[0] as Listed;
    for (const query of [`receipt_code=${managers.receipt_code}`, 'transaction_group=m-2']) {
      const reply = await history(t, shop.cashier.token, query);
      // The answer is 404 and not a refusal of permission, so it doesn't reveal that such a sale
      // exists.
      expect(reply.status, query).toBe(404);
      expect(reply.body.message).toBe('Sale not found');
    }
    const own = await history(t, shop.cashier.token, 'transaction_group=c-4');
    expect(own.status).toBe(200);
    // The role decides whether a sale can be seen, not how much of it: the manager gets the same
    // record as the cashier.
    const seenByManager = await history(t, shop.manager.token, 'transaction_group=c-4');
    expect(seenByManager.body.data).toEqual(own.body.data);
  });

  it('gives one sale with its lines, totals and receipt link, by group or by code alike', async () => {
    const byGroup = await history(t, shop.manager.token, 'transaction_group=c-4');
    expect(byGroup.status).toBe(200);
    const sale = byGroup.body.data;
    // The subtotal is 2 × 10.00 + 2.50 = 22.50. The tax of 3.00 on the soap and the discount of
    // 3.00 cancel out, so the total is 22.50 again and 30.00 leaves 7.50.
    expect(sale).toMatchObject({
      transaction_group: 'c-4',
      subtotal: 22.5,
      tax: 3,
      discount: 3,
      total: 22.5,
      amount_received: 30,
      change_due: 7.5,
      returns: [],
      voided: false,
      voided_at: null,
      voided_by_name: null,
      void_reason: null,
      company_name: 'History Ltd',
      time_zone: 'Africa/Harare',
    });
    // The backslashes are doubled because the pattern is built from a string; the dot and the
    // question mark must reach it escaped to match literally.
    expect(sale.receipt_url).toMatch(new RegExp(`/api/app/receipt\\.php\\?code=${sale.receipt_code}$`));
    expect(
      sale.lines.map((line: { product_name: string; quantity: number; total_amount: number }) => [
        line.product_name,
        line.quantity,
        line.total_amount,
      ]),
    ).toEqual([
      ['Lavender Soap', 2, 20],
      ['Milk', 1, 2.5],
    ]);
    const byCode = await history(t, shop.manager.token, `receipt_code=${sale.receipt_code}`);
    expect(byCode.body.data).toEqual(sale);
  });

  it('gives no cash or change for a sale whose cash was not counted, nor for one paid by card', async () => {
    // c-1 was paid in cash without an amount and m-1 by card. Null in both keeps an uncounted
    // payment apart from exact cash.
    for (const group of ['c-1', 'm-1']) {
      const reply = await history(t, shop.manager.token, `transaction_group=${group}`);
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({ amount_received: null, change_due: null });
    }
  });

  it('marks a sale partly returned, then returned once every unit has come back', async () => {
    const flags = async () => {
      // Of the two sales on the 9th, c-1 is the one paid in cash, so the filter leaves it alone in
      // the list.
      const sale = (await listed(t, shop.manager.token, 'to=2026-05-09&payment_method=cash'))[0] as Listed;
      return [sale.transaction_group, sale.returned, sale.partly_returned];
    };
    // The setup doesn't hand out product ids, so the milk's is taken from the sale's own line.
    const milk = (await history(t, shop.manager.token, 'transaction_group=c-1')).body.data.lines[0]
      .product_id;
    const giveBack = (quantity: number) =>
      t.request('POST', '/api/return.php', {
        token: shop.manager.token,
        body: {
          transaction_group: 'c-1',
          lines: [{ product_id: milk, quantity }],
          reason: 'unwanted',
          restock: true,
          refund_method: 'cash',
        },
      });
    // c-1 holds two milks. One returned unit leaves it partly returned; the second completes the
    // return and clears that flag.
    expect((await giveBack(1)).status).toBe(200);
    expect(await flags()).toEqual(['c-1', false, true]);
    expect((await giveBack(1)).status).toBe(200);
    expect(await flags()).toEqual(['c-1', true, false]);
  });

  it("gives one sale with each line's returned units and its returns as their refund receipts show them", async () => {
    // The token is a parameter because the reads before and after midnight need different ones.
    const sale = async (token: string) => (await history(t, token, 'transaction_group=c-4')).body.data;
    // Lines come back in the order they were posted, soap before milk, which this destructuring
    // and the quantities checked below rely on.
    const [soap, milk] = (await sale(shop.manager.token)).lines.map(
      (line: { product_id: number }) => line.product_id,
    );
    // A day later: a session ends at the shop's midnight, so the manager signs in again.
    t.clock.set('2026-05-11T09:15:00+02:00');
    const token = await t.tokenFor(shop.manager.id);
    // The extra fields are spread last, so they replace the default reason and refund method for
    // one call.
    const giveBack = async (lines: { product_id: number; quantity: number }[], extra = {}) => {
      const reply = await t.request('POST', '/api/return.php', {
        token,
        body: {
          transaction_group: 'c-4',
          lines,
          reason: 'damaged',
          restock: false,
          refund_method: 'card',
          ...extra,
        },
      });
      expect(reply.status).toBe(200);
      return reply.body.data;
    };
    const first = await giveBack([{ product_id: soap, quantity: 1 }]);
    const second = await giveBack(
      [
        { product_id: soap, quantity: 1 },
        { product_id: milk, quantity: 1 },
      ],
      { reason: 'other', reason_note: 'Box crushed', refund_method: 'cash' },
    );

    const after = await sale(token);
    // Returned units add up over both returns: one soap and then another make 2, and the milk
    // makes 1.
    expect(after.lines.map((line: { returned: number }) => line.returned)).toEqual([2, 1]);
    expect([after.returned, after.partly_returned]).toEqual([true, false]);
    // The same records the returns were answered with, oldest first, each with its own receipt.
    expect(after.returns).toEqual([first, second]);
    // The soap line came to 20.00 after tax and discount, so one of its two units refunds 10.00.
    // The second return adds the untaxed milk: 10.00 + 2.50 = 12.50.
    expect(after.returns.map((r: { amount: number }) => r.amount)).toEqual([10, 12.5]);
    expect(after.returns[1]).toMatchObject({
      reason: 'other',
      reason_note: 'Box crushed',
      refund_method: 'cash',
      sale_receipt_code: after.receipt_code,
      created_at: '2026-05-11T09:15:00+02:00',
      user_name: shop.manager.name,
    });
    // A refund has a receipt of its own, while its sale_receipt_code leads back to the sale.
    expect(after.returns[0].receipt_url).not.toBe(after.receipt_url);
    expect(after.returns[1].lines.map((line: { product_name: string }) => line.product_name)).toEqual([
      'Lavender Soap',
      'Milk',
    ]);
    // A cashier reading their own sale sees its returns too.
    expect((await sale(await t.tokenFor(shop.cashier.id))).returns).toEqual(after.returns);
  });

  it("keeps another company's sales out of sight", async () => {
    // The second company repeats both the product name and the group name, so only the company can
    // tell its sale from c-4.
    const other = await t.createCompany({ name: 'Elsewhere Ltd' });
    const product = await addProduct(t.db, other.companyId, {
      name: 'Lavender Soap',
      price: 1,
      cost: 1,
      stock: 5,
    });
    // The previous test left the clock on the 11th. It goes back to the day on which
    // shop.admin.token was signed, because this test reads with that token.
    t.clock.set('2026-05-10T09:00:00+02:00');
    expect(
      (
        await postSale(t, other.admin.token, {
          product_id: product,
          quantity: 1,
          selling_price: 1,
          transaction_group: 'c-4',
        })
      ).status,
    ).toBe(200);
    const theirs = (await listed(t, other.admin.token))[0] as Listed;
    expect((await history(t, shop.admin.token, `receipt_code=${theirs.receipt_code}`)).status).toBe(404);
    expect(groups(await listed(t, shop.admin.token, `q=${theirs.receipt_code}`))).toEqual([]);
    const codes = (await listed(t, shop.admin.token, 'q=lavender')).map((sale) => sale.receipt_code);
    // The three are m-1, c-4 and c-2. The other company's soap would make a fourth if the search
    // crossed companies.
    expect(codes).toHaveLength(3);
    expect(codes).not.toContain(theirs.receipt_code);
    // The same group name in two companies is two sales; each sees its own.
    expect((await history(t, other.admin.token, 'transaction_group=c-4')).body.data.receipt_code).toBe(
      theirs.receipt_code,
    );
    expect(groups(await listed(t, other.admin.token))).toEqual(['c-4']);
  });

  it('refuses bad paging and date input with a clear message', async () => {
    // The limits 0 and 101 lie outside the accepted range, and the last date is written day first.
    // The patterns require the message to point to the faulty field.
    const cases: [query: string, message: RegExp][] = [
      ['limit=101', /limit/],
      ['limit=0', /limit/],
      ['cursor=abc', /cursor/],
      ['from=2026-05-10&to=2026-05-09', /start date must not be after the end date/],
      ['from=10-05-2026', /from/],
      ['payment_method=cheque', /payment_method/],
    ];
    for (const [query, message] of cases) {
      const reply = await history(t, shop.admin.token, query);
      expect(reply.status, query).toBe(400);
      expect(reply.body.message, query).toMatch(message);
    }
  });
});
