/*
 * Exercises returns from the request down to stock, activity log, dashboard and receipts. Each
 * test sells the same small basket in a new company, moves the clock to the next day and posts
 * returns with the fresh tokens it gets back. Because sale and return fall on different days, the
 * figures of the day can be told apart from those of the week. The tests cover how a refund is
 * split into cents, what is refused and leaves nothing behind, two returns at once, and what the
 * customer and the reports see afterwards.
 */
import { expect, it } from 'vitest';
import { addCustomer, addProduct, postSale, stockOf } from '../test-support/sales-test-fixture';
import {
  describeOnDatabases,
  type TestCompany,
  type TestContext,
  type TestUser,
} from '../test-support/test-server';

/**
 * Sale and return must lie on different business days but within the dashboard's week, or the test
 * of the figures loses its meaning.
 */
const SOLD_AT = new Date('2026-03-14T12:00:00+02:00');
const NEXT_DAY = new Date('2026-03-15T10:00:00+02:00');

/**
 * Three of Soap at 10.00 with 15 % tax and 1.00 of discount: 33.50 paid, which a third does not
 * divide into cents, and one Rice at 4.00. Paid in cash by a customer, a day before the returns.
 */
async function soldSale(t: TestContext, group: string, payment = 'cash') {
  // The clock is set before the company is made, so the tokens used for the sale and the sale
  // itself belong to the first day.
  t.clock.set(SOLD_AT);
  const shop = await t.createCompany();
  // Three units come to 30.00; tax is 15 % of that, 4.50, and not of the 29.00 left after the
  // discount. Hence 30.00 − 1.00 + 4.50 = 33.50, and 37.50 with the Rice.
  const soap = await addProduct(t.db, shop.companyId, {
    name: 'Soap',
    price: 10,
    cost: 6,
    taxRate: 15,
    stock: 10,
  });
  const rice = await addProduct(t.db, shop.companyId, { name: 'Rice', price: 4, cost: 3, stock: 10 });
  const ada = await addCustomer(t.db, shop.companyId, 'Ada', SOLD_AT);
  const lines = [
    { product_id: soap, quantity: 3, selling_price: 10, discount_amount: 1 },
    { product_id: rice, quantity: 1, selling_price: 4 },
  ];
  // Each line is a request of its own, and the shared transaction_group makes them one sale. They
  // are sent one after the other.
  for (const line of lines) {
    const reply = await postSale(t, shop.cashier.token, {
      ...line,
      transaction_group: group,
      customer_id: ada,
      payment_method: payment,
    });
    // Checked here so that a sale that failed shows up at once and not as a puzzling refusal of
    // the return.
    expect(reply.status).toBe(200);
  }
  // From here on the clock stays on the next day, which is the time the callers post their returns
  // at.
  t.clock.set(NEXT_DAY);
  // A session ends at the shop's midnight: the staff sign in again the next day.
  const again = async (user: TestUser) => ({ ...user, token: await t.tokenFor(user.id) });
  const fresh: TestCompany = {
    ...shop,
    admin: await again(shop.admin),
    manager: await again(shop.manager),
    cashier: await again(shop.cashier),
  };
  // Callers must use this shop and not the one made above, whose tokens ended at midnight.
  return { shop: fresh, soap, rice, ada, group };
}

/**
 * Posts a valid cash return with restocking; extra is spread last, so a test can override any of
 * these fields or add a note.
 */
function postReturn(
  t: TestContext,
  token: string,
  group: string,
  lines: { product_id: number; quantity: number }[],
  extra: Record<string, unknown> = {},
) {
  return t.request('POST', '/api/return.php', {
    token,
    body: {
      transaction_group: group,
      lines,
      reason: 'unwanted',
      restock: true,
      refund_method: 'cash',
      ...extra,
    },
  });
}

const managerOf = (shop: TestCompany) => shop.manager.token;

