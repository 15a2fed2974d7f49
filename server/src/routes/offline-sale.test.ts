/*
 * Checks sales that a till made without a connection and sent later, through the replies, stock,
 * day totals, open reviews and activity log they lead to. A typical test creates a company and a
 * product, calls refill for receipt codes and a catalogue cursor, moves the test clock, then posts
 * lines with sendOffline. The order matters, because the moment of refill opens the window against
 * which time sold and price are judged. A line is recorded, held for a manager or refused; a held
 * one leaves stock and totals alone until accepted. The last suite sends sales of a deactivated
 * cashier through the review route.
 */
import { describe, expect, it } from 'vitest';
import { withDayTotals } from '../repositories/sale-day-totals';
import { createProduct, productUpdateBody } from '../test-support/record-test-fixture';
import { saleRowCounts, stockOf } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * Durations are in milliseconds, so they can be added directly to getTime() values and passed to
 * clock.advance.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Default device for both refill and sendOffline, so a test that names no till gets its cursor and
 * sends its sale from the same one.
 */
const TILL_A = 'till-a-0001';
const TILL_B = 'till-b-0002';

/** The pool and the catalogue cursor a signed-in till holds when the connection goes. */
async function refill(t: TestContext, token: string, deviceId = TILL_A) {
  // The pool belongs to the user behind the token: the refusal test below shows that a code issued
  // to the manager cannot be used by the cashier.
  const pool = await t.request('POST', '/api/receipt_codes.php', { token, body: { device_id: deviceId } });
  expect(pool.status).toBe(200);
  // Asking from the start gives a new cursor stamped with the present test time. Tests that need a
  // price change or a delay to fall inside the window must therefore make it after this call, and
  // those that need it outside must make it before.
  const feed = await t.request('GET', '/api/product.php?changed_since=start', { token });
  expect(feed.status).toBe(200);
  return { codes: pool.body.data.codes as string[], catalogue_cursor: feed.body.data.cursor as string };
}

/**
 * What varies between offline lines; sendOffline fills in the rest. Price is in dollars per unit,
 * while grossByDay answers in cents.
 */
interface OfflineLine {
  productId: number;
  price: number;
  group: string;
  /**
   * Must come from a refill in the same test: a cursor the server did not hand out is answered
   * with 400.
   */
  cursor: string;
  /**
   * When the till made the sale, not when it is sent. It has to lie between about the hand-out of
   * the cursor and the present test time.
   */
  soldAt: Date;
  quantity?: number;
  code?: string;
  deviceId?: string;
  /**
   * Number of lines the whole transaction group will have, not the number in this request. Each
   * request carries one line, so a sale of two products is two calls with the same group and
   * lineCount 2.
   */
  lineCount?: number;
}

/**
 * Posts one line and returns the raw reply without checking its status, because many tests expect
 * a refusal. The receipt code is left out of the body altogether when the line has none.
 */
function sendOffline(t: TestContext, token: string, line: OfflineLine) {
  return t.request('POST', '/api/sale.php', {
    token,
    body: {
      product_id: line.productId,
      quantity: line.quantity ?? 1,
      customer_id: null,
      payment_method: 'cash',
      discount_amount: 0,
      selling_price: line.price,
      transaction_group: line.group,
      offline: true,
      sold_at: line.soldAt.toISOString(),
      line_count: line.lineCount ?? 1,
      catalogue_cursor: line.cursor,
      device_id: line.deviceId ?? TILL_A,
      ...(line.code === undefined ? {} : { receipt_code: line.code }),
    },
  });
}

/**
 * Shared by the whole module, so product names stay distinct across tests and companies, as in
 * Soap 1, Soap 2 and so on.
 */
let products = 0;

/**
 * Creates an untaxed product as the manager. With tax at 0 the expected totals are simply price
 * times quantity; the history test that needs tax calls createProduct itself.
 */
async function product(t: TestContext, shop: TestCompany, price: number, stock: number) {
  products += 1;
  const created = await createProduct(t, shop.manager.token, {
    name: `Soap ${products}`,
    unit_price: price,
    tax_rate: 0,
    opening_stock: stock,
  });
  return created.product_id as number;
}

/**
 * Changes the price through the API rather than the database, so the server takes the change at
 * the present test time. The tax rate is sent again as 0 to match what product() created.
 */
async function setPrice(t: TestContext, shop: TestCompany, productId: number, price: number) {
  const reply = await t.request('PUT', '/api/product.php', {
    token: shop.manager.token,
    body: productUpdateBody(productId, { unit_price: price, tax_rate: 0 }),
  });
  expect(reply.status).toBe(200);
}

