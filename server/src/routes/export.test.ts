/*
 * Checks the CSV exports of sale lines, products and customers. One shop is filled before the
 * tests with awkward names and with sales on both sides of the period's ends, then exported and
 * read back through a real CSV parser. Tests that need other data create a company of their own.
 * The clock is shared and is moved on by the setup and by some tests, so tokens are issued at the
 * moment of the request. The rest covers paging, refused queries, permissions and the log entries
 * an export leaves.
 */
import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addProduct, postSale } from '../test-support/sales-test-fixture';
import {
  describeOnDatabases,
  type TestCompany,
  type TestContext,
  type TestUser,
} from '../test-support/test-server';

const BOM = '\uFEFF';

/** The file as a spreadsheet reads it: the mark, then rows of fields. */
function readCsv(text: string): { header: string[]; rows: Record<string, string>[] } {
  expect(text.startsWith(BOM)).toBe(true);
  // With relax_column_count off the parser throws on a row whose number of fields differs from the
  // others, so a badly quoted name fails here and cannot shift values into the wrong column.
  const [header = [], ...rest]: string[][] = parse(text.slice(BOM.length), { relax_column_count: false });
  return {
    header,
    rows: rest.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i] ?? '']))),
  };
}

/**
 * A shop in Harare (UTC+2) with names that a careless writer would break or a spreadsheet would run,
 * and lines on both sides of each end of 1–2 December.
 */
async function shopWithSales(t: TestContext) {
  // The clock starts before the first sale, so the products and customers exist by the time they
  // are sold or named. It only moves forward from here.
  t.clock.set('2026-11-20T09:00:00+02:00');
  const shop = await t.createCompany({ name: 'Export Shop' });
  const created = t.clock.now();
  const soap = await addProduct(t.db, shop.companyId, {
    name: 'Soap, "Lux"\nbar',
    price: 10,
    cost: 6,
    taxRate: 15,
    stock: 100,
    createdAt: created,
  });
  const bag = await addProduct(t.db, shop.companyId, {
    name: '-5 kg bag',
    price: 4,
    cost: 3,
    stock: 100,
    createdAt: created,
  });
  const risk = await addProduct(t.db, shop.companyId, {
    name: '@risk',
    price: 2.5,
    cost: 1,
    stock: 100,
    createdAt: created,
  });
  // The first name would run as a formula and the second starts with a tab. Only the first
  // customer is used in a sale; the other is there for the customer export.
  const customer = await addCustomer(t.db, shop.companyId, '=HYPERLINK("http://x")', created);
  await addCustomer(t.db, shop.companyId, '\tTabbed, Ltd', created);

  // Moves the clock to the time of the sale and then sells, so sales must be listed in order of
  // time. The group and the site are spread in after the line and win over it, which is why the
  // callers can leave the line's own transaction_group blank.
  const sell = async (at: string, group: string, line: Parameters<typeof postSale>[2]) => {
    t.clock.set(at);
    const reply = await postSale(t, await t.tokenFor(shop.cashier.id), {
      ...line,
      site_id: shop.siteId,
      transaction_group: group,
    });
    expect(reply.status).toBe(200);
  };
  // One minute before the period begins, so it must be missing from the export.
  await sell('2026-11-30T23:59:00+02:00', 'before', {
    product_id: bag,
    quantity: 1,
    selling_price: 4,
    transaction_group: '',
  });
  // In UTC this is still 22:30 on 30 November. An export that cut its days in UTC would lose it.
  await sell('2026-12-01T00:30:00+02:00', 'first', {
    product_id: soap,
    quantity: 1.5,
    selling_price: 10,
    discount_amount: 1,
    customer_id: customer,
    payment_method: 'card',
    transaction_group: '',
  });
  await sell('2026-12-02T23:59:00+02:00', 'returned', {
    product_id: risk,
    quantity: 2,
    selling_price: 2.5,
    transaction_group: '',
  });
  // Sold and voided within the period. A void does not remove a line from the export, it only
  // fills voided_at.
  await sell('2026-12-02T23:59:30+02:00', 'voided', {
    product_id: bag,
    quantity: 3,
    selling_price: 4,
    transaction_group: '',
  });
  t.clock.set('2026-12-02T23:59:45+02:00');
  const voided = await t.request('DELETE', '/api/sale.php?transaction_group=voided&reason=Rang%20twice', {
    token: await t.tokenFor(shop.admin.id),
  });
  expect(voided.status).toBe(200);
  // Exactly midnight after the last day, so the end of the period does not include it.
  await sell('2026-12-03T00:00:00+02:00', 'after', {
    product_id: soap,
    quantity: 1,
    selling_price: 10,
    transaction_group: '',
  });

  // The return is made after the exported period, yet the line sold on 2 December must show it:
  // returned quantities follow the sale, not the date of the return.
  t.clock.set('2026-12-03T10:00:00+02:00');
  const returned = await t.request('POST', '/api/return.php', {
    token: await t.tokenFor(shop.manager.id),
    body: {
      transaction_group: 'returned',
      lines: [{ product_id: risk, quantity: 1 }],
      reason: 'unwanted',
      restock: true,
      refund_method: 'cash',
    },
  });
  expect(returned.status).toBe(200);
  return shop;
}

