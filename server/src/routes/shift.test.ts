/*
 * Drives the shift endpoint over HTTP through a drawer's whole life: opening with a float,
 * selling, refunding, paying in and out, and closing against a count. The helpers build a company
 * that works in shifts, ring up sales and refunds through their own endpoints, and read the shift
 * back, so the figures checked come from real requests. Time is set by hand through the test
 * clock, and the order of steps matters, because what falls before the opening or after the close
 * must stay out of the drawer. The first test follows the money, the second the refusals, and the
 * third who may close whose shift.
 */
import { expect, it } from 'vitest';
import { shiftsOfDay } from '../repositories/shift';
import { addProduct, postSale } from '../test-support/sales-test-fixture';
import {
  describeOnDatabases,
  type TestCompany,
  type TestContext,
  type TestUser,
} from '../test-support/test-server';

/**
 * The offsets are written out, so these instants do not depend on the zone of the machine running
 * the tests. `MORNING` lies an hour before the opening, which leaves room for a sale that belongs
 * to no shift.
 */
const MORNING = new Date('2026-03-14T08:00:00+02:00');
const OPENED = new Date('2026-03-14T09:00:00+02:00');
const NEXT_DAY = new Date('2026-03-15T08:00:00+02:00');
/**
 * Used for each shift opened here, so in the last test two users hold open shifts on the same
 * device at once.
 */
const DEVICE = 'till-device-0001';

/**
 * Shifts are switched on directly in the database. A company created without this step is refused
 * when it tries to open one, which the second test relies on.
 */
async function shopInShifts(t: TestContext) {
  const shop = await t.createCompany();
  await t.db.updateTable('companies').set({ shifts: 1 }).where('id', '=', shop.companyId).execute();
  // Soap at 10.00 with 15 % tax is 11.50 a piece; rice is 4.00 untaxed.
  const soap = await addProduct(t.db, shop.companyId, {
    name: 'Soap',
    price: 10,
    cost: 6,
    taxRate: 15,
    stock: 50,
  });
  const rice = await addProduct(t.db, shop.companyId, { name: 'Rice', price: 4, cost: 3, stock: 50 });
  return { shop, soap, rice };
}

/**
 * Returns the reply unchecked, so the same helper serves both successes and expected refusals. The
 * `action` in the body picks the operation.
 */
const shiftPost = (t: TestContext, user: TestUser, body: Record<string, unknown>) =>
  t.request('POST', '/api/shift.php', { token: user.token, body });

/**
 * Fails at once if the opening is refused, so later steps do not run against a missing shift id.
 */
async function openShift(t: TestContext, user: TestUser, openingFloat: number): Promise<number> {
  const reply = await shiftPost(t, user, { action: 'open', device_id: DEVICE, opening_float: openingFloat });
  expect(reply.status).toBe(200);
  return reply.body.data.shift_id;
}

/**
 * Posts the lines one after another under one group, as the till does, so two lines still count as
 * one sale in the shift's figures.
 */
async function sell(
  t: TestContext,
  user: TestUser,
  group: string,
  payment: string,
  lines: { product_id: number; quantity: number; selling_price: number; discount_amount?: number }[],
) {
  for (const line of lines) {
    const reply = await postSale(t, user.token, {
      ...line,
      transaction_group: group,
      payment_method: payment,
    });
    expect(reply.status).toBe(200);
  }
}

/**
 * Brings back exactly one unit. The method given here, not the payment method of the sale, is what
 * the request names for the refund.
 */
async function refund(t: TestContext, user: TestUser, group: string, productId: number, method: string) {
  const reply = await t.request('POST', '/api/return.php', {
    token: user.token,
    body: {
      transaction_group: group,
      lines: [{ product_id: productId, quantity: 1 }],
      reason: 'unwanted',
      restock: true,
      refund_method: method,
    },
  });
  expect(reply.status).toBe(200);
}

const summaryOf = async (t: TestContext, user: TestUser, id: number) =>
  (await t.request('GET', `/api/shift.php?id=${id}`, { token: user.token })).body.data;

/** Tokens last hours, not days: the staff sign in again the next morning. */
async function nextMorning(t: TestContext, shop: TestCompany): Promise<TestCompany> {
  // The clock moves before the tokens are issued, so they belong to the new day. The caller gets a
  // copy, and the `shop` it passed in keeps its old tokens.
  t.clock.set(NEXT_DAY);
  const again = async (user: TestUser) => ({ ...user, token: await t.tokenFor(user.id) });
  return {
    ...shop,
    admin: await again(shop.admin),
    manager: await again(shop.manager),
    cashier: await again(shop.cashier),
  };
}