/** Revenue in cents the dashboard's totals hold for the shop, by business day. */
async function grossByDay(t: TestContext, shop: TestCompany) {
  // The totals are read through withDayTotals, limited to this company and to the product
  // dimension, which gives one row or more per business day.
  const rows = await withDayTotals(t.db)
    .selectFrom('sale_day_totals')
    .select(['business_day', 'gross_millicents'])
    .where('company_id', '=', shop.companyId)
    .where('dimension', '=', 'product')
    .execute();
  // Rows of the same day are added up across products. A thousand millicents make one cent, so
  // sales of $9 and $12 on one day give 2100. Number() keeps the sum numeric whatever type the
  // driver returns for the column.
  const byDay: Record<string, number> = {};
  for (const row of rows)
    byDay[row.business_day] = (byDay[row.business_day] ?? 0) + Number(row.gross_millicents) / 1000;
  return byDay;
}

/**
 * Lists what still waits for a manager. An item leaves this list once it is accepted or written
 * off, so tests must read its review_id before deciding it.
 */
async function openReviews(t: TestContext, shop: TestCompany) {
  const reply = await t.request('GET', '/api/sale_review.php', { token: shop.manager.token });
  expect(reply.status).toBe(200);
  return reply.body.data.items as {
    review_id: number;
    kind: string;
    product_id: number;
    quantity: number;
    stock_after: number;
  }[];
}

/**
 * Ordered by id, so the last entry is the newest; tests read it with at(-1) straight after the
 * action they check.
 */
async function activitySummaries(t: TestContext, shop: TestCompany) {
  const rows = await t.db
    .selectFrom('activity_log')
    .select('summary')
    .where('company_id', '=', shop.companyId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.summary);
}

