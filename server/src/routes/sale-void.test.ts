/*
 * Voids sales through DELETE on sale.php and checks that their money and stock leave the figures
 * while their records stay. The first group compares everything a dashboard or report shows before
 * a sale, with it and after its void. The second covers the refusals, and ends with two voids sent
 * at once. Tests in a group share a shop, and t.clock is shared by all of them, so a test that
 * moves it also sets the day for those that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { voidSaleIn } from '../repositories/sale-void';
import { addProduct, knownSales, postSale, stockOf } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * The group and the reason travel in the query string, where URLSearchParams encodes the spaces
 * and signs of a free-text reason.
 */
function voidSale(t: TestContext, token: string, transactionGroup: string, reason = 'Rung up twice') {
  const query = new URLSearchParams({ transaction_group: transactionGroup, reason });
  return t.request('DELETE', `/api/sale.php?${query}`, { token });
}

/** Through a real listener, so that requests sent together run together. */
async function voidOverHttp(base: string, token: string, transactionGroup: string) {
  const query = new URLSearchParams({ transaction_group: transactionGroup, reason: 'Duplicate' });
  const response = await fetch(`${base}/api/sale.php?${query}`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status;
}

/**
 * The receipt link is absolute but t.request takes a path. The query is kept because it carries
 * the receipt's code.
 */
const receiptPath = (receiptUrl: string) => {
  const url = new URL(receiptUrl);
  return url.pathname + url.search;
};

/** Everything a figure could show: the dashboard for each period, the report, customers and products. */
async function everyFigure(t: TestContext, shop: TestCompany) {
  const token = shop.admin.token;
  // The status is checked because two identical error replies would otherwise compare as equal
  // figures.
  const read = async (url: string) => {
    const reply = await t.request('GET', url, { token });
    expect(reply.status).toBe(200);
    return reply.body.data;
  };
  // Whole replies are kept, not chosen fields, so a figure that changes anywhere in them breaks
  // the comparison.
  return {
    today: await read('/api/dashboard.php?period=today'),
    week: await read('/api/dashboard.php?period=week'),
    year: await read('/api/dashboard.php?period=year'),
    dayReport: await read('/api/report.php?type=comprehensive&start_date=2026-03-15&end_date=2026-03-15'),
    monthReport: await read('/api/report.php?type=comprehensive&start_date=2026-03-01&end_date=2026-03-31'),
    customers: await read('/api/customer.php'),
    products: await read('/api/product.php'),
  };
}

/**
 * Throws when the name is missing, so a changed fixture fails here and not in a filter that finds
 * nothing.
 */
async function idByName(t: TestContext, table: 'sites' | 'customers', companyId: number, name: string) {
  const row = await t.db
    .selectFrom(table)
    .select('id')
    .where('company_id', '=', companyId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

describeOnDatabases('sale.php voids', (t) => {
  describe('a voided sale leaves every figure', () => {
    let known: Awaited<ReturnType<typeof knownSales>>;
    let kettle: number;
    beforeAll(async () => {
      known = await knownSales(t);
      // The kettle has no sales before the test, so after the void it must be absent from the
      // rankings again.
      kettle = await addProduct(t.db, known.shop.companyId, {
        name: 'Kettle',
        price: 30,
        cost: 18,
        taxRate: 15,
        stock: 4,
      });
    });

    it('gives the same dashboard, report and customer spend as if the sale had never been rung up', async () => {
      const { shop, soap } = known;
      // A site, a customer, a product and a cashier with no other sales, beside a product that has
      // some: each must drop out of the rankings, not stay in them at 0.
      const warehouse = await idByName(t, 'sites', shop.companyId, 'Warehouse');
      const cy = await idByName(t, 'customers', shop.companyId, 'Cy');
      // Taken before the sale is posted; it is the standard for the comparison after the void.
      const without = await everyFigure(t, shop);
      const line = { site_id: warehouse, customer_id: cy, transaction_group: 'mistake' };
      // The kettle brings tax and a discount, 2 × 30.00 + 9.00 − 3.50 = 65.50, and the soap a
      // fractional quantity, so the void must take back more than a plain price.
      for (const [productId, quantity, price, discount] of [
        [kettle, 2, 30, 3.5],
        [soap, 1.5, 10, 0],
      ] as const) {
        const sold = await postSale(t, shop.admin.token, {
          ...line,
          product_id: productId,
          quantity,
          selling_price: price,
          discount_amount: discount,
        });
        expect(sold.status).toBe(200);
      }
      // Proves that the sale does move the figures. Without this, the equality after the void
      // would also hold if they ignored the sale altogether.
      expect(await everyFigure(t, shop)).not.toEqual(without);

      // The spaces around the reason are there to be trimmed; the reply and the record hold the
      // bare text.
      const voided = await voidSale(t, shop.admin.token, 'mistake', '  Rung up on the wrong till  ');

      expect(voided.status).toBe(200);
      expect(voided.body.data).toMatchObject({
        transaction_group: 'mistake',
        voided_by: shop.admin.id,
        voided_by_name: shop.admin.name,
        void_reason: 'Rung up on the wrong till',
        voided_at: '2026-03-15T10:00:00+02:00',
      });
      expect(await everyFigure(t, shop)).toEqual(without);
    });

    it('gives the stock back with a void movement per line, keeps the lines and logs the void', async () => {
      const { shop, rice } = known;
      // The fixture may already have moved the rice, so the later stocks are measured from what is
      // there now.
      const riceBefore = await stockOf(t.db, rice);
      await postSale(t, shop.cashier.token, {
        product_id: rice,
        quantity: 2.5,
        selling_price: 4,
        transaction_group: 'returned-to-shelf',
      });
      expect(await stockOf(t.db, rice)).toBe(riceBefore - 2.5);

      expect((await voidSale(t, shop.admin.token, 'returned-to-shelf', 'Customer left')).status).toBe(200);

      expect(await stockOf(t.db, rice)).toBe(riceBefore);
      const history = await t.request('GET', `/api/stock.php?product_id=${rice}`, {
        token: shop.admin.token,
      });
      // Movements are listed newest first, so the void stands before the sale it reverses.
      const [voidMovement, saleMovement] = history.body.data.items;
      expect(voidMovement).toMatchObject({
        kind: 'void',
        change: 2.5,
        stock_after: riceBefore,
        user_name: shop.admin.name,
      });
      // The two movements form a chain: the sale takes the stock down by 2.5, and the void brings
      // it back to riceBefore.
      expect(saleMovement).toMatchObject({ kind: 'sale', change: -2.5, stock_after: riceBefore - 2.5 });
      expect(voidMovement.receipt_code).toBe(saleMovement.receipt_code);

      const sale = await t.db
        .selectFrom('sales')
        .select(['id', 'voided_at', 'voided_by', 'void_reason'])
        .where('company_id', '=', shop.companyId)
        .where('transaction_group', '=', 'returned-to-shelf')
        .executeTakeFirstOrThrow();
      // The database holds the void as an instant in milliseconds, while the sale page below shows
      // the same moment as local time.
      expect(sale).toMatchObject({
        voided_at: t.clock.now().getTime(),
        voided_by: shop.admin.id,
        void_reason: 'Customer left',
      });
      // The lines are marked with the same instant as the sale and not deleted, so both records
      // still show what was sold.
      const lines = await t.db
        .selectFrom('sale_lines')
        .select('voided_at')
        .where('sale_id', '=', sale.id)
        .execute();
      expect(lines).toEqual([{ voided_at: t.clock.now().getTime() }]);

      const page = await t.request('GET', '/api/sale.php?transaction_group=returned-to-shelf', {
        token: shop.admin.token,
      });
      expect(page.body.data).toMatchObject({
        voided: true,
        voided_at: '2026-03-15 10:00:00',
        voided_by_name: shop.admin.name,
        void_reason: 'Customer left',
      });

      const log = await t.request('GET', '/api/audit.php?kind=sale', { token: shop.admin.token });
      // 2.5 × 4.00 gives the $10.00 in the summary. The six characters stand for a code that
      // differs on each run, so the pattern fixes their number but not their value.
      expect(log.body.data.items[0]).toMatchObject({
        summary: expect.stringMatching(/^.+ voided the sale \S{6} of \$10\.00 \("Customer left"\)$/),
        user_name: shop.admin.name,
      });
    });
  });

  describe('refusals', () => {
    // Both are replaced by openShop. The helper sell reads them when it is called, so it always
    // sells in the shop opened last.
    let shop: TestCompany;
    let bread: number;
    /** A shop of its own, for a test that moves the clock beyond the day its tokens were signed. */
    const openShop = async () => {
      shop = await t.createCompany();
      bread = await addProduct(t.db, shop.companyId, { name: 'Bread', price: 2, cost: 1, stock: 100 });
    };
    beforeAll(async () => {
      // The clock is set before the shop is opened, so that its tokens are signed on the day of
      // the test.
      t.clock.set('2026-05-04T11:00:00+02:00');
      await openShop();
    });

    const sell = async (transactionGroup: string) => {
      const sold = await postSale(t, shop.cashier.token, {
        product_id: bread,
        quantity: 1,
        selling_price: 2,
        transaction_group: transactionGroup,
      });
      expect(sold.status).toBe(200);
      return sold.body.data;
    };

    // The first two cases send a good reason with a role that may not void, and the last two a bad
    // reason with one that may, so each refusal has a single cause.
    it.each([
      { who: 'manager', reason: 'Wrong', status: 403 },
      { who: 'cashier', reason: 'Wrong', status: 403 },
      { who: 'admin', reason: '   ', status: 400, message: 'Reason must not be empty' },
      { who: 'admin', reason: 'x'.repeat(501), status: 400 },
    ] as const)(
      '$who with the reason "$reason" is refused with $status',
      async ({ who, reason, status, message }) => {
        // The length of the reason keeps the two admin cases apart, as refused-admin-3 and
        // refused-admin-501. With one shared name, the second sale would join the first.
        await sell(`refused-${who}-${reason.length}`);
        const reply = await voidSale(t, shop[who].token, `refused-${who}-${reason.length}`, reason);
        expect(reply.status).toBe(status);
        if (message !== undefined) expect(reply.body.message).toBe(message);
        const stillSold = await t.db
          .selectFrom('sales')
          .select('voided_at')
          .where('transaction_group', '=', `refused-${who}-${reason.length}`)
          .executeTakeFirstOrThrow();
        expect(stillSold.voided_at).toBeNull();
      },
    );

    it('asks for the reason and the sale', async () => {
      const noReason = await t.request('DELETE', '/api/sale.php?transaction_group=any', {
        token: shop.admin.token,
      });
      const noSale = await t.request('DELETE', '/api/sale.php?reason=Wrong', { token: shop.admin.token });
      // Each request leaves out one of the two parameters, so neither has a default that could
      // void something by accident.
      expect([noReason.status, noSale.status]).toEqual([400, 400]);
    });

    it("answers 404 for another company's sale and for no sale at all", async () => {
      await sell('ours');
      const other = await t.createCompany();
      // The answer is the same as for a group that was never used, so one company can't learn of
      // another's sales.
      expect((await voidSale(t, other.admin.token, 'ours')).status).toBe(404);
      expect((await voidSale(t, shop.admin.token, 'never-rung-up')).status).toBe(404);
    });

    it('refuses a second void, and a line joining the voided sale', async () => {
      await sell('twice');
      // Read after the sale, so one successful void must end at exactly one more than this.
      const stock = await stockOf(t.db, bread);
      expect((await voidSale(t, shop.admin.token, 'twice')).status).toBe(200);

      const again = await voidSale(t, shop.admin.token, 'twice');
      expect(again.status).toBe(409);
      expect(again.body.message).toBe('This sale has already been voided');
      // Jam is a product the sale doesn't hold yet. Bread again would look like a retry of the
      // recorded line and not like a new one joining.
      const joining = await postSale(t, shop.cashier.token, {
        product_id: await addProduct(t.db, shop.companyId, { name: 'Jam', price: 3, cost: 1, stock: 5 }),
        quantity: 1,
        selling_price: 3,
        transaction_group: 'twice',
      });
      expect(joining.status).toBe(409);
      expect(joining.body.message).toBe('This sale was voided');
      // One unit in total: the refused second void must not give the bread back again.
      expect(await stockOf(t.db, bread)).toBe(stock + 1);
    });

    it('refuses a sale with a return, and leaves it as it was', async () => {
      await sell('came-back');
      const returned = await t.request('POST', '/api/return.php', {
        token: shop.manager.token,
        body: {
          transaction_group: 'came-back',
          lines: [{ product_id: bread, quantity: 1 }],
          reason: 'damaged',
          restock: true,
          refund_method: 'cash',
        },
      });
      expect(returned.status).toBe(200);
      // The return has already put the unit back on the shelf. A void on top of it would count the
      // same unit twice.
      const stock = await stockOf(t.db, bread);

      const reply = await voidSale(t, shop.admin.token, 'came-back');

      expect(reply.status).toBe(409);
      expect(reply.body.message).toBe('Items of this sale have been returned, so it cannot be voided');
      expect(await stockOf(t.db, bread)).toBe(stock);
    });

    it('refuses a sale of an earlier business day, even one a minute before midnight', async () => {
      t.clock.set('2026-05-04T23:59:00+02:00');
      // A new shop, because its tokens must be signed on the day to which the clock was just
      // moved.
      await openShop();
      await sell('late');
      // Only two minutes pass, but they cross the shop's midnight. The calendar day in its zone
      // decides, not the time since the sale.
      t.clock.set('2026-05-05T00:01:00+02:00');
      const reply = await voidSale(t, shop.admin.token, 'late');
      expect(reply.status).toBe(409);
      expect(reply.body.message).toBe(
        'A sale can be voided only on the day it was made; return its items instead',
      );
    });

    it('lets one of two voids at once through and refuses the other, giving the stock back once', async () => {
      t.clock.set('2026-05-06T09:00:00+02:00');
      await openShop();
      await sell('raced');
      const stock = await stockOf(t.db, bread);
      const base = await t.url();

      // Both requests are started before either is awaited, so they overlap in the server.
      const statuses = await Promise.all([
        voidOverHttp(base, shop.admin.token, 'raced'),
        voidOverHttp(base, shop.admin.token, 'raced'),
      ]);

      // Which request wins isn't fixed, so the statuses are sorted before the comparison.
      expect(statuses.sort()).toEqual([200, 409]);
      expect(await stockOf(t.db, bread)).toBe(stock + 1);
      const voids = await t.db
        .selectFrom('stock_movements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('product_id', '=', bread)
        .where('kind', '=', 'void')
        .executeTakeFirstOrThrow();
      // Stock alone could hide a void that was booked and then corrected, so the movements are
      // counted as well.
      expect(Number(voids.n)).toBe(1);

      // A void that read the sale before the other one marked it still finds the mark taken.
      const sale = await t.db
        .selectFrom('sales')
        .select('id')
        .where('company_id', '=', shop.companyId)
        .where('transaction_group', '=', 'raced')
        .executeTakeFirstOrThrow();
      // Calls the repository step directly in a transaction of its own, which reaches the check on
      // the mark without depending on how two requests happen to interleave.
      const late = await t.db.transaction().execute((trx) =>
        voidSaleIn(trx, {
          saleId: sale.id,
          companyId: shop.companyId,
          userId: shop.admin.id,
          reason: 'Late',
          at: t.clock.now(),
          timeZone: t.config.businessTimeZone,
        }),
      );
      // The late void is answered with a result and not an exception, and the stock below stays at
      // the one unit given back.
      expect(late).toEqual({ kind: 'already_voided' });
      expect(await stockOf(t.db, bread)).toBe(stock + 1);
    });
  });

  it('says on the e-receipt that the sale was voided', async () => {
    const shop = await t.createCompany();
    const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 5, cost: 2, stock: 10 });
    const sold = await postSale(t, shop.cashier.token, {
      product_id: tea,
      quantity: 1,
      selling_price: 5,
      transaction_group: 'tea',
    });
    const before = await t.request('GET', receiptPath(sold.body.data.receipt_url));
    // Shows that the notice is absent before the void, so finding it afterwards means something.
    expect(before.text).not.toContain('This sale was voided');

    await voidSale(t, shop.admin.token, 'tea');

    // The link handed out at the sale keeps working after the void. The receipt gains the notice
    // and still names the tea, so the customer can see what was voided.
    const after = await t.request('GET', receiptPath(sold.body.data.receipt_url));
    expect(after.status).toBe(200);
    expect(after.text).toContain('This sale was voided');
    expect(after.text).toContain('Tea');
  });
});