describeOnDatabases('shift.php', (t) => {
  // Surrounds one shift with sales that must not count (too early, by someone else, voided, too
  // late), then checks that the figures are the same while open, at the close and after it.
  it('moves the expected cash by cash sales, cash refunds, pay-ins and pay-outs, and records over/short at the close', async () => {
    t.clock.set(MORNING);
    const { shop, soap, rice } = await shopInShifts(t);
    // Before the shift opened, and by another cashier during it: neither is this drawer's.
    await sell(t, shop.manager, 'before', 'cash', [{ product_id: rice, quantity: 1, selling_price: 4 }]);
    t.clock.set(OPENED);
    const id = await openShift(t, shop.manager, 100);
    // Puts the sales a minute after the opening, so they do not share its instant.
    t.clock.advance(60_000);
    await sell(t, shop.cashier, 'someone-else', 'cash', [
      { product_id: rice, quantity: 5, selling_price: 4 },
    ]);
    // 11.50 + 3 × 4.00 less 2.00 = 21.50 in cash; 23.00 by card; a voided cash sale counts for nothing.
    await sell(t, shop.manager, 'cash-sale', 'cash', [
      { product_id: soap, quantity: 1, selling_price: 10 },
      { product_id: rice, quantity: 3, selling_price: 4, discount_amount: 2 },
    ]);
    await sell(t, shop.manager, 'card-sale', 'card', [{ product_id: soap, quantity: 2, selling_price: 10 }]);
    await sell(t, shop.manager, 'voided', 'cash', [{ product_id: rice, quantity: 1, selling_price: 4 }]);
    // The manager rings the sale up and the admin voids it. It has to vanish from both the cash
    // total and the sales count.
    const voided = await t.request(
      'DELETE',
      '/api/sale.php?transaction_group=voided&reason=Rung%20up%20twice',
      {
        token: shop.admin.token,
      },
    );
    expect(voided.status).toBe(200);
    // One soap comes back from each sale, 11.50 each time. Only the cash refund takes money out of
    // the drawer; the card refund shows up under its method alone.
    await refund(t, shop.manager, 'cash-sale', soap, 'cash');
    await refund(t, shop.manager, 'card-sale', soap, 'card');
    expect(
      (
        await shiftPost(t, shop.manager, {
          action: 'pay_in',
          shift_id: id,
          amount: 20,
          reason: 'Change from the bank',
        })
      ).status,
    ).toBe(200);
    // The spaces around the reason are deliberate: the movement list and the activity log must
    // both show it trimmed.
    const payOut = await shiftPost(t, shop.manager, {
      action: 'pay_out',
      shift_id: id,
      amount: 15,
      reason: ' Window cleaner ',
    });
    expect(payOut.status).toBe(200);
    expect(
      payOut.body.data.movements.map((m: { kind: string; reason: string }) => [m.kind, m.reason]),
    ).toEqual([
      ['pay_in', 'Change from the bank'],
      ['pay_out', 'Window cleaner'],
    ]);

    // Expected cash is 100 + 21.50 − 11.50 + 20 − 15 = 115. The count of 2 covers the cash sale
    // and the card sale. Counting the card refund as well would give 103.50, and the other
    // cashier's 20.00 would give 135.
    const drawer = {
      opening_float: 100,
      cash_sales: 21.5,
      cash_refunds: 11.5,
      pay_ins: 20,
      pay_outs: 15,
      expected: 115,
      sales_count: 2,
      discounts: 2,
    };
    // While the shift is open there is no count yet, so the count, the difference and the closing
    // time are null, not zero.
    const open = await summaryOf(t, shop.manager, id);
    expect(open).toMatchObject({
      ...drawer,
      counted: null,
      over_short: null,
      closed_at: null,
      past_day: false,
    });
    // `arrayContaining` leaves the order of the methods open. The card total is two soaps at
    // 11.50, gross of the later refund, which is listed separately.
    expect(open.sales_by_method).toEqual(
      expect.arrayContaining([
        { payment_method: 'cash', count: 1, total: 21.5 },
        { payment_method: 'card', count: 1, total: 23 },
      ]),
    );
    expect(open.refunds_by_method).toEqual(
      expect.arrayContaining([
        { payment_method: 'cash', count: 1, total: 11.5 },
        { payment_method: 'card', count: 1, total: 11.5 },
      ]),
    );

    t.clock.advance(60_000);
    // Counting 112.50 against 115 expected gives −2.50: a negative difference means the drawer is
    // short. The close also has to state that no sales wait in the till's outbox.
    const closed = await shiftPost(t, shop.manager, {
      action: 'close',
      shift_id: id,
      counted_cash: 112.5,
      outbox_sales: 0,
    });
    expect(closed.status).toBe(200);
    expect(closed.body.data).toMatchObject({
      ...drawer,
      counted: 112.5,
      over_short: -2.5,
      closed_by_name: shop.manager.name,
    });
    // A sale after the close is the next shift's, not this one's.
    await sell(t, shop.manager, 'after', 'cash', [{ product_id: rice, quantity: 1, selling_price: 4 }]);
    // Reading the shift again after a further cash sale of 4.00 must give the same figures;
    // otherwise the drawer's expected cash would have moved to 119 after it was counted.
    expect(await summaryOf(t, shop.manager, id)).toMatchObject({
      ...drawer,
      counted: 112.5,
      over_short: -2.5,
    });

    // The repository answers in cents, so 115.00 reads 11 500. The shift is listed under the day
    // it was opened and closed, and the following day stays empty.
    const day = await shiftsOfDay(t.db, shop.companyId, '2026-03-14', shop.siteId);
    expect(day.map((row) => [row.id, row.cashier_name, row.expected_cents, row.counted_cents])).toEqual([
      [id, shop.manager.name, 11_500, 11_250],
    ]);
    expect(await shiftsOfDay(t.db, shop.companyId, '2026-03-15')).toEqual([]);

    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('company_id', '=', shop.companyId)
      .where('kind', '=', 'shift')
      .orderBy('id')
      .execute();
    // Ordered by id, the entries follow the order of the actions. The log says "short by 2.50" in
    // words where the reply carries −2.5.
    expect(log.map((entry) => entry.summary)).toEqual([
      `${shop.manager.name} opened a shift with a float of 100.00`,
      `${shop.manager.name} paid 20.00 into the drawer: Change from the bank`,
      `${shop.manager.name} paid 15.00 out of the drawer: Window cleaner`,
      `${shop.manager.name} closed their shift: expected 115.00, counted 112.50, short by 2.50`,
    ]);
  });

  it('refuses what a shift does not allow, in plain words', async () => {
    t.clock.set(OPENED);
    const { shop } = await shopInShifts(t);
    // This company never has shifts switched on. It supplies the first refusal, and its admin
    // serves as the outsider who must not reach the other shop's shift.
    const plain = await t.createCompany();
    const id = await openShift(t, shop.cashier, 50);
    // Each case holds a label, the user, the body, and the expected status and message. Missing or
    // empty input gives 400, a conflict with the current state 409. A shift in someone else's
    // drawer, or in another company, gives 404, as if it did not exist. The cases share one open
    // shift, so none of them may change it.
    const cases: [string, TestUser, Record<string, unknown>, number, string][] = [
      [
        'company not in shifts',
        plain.cashier,
        { action: 'open', device_id: DEVICE, opening_float: 10 },
        409,
        'This company does not work in shifts',
      ],
      [
        'second open shift',
        shop.cashier,
        { action: 'open', device_id: DEVICE, opening_float: 10 },
        409,
        'You already have an open shift',
      ],
      [
        'pay-out of nothing',
        shop.cashier,
        { action: 'pay_out', shift_id: id, amount: 0, reason: 'Lunch' },
        400,
        'Amount must be more than 0',
      ],
      [
        'pay-in without a reason',
        shop.cashier,
        { action: 'pay_in', shift_id: id, amount: 5, reason: '  ' },
        400,
        'Reason must not be empty',
      ],
      [
        'pay-out from another\u2019s drawer',
        shop.manager,
        { action: 'pay_out', shift_id: id, amount: 5, reason: 'Taxi' },
        404,
        'Shift not found',
      ],
      [
        'another company\u2019s shift',
        plain.admin,
        { action: 'close', shift_id: id, counted_cash: 50, outbox_sales: 0 },
        404,
        'Shift not found',
      ],
      [
        'open without its float',
        shop.admin,
        { action: 'open', device_id: DEVICE },
        400,
        'Opening float is required',
      ],
      [
        'pay-out without a reason',
        shop.cashier,
        { action: 'pay_out', shift_id: id, amount: 5 },
        400,
        'Reason is required',
      ],
      [
        'close without the outbox count',
        shop.cashier,
        { action: 'close', shift_id: id, counted_cash: 50 },
        400,
        'outbox_sales is required',
      ],
      [
        'sales still in the outbox',
        shop.cashier,
        { action: 'close', shift_id: id, counted_cash: 50, outbox_sales: 2 },
        409,
        'This till still has 2 sales waiting to be sent. Close the shift once they are sent.',
      ],
    ];
    for (const [label, user, body, status, message] of cases) {
      const reply = await shiftPost(t, user, body);
      // The label sits on both sides of the comparison, so a failure shows which case it came
      // from.
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status,
        message,
      });
    }
    // The same close that was refused with two sales waiting now succeeds with none, which also
    // proves that the refusals above left the shift open.
    expect(
      (await shiftPost(t, shop.cashier, { action: 'close', shift_id: id, counted_cash: 50, outbox_sales: 0 }))
        .status,
    ).toBe(200);
    // A repeated close is refused, not quietly accepted, so a second count cannot replace the
    // first. The pay-in below meets the same closed shift but gets its own wording.
    const again = await shiftPost(t, shop.cashier, {
      action: 'close',
      shift_id: id,
      counted_cash: 50,
      outbox_sales: 0,
    });
    expect([again.status, again.body.message]).toEqual([409, 'This shift is already closed']);
    const late = await shiftPost(t, shop.cashier, {
      action: 'pay_in',
      shift_id: id,
      amount: 5,
      reason: 'Found',
    });
    expect([late.status, late.body.message]).toEqual([409, 'This shift is closed']);
  });

  it('lets cashiers close their own shift only, and a manager close one left open past its day', async () => {
    t.clock.set(OPENED);
    const { shop } = await shopInShifts(t);
    const cashierShift = await openShift(t, shop.cashier, 40);
    const managerShift = await openShift(t, shop.manager, 60);
    // Always counts 40, which matches the cashier's float. With no sales on that shift, closing it
    // comes out even.
    const close = (user: TestUser, shiftId: number) =>
      shiftPost(t, user, { action: 'close', shift_id: shiftId, counted_cash: 40, outbox_sales: 0 });

    // The two refusals differ on purpose: the cashier is told the manager's shift is not found,
    // whereas the manager, who can see the cashier's, is told why it cannot be closed yet.
    const byCashier = await close(shop.cashier, managerShift);
    expect([byCashier.status, byCashier.body.message]).toEqual([404, 'Shift not found']);
    const sameDay = await close(shop.manager, cashierShift);
    expect([sameDay.status, sameDay.body.message]).toEqual([
      403,
      "Another cashier's shift can be closed only after its business day",
    ]);

    const cashierList = await t.request('GET', '/api/shift.php', { token: shop.cashier.token });
    expect(cashierList.body.data.current.shift_id).toBe(cashierShift);
    expect(cashierList.body.data.shifts_in_use).toBe(true);
    expect(cashierList.body.data.items.map((s: { shift_id: number }) => s.shift_id)).toEqual([cashierShift]);
    const managerList = await t.request('GET', '/api/shift.php', { token: shop.manager.token });
    // Both sides are sorted because the order of the list is not what is tested here. Without a
    // comparator, `sort` compares numbers as text, which does no harm while both sides use it.
    expect(managerList.body.data.items.map((s: { shift_id: number }) => s.shift_id).sort()).toEqual(
      [cashierShift, managerShift].sort(),
    );

    const later = await nextMorning(t, shop);
    // A new day widens what a manager may do, not a cashier: the manager's shift remains out of
    // the cashier's reach.
    expect((await close(later.cashier, managerShift)).status).toBe(404);
    const listed = await t.request('GET', '/api/shift.php', { token: later.manager.token });
    // `past_day` has turned true overnight without anyone touching the shift, in step with the
    // manager now being allowed to close it.
    expect(
      listed.body.data.items.find((s: { shift_id: number }) => s.shift_id === cashierShift).past_day,
    ).toBe(true);
    // The close refused with 403 the day before goes through now. The count of 40 equals the
    // float, so the difference is 0, and the manager is recorded as the one who closed it.
    const pastDay = await close(later.manager, cashierShift);
    expect(pastDay.status).toBe(200);
    expect(pastDay.body.data).toMatchObject({
      counted: 40,
      over_short: 0,
      closed_by_name: shop.manager.name,
    });
    // The cashier can still read the shift and sees the manager's name on the close.
    expect(await summaryOf(t, later.cashier, cashierShift)).toMatchObject({
      closed_by_name: shop.manager.name,
    });
  });
});