describeOnDatabases('offline sales', (t) => {
  describe('receipt code pools', () => {
    // Follows one code through its life: issued, not yet known as a receipt, attached to a sale,
    // then replaced in the pool.
    it('tops the pool up to the same codes and opens an e-receipt once its sale arrives', async () => {
      const shop = await t.createCompany();
      const soap = await product(t, shop, 10, 5);
      const first = await refill(t, shop.cashier.token);
      expect(first.codes).toHaveLength(100);
      expect(new Set(first.codes).size).toBe(100);
      const code = first.codes[0] as string;
      // The code travels in a link, and these characters need no escaping in a query string.
      expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/);

      // No token is sent, since a customer opens the receipt without a session. A code that was
      // issued but has no sale yet gets a 404 with its own message.
      const waiting = await t.request('GET', `/api/app/receipt.php?code=${code}`);
      expect(waiting.status).toBe(404);
      expect(waiting.text).toContain('This receipt has not reached the shop yet. Please check again later.');

      const sold = await sendOffline(t, shop.cashier.token, {
        productId: soap,
        price: 10,
        group: 'pool-1',
        cursor: first.catalogue_cursor,
        soldAt: t.clock.now(),
        code,
      });
      expect(sold.status).toBe(200);
      // The server must keep the code the till already gave out; a newly made one would leave the
      // customer's link dead.
      expect(new URL(sold.body.data.receipt_url).searchParams.get('code')).toBe(code);
      const arrived = await t.request('GET', `/api/app/receipt.php?code=${code}`);
      expect(arrived.status).toBe(200);
      expect(arrived.text).toContain('Soap');

      const again = await refill(t, shop.cashier.token);
      // The second refill returns the 99 unused codes plus one new one, 100 again. The order is
      // not checked, only that the unused codes are all there and the used one is gone.
      expect(again.codes).toHaveLength(100);
      expect(again.codes).not.toContain(code);
      expect(again.codes).toEqual(expect.arrayContaining(first.codes.slice(1)));
    });

    it('refuses a code issued to another cashier, one already used and one never issued', async () => {
      const shop = await t.createCompany();
      const soap = await product(t, shop, 10, 50);
      const mine = await refill(t, shop.cashier.token);
      // The manager's own pool supplies a code that exists and is unused, so the only thing wrong
      // with it is who sends it.
      const theirs = await refill(t, shop.manager.token);
      const used = mine.codes[0] as string;
      const firstSale = await sendOffline(t, shop.cashier.token, {
        productId: soap,
        price: 10,
        group: 'used-1',
        cursor: mine.catalogue_cursor,
        soldAt: t.clock.now(),
        code: used,
      });
      expect(firstSale.status).toBe(200);
      // Taken after the first sale, so the comparison at the end covers the refused attempts
      // alone.
      const before = await saleRowCounts(t.db, shop.companyId);

      const cases = [
        { label: 'issued to another cashier', code: theirs.codes[0] as string },
        { label: 'already used', code: used },
        { label: 'never issued', code: 'AAAAAAAAAAAAAAAAAAAAAA' },
      ];
      // Each attempt has its own group. With the group of the first sale, the used code could be
      // taken for a repeat of that sale instead of a second use.
      for (const [index, { label, code }] of cases.entries()) {
        const reply = await sendOffline(t, shop.cashier.token, {
          productId: soap,
          price: 10,
          group: `refused-${index}`,
          cursor: mine.catalogue_cursor,
          soldAt: t.clock.now(),
          code,
        });
        // The label is the assertion message, so a failure in the loop tells which case broke.
        expect(reply.status, label).toBe(400);
        expect(reply.body.message, label).toBe('This receipt code was not issued to you or has been used');
      }
      expect(await saleRowCounts(t.db, shop.companyId)).toEqual(before);
      // 50 less the one accepted sale: the three refusals took nothing.
      expect(await stockOf(t.db, soap)).toBe(49);
    });
  });

  describe('the window an offline sale can have been made in', () => {
    // A till keeps selling at the prices it knew when the connection went, so the server compares
    // with every price since the cursor, not just the one in force at the time sold.
    it('takes a price the product held since the cursor was handed out and holds any other', async () => {
      const shop = await t.createCompany();
      const soap = await product(t, shop, 10, 20);
      // The change from $10 to $9 comes before the cursor, which puts $10 outside the window. The
      // change to $12 below comes after it, which leaves both $9 and $12 inside.
      await setPrice(t, shop, soap, 9);
      t.clock.advance(10 * MINUTE);
      const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token);
      t.clock.advance(10 * MINUTE);
      await setPrice(t, shop, soap, 12);
      t.clock.advance(10 * MINUTE);
      // Counted from the cursor, the price rises to $12 after 10 minutes and the sale is made
      // after 15. The $9 line is accepted all the same, because $9 was in force at the start of
      // the window.
      const soldAt = new Date(t.clock.now().getTime() - 5 * MINUTE);

      const cases: { label: string; price: number; review: string | null }[] = [
        { label: 'the price when the cursor was handed out', price: 9, review: null },
        { label: "today's price", price: 12, review: null },
        { label: 'a price held only before the cursor', price: 10, review: 'held_price' },
        { label: 'an invented price', price: 0.5, review: 'held_price' },
      ];
      for (const [index, { label, price, review }] of cases.entries()) {
        const reply = await sendOffline(t, shop.cashier.token, {
          productId: soap,
          price,
          group: `window-${index}`,
          cursor,
          soldAt,
        });
        // A price that does not fit is not refused: the goods have already left the shop, so the
        // line is answered with 200 and put up for review.
        expect(reply.status, label).toBe(200);
        expect(reply.body.data.review, label).toBe(review);
        expect(reply.body.data.offline, label).toBe(true);
      }
      // The two held lines took no stock and count for nothing.
      expect(await stockOf(t.db, soap)).toBe(18);
      // $9 and $12 make 2100 cents, all on one business day.
      expect(Object.values(await grossByDay(t, shop))).toEqual([2100]);
      const held = await openReviews(t, shop);
      expect(held.map((item) => item.kind)).toEqual(['held_price', 'held_price']);
      const log = await activitySummaries(t, shop);
      // The log compares with the price at arrival, $12. The $9 line is logged too, although it
      // was accepted without review.
      expect(log.filter((line) => line.includes('offline at $0.50 instead of $12.00'))).toHaveLength(1);
      expect(log.filter((line) => line.includes('at $9.00 instead of $12.00'))).toHaveLength(1);
    });

    // These are errors in the request itself, so they are refused outright rather than held for a
    // manager.
    it('refuses a time sold outside the window, an unknown cursor and a group whose terms change', async () => {
      const shop = await t.createCompany();
      const soap = await product(t, shop, 10, 20);
      const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token);
      const now = t.clock.now().getTime();
      const refusals = [
        { label: 'before the cursor', cursor, soldAt: new Date(now - 2 * MINUTE) },
        { label: 'in the future', cursor, soldAt: new Date(now + MINUTE) },
        { label: 'an unknown cursor', cursor: 'not-handed-out', soldAt: new Date(now) },
      ];
      // Spreading the case also passes its label along, which has no effect because sendOffline
      // picks the fields it sends by name.
      for (const [index, refusal] of refusals.entries()) {
        const reply = await sendOffline(t, shop.cashier.token, {
          productId: soap,
          price: 10,
          group: `outside-${index}`,
          ...refusal,
        });
        expect(reply.status, refusal.label).toBe(400);
      }
      // The clock has not moved since the cursor was handed out, so this sale lies 59 seconds
      // before it and still passes, while 2 minutes before was refused. A till clock that runs
      // slightly behind is tolerated.
      const justInside = await sendOffline(t, shop.cashier.token, {
        productId: soap,
        price: 10,
        group: 'inside',
        cursor,
        soldAt: new Date(now - 59_000),
        lineCount: 2,
      });
      expect(justInside.status).toBe(200);

      const other = await product(t, shop, 5, 20);
      // The group was opened with a sale time 59 seconds back and this line says 30. All lines of
      // a group must agree on such terms, so the second is a conflict (409) and takes no stock. A
      // line count of 2 leaves room for it, so the count is not the cause.
      const differs = await sendOffline(t, shop.cashier.token, {
        productId: other,
        price: 5,
        group: 'inside',
        cursor,
        soldAt: new Date(now - 30_000),
        lineCount: 2,
      });
      expect(differs.status).toBe(409);
      expect(await stockOf(t.db, other)).toBe(20);
    });
  });

  describe('stock', () => {
    // Neither till could know of the other's sale, and both customers have the goods, so both
    // lines are recorded and the shortage is reported afterwards.
    it('records both of two tills selling the last unit offline, and lists the one beyond stock', async () => {
      const shop = await t.createCompany();
      const last = await product(t, shop, 4, 1);
      const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token, TILL_A);
      const { catalogue_cursor: other } = await refill(t, shop.manager.token, TILL_B);
      t.clock.advance(30 * MINUTE);
      // Twenty minutes ago is ten minutes after the cursors were handed out, long enough for the
      // tills to count as offline. The next test sells only 30 seconds after and is treated
      // differently.
      const soldAt = new Date(t.clock.now().getTime() - 20 * MINUTE);

      const a = await sendOffline(t, shop.cashier.token, {
        productId: last,
        price: 4,
        group: 'a',
        cursor,
        soldAt,
      });
      const b = await sendOffline(t, shop.manager.token, {
        productId: last,
        price: 4,
        group: 'b',
        cursor: other,
        soldAt,
        deviceId: TILL_B,
      });
      // Neither reply mentions a review: a beyond_stock item tells the manager of a line that
      // already counts, whereas a held one waits for a decision.
      expect([a.status, a.body.data.review, b.status, b.body.data.review]).toEqual([200, null, 200, null]);
      // One unit less two sales gives -1, and both sales of $4 are in the totals as 800 cents.
      expect(await stockOf(t.db, last)).toBe(-1);
      expect(Object.values(await grossByDay(t, shop))).toEqual([800]);
      const listed = await openReviews(t, shop);
      expect(listed).toMatchObject([{ kind: 'beyond_stock', product_id: last, stock_after: -1 }]);
      expect(
        (await activitySummaries(t, shop)).some((line) => line.includes('offline beyond its stock: -1 left')),
      ).toBe(true);

      // Online lines still take only what is there.
      const online = await t.request('POST', '/api/sale.php', {
        token: shop.cashier.token,
        body: {
          product_id: last,
          quantity: 1,
          payment_method: 'cash',
          selling_price: 4,
          transaction_group: 'on',
        },
      });
      expect(online.status).toBe(409);

      // The refused online line leaves no trace in the history; only the two offline sales are
      // there.
      const history = await t.request('GET', '/api/sale.php', { token: shop.manager.token });
      expect(history.body.data.items.map((sale: { offline: boolean }) => sale.offline)).toEqual([true, true]);
    });

    // A till with a connection could have asked for the stock, so a line beyond it is held instead
    // of recorded as in the test above.
    it('holds a line beyond stock from a till that was online when it sold, until a manager accepts it', async () => {
      const shop = await t.createCompany();
      const last = await product(t, shop, 4, 1);
      const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token, TILL_A);
      // Read before the clock moves on, so the sale falls 30 seconds after the cursor, although it
      // arrives almost an hour later. What decides is the gap between cursor and sale, not the
      // delay in sending.
      const soldAt = new Date(t.clock.now().getTime() + 30_000);
      t.clock.advance(HOUR);

      const first = await sendOffline(t, shop.cashier.token, {
        productId: last,
        price: 4,
        group: 'online-1',
        cursor,
        soldAt,
        quantity: 1,
      });
      // The first line takes the last unit and is recorded as usual, which leaves 0 for the
      // second.
      expect(first.body.data.review).toBe(null);
      const beyond = await sendOffline(t, shop.cashier.token, {
        productId: last,
        price: 4,
        group: 'online-2',
        cursor,
        soldAt,
      });
      expect(beyond.status).toBe(200);
      expect(beyond.body.data.review).toBe('held_stock');
      // Still 0 rather than -1, because the held line has not taken its unit yet.
      expect(await stockOf(t.db, last)).toBe(0);

      // Pairs each group with its waiting flag in the order the history gives, which has the later
      // recorded sale first.
      const awaiting = async () => {
        const history = await t.request('GET', '/api/sale.php', { token: shop.manager.token });
        return history.body.data.items.map(
          (sale: { transaction_group: string; awaiting_review: boolean }) => [
            sale.transaction_group,
            sale.awaiting_review,
          ],
        );
      };
      expect(await awaiting()).toEqual([
        ['online-2', true],
        ['online-1', false],
      ]);
      const [held] = await openReviews(t, shop);
      // Cashiers may not decide reviews, not even of their own sales.
      const cashierTries = await t.request('POST', '/api/sale_review.php', {
        token: shop.cashier.token,
        body: { review_id: held?.review_id, action: 'accept', reason: 'Counted' },
      });
      expect(cashierTries.status).toBe(403);
      // A reason of spaces alone counts as missing.
      const noReason = await t.request('POST', '/api/sale_review.php', {
        token: shop.manager.token,
        body: { review_id: held?.review_id, action: 'accept', reason: '  ' },
      });
      expect(noReason.status).toBe(400);
      const accepted = await t.request('POST', '/api/sale_review.php', {
        token: shop.manager.token,
        body: { review_id: held?.review_id, action: 'accept', reason: 'Found a box in the back' },
      });
      expect(accepted.status).toBe(200);
      expect(accepted.body.data).toMatchObject({ status: 'accepted', reviewed_by_name: shop.manager.name });
      // Accepting applies what was put off: stock goes from 0 to -1 and the second $4 joins the
      // totals, 400 to 800 cents.
      expect(await stockOf(t.db, last)).toBe(-1);
      expect(Object.values(await grossByDay(t, shop))).toEqual([800]);
      expect(await awaiting()).toEqual([
        ['online-2', false],
        ['online-1', false],
      ]);
      // A decision is final: writing off a line already accepted is a conflict, so its stock and
      // revenue cannot be taken back this way.
      const twice = await t.request('POST', '/api/sale_review.php', {
        token: shop.manager.token,
        body: { review_id: held?.review_id, action: 'write_off', reason: 'Again' },
      });
      expect(twice.status).toBe(409);
      const log = await activitySummaries(t, shop);
      expect(log.at(-1)).toBe(
        `${shop.manager.name} accepted ${shop.cashier.name}'s sale of 1 bag of ${beyond.body.data.product_name} at $4.00: Found a box in the back`,
      );
    });
  });

  // The product has no stock and the price is wrong as well. The price alone holds the line at
  // first; the shortage appears only once accepting it moves the stock.
  it('lists a line accepted for its price that takes the stock below zero', async () => {
    const shop = await t.createCompany();
    const none = await product(t, shop, 6, 0);
    const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token);
    t.clock.advance(HOUR);
    const held = await sendOffline(t, shop.cashier.token, {
      productId: none,
      price: 2,
      group: 'cheap',
      cursor,
      soldAt: new Date(t.clock.now().getTime() - 30 * MINUTE),
    });
    expect(held.body.data.review).toBe('held_price');
    const [item] = await openReviews(t, shop);
    const accepted = await t.request('POST', '/api/sale_review.php', {
      token: shop.manager.token,
      body: { review_id: item?.review_id, action: 'accept', reason: 'Old stock sold at a loss' },
    });
    expect(accepted.status).toBe(200);
    expect(await stockOf(t.db, none)).toBe(-1);
    // Exactly one item is open: the held_price one is settled and a new beyond_stock one has taken
    // its place, telling of the shortage the acceptance caused.
    expect(await openReviews(t, shop)).toMatchObject([
      { kind: 'beyond_stock', product_id: none, stock_after: -1 },
    ]);
  });

  // A till that loses the reply cannot know whether its line arrived, so sending it again must be
  // harmless.
  it('answers a line sent again from what it recorded, held or not, and records it once', async () => {
    const shop = await t.createCompany();
    const soap = await product(t, shop, 10, 5);
    const { catalogue_cursor: cursor, codes } = await refill(t, shop.cashier.token);
    const line = {
      productId: soap,
      price: 10,
      group: 'retry',
      cursor,
      soldAt: t.clock.now(),
      code: codes[0],
    };
    const first = await sendOffline(t, shop.cashier.token, line);
    // The same receipt code comes a second time and is not refused as used, because the repeat is
    // recognised and answered with the first reply.
    const again = await sendOffline(t, shop.cashier.token, line);
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);

    // A new group and a fresh code make this a different sale, and $1 instead of $10 gets it held.
    const heldLine = { ...line, group: 'retry-held', price: 1, code: codes[1] };
    const held = await sendOffline(t, shop.cashier.token, heldLine);
    const heldAgain = await sendOffline(t, shop.cashier.token, heldLine);
    expect([held.body.data.review, heldAgain.body.data.review]).toEqual(['held_price', 'held_price']);
    expect(heldAgain.body.data.sale_id).toBe(held.body.data.sale_id);

    // Four requests leave two sales but one line: a held line has its sale, yet no line row until
    // it is accepted. Stock drops by the recorded unit only, 5 to 4.
    expect(await saleRowCounts(t.db, shop.companyId)).toMatchObject({ sales: 2, lines: 1 });
    expect(await stockOf(t.db, soap)).toBe(4);
    expect(await openReviews(t, shop)).toHaveLength(1);
  });

  it('shows held lines in the sales history as sold, out of the figures until accepted', async () => {
    const shop = await t.createCompany();
    // Created directly because product() fixes the tax at 0 and this test needs 15% to check the
    // totals.
    const soap = (
      await createProduct(t, shop.manager.token, {
        name: 'Taxed Soap',
        unit_price: 10,
        tax_rate: 15,
        opening_stock: 20,
      })
    ).product_id as number;
    const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token);
    t.clock.advance(10 * MINUTE);
    const soldAt = new Date(t.clock.now().getTime() - 5 * MINUTE);
    const sell = (group: string, price: number, quantity: number, lineCount: number) =>
      sendOffline(t, shop.cashier.token, {
        productId: soap,
        price,
        quantity,
        group,
        cursor,
        soldAt,
        lineCount,
      });
    expect((await sell('held-only', 4, 2, 1)).body.data.review).toBe('held_price');
    // Line count 2 announces a second line for this group. That one, the candle below, is held, so
    // the sale ends up partly recorded and partly waiting.
    expect((await sell('mixed', 10, 1, 2)).body.data.review).toBe(null);
    const candle = await product(t, shop, 5, 20);
    const heldCandle = await sendOffline(t, shop.cashier.token, {
      productId: candle,
      price: 3,
      group: 'mixed',
      cursor,
      soldAt,
      lineCount: 2,
    });
    expect(heldCandle.body.data.review).toBe('held_price');

    // Reduces the history to number of lines, total and waiting flag, keyed by group so that order
    // does not matter. The first figure counts lines, not units: two bars of soap on one line give
    // 1.
    const historyOf = async (query = '') => {
      const reply = await t.request('GET', `/api/sale.php${query}`, { token: shop.manager.token });
      expect(reply.status).toBe(200);
      const rows = reply.body.data.items as {
        transaction_group: string;
        items: number;
        total: number;
        awaiting_review: boolean;
      }[];
      return Object.fromEntries(
        rows.map((row) => [row.transaction_group, [row.items, row.total, row.awaiting_review]]),
      );
    };
    // 2 at $4 with 15% tax is $9.20; $10 with tax is $11.50, and the untaxed candle $3.
    expect(await historyOf()).toEqual({ 'held-only': [1, 9.2, true], mixed: [2, 14.5, true] });
    // Found by the name of what it sold, held or recorded.
    expect(Object.keys(await historyOf('?q=Taxed')).sort()).toEqual(['held-only', 'mixed']);
    // While the only line is held, it appears under held_lines and lines stays empty, yet
    // subtotal, tax and total already include it: 2 × $4 = $8, plus $1.20 tax.
    const detail = await t.request('GET', '/api/sale.php?transaction_group=held-only', {
      token: shop.manager.token,
    });
    expect(detail.status).toBe(200);
    expect(detail.body.data).toMatchObject({
      items: 1,
      subtotal: 8,
      tax: 1.2,
      total: 9.2,
      lines: [],
      held_lines: [{ product_id: soap, quantity: 2, selling_price: 4, total_amount: 9.2 }],
    });
    // Only the line taken at a price the product held counts, and only it took stock.
    expect(Object.values(await grossByDay(t, shop))).toEqual([1000]);
    // The $10 soap is 1000 cents in the totals, so tax is left out there. Soap goes from 20 to 19,
    // and the held candle stays at 20.
    expect([await stockOf(t.db, soap), await stockOf(t.db, candle)]).toEqual([19, 20]);

    const reviews = await openReviews(t, shop);
    // Two reviews are open, and only the held-only sale has a quantity of 2, which tells them
    // apart without relying on order.
    const heldOnly = reviews.find((item) => item.quantity === 2);
    const decide = (reviewId: number | undefined, action: string) =>
      t.request('POST', '/api/sale_review.php', {
        token: shop.manager.token,
        body: { review_id: reviewId, action, reason: 'Checked' },
      });
    expect((await decide(heldOnly?.review_id, 'accept')).status).toBe(200);
    const other = reviews.find((item) => item.review_id !== heldOnly?.review_id);
    expect((await decide(other?.review_id, 'write_off')).status).toBe(200);
    // An accepted line is recorded once; a written-off one is no longer part of the sale.
    expect(await historyOf()).toEqual({ 'held-only': [1, 9.2, false], mixed: [1, 11.5, false] });
  });

  it('counts a sale on the business day it was sold and keeps when it arrived', async () => {
    // Set before the company is created, so its sessions and the cursor date from ten minutes
    // before midnight. At 09:00 the session is just over nine hours old and still valid, which
    // keeps its expiry out of this test.
    t.clock.set(new Date('2026-05-10T23:50:00+02:00'));
    const shop = await t.createCompany();
    const soap = await product(t, shop, 10, 5);
    const { catalogue_cursor: cursor } = await refill(t, shop.cashier.token);
    t.clock.set(new Date('2026-05-11T09:00:00+02:00'));
    const reply = await sendOffline(t, shop.cashier.token, {
      productId: soap,
      price: 10,
      group: 'late',
      cursor,
      soldAt: new Date('2026-05-10T23:55:00+02:00'),
    });
    // The time was sent in UTC, as 21:55, and comes back in the shop's own offset. The business
    // day is that of the sale, not of the morning it arrived.
    expect(reply.body.data.sold_at).toBe('2026-05-10T23:55:00+02:00');
    expect(await grossByDay(t, shop)).toEqual({ '2026-05-10': 1000 });
    const history = await t.request('GET', '/api/sale.php', { token: shop.manager.token });
    expect(history.body.data.items[0]).toMatchObject({
      offline: true,
      sold_at: '2026-05-10 23:55:00',
      created_at: '2026-05-11 09:00:00',
    });
  });

  // A till may stay offline past the end of its session. Its sales are still taken, up to a limit
  // counted from the expiry to the time sold, not to the time sent.
  it('takes a lapsed session only for offline sales made within twelve hours of its expiry', async () => {
    const shop = await t.createCompany();
    const soap = await product(t, shop, 10, 50);
    // A fresh token, so the twelve hours of the session can be counted from the present test time.
    const token = await t.tokenFor(shop.cashier.id);
    const { catalogue_cursor: cursor } = await refill(t, token);
    const expiry = t.clock.now().getTime() + 12 * HOUR;
    // Twenty hours past expiry puts all the sale times below in the past, so none is turned away
    // for lying in the future.
    t.clock.set(expiry + 20 * HOUR);

    const cases = [
      { label: 'sold 11 h after expiry', soldAt: expiry + 11 * HOUR, offline: true, status: 200 },
      { label: 'sold 13 h after expiry', soldAt: expiry + 13 * HOUR, offline: true, status: 401 },
      { label: 'an online line', soldAt: expiry + HOUR, offline: false, status: 401 },
    ];
    for (const [index, { label, soldAt, offline, status }] of cases.entries()) {
      const body = offline
        ? undefined
        : {
            product_id: soap,
            quantity: 1,
            payment_method: 'cash',
            selling_price: 10,
            transaction_group: 'lapsed-on',
          };
      const reply = body
        ? await t.request('POST', '/api/sale.php', { token, body })
        : await sendOffline(t, token, {
            productId: soap,
            price: 10,
            group: `lapsed-${index}`,
            cursor,
            soldAt: new Date(soldAt),
          });
      expect(reply.status, label).toBe(status);
    }
    // The allowance covers sending sales only; new receipt codes need a live session.
    const pool = await t.request('POST', '/api/receipt_codes.php', { token, body: {} });
    expect(pool.status).toBe(401);

    // The account is switched off directly in the database. One hour after expiry would be within
    // the allowance, so the refusal comes from the account's status.
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', shop.cashier.id).execute();
    const deactivated = await sendOffline(t, token, {
      productId: soap,
      price: 10,
      group: 'lapsed-inactive',
      cursor,
      soldAt: new Date(expiry + HOUR),
    });
    expect(deactivated.status).toBe(401);
    // Of all the attempts only the sale at 11 hours took stock, 50 to 49.
    expect(await stockOf(t.db, soap)).toBe(49);
  });
});

