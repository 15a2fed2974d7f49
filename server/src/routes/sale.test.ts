import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { recordSaleLineIn } from '../repositories/sale';
import { withDayTotals } from '../repositories/sale-day-totals';
import {
  addCustomer,
  addProduct,
  postSale,
  type SaleLineBody,
  saleRowCounts,
  stockOf,
} from '../test-support/sales-test-fixture';
import {
  describeOnDatabases,
  type TestCompany,
  type TestContext,
  type TestReply,
} from '../test-support/test-server';

/** Through a real listener, so that requests sent together run together. */
async function postOverHttp(base: string, token: string, body: SaleLineBody) {
  const response = await fetch(`${base}/api/sale.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ customer_id: null, payment_method: 'cash', discount_amount: 0, ...body }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { message?: string; data: { sale_id: number; receipt_url: string } },
  };
}

const codeOf = (receiptUrl: string) => new URL(receiptUrl).searchParams.get('code');

async function salesOf(t: TestContext, shop: TestCompany) {
  return t.db.selectFrom('sales').selectAll().where('company_id', '=', shop.companyId).execute();
}

async function saleIdsOfLines(t: TestContext, shop: TestCompany) {
  const lines = await t.db
    .selectFrom('sale_lines')
    .select('sale_id')
    .where('company_id', '=', shop.companyId)
    .execute();
  return lines.map((line) => line.sale_id);
}

/** Transactions the dashboard counts for the shop's site, over all days. */
async function transactionsCounted(t: TestContext, shop: TestCompany) {
  const row = await withDayTotals(t.db)
    .selectFrom('sale_day_totals')
    .select((eb) => eb.fn.sum<number>('transactions').as('n'))
    .where('company_id', '=', shop.companyId)
    .where('dimension', '=', 'site')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describeOnDatabases('sale.php', (t) => {
  it('records the line, lowers the stock and answers with what the success screen reads', async () => {
    const shop = await t.createCompany({ name: 'Corner Shop' });
    await t.db
      .updateTable('companies')
      .set({ email: 'hello@corner.test', phone: '555-0199', address: '1 Main Road' })
      .where('id', '=', shop.companyId)
      .execute();
    const soap = await addProduct(t.db, shop.companyId, {
      name: 'Soap',
      price: 10,
      cost: 6,
      taxRate: 15,
      stock: 5,
    });
    const customer = await addCustomer(t.db, shop.companyId, 'Ada', t.clock.now());

    const reply = await postSale(t, shop.cashier.token, {
      product_id: soap,
      quantity: 2,
      customer_id: customer,
      payment_method: 'mobile_money',
      discount_amount: 1.5,
      selling_price: 10,
      site_id: shop.siteId,
      transaction_group: '1766000000000_7',
    });

    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.data).toMatchObject({
      transaction_group: '1766000000000_7',
      company_name: 'Corner Shop',
      company_email: 'hello@corner.test',
      company_phone: '555-0199',
      company_address: '1 Main Road',
      cashier_name: 'cashier 1',
      product_id: soap,
      product_name: 'Soap',
      quantity: 2,
      selling_price: 10,
      subtotal: 20,
      tax_rate: 15,
      tax_amount: 3,
      discount_amount: 1.5,
      total_amount: 21.5,
      payment_method: 'mobile_money',
      customer_id: customer,
      site_id: shop.siteId,
      time_zone: 'Africa/Harare',
    });
    expect(reply.body.data.sale_id).toEqual(expect.any(Number));
    // The shop's clock, which receipts print, with its offset.
    expect(reply.body.data.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+02:00$/);
    expect(reply.body.data.receipt_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/app\/receipt\.php\?code=[\w-]{22}$/,
    );
    expect(await stockOf(t.db, soap)).toBe(3);

    const line = await t.db
      .selectFrom('sale_lines')
      .selectAll()
      .where('id', '=', reply.body.data.sale_id)
      .executeTakeFirstOrThrow();
    expect(line).toMatchObject({ cashier_id: shop.cashier.id, cost_price_cents: 600, tax_rate_bp: 1500 });
    const movements = await t.db
      .selectFrom('stock_movements')
      .select(['kind', 'quantity_milli'])
      .where('sale_line_id', '=', line.id)
      .execute();
    expect(movements).toEqual([{ kind: 'sale', quantity_milli: -2000 }]);
  });

  it('gives every line of one checkout the same receipt link and a new checkout another', async () => {
    const shop = await t.createCompany();
    const a = await addProduct(t.db, shop.companyId, { name: 'A', price: 1, cost: 0.5, stock: 10 });
    const b = await addProduct(t.db, shop.companyId, { name: 'B', price: 1, cost: 1, stock: 10 });
    const line = (product: number, group: string) =>
      postSale(t, shop.cashier.token, {
        product_id: product,
        quantity: 0.5,
        selling_price: 1,
        transaction_group: group,
      });
    const first = await line(a, 'g1');
    const second = await line(b, 'g1');
    const other = await line(a, 'g2');
    expect(second.body.data.receipt_url).toBe(first.body.data.receipt_url);
    expect(other.body.data.receipt_url).not.toBe(first.body.data.receipt_url);
    expect(await stockOf(t.db, a)).toBe(9);
  });

  it('writes one sale per checkout, with its first line, that every line of it points at', async () => {
    const shop = await t.createCompany();
    const customer = await addCustomer(t.db, shop.companyId, 'Ada', t.clock.now());
    const replies = [];
    for (const name of ['A', 'B', 'C']) {
      const product = await addProduct(t.db, shop.companyId, { name, price: 1, cost: 0.5, stock: 10 });
      replies.push(
        await postSale(t, shop.cashier.token, {
          product_id: product,
          quantity: 1,
          customer_id: customer,
          payment_method: 'card',
          selling_price: 1,
          site_id: shop.siteId,
          transaction_group: 'one-sale',
        }),
      );
    }
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);

    const sales = await salesOf(t, shop);
    expect(sales).toEqual([
      {
        id: expect.any(Number),
        company_id: shop.companyId,
        transaction_group: 'one-sale',
        receipt_code: codeOf(replies[0]?.body.data.receipt_url),
        cashier_id: shop.cashier.id,
        site_id: shop.siteId,
        customer_id: customer,
        payment_method: 'card',
        created_at: t.clock.now().getTime(),
        sold_at: null,
        offline: 0,
        line_count: null,
        catalogue_cursor: null,
        device_id: null,
        amount_received_cents: null,
        voided_at: null,
        voided_by: null,
        void_reason: null,
      },
    ]);
    expect(await saleIdsOfLines(t, shop)).toEqual(Array(3).fill(sales[0]?.id));
    expect(await transactionsCounted(t, shop)).toBe(1);
  });

  it('makes one sale of a checkout whose first lines arrive at the same moment', async () => {
    const shop = await t.createCompany();
    const base = await t.url();
    const lines: SaleLineBody[] = [];
    for (let n = 0; n < 8; n += 1) {
      const product = await addProduct(t.db, shop.companyId, { name: `P${n}`, price: 1, cost: 1, stock: 5 });
      lines.push({ product_id: product, quantity: 1, selling_price: 1, transaction_group: 'all-at-once' });
    }
    const replies = await Promise.all(lines.map((line) => postOverHttp(base, shop.cashier.token, line)));
    expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((reply) => reply.body.data.receipt_url)).size).toBe(1);
    const sales = await salesOf(t, shop);
    expect(sales.map((sale) => sale.receipt_code)).toEqual([
      codeOf(replies[0]?.body.data.receipt_url as string),
    ]);
    expect(await saleIdsOfLines(t, shop)).toEqual(Array(8).fill(sales[0]?.id));
    expect(await transactionsCounted(t, shop)).toBe(1);
  });

  it('answers a retried line with the recorded one and sells nothing twice', async () => {
    const shop = await t.createCompany();
    const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 1, stock: 4 });
    const body = { product_id: tea, quantity: 3, selling_price: 3, transaction_group: 'retry-1' };
    const first = await postSale(t, shop.cashier.token, body);
    const again = await postSale(t, shop.cashier.token, body);
    expect(first.status).toBe(200);
    // stock 1 left, so a second sale of 3 would be refused: the retry must not be a new sale
    expect(again.status).toBe(200);
    expect(again.body.data).toEqual(first.body.data);
    expect(await stockOf(t.db, tea)).toBe(1);
    expect(await saleRowCounts(t.db, shop.companyId)).toEqual({ sales: 1, lines: 1, movements: 2 });
  });

  it('records a line once when its copies arrive at the same moment', async () => {
    const shop = await t.createCompany();
    const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 1, stock: 10 });
    const base = await t.url();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        postOverHttp(base, shop.cashier.token, {
          product_id: tea,
          quantity: 2,
          selling_price: 3,
          transaction_group: 'double-tap',
        }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((reply) => reply.body.data.sale_id)).size).toBe(1);
    expect(await stockOf(t.db, tea)).toBe(8);
    expect(await saleRowCounts(t.db, shop.companyId)).toEqual({ sales: 1, lines: 1, movements: 2 });
  });

  describe('refusals write nothing', () => {
    it.each([
      ['more than the stock', { quantity: 6 }, 409, 'Insufficient stock for Juice', 'insufficient_stock'],
      ['a product of another company', { product_id: 'foreign' }, 404, 'Product not found'],
      ['a retired product', { product_id: 'retired' }, 404, 'Product not found'],
      ['a site of another company', { site_id: 'foreign' }, 404, 'Site not found'],
      ['a customer of another company', { customer_id: 'foreign' }, 404, 'Customer not found'],
      ['a quantity of 0', { quantity: 0 }, 400, 'quantity must be greater than 0'],
      ['a negative quantity', { quantity: -1 }, 400, 'quantity must be greater than 0'],
      [
        'a quantity finer than a thousandth',
        { quantity: 0.0004 },
        400,
        'quantity must have at most 3 decimal places',
      ],
      ['a quantity sent as text', { quantity: '2' }, 400, 'quantity must be a number'],
      ['an unknown payment method', { payment_method: 'cheque' }, 400, 'payment_method has an invalid value'],
      ['no transaction group', { transaction_group: undefined }, 400, 'transaction_group is required'],
      ['a negative price', { selling_price: -1 }, 400, 'selling_price must be at least 0'],
      [
        'a price finer than cents',
        { selling_price: 2.001 },
        400,
        'selling_price must have at most 2 decimal places',
      ],
      ['a quantity of 0.0015', { quantity: 0.0015 }, 400, 'quantity must have at most 3 decimal places'],
      ['a negative discount', { discount_amount: -5 }, 400, 'discount_amount must be at least 0'],
      [
        'a discount a cent above the line',
        { discount_amount: 2.01 },
        400,
        "The discount on Juice cannot be more than the line's total with tax",
      ],
      [
        'a discount that would leave -999,999.99',
        { discount_amount: 1_000_001.99 },
        400,
        "The discount on Juice cannot be more than the line's total with tax",
      ],
      [
        'a product id beyond 32 bits',
        { product_id: 3_000_000_000 },
        400,
        'product_id must be at most 2147483647',
      ],
      [
        'a customer id beyond 32 bits',
        { customer_id: 3_000_000_000 },
        400,
        'customer_id must be at most 2147483647',
      ],
      ['a site id beyond 32 bits', { site_id: 3_000_000_000 }, 400, 'site_id must be at most 2147483647'],
      [
        'cash received short of the line',
        { amount_received: 1.99 },
        409,
        'Amount received is less than the total',
      ],
      [
        'cash received on a card sale',
        { payment_method: 'card', amount_received: 5 },
        400,
        'An amount received is taken for cash sales only',
      ],
      [
        'cash received finer than cents',
        { amount_received: 2.001 },
        400,
        'amount_received must have at most 2 decimal places',
      ],
    ])('%s', async (_case, change, status, message, reason?: string) => {
      const shop = await t.createCompany();
      const other = await t.createCompany();
      const juice = await addProduct(t.db, shop.companyId, { name: 'Juice', price: 2, cost: 1, stock: 5 });
      const ids: Record<string, number> = {
        foreign: 0,
        retired: await addProduct(t.db, shop.companyId, { name: 'Old', price: 1, cost: 1, stock: 5 }),
      };
      await t.db
        .updateTable('products')
        .set({ retired_at: 1 })
        .where('id', '=', ids.retired as number)
        .execute();
      const foreignOf = {
        product_id: await addProduct(t.db, other.companyId, { name: 'Theirs', price: 1, cost: 1, stock: 5 }),
        site_id: other.siteId,
        customer_id: await addCustomer(t.db, other.companyId, 'Theirs', t.clock.now()),
      };
      const body: Record<string, unknown> = {
        product_id: juice,
        quantity: 1,
        selling_price: 2,
        site_id: shop.siteId,
        transaction_group: `refused-${_case}`,
      };
      for (const [key, value] of Object.entries(change)) {
        body[key] =
          value === 'foreign'
            ? foreignOf[key as keyof typeof foreignOf]
            : value === 'retired'
              ? ids.retired
              : value;
      }
      const before = await saleRowCounts(t.db, shop.companyId);

      // biome-ignore lint/suspicious/noExplicitAny: deliberately malformed bodies
      const reply = await postSale(t, shop.cashier.token, body as any);

      expect(reply.status).toBe(status);
      // A stock refusal also says why in its data, so that the till can mark the line it refused.
      expect(reply.body).toEqual({ success: false, message, ...(reason && { data: { reason } }) });
      expect(await stockOf(t.db, juice)).toBe(5);
      expect(await saleRowCounts(t.db, shop.companyId)).toEqual(before);
    });
  });

  it("takes a line's discount up to its total with tax, weighed quantities and rounded tax included", async () => {
    const shop = await t.createCompany();
    const soap = await addProduct(t.db, shop.companyId, {
      name: 'Soap',
      price: 10,
      cost: 6,
      taxRate: 15,
      stock: 5,
    });
    // 0.333 kg × 12.50 comes to 4.16 (4.1625 rounded once), its 15 % tax to 0.62 (0.624375 rounded): 4.78.
    const cheese = await addProduct(t.db, shop.companyId, {
      name: 'Cheese',
      price: 12.5,
      cost: 6,
      taxRate: 15,
      stock: 5,
    });
    const line = (product_id: number, quantity: number, selling_price: number, discount_amount: number) =>
      postSale(t, shop.cashier.token, {
        product_id,
        quantity,
        selling_price,
        discount_amount,
        site_id: shop.siteId,
        transaction_group: `whole-${product_id}-${discount_amount}`,
      });

    const whole = await line(soap, 1, 10, 11.5);
    expect(whole.status).toBe(200);
    expect(whole.body.data).toMatchObject({ tax_amount: 1.5, discount_amount: 11.5, total_amount: 0 });
    expect((await line(cheese, 0.333, 12.5, 4.78)).status).toBe(200);

    const before = await saleRowCounts(t.db, shop.companyId);
    for (const [product, quantity, price, discount] of [
      [soap, 1, 10, 11.51],
      [cheese, 0.333, 12.5, 4.79],
    ] as const) {
      const refused = await line(product, quantity, price, discount);
      expect(refused.status).toBe(400);
      expect(refused.body.message).toMatch(
        /^The discount on (Soap|Cheese) cannot be more than the line's total with tax$/,
      );
    }
    expect(await saleRowCounts(t.db, shop.companyId)).toEqual(before);
    expect([await stockOf(t.db, soap), await stockOf(t.db, cheese)]).toEqual([4, 4.667]);
  });

  describe('the shop sets the price', () => {
    it('refuses a cashier price other than the listed one, with the current price to take', async () => {
      const shop = await t.createCompany();
      const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3.2, cost: 1, stock: 5 });
      const before = await saleRowCounts(t.db, shop.companyId);
      for (const price of [0, 3.19, 3.21]) {
        const reply = await postSale(t, shop.cashier.token, {
          product_id: tea,
          quantity: 1,
          selling_price: price,
          transaction_group: `stale-${price}`,
        });
        expect(reply.status).toBe(409);
        expect(reply.body).toEqual({
          success: false,
          message: 'The price of Tea has changed',
          data: { reason: 'price_changed', unit_price: 3.2 },
        });
      }
      expect(await stockOf(t.db, tea)).toBe(5);
      expect(await saleRowCounts(t.db, shop.companyId)).toEqual(before);

      const retaken = await postSale(t, shop.cashier.token, {
        product_id: tea,
        quantity: 1,
        selling_price: 3.2,
        transaction_group: 'stale-0',
      });
      expect(retaken.status).toBe(200);
      expect(retaken.body.data).toMatchObject({ selling_price: 3.2, subtotal: 3.2 });
    });

    it.each(['admin', 'manager'] as const)('records the %s override as sent (editSales)', async (role) => {
      const shop = await t.createCompany();
      const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3.2, cost: 1, stock: 5 });
      const reply = await postSale(t, shop[role].token, {
        product_id: tea,
        quantity: 2,
        selling_price: 2.99,
        transaction_group: `override-${role}`,
      });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject({ selling_price: 2.99, subtotal: 5.98, total_amount: 5.98 });
    });
  });

  describe('one checkout, one cashier, one line per product', () => {
    it("refuses a line from another user in a group that holds someone else's lines", async () => {
      const shop = await t.createCompany();
      const a = await addProduct(t.db, shop.companyId, { name: 'A', price: 1, cost: 0.5, stock: 10 });
      const b = await addProduct(t.db, shop.companyId, { name: 'B', price: 2, cost: 1, stock: 10 });
      const line = (token: string, product: number, price: number) =>
        postSale(t, token, {
          product_id: product,
          quantity: 1,
          selling_price: price,
          transaction_group: 'owned',
        });
      expect((await line(shop.cashier.token, a, 1)).status).toBe(200);
      const before = await saleRowCounts(t.db, shop.companyId);
      // Neither a new product nor a copy of the cashier's own line is taken from another user.
      for (const [product, price] of [
        [b, 2],
        [a, 1],
      ] as const) {
        const reply = await line(shop.manager.token, product, price);
        expect(reply.status).toBe(409);
        expect(reply.body).toEqual({ success: false, message: 'This sale was started by another user' });
      }
      expect(await saleRowCounts(t.db, shop.companyId)).toEqual(before);
      expect((await line(shop.cashier.token, b, 2)).status).toBe(200);
    });

    it.each([
      ['another quantity', { quantity: 2 }],
      ['another price', { selling_price: 2.5 }],
      ['another discount', { discount_amount: 0.5 }],
    ])('refuses a re-sent line with %s instead of answering with the recorded one', async (_case, change) => {
      const shop = await t.createCompany();
      const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 1, stock: 10 });
      const body = { product_id: tea, quantity: 1, selling_price: 3, transaction_group: 'resent' };
      expect((await postSale(t, shop.manager.token, body)).status).toBe(200);
      const reply = await postSale(t, shop.manager.token, { ...body, ...change });
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({
        success: false,
        message: 'This product is already recorded in this sale with another quantity or price',
      });
      expect(await stockOf(t.db, tea)).toBe(9);
    });
  });

  it.each([
    ['product_id', 'product_id must be at most 2147483647'],
    ['quantity', 'quantity must be at most 1000000'],
  ])('refuses a %s of 1e400, which JSON reads as Infinity', async (field, message) => {
    const shop = await t.createCompany();
    const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 1, stock: 10 });
    const fields = {
      product_id: tea,
      quantity: 1,
      payment_method: 'cash',
      selling_price: 3,
      transaction_group: 'inf',
    };
    const text = JSON.stringify(fields).replace(
      `"${field}":${fields[field as 'quantity']}`,
      `"${field}":1e400`,
    );
    const reply = await t.request('POST', '/api/sale.php', { token: shop.cashier.token, body: text });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
    expect(await stockOf(t.db, tea)).toBe(10);
  });

  it('refuses callers without a valid session', async () => {
    const shop = await t.createCompany();
    const juice = await addProduct(t.db, shop.companyId, { name: 'Juice', price: 2, cost: 1, stock: 5 });
    await t.db.updateTable('users').set({ status: 'inactive' }).where('id', '=', shop.cashier.id).execute();
    const body = { product_id: juice, quantity: 1, selling_price: 2, transaction_group: 'x' };
    expect((await postSale(t, shop.cashier.token, body)).status).toBe(401);
    expect((await postSale(t, 'not-a-token', body)).status).toBe(401);
    expect(await stockOf(t.db, juice)).toBe(5);
  });

  it('sells the last 10 units to exactly 10 of 50 concurrent buyers', async () => {
    const shop = await t.createCompany();
    const last = await addProduct(t.db, shop.companyId, { name: 'Last Ten', price: 5, cost: 2, stock: 10 });
    const base = await t.url();
    const tokens = [shop.admin.token, shop.manager.token, shop.cashier.token];
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, buyer) =>
        postOverHttp(base, tokens[buyer % 3] as string, {
          product_id: last,
          quantity: 1,
          selling_price: 5,
          transaction_group: `buyer-${buyer}`,
        }),
      ),
    );
    const sold = replies.filter((reply) => reply.status === 200);
    const refused = replies.filter((reply) => reply.status === 409);
    expect(sold).toHaveLength(10);
    expect(refused).toHaveLength(40);
    expect(new Set(refused.map((reply) => reply.body.message))).toEqual(
      new Set(['Insufficient stock for Last Ten']),
    );
    expect(await stockOf(t.db, last)).toBe(0);
    expect(await saleRowCounts(t.db, shop.companyId)).toEqual({ sales: 10, lines: 10, movements: 11 });
  });
});

describeOnDatabases(
  'sale.php with PUBLIC_URL',
  (t) => {
    it('builds the receipt link on the public address', async () => {
      const shop = await t.createCompany();
      const pen = await addProduct(t.db, shop.companyId, { name: 'Pen', price: 1, cost: 0.2, stock: 3 });
      const reply = await postSale(t, shop.cashier.token, {
        product_id: pen,
        quantity: 1,
        selling_price: 1,
        transaction_group: 'p',
      });
      expect(reply.body.data.receipt_url).toMatch(
        /^https:\/\/shop\.example\.com\/api\/app\/receipt\.php\?code=[\w-]{22}$/,
      );
    });
  },
  { config: { publicUrl: 'https://shop.example.com' } },
);

describeOnDatabases(
  'sale.php when two tills open one sale',
  (t) => {
    /** Until a session of this database waits for a lock: the request has reached the held sale. */
    async function untilOneWaits(): Promise<void> {
      for (let attempt = 0; attempt < 500; attempt += 1) {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`.execute(t.db);
        if ((rows[0]?.n ?? 0) > 0) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('No request came to wait for the open sale');
    }

    // The first line is held uncommitted while the second one's insert of the sale waits on its key:
    // the moment two tills' first lines of one group meet.
    it.each([
      ['the same cashier', 'cashier', 200],
      ['another user', 'manager', 409],
    ] as const)('a first line racing one from %s', async (_case, secondUser, status) => {
      const shop = await t.createCompany();
      const first = await addProduct(t.db, shop.companyId, { name: 'First', price: 1, cost: 1, stock: 5 });
      const second = await addProduct(t.db, shop.companyId, { name: 'Second', price: 1, cost: 1, stock: 5 });
      let reply: Promise<TestReply> | undefined;
      await t.db.transaction().execute(async (trx) => {
        await recordSaleLineIn(
          trx,
          {
            companyId: shop.companyId,
            cashierId: shop.cashier.id,
            productId: first,
            quantity: 1,
            customerId: null,
            paymentMethod: 'cash',
            discountAmount: 0,
            sellingPrice: 1,
            siteId: shop.siteId,
            transactionGroup: 'met',
            overridesPrice: false,
          },
          { now: t.clock.now(), timeZone: t.config.businessTimeZone },
        );
        reply = postSale(t, shop[secondUser].token, {
          product_id: second,
          quantity: 1,
          selling_price: 1,
          site_id: shop.siteId,
          transaction_group: 'met',
        });
        await untilOneWaits();
      });

      const answered = await (reply as Promise<TestReply>);
      expect(answered.status).toBe(status);
      const sales = await salesOf(t, shop);
      expect(sales).toHaveLength(1);
      expect(await saleIdsOfLines(t, shop)).toEqual(Array(status === 200 ? 2 : 1).fill(sales[0]?.id));
      expect(await transactionsCounted(t, shop)).toBe(1);
      if (status === 200) {
        expect(codeOf(answered.body.data.receipt_url)).toBe(sales[0]?.receipt_code);
      } else {
        expect(answered.body).toEqual({ success: false, message: 'This sale was started by another user' });
        expect(await stockOf(t.db, second)).toBe(5);
      }
    });
  },
  // On SQLite one connection runs one transaction at a time, so the two never meet there.
  { only: ['postgres'] },
);