describeOnDatabases('export.php', (t) => {
  let shop: TestCompany;
  beforeAll(async () => {
    shop = await shopWithSales(t);
  });

  // Sessions are issued at the clock's time, which the sales moved on.
  const get = async (query: string, user: TestUser = shop.manager) =>
    t.request('GET', `/api/export.php?${query}`, { token: await t.tokenFor(user.id) });

  describe('sale lines', () => {
    it('writes the lines of the period, in order, with the shop offset, plain amounts and guarded text', async () => {
      const reply = await get('kind=sales&from=2026-12-01&to=2026-12-02');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(reply.headers['content-disposition']).toBe(
        'attachment; filename="sales-2026-12-01-to-2026-12-02.csv"',
      );
      const { header, rows } = readCsv(reply.text);
      expect(header).toEqual([
        'receipt_code',
        'time',
        'cashier',
        'site',
        'customer',
        'product',
        'quantity',
        'unit_price',
        'discount',
        'tax',
        'total',
        'payment_method',
        'returned_quantity',
        'refunded_amount',
        'voided_at',
      ]);
      // The codes are made by the server when it sells, so the expected ones have to be read from
      // the database.
      const sales = await t.db
        .selectFrom('sales')
        .select(['transaction_group', 'receipt_code'])
        .where('company_id', '=', shop.companyId)
        .execute();
      // A receipt code is random and may begin with "-", which the formula guard writes behind a quote.
      const code = (group: string) => {
        const stored = sales.find((sale) => sale.transaction_group === group)?.receipt_code;
        return stored?.startsWith('-') ? `'${stored}` : stored;
      };
      const common = { cashier: shop.cashier.name, site: 'Main Branch' };
      // Three of the five sales lie within the period, oldest first. The first is 1.5 × 10 = 15,
      // less 1, plus 15 % tax on the full 15, which is 2.25, so 16.25. The returned line keeps its
      // total of 5.00 and shows the 2.50 refund beside it, and the voided line keeps its 12.00.
      // Names starting with =, @ or - get a leading quote, which stops a spreadsheet from running
      // them.
      expect(rows).toEqual([
        {
          ...common,
          receipt_code: code('first'),
          time: '2026-12-01T00:30:00+02:00',
          customer: `'=HYPERLINK("http://x")`,
          product: 'Soap, "Lux"\nbar',
          quantity: '1.5',
          unit_price: '10.00',
          discount: '1.00',
          tax: '2.25',
          total: '16.25',
          payment_method: 'card',
          returned_quantity: '0',
          refunded_amount: '0.00',
          voided_at: '',
        },
        {
          ...common,
          receipt_code: code('returned'),
          time: '2026-12-02T23:59:00+02:00',
          customer: '',
          product: "'@risk",
          quantity: '2',
          unit_price: '2.50',
          discount: '0.00',
          tax: '0.00',
          total: '5.00',
          payment_method: 'cash',
          returned_quantity: '1',
          refunded_amount: '2.50',
          voided_at: '',
        },
        {
          ...common,
          receipt_code: code('voided'),
          time: '2026-12-02T23:59:30+02:00',
          customer: '',
          product: "'-5 kg bag",
          quantity: '3',
          unit_price: '4.00',
          discount: '0.00',
          tax: '0.00',
          total: '12.00',
          payment_method: 'cash',
          returned_quantity: '0',
          refunded_amount: '0.00',
          voided_at: '2026-12-02T23:59:45+02:00',
        },
      ]);
    });

    it('quotes as RFC 4180 has it and ends every line with CRLF', async () => {
      const reply = await get('kind=sales&from=2026-12-01&to=2026-12-01');
      // The product name holds a bare line feed, not CRLF, so this split cuts between records and
      // never inside the quoted name.
      const lines = reply.text.slice(BOM.length).split('\r\n');
      expect(lines).toHaveLength(3); // the header, one line, and nothing after the last CRLF
      // Quotes inside a field are doubled, and the field is quoted for its comma, quotes or line
      // feed. Plain numbers stay unquoted.
      expect(lines[1]).toContain(`,"'=HYPERLINK(""http://x"")","Soap, ""Lux""\nbar",1.5,10.00,`);
      expect(lines[2]).toBe('');
    });

    it('walks pages past the first without losing or repeating a line', async () => {
      // Lines sharing one instant straddle the page boundary, where the keyset has to break the tie.
      const many = await t.createCompany({ name: 'Busy Shop' });
      t.clock.set('2026-12-10T12:00:00+02:00');
      const product = await addProduct(t.db, many.companyId, {
        name: 'Gum',
        price: 1,
        cost: 0.5,
        stock: 5000,
      });
      // The rows go straight into the tables, as posting over a thousand sales through the API
      // would be slow. Seven sales in a row share each second, and the last falls 171 seconds
      // after noon, so all stay within the one exported day.
      const count = 1203;
      await t.db
        .insertInto('sales')
        .values(
          Array.from({ length: count }, (_, i) => ({
            company_id: many.companyId,
            transaction_group: `bulk-${i}`,
            receipt_code: `BULK${String(i).padStart(6, '0')}`,
            cashier_id: many.cashier.id,
            site_id: many.siteId,
            customer_id: null,
            payment_method: 'cash' as const,
            created_at: t.clock.now().getTime() + Math.floor(i / 7) * 1000,
            sold_at: null,
            line_count: 1,
            amount_received_cents: null,
            voided_at: null,
            voided_by: null,
            void_reason: null,
          })),
        )
        .execute();
      // Order by id is also order of time here, as the times rise with the rows inserted. The list
      // therefore serves as the expected order of the export, ties included.
      const saleRows = await t.db
        .selectFrom('sales')
        .select(['id', 'created_at', 'receipt_code'])
        .where('company_id', '=', many.companyId)
        .orderBy('id')
        .execute();
      // Inserts the lines in batches of 300, so 1203 sales take five statements, the last with
      // three rows. Each line copies its sale's created_at, which keeps the ties.
      for (let i = 0; i < saleRows.length; i += 300) {
        await t.db
          .insertInto('sale_lines')
          .values(
            saleRows.slice(i, i + 300).map((sale) => ({
              company_id: many.companyId,
              site_id: many.siteId,
              product_id: product,
              customer_id: null,
              cashier_id: many.cashier.id,
              quantity_milli: 1000,
              unit_price_cents: 100,
              cost_price_cents: 50,
              tax_rate_bp: 0,
              tax_amount_cents: 0,
              discount_cents: 0,
              payment_method: 'cash' as const,
              transaction_group: `g-${sale.id}`,
              sale_id: sale.id,
              created_at: sale.created_at,
              voided_at: null,
            })),
          )
          .execute();
      }
      const reply = await get('kind=sales&from=2026-12-10&to=2026-12-10', many.admin);
      const codes = readCsv(reply.text).rows.map((row) => row.receipt_code);
      // Comparing the full ordered list catches a lost line, a repeated one and a swapped one
      // alike. The codes start with a letter, so none of them gets the guard's quote.
      expect(codes).toEqual(saleRows.map((sale) => sale.receipt_code));
    });

    it('refuses a period that is missing, reversed or not a date, and a kind it does not know', async () => {
      // The eod kind needs a period just as sales do. The 30 February case must fail as a date,
      // with a message naming the field. The pattern for the unknown kind does not reach to the
      // end of the message, so more kinds may follow the three.
      const cases: [query: string, message: RegExp][] = [
        ['kind=sales&to=2026-12-02', /start date is required/],
        ['kind=sales&from=2026-12-02', /end date is required/],
        ['kind=sales&from=2026-12-03&to=2026-12-02', /must not be after/],
        ['kind=sales&from=2026-02-30&to=2026-03-02', /from/],
        ['kind=eod&to=2026-12-01', /start date is required/],
        ['kind=stock', /kind must be one of sales, products, customers/],
      ];
      for (const [query, message] of cases) {
        const reply = await get(query);
        expect(reply.status, query).toBe(400);
        expect(reply.body.message, query).toMatch(message);
      }
    });
  });

  it('writes the products and customers, guarded, under the names the import reads', async () => {
    const products = readCsv((await get('kind=products', shop.admin)).text);
    expect(products.header).toEqual([
      'name',
      'barcode',
      'unit',
      'unit_price',
      'cost_price',
      'tax_rate',
      'discount_percent',
      'reorder_level',
      'category_name',
      'stock_on_hand',
      'description',
      'created_at',
    ]);
    // The rows come in the order the products were made, not by name. Quantities are written
    // without padding zeros, while prices have two decimals.
    expect(products.rows.map((row) => [row.name, row.unit_price, row.tax_rate, row.stock_on_hand])).toEqual([
      // Soap: 100 less 1.5 and 1 sold; the bag's voided 3 came back, the one before did not; 1 of 2 risks came back
      ['Soap, "Lux"\nbar', '10.00', '15', '97.5'],
      ["'-5 kg bag", '4.00', '0', '99'],
      ["'@risk", '2.50', '0', '99'],
    ]);
    expect(products.rows[0]?.created_at).toBe('2026-11-20T09:00:00+02:00');

    const customers = readCsv((await get('kind=customers')).text);
    expect(customers.header).toEqual(['name', 'phone', 'email', 'address', 'created_at']);
    // A leading tab is guarded with a quote like the formula signs, and the comma after it must
    // not split the name.
    expect(customers.rows.map((row) => row.name)).toEqual([`'=HYPERLINK("http://x")`, "'\tTabbed, Ltd"]);
  });

  it('keeps each company to its own records', async () => {
    const other = await t.createCompany({ name: 'Other Shop' });
    await addCustomer(t.db, other.companyId, 'Only Theirs', t.clock.now());
    const theirs = readCsv((await get('kind=customers', other.manager)).text);
    expect(theirs.rows.map((row) => row.name)).toEqual(['Only Theirs']);
    // The period is the one in which the first shop has sales, so an empty list shows they are
    // filtered by company.
    const sales = readCsv((await get('kind=sales&from=2026-12-01&to=2026-12-02', other.admin)).text);
    expect(sales.rows).toEqual([]);
  });

  it('refuses cashiers and callers without a session', async () => {
    // A signed-in cashier lacks the permission and gets 403; without a token there is no user at
    // all, hence 401.
    expect((await get('kind=products', shop.cashier)).status).toBe(403);
    expect((await t.request('GET', '/api/export.php?kind=products')).status).toBe(401);
  });

  it('writes who exported what into the activity log', async () => {
    const logged = await t.createCompany({ name: 'Logged Shop' });
    t.clock.set('2026-12-20T08:00:00+02:00');
    await get('kind=sales&from=2026-12-01&to=2026-12-20', logged.manager);
    await get('kind=customers', logged.admin);
    // This export is refused, so it must leave no entry: three requests are made and two are
    // expected in the log.
    await get('kind=products', logged.cashier);
    const entries = await t.db
      .selectFrom('activity_log')
      .select(['user_id', 'kind', 'summary', 'details'])
      .where('company_id', '=', logged.companyId)
      .where('kind', '=', 'export')
      .orderBy('id')
      .execute();
    // The details are stored as JSON text and parsed before comparing, so the order of their keys
    // does not matter. Only the export with a period records its dates.
    expect(entries.map((entry) => ({ ...entry, details: JSON.parse(entry.details ?? 'null') }))).toEqual([
      {
        user_id: logged.manager.id,
        kind: 'export',
        summary: `${logged.manager.name} exported the sale lines from 2026-12-01 to 2026-12-20`,
        details: { kind: 'sales', from: '2026-12-01', to: '2026-12-20' },
      },
      {
        user_id: logged.admin.id,
        kind: 'export',
        summary: `${logged.admin.name} exported the customers`,
        details: { kind: 'customers' },
      },
    ]);
  });
});