describeOnDatabases('sales an outbox can no longer send', (t) => {
  // Builds a two-line sale as the till keeps it, then deactivates the cashier. The order matters:
  // refill needs a working account, and the deactivation is what keeps the till from sending the
  // lines itself.
  async function unsentSale(shop: TestCompany) {
    const soap = await product(t, shop, 10, 5);
    const rice = await product(t, shop, 4, 5);
    const { catalogue_cursor: cursor, codes } = await refill(t, shop.cashier.token);
    const soldAt = t.clock.now().toISOString();
    // Both lines share one group, one receipt code and a line count of 2, so together they form a
    // complete sale.
    const line = (productId: number, price: number) => ({
      product_id: productId,
      quantity: 1,
      customer_id: null,
      payment_method: 'cash',
      discount_amount: 0,
      selling_price: price,
      transaction_group: 'unsent',
      offline: true,
      sold_at: soldAt,
      line_count: 2,
      catalogue_cursor: cursor,
      device_id: TILL_A,
      receipt_code: codes[0],
    });
    const body = {
      cashier_id: shop.cashier.id,
      why: 'cashier_inactive',
      lines: [line(soap, 10), line(rice, 4)],
    };
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', shop.cashier.id).execute();
    return { soap, rice, body, code: codes[0] as string };
  }

  it('lists the sale once, and a manager sends it as its cashier sold it', async () => {
    const shop = await t.createCompany();
    const { soap, rice, body, code } = await unsentSale(shop);
    // Someone other than the cashier signs in on the till and hands the sale in; the body says
    // whose it was.
    const till = await t.tokenFor(shop.admin.id);
    const first = await t.request('PUT', '/api/sale_review.php', { token: till, body });
    const again = await t.request('PUT', '/api/sale_review.php', { token: till, body });
    expect(first.status).toBe(200);
    // The second hand-in finds the review already open for this sale and returns the same id, so a
    // repeat does not list it twice.
    expect(again.body.data.review_id).toBe(first.body.data.review_id);
    expect(first.body.data).toMatchObject({
      kind: 'unsendable',
      status: 'open',
      cashier_name: shop.cashier.name,
    });
    // Listing records nothing: no sale line exists until a manager accepts.
    expect((await saleRowCounts(t.db, shop.companyId)).lines).toBe(0);

    const accepted = await t.request('POST', '/api/sale_review.php', {
      token: shop.manager.token,
      body: { review_id: first.body.data.review_id, action: 'accept', reason: 'Rudo left on Friday' },
    });
    expect(accepted.status).toBe(200);
    const sale = await t.db
      .selectFrom('sales')
      .select(['cashier_id', 'receipt_code', 'offline'])
      .where('company_id', '=', shop.companyId)
      .executeTakeFirstOrThrow();
    // The sale belongs to the deactivated cashier, not to the admin who listed it or the manager
    // who accepted it, and keeps the code the customer was given.
    expect(sale).toEqual({ cashier_id: shop.cashier.id, receipt_code: code, offline: 1 });
    expect([await stockOf(t.db, soap), await stockOf(t.db, rice)]).toEqual([4, 4]);
    // $10 of soap and $4 of rice make 1400 cents.
    expect(Object.values(await grossByDay(t, shop))).toEqual([1400]);
    expect((await activitySummaries(t, shop)).at(-1)).toMatch(
      new RegExp(
        `^${shop.manager.name} sent ${shop.cashier.name}'s sale of .+ on their behalf: Rudo left on Friday$`,
      ),
    );
  });

  it('writes a sale off with nothing recorded', async () => {
    const shop = await t.createCompany();
    const { soap, body } = await unsentSale(shop);
    const listed = await t.request('PUT', '/api/sale_review.php', { token: shop.manager.token, body });
    const written = await t.request('POST', '/api/sale_review.php', {
      token: shop.manager.token,
      body: { review_id: listed.body.data.review_id, action: 'write_off', reason: 'Sold twice by mistake' },
    });
    expect(written.body.data).toMatchObject({
      status: 'written_off',
      review_reason: 'Sold twice by mistake',
    });
    // Not even an empty sale is left behind, and the soap keeps its stock of 5.
    expect(await saleRowCounts(t.db, shop.companyId)).toMatchObject({ sales: 0, lines: 0 });
    expect(await stockOf(t.db, soap)).toBe(5);
  });
});
