/*
 * Tests stock adjustments and stock history over HTTP, with sales and restocks mixed in where they
 * affect the figures. The central check replays a product's whole history from 0 and compares each
 * step, and the final figure, with the stock held on the product. Most tests make a company and a
 * product with a known opening stock, send requests, then run that replay or look at the newest
 * movement. Refused requests must leave the stock, the history and the audit entries as they were.
 * The last test sends many requests at once and relies on the same replay.
 */
import { STOCK_HISTORY_PAGE } from '@tavrolin/contract/stock';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../seed/seeded-random';
import { createProduct, productUpdateBody } from '../test-support/record-test-fixture';
import { postSale, stockOf } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * Reads the audit summaries as the admin. The tests compare the full list, so an entry too many
 * fails as surely as one missing.
 */
async function stockEntries(t: TestContext, shop: TestCompany): Promise<string[]> {
  const reply = await t.request('GET', '/api/audit.php?kind=stock', { token: shop.admin.token });
  expect(reply.status).toBe(200);
  return reply.body.data.items.map((entry: { summary: string }) => entry.summary);
}

/**
 * A movement as the API sends it: quantities are in units, with fractions, and `created_at` is
 * already shop time. `reason` and `note` are filled for adjustments, and `receipt_code` for sales.
 */
interface Movement {
  kind: string;
  change: number;
  stock_after: number;
  reason: string | null;
  note: string | null;
  user_name: string | null;
  created_at: string;
  receipt_code: string | null;
}

/**
 * The defaults come before the spread, so a test's own reason or note replaces them: a body with
 * reason `count` is sent as `count`, not `correction`.
 */
function adjust(t: TestContext, token: string, body: Record<string, unknown>) {
  return t.request('POST', '/api/stock.php', { token, body: { reason: 'correction', note: null, ...body } });
}

/**
 * The cursor may be a string so that a test can send one that is not a number. Without a cursor
 * the newest page is returned.
 */
function historyPage(t: TestContext, token: string, productId: number, cursor?: number | string) {
  const query = cursor === undefined ? '' : `&cursor=${cursor}`;
  return t.request('GET', `/api/stock.php?product_id=${productId}${query}`, { token });
}

/** Every movement of the product, newest first, read page by page as the app reads them. */
async function fullHistory(t: TestContext, token: string, productId: number): Promise<Movement[]> {
  const movements: Movement[] = [];
  // Undefined asks for the first page, so the loop body has to run once before there is a cursor
  // to test.
  let cursor: number | undefined;
  do {
    const reply = await historyPage(t, token, productId, cursor);
    expect(reply.status).toBe(200);
    movements.push(...reply.body.data.items);
    // The last page gives null, which becomes undefined here and ends the loop.
    cursor = reply.body.data.next_cursor ?? undefined;
  } while (cursor !== undefined);
  return movements;
}

/** The newest figure is the product's stock, and each figure is the one before it plus its change. */
async function expectLedgerAddsUp(t: TestContext, shop: TestCompany, productId: number): Promise<Movement[]> {
  const movements = await fullHistory(t, shop.manager.token, productId);
  // The product needs at least one movement: with an empty history this compares undefined with a
  // number and fails.
  expect(movements[0]?.stock_after).toBe(await stockOf(t.db, productId));
  // Copied first because `reverse` works in place, and the callers take the newest movement from
  // the front of the returned array.
  const oldestFirst = [...movements].reverse();
  // Starting from 0 means the opening stock has to be a movement of its own, or the first
  // comparison fails.
  let stock = 0;
  for (const movement of oldestFirst) {
    // Rounded to thousandths because binary fractions drift: 0.1 + 0.2 gives 0.30000000000000004,
    // which would not equal the 0.3 the server sends.
    stock = Math.round((stock + movement.change) * 1000) / 1000;
    expect(movement.stock_after).toBe(stock);
  }
  return movements;
}