describeOnDatabases('return.php', (t) => {
  it('refunds what was paid, the last return of a line taking what remains, and refuses a fourth unit', async () => {
    const { shop, soap, group } = await soldSale(t, 'thirds');
    const amounts: number[] = [];
    // The returns run strictly one after the other, because each amount depends on how much was
    // refunded before it.
    for (let i = 0; i < 3; i += 1) {
      const reply = await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }]);
      expect(reply.status).toBe(200);
      amounts.push(reply.body.data.amount);
    }
    // 10.00 + 1.50 tax − 0.33 or 0.34 of the discount each: the three add up to the 33.50 paid.
    expect(amounts).toEqual([11.17, 11.16, 11.17]);
    // The discount returned so far goes 0.33, 0.67, 1.00, so the shares are 33, 34 and 33 cents
    // and the middle refund is the smaller one. The sum is rounded to cents because adding decimal
    // fractions can leave a tiny error.
    expect(Math.round(amounts.reduce((a, b) => a + b, 0) * 100)).toBe(3350);

    // Three were sold and three came back, so the conflict reports 0 as still returnable.
    const fourth = await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }]);
    expect(fourth.status).toBe(409);
    expect(fourth.body.data).toEqual({ product_id: soap, returnable: 0 });
  });

  it('answers with the return, its own receipt link, and says how much is left when more is asked', async () => {
    const { shop, soap, rice, group } = await soldSale(t, 'partial');
    const first = await postReturn(
      t,
      managerOf(shop),
      group,
      [
        { product_id: soap, quantity: 2 },
        { product_id: rice, quantity: 1 },
      ],
      { reason: 'other', reason_note: '  Bought twice  ' },
    );
    expect(first.status).toBe(200);
    // Two Soap refund 20.00 + 3.00 tax − 0.67 discount = 22.33, and the Rice adds 4.00. The note
    // comes back without the spaces around it.
    expect(first.body.data).toMatchObject({
      transaction_group: group,
      amount: 26.33,
      refund_method: 'cash',
      reason: 'other',
      reason_note: 'Bought twice',
      restocked: true,
      user_name: shop.manager.name,
      lines: [
        { product_id: soap, product_name: 'Soap', quantity: 2, selling_price: 10, amount: 22.33 },
        { product_id: rice, product_name: 'Rice', quantity: 1, selling_price: 4, amount: 4 },
      ],
    });
    expect(first.body.data.receipt_url).toMatch(/\/api\/app\/receipt\.php\?code=[A-Za-z0-9_-]{22}$/);
    // The refund has a code of its own; the sale's code is sent separately and must not appear in
    // this link.
    expect(first.body.data.receipt_url).not.toContain(first.body.data.sale_receipt_code);

    // One Soap is left and two are asked for: the whole request is refused, not cut down to the
    // one available.
    const tooMany = await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 2 }]);
    expect(tooMany.status).toBe(409);
    expect(tooMany.body.message).toBe('Only 1 of Soap is left to return');
    expect(tooMany.body.data).toEqual({ product_id: soap, returnable: 1 });
    // Nothing of the refused return stayed: the one unit left can still come back.
    expect((await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }])).status).toBe(
      200,
    );
  });

  it('never takes back more than was sold when two returns of the last unit arrive at once', async () => {
    const { shop, rice, group } = await soldSale(t, 'race');
    const before = await stockOf(t.db, rice);
    // Manager and admin may both take returns, so the one that loses is refused for lack of goods
    // and not for lack of permission.
    const replies = await Promise.all(
      [shop.manager.token, shop.admin.token].map((token) =>
        postReturn(t, token, group, [{ product_id: rice, quantity: 1 }]),
      ),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    // Both requests ask for restocking, yet the stock may rise by one unit only; the refused one
    // must not leave its addition behind.
    expect(await stockOf(t.db, rice)).toBe(before + 1);
    const returns = await t.db
      .selectFrom('returns')
      .select('id')
      .where('company_id', '=', shop.companyId)
      .execute();
    expect(returns).toHaveLength(1);
  });

  it('puts the goods back into stock with a ledger row only when asked', async () => {
    const { shop, soap, rice, group } = await soldSale(t, 'restock');
    await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }], { restock: true });
    await postReturn(t, managerOf(shop), group, [{ product_id: rice, quantity: 1 }], { restock: false });
    // Soap went from 10 to 7 with the sale and back to 8; Rice stays at the 9 the sale left.
    expect(await stockOf(t.db, soap)).toBe(8);
    expect(await stockOf(t.db, rice)).toBe(9);
    const movements = await t.db
      .selectFrom('stock_movements')
      .select(['product_id', 'quantity_milli', 'stock_after_milli', 'user_id'])
      .where('company_id', '=', shop.companyId)
      .where('kind', '=', 'return')
      .execute();
    // Quantities are in thousandths, so 1000 is one unit and 8000 the stock of 8 after it. Rice
    // has no row here although its return was accepted.
    expect(movements).toEqual([
      { product_id: soap, quantity_milli: 1000, stock_after_milli: 8000, user_id: shop.manager.id },
    ]);
  });

  it('writes each return to the activity log', async () => {
    const { shop, soap, group } = await soldSale(t, 'logged');
    await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }], { reason: 'damaged' });
    const entries = await t.db
      .selectFrom('activity_log')
      .select(['kind', 'summary', 'user_id'])
      .where('company_id', '=', shop.companyId)
      .where('kind', '=', 'sale')
      .execute();
    // The entry of the return is the only one of this kind: ringing up the two lines of the sale
    // added none.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ user_id: shop.manager.id });
    // The log gives a six-character form of the receipt code and the reason as a label, Damaged
    // for the value damaged.
    expect(entries[0]?.summary).toMatch(
      /^manager \d+ refunded \$11\.17 by cash for 1 × Soap on receipt .{6} \(Damaged\)$/,
    );
  });

  it('refuses a cashier, another company, a voided or unfinished sale, a cash refund above the cash paid', async () => {
    const { shop, soap, group } = await soldSale(t, 'refusals');
    // Each call of soldSale makes its own company and leaves the clock on the next day again, so
    // the tokens of the earlier shops are still good when the cases run.
    const card = await soldSale(t, 'by-card', 'card');
    const other = await t.createCompany();
    const unfinished = await soldSale(t, 'unfinished');
    // Two lines were posted, so a line_count of 3 makes the sale look as if one were still to
    // come.
    await t.db
      .updateTable('sales')
      .set({ line_count: 3 })
      .where('transaction_group', '=', 'unfinished')
      .execute();
    const voided = await soldSale(t, 'voided');
    // The sale is marked as voided directly in the table, so this case tests the return alone and
    // does not depend on the route for voiding.
    await t.db
      .updateTable('sales')
      .set({ voided_at: NEXT_DAY.getTime(), voided_by: voided.shop.admin.id })
      .where('transaction_group', '=', 'voided')
      .execute();

    // The requests start while this array is being built and run at the same time; the loop below
    // merely waits for them. A new case must therefore not rely on an earlier one having finished.
    const cases: [string, Promise<{ status: number; body: { message: string } }>, number, RegExp][] = [
      ['cashier', postReturn(t, shop.cashier.token, group, [{ product_id: soap, quantity: 1 }]), 403, /./],
      [
        'other company',
        postReturn(t, managerOf(other), group, [{ product_id: soap, quantity: 1 }]),
        404,
        /Sale not found/,
      ],
      [
        'not in the sale',
        postReturn(t, managerOf(shop), group, [{ product_id: card.soap, quantity: 1 }]),
        404,
        /no such product/,
      ],
      [
        'listed twice',
        postReturn(t, managerOf(shop), group, [
          { product_id: soap, quantity: 1 },
          { product_id: soap, quantity: 1 },
        ]),
        400,
        /only once/,
      ],
      [
        'other without words',
        postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }], { reason: 'other' }),
        400,
        /why/,
      ],
      [
        'voided',
        postReturn(t, managerOf(voided.shop), 'voided', [{ product_id: voided.soap, quantity: 1 }]),
        409,
        /voided/,
      ],
      [
        'unfinished',
        postReturn(t, managerOf(unfinished.shop), 'unfinished', [
          { product_id: unfinished.soap, quantity: 1 },
        ]),
        409,
        /Not all lines/,
      ],
      [
        'cash for a card sale',
        postReturn(t, managerOf(card.shop), 'by-card', [{ product_id: card.soap, quantity: 1 }]),
        409,
        /cash paid \(\$0\.00\)/,
      ],
    ];
    for (const [name, pending, status, message] of cases) {
      const reply = await pending;
      // The name is part of the compared object so that a failure says which case it was.
      expect({ name, status: reply.status }).toEqual({ name, status });
      expect(reply.body.message).toMatch(message);
    }
    // None of the refusals took anything back.
    const taken = await t.db
      .selectFrom('returns')
      .select('id')
      .where('company_id', 'in', [
        shop.companyId,
        card.shop.companyId,
        voided.shop.companyId,
        unfinished.shop.companyId,
      ])
      .execute();
    // Checked across all the shops whose own sale was tried, before the accepted card return below
    // adds a row.
    expect(taken).toEqual([]);
    // A card sale is refunded to the card.
    const toCard = await postReturn(
      t,
      managerOf(card.shop),
      'by-card',
      [{ product_id: card.soap, quantity: 1 }],
      { refund_method: 'card' },
    );
    // The same sale was refused a cash refund above; that refusal must not have used up the unit.
    expect(toCard.status).toBe(200);
  });

  it('leaves the figures net of returns on the day of the return, and the customer spending net of refunds', async () => {
    const { shop, soap, ada, group } = await soldSale(t, 'figures');
    const dashboard = async (period: string) =>
      (await t.request('GET', `/api/dashboard.php?period=${period}`, { token: managerOf(shop) })).body.data;
    const before = await dashboard('week');
    // Revenue is net of discount and without tax: 29.00 for the Soap and 4.00 for the Rice.
    expect(before.summary.total_revenue).toBe(33);
    await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }]);

    // The sale was yesterday, so today holds the return alone and its figures are negative. It
    // does not count as a transaction, and the profit is −9.67 + 6.00 = −3.67.
    const today = await dashboard('today');
    // One Soap came back: 10.00 less its 0.33 of the discount, its 1.50 tax and 6.00 of cost.
    expect(today.summary).toMatchObject({
      total_revenue: -9.67,
      total_transactions: 0,
      total_tax: -1.5,
      total_cost: -6,
      net_profit: -3.67,
    });
    const week = await dashboard('week');
    // 33.00 − 9.67 = 23.33. The cost was 3 × 6 + 3 = 21 and drops by the 6 of the returned Soap.
    expect(week.summary).toMatchObject({ total_revenue: 23.33, total_transactions: 1, total_cost: 15 });
    expect(week.top_products.find((p: { product_id: number }) => p.product_id === soap)).toMatchObject({
      quantity_sold: 2,
      revenue: 19.33,
    });
    // The return lowers the revenue of the cashier who made the sale, although the manager took
    // the goods back.
    expect(week.top_cashiers[0]).toMatchObject({ user_id: shop.cashier.id, transactions: 1, revenue: 23.33 });

    const customer = await t.request('GET', `/api/customer.php?page=1`, { token: managerOf(shop) });
    // Accepts either a list under items or a single customer as the data.
    const spent = (customer.body.data.items ?? [customer.body.data]).find(
      (c: { customer_id: number }) => c.customer_id === ada,
    );
    // What Ada paid less what she got back, tax included: 37.50 − 11.17.
    expect(spent.total_spent).toBe(26.33);
  });

  it('gives the refund an e-receipt of its own, and lists the return on the sale receipt', async () => {
    const { shop, soap, group } = await soldSale(t, 'e-receipts');
    const returned = await postReturn(t, managerOf(shop), group, [{ product_id: soap, quantity: 1 }]);
    // The link is a full address, while the test client is given a path, so path and query are
    // taken out of it. No token is sent: the code in the link is enough to open the page.
    const refundPage = await t.request(
      'GET',
      new URL(returned.body.data.receipt_url).pathname + new URL(returned.body.data.receipt_url).search,
    );
    expect(refundPage.status).toBe(200);
    // Tags become spaces and runs of white space shrink to one, so the text can be matched without
    // depending on the markup.
    const refundText = refundPage.text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(refundText).toContain('REFUND');
    expect(refundText).toContain(`Original receipt ${returned.body.data.sale_receipt_code}`);
    expect(refundText).toContain('Soap 1 piece × $10.00 $11.17');
    expect(refundText).toContain('Refund total $11.17');
    // The refund receipt lists the returned goods and not the rest of the sale.
    expect(refundText).not.toContain('Rice');

    const salePage = await t.request(
      'GET',
      `/api/app/receipt.php?code=${returned.body.data.sale_receipt_code}`,
    );
    const saleText = salePage.text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    expect(saleText).toMatch(/Returns Returned .+ Soap 1 piece × \$10\.00 \$11\.17 Refunded -\$11\.17/);
    // The sale's own total stays as it was paid; the refund is shown beside it and not subtracted.
    expect(saleText).toContain('Total $37.50');
  });
});