describeOnDatabases('stock.php', (t) => {
  describe('adjustments', () => {
    // Each case starts from a stock of 20, so `after` is 20 plus `change`. A count without
    // `seen_stock` is taken against the current stock: 23 − 20 gives 3.
    it.each([
      { name: 'a change up', body: { kind: 'change', quantity: 5, reason: 'found' }, change: 5, after: 25 },
      {
        name: 'a write-off',
        body: { kind: 'change', quantity: -3, reason: 'damaged' },
        change: -3,
        after: 17,
      },
      {
        name: 'a fraction',
        body: { kind: 'change', quantity: -0.25, reason: 'expired' },
        change: -0.25,
        after: 19.75,
      },
      {
        name: 'a change to exactly 0',
        body: { kind: 'change', quantity: -20, reason: 'lost_or_stolen' },
        change: -20,
        after: 0,
      },
      {
        name: 'a count of what was seen',
        body: { kind: 'count', quantity: 18, seen_stock: 20, reason: 'count' },
        change: -2,
        after: 18,
      },
      {
        name: 'a count without the seen figure',
        body: { kind: 'count', quantity: 23, reason: 'count' },
        change: 3,
        after: 23,
      },
      {
        name: 'a count that matches',
        body: { kind: 'count', quantity: 20, seen_stock: 20, reason: 'count' },
        change: 0,
        after: 20,
      },
    ])('$name moves the stock by $change', async ({ body, change, after }) => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 20 });
      // The note is sent with spaces around it and expected back trimmed.
      const reply = await adjust(t, shop.manager.token, {
        product_id: product.product_id,
        note: ' shelf 4 ',
        ...body,
      });
      expect(reply.status).toBe(200);
      // The reply's `closing_stock` is in whole units, rounded down, while the ledger keeps the
      // fraction: for the change of −0.25 the reply says 19 and the movement 19.75.
      expect(reply.body.data).toEqual({ product_id: product.product_id, closing_stock: Math.floor(after) });
      // A count that matches must be recorded too: its newest movement is an adjustment with a
      // change of 0, not the opening one.
      const [newest] = await expectLedgerAddsUp(t, shop, product.product_id);
      expect(newest).toMatchObject({
        kind: 'adjustment',
        change,
        stock_after: after,
        reason: body.reason,
        note: 'shelf 4',
        user_name: shop.manager.name,
        receipt_code: null,
      });
    });

    it('keeps a sale rung up while the stock was being counted', async () => {
      const shop = await t.createCompany();
      // The tax rate is 0 so that the sale can be posted at the product's plain unit price.
      const product = await createProduct(t, shop.manager.token, { opening_stock: 10, tax_rate: 0 });
      // The manager starts counting at 10; the till sells 2 meanwhile; the shelf held 9 when counted.
      const sale = await postSale(t, shop.cashier.token, {
        product_id: product.product_id,
        quantity: 2,
        selling_price: product.unit_price,
        transaction_group: 'while-counting',
      });
      expect(sale.status).toBe(200);
      // The count is a correction to the figure seen, not a new total: 9 − 10 is −1, and the stock
      // is 8 after the sale, so it ends at 7. Setting it to 9 would put back goods that were sold.
      const reply = await adjust(t, shop.admin.token, {
        product_id: product.product_id,
        kind: 'count',
        quantity: 9,
        seen_stock: 10,
        reason: 'count',
      });
      expect(reply.body.data.closing_stock).toBe(7);
      const [newest] = await expectLedgerAddsUp(t, shop, product.product_id);
      expect(newest).toMatchObject({ change: -1, stock_after: 7, user_name: shop.admin.name });
      // The entry quotes the figure that was typed, 9, beside the stock before and after, 8 and 7.
      // The sale adds no entry of its own here.
      expect(await stockEntries(t, shop)).toEqual([
        `${shop.admin.name} counted 9 of Maize Meal 10kg (Stock count): 8 → 7`,
      ]);
    });

    it('takes a count that the sales since would carry below 0 down to 0', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 5, tax_rate: 0 });
      await postSale(t, shop.cashier.token, {
        product_id: product.product_id,
        quantity: 4,
        selling_price: product.unit_price,
        transaction_group: 'before-the-count',
      });
      // The sale leaves 1. The count differs from the seen figure by 1 − 5 = −4, which would take
      // the stock to −3, so it stops at 0.
      const reply = await adjust(t, shop.manager.token, {
        product_id: product.product_id,
        kind: 'count',
        quantity: 1,
        seen_stock: 5,
        reason: 'count',
      });
      expect(reply.body.data.closing_stock).toBe(0);
      const [newest] = await expectLedgerAddsUp(t, shop, product.product_id);
      // The movement holds what really left the stock, −1, and not the −4 worked out from the
      // count; otherwise the ledger would not add up.
      expect(newest).toMatchObject({ change: -1, stock_after: 0 });
    });

    // The stock is 20 in each case, so −21 is the smallest whole change that goes below 0; −20 is
    // accepted in the table further up. Cases without a `message` are checked by status alone.
    it.each([
      {
        name: 'a change below 0',
        body: { kind: 'change', quantity: -21 },
        status: 400,
        message: 'Stock cannot go below 0 by an adjustment: count it instead',
      },
      {
        name: 'a change of 0',
        body: { kind: 'change', quantity: 0 },
        status: 400,
        message: 'Enter a change other than 0',
      },
      {
        name: 'a negative count',
        body: { kind: 'count', quantity: -1 },
        status: 400,
        message: 'A counted quantity cannot be below 0',
      },
      { name: 'an unknown reason', body: { kind: 'change', quantity: 1, reason: 'gift' }, status: 400 },
      { name: 'finer than thousandths', body: { kind: 'change', quantity: 0.0001 }, status: 400 },
      { name: 'a note too long', body: { kind: 'change', quantity: 1, note: 'x'.repeat(501) }, status: 400 },
    ])('refuses $name and leaves the stock', async ({ body, status, message }) => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 20 });
      const reply = await adjust(t, shop.manager.token, { product_id: product.product_id, ...body });
      expect(reply.status).toBe(status);
      expect(reply.body.success).toBe(false);
      // The cases with a message are those about the figure itself, and their refusal must name
      // `quantity` so the form can show it there.
      if (message !== undefined) expect(reply.body).toMatchObject({ message, field: 'quantity' });
      expect(await stockOf(t.db, product.product_id)).toBe(20);
      // The single movement is the opening stock of 20, so the refused adjustment left no trace in
      // the ledger.
      expect(await fullHistory(t, shop.manager.token, product.product_id)).toHaveLength(1);
      expect(await stockEntries(t, shop)).toEqual([]);
    });
  });

  describe('who may', () => {
    it('refuses a cashier both the adjustment and the history', async () => {
      const shop = await t.createCompany();
      // Created without an opening stock, so the fixture's default applies, which the last line of
      // the test expects to be 20.
      const product = await createProduct(t, shop.manager.token);
      const adjusted = await adjust(t, shop.cashier.token, {
        product_id: product.product_id,
        kind: 'change',
        quantity: 1,
      });
      expect(adjusted.status).toBe(403);
      expect((await historyPage(t, shop.cashier.token, product.product_id)).status).toBe(403);
      expect(await stockOf(t.db, product.product_id)).toBe(20);
    });

    it("answers another company's product, and one that is gone, as not found", async () => {
      const shop = await t.createCompany();
      const other = await t.createCompany();
      const theirs = await createProduct(t, other.manager.token);
      const gone = await createProduct(t, shop.manager.token, { name: 'Gone' });
      // The delete has to succeed before the loop, or the second id would still belong to a live
      // product and be adjusted.
      expect(
        (await t.request('DELETE', `/api/product.php?id=${gone.product_id}`, { token: shop.admin.token }))
          .status,
      ).toBe(200);
      // Another company's product, a deleted one and an id that was not created here must get the
      // same answer, so a reply does not reveal that a product exists elsewhere.
      for (const productId of [theirs.product_id, gone.product_id, 2_000_000_000]) {
        const adjusted = await adjust(t, shop.admin.token, {
          product_id: productId,
          kind: 'change',
          quantity: 1,
        });
        expect(adjusted.status).toBe(404);
        expect(adjusted.body.message).toBe('Product not found');
        expect((await historyPage(t, shop.admin.token, productId)).status).toBe(404);
      }
      // The 404 alone would not show that the other company's stock was left untouched.
      expect(await stockOf(t.db, theirs.product_id)).toBe(20);
    });

    it('keeps a user who adjusted stock, retired, so the history still names them', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.admin.token);
      // The adjustment has to come before the delete, as it is what ties the manager to the
      // product's history.
      await adjust(t, shop.manager.token, { product_id: product.product_id, kind: 'change', quantity: 1 });
      const removed = await t.request('DELETE', `/api/user.php?id=${shop.manager.id}`, {
        token: shop.admin.token,
      });
      expect(removed.status).toBe(200);
      // Read with the admin's token, since the manager's belongs to the user just removed. That
      // also rules out `expectLedgerAddsUp`, which reads as the manager.
      const [newest] = await fullHistory(t, shop.admin.token, product.product_id);
      expect(newest?.user_name).toBe(shop.manager.name);
    });
  });

  describe('history', () => {
    it('lists every kind of movement newest first, on the shop clock, with who made it', async () => {
      // 07:30 UTC is 09:30 on the shop clock. The clock moves on a minute between steps, so the
      // four movements are stamped 09:30 to 09:33 and each can be matched to its step.
      t.clock.set('2026-05-04T07:30:00Z');
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 12, tax_rate: 0 });
      t.clock.advance(60_000);
      // A restock goes through the product update: `goods_received` is added to the stock, 12 + 6
      // = 18, and does not replace it.
      const restock = await t.request('PUT', '/api/product.php', {
        token: shop.admin.token,
        body: productUpdateBody(product.product_id, { tax_rate: 0, goods_received: 6 }),
      });
      expect(restock.status).toBe(200);
      t.clock.advance(60_000);
      const sale = await postSale(t, shop.cashier.token, {
        product_id: product.product_id,
        quantity: 1.5,
        selling_price: product.unit_price,
        transaction_group: 'history-sale',
      });
      // Taken from the receipt link in the sale's reply, so the history is checked against the
      // code the customer's receipt really carries.
      const receiptCode = new URL(sale.body.data.receipt_url).searchParams.get('code');
      t.clock.advance(60_000);
      await adjust(t, shop.manager.token, {
        product_id: product.product_id,
        kind: 'change',
        quantity: -2,
        reason: 'damaged',
        note: 'Dropped a crate',
      });

      // Only the adjustment appears among the stock entries; the opening stock, the restock and
      // the sale are in the ledger alone.
      expect(await stockEntries(t, shop)).toEqual([
        `${shop.manager.name} adjusted the stock of Maize Meal 10kg by -2 (Damaged, "Dropped a crate"): 16.5 → 14.5`,
      ]);
      // From oldest to newest the figures run 12, 18, 16.5 and 14.5, so the fraction from the sale
      // carries into the later movement.
      const movements = await expectLedgerAddsUp(t, shop, product.product_id);
      expect(movements).toEqual([
        {
          kind: 'adjustment',
          change: -2,
          stock_after: 14.5,
          reason: 'damaged',
          note: 'Dropped a crate',
          user_name: shop.manager.name,
          created_at: '2026-05-04 09:33:00',
          receipt_code: null,
        },
        {
          kind: 'sale',
          change: -1.5,
          stock_after: 16.5,
          reason: null,
          note: null,
          user_name: shop.cashier.name,
          created_at: '2026-05-04 09:32:00',
          receipt_code: receiptCode,
        },
        {
          kind: 'received',
          change: 6,
          stock_after: 18,
          reason: null,
          note: null,
          user_name: shop.admin.name,
          created_at: '2026-05-04 09:31:00',
          receipt_code: null,
        },
        {
          kind: 'opening',
          change: 12,
          stock_after: 12,
          reason: null,
          note: null,
          user_name: shop.manager.name,
          created_at: '2026-05-04 09:30:00',
          receipt_code: null,
        },
      ]);
    });

    it('pages from the newest to the oldest without a gap or a repeat', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 1 });
      // With the opening movement this makes four more than a page holds, so a second page is
      // needed and is the last.
      const adjustments = STOCK_HISTORY_PAGE + 3;
      // Sent one after another, since the order matters. Each count is one higher than the last,
      // so the stock runs 2, 3, 4 and so on, and no two movements share a figure.
      for (let n = 1; n <= adjustments; n++) {
        await adjust(t, shop.manager.token, {
          product_id: product.product_id,
          kind: 'count',
          quantity: n + 1,
        });
      }
      const first = await historyPage(t, shop.manager.token, product.product_id);
      expect(first.body.data.items).toHaveLength(STOCK_HISTORY_PAGE);
      expect(first.body.data.next_cursor).toEqual(expect.any(Number));
      const second = await historyPage(
        t,
        shop.manager.token,
        product.product_id,
        first.body.data.next_cursor,
      );
      expect(second.body.data.next_cursor).toBeNull();
      const figures = [...first.body.data.items, ...second.body.data.items].map(
        (m: Movement) => m.stock_after,
      );
      // The figures must fall by one from `adjustments + 1` to the opening 1. As each is unique, a
      // movement skipped or repeated where the pages meet breaks the sequence.
      expect(figures).toEqual(Array.from({ length: adjustments + 1 }, (_, n) => adjustments + 1 - n));
    });

    it('gives a product without movements an empty history, and refuses a cursor that is not one', async () => {
      const shop = await t.createCompany();
      // An opening stock of 0 writes no movement, which is what leaves this history empty.
      const product = await createProduct(t, shop.manager.token, { opening_stock: 0 });
      const empty = await historyPage(t, shop.manager.token, product.product_id);
      expect(empty.body.data).toEqual({ items: [], next_cursor: null });
      expect((await historyPage(t, shop.manager.token, product.product_id, 'abc')).status).toBe(400);
      // Without a `product_id` the request is refused as invalid, not answered as not found.
      expect((await t.request('GET', '/api/stock.php', { token: shop.manager.token })).status).toBe(400);
    });

    it('ends on the stock after a random mix of sales, adjustments and restocks at once', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 40, tax_rate: 0 });
      // A fixed seed gives the same requests on each run; the order in which the server handles
      // them may still differ.
      const random = seededRandom(2207);
      const tokens = [shop.admin.token, shop.manager.token];
      // The requests are started without waiting, so they overlap. The random numbers are all
      // drawn while this array is built, so the replies cannot change which requests are made.
      const moves = Array.from({ length: 60 }, (_, n) => {
        // The bands give about 40% sales and 20% each of restocks, changes and counts.
        const roll = random();
        const token = tokens[n % 2] as string;
        if (roll < 0.4) {
          return postSale(t, shop.cashier.token, {
            product_id: product.product_id,
            quantity: 1 + Math.floor(random() * 3),
            selling_price: product.unit_price,
            transaction_group: `mix-${n}`,
          });
        }
        if (roll < 0.6) {
          return t.request('PUT', '/api/product.php', {
            token,
            body: productUpdateBody(product.product_id, {
              tax_rate: 0,
              goods_received: 1 + Math.floor(random() * 5),
            }),
          });
        }
        if (roll < 0.8) {
          // The draw gives whole numbers from −4 to 4. A change of 0 would be refused, so `|| 1`
          // turns it into 1.
          return adjust(t, token, {
            product_id: product.product_id,
            kind: 'change',
            quantity: Math.floor(random() * 9) - 4 || 1,
          });
        }
        // Both figures are drawn without regard to the real stock, so the correction can be
        // anything from −29 to 29, and some counts may run into the stop at 0.
        return adjust(t, token, {
          product_id: product.product_id,
          kind: 'count',
          quantity: Math.floor(random() * 30),
          seen_stock: Math.floor(random() * 30),
          reason: 'count',
        });
      });
      const replies = await Promise.all(moves);
      // Sales and changes may be refused for want of stock; nothing else may fail.
      for (const reply of replies as { status: number }[]) expect([200, 400, 409]).toContain(reply.status);
      const movements = await expectLedgerAddsUp(t, shop, product.product_id);
      // One opening movement plus one for each accepted request. A refusal that still wrote a
      // movement, or a success that wrote none, breaks the count.
      expect(movements.length).toBe(1 + replies.filter((reply) => reply.status === 200).length);
      // Checks that the mix did include each kind, so the replay above was not passed by a run
      // without, say, restocks.
      expect(new Set(movements.map((movement) => movement.kind))).toEqual(
        new Set(['opening', 'sale', 'received', 'adjustment']),
      );
    });
  });
});
