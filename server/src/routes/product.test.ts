/*
 * Runs the product endpoint end to end: requests go through the test server, and the tables are
 * read or changed directly where a reply alone would not prove the point or the API cannot set up
 * the state. Tests make their own companies, so the rows one test leaves cannot reach another's
 * list. Time moves only when a test advances t.clock, and stock ages are counted from that clock.
 * Stock is stored in thousandths of a unit, while replies carry units. The last block needs no
 * server: it feeds pages straight to listChunks and parses what comes out.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { LIST_PAGE, type ListPage } from '../repositories/product';
import { createProduct, productBody, productUpdateBody } from '../test-support/record-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';
import { listChunks } from './product';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit of the test clock and of created_at.
 */
const DAY = 86_400_000;

/**
 * Goes through the API with the manager's token, so the category belongs to that manager's
 * company. The status is checked here because a failed setup would otherwise surface later as a
 * confusing error about a product.
 */
async function createCategory(t: TestContext, shop: TestCompany, name: string): Promise<number> {
  const reply = await t.request('POST', '/api/category.php', {
    token: shop.manager.token,
    body: { name, description: '' },
  });
  expect(reply.status).toBe(200);
  return reply.body.data.category_id;
}

/**
 * Reads the stored stock and the movements behind it past the API, both in thousandths. Ordering
 * by id gives the order of booking, which callers rely on when they compare the ledger as an
 * array. It throws once the product row is gone, so it cannot be used after a real delete.
 */
async function stockAndLedger(t: TestContext, productId: number) {
  const product = await t.db
    .selectFrom('products')
    .select('stock_milli')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  const ledger = await t.db
    .selectFrom('stock_movements')
    .select(['kind', 'quantity_milli'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
  return { stockMilli: product.stock_milli, ledger };
}

describeOnDatabases('product.php', (t) => {
  describe('round trip as the app sends it', () => {
    it('creates with opening stock, lists, finds by barcode, restocks and deletes', async () => {
      const shop = await t.createCompany();
      const categoryId = await createCategory(t, shop, 'Groceries');

      const created = await createProduct(t, shop.manager.token, {
        category_id: categoryId,
        barcode: '6001234567890',
      });
      // The id is taken from the reply itself, as it cannot be known beforehand; the other fields
      // are pinned to exact values, so an extra or renamed field fails too.
      expect(created).toEqual({
        product_id: created.product_id,
        category_id: categoryId,
        category_name: 'Groceries',
        company_id: shop.companyId,
        site_id: null,
        name: 'Maize Meal 10kg',
        unit: 'bag',
        unit_price: 12,
        cost_price: 9.5,
        barcode: '6001234567890',
        reorder_level: 5,
        tax_rate: 15,
        discount_percent: 0,
        image_url: null,
        expiry_date: null,
        closing_stock: 20,
        days_in_inventory: 0,
      });
      const id = created.product_id;

      const listed = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
      // The list must repeat the create reply field for field. That holds for days_in_inventory as
      // well, because the clock has not moved since.
      expect(listed.body.data).toEqual({ items: [created] });

      const found = await t.request('GET', '/api/product.php?barcode=6001234567890', {
        token: shop.cashier.token,
      });
      expect(found.body).toEqual({ success: true, data: created });

      // Tokens are fetched anew after a clock jump, so the requests do not depend on how long an
      // earlier token stays valid.
      t.clock.advance(3 * DAY);
      const restocked = await t.request('PUT', '/api/product.php', {
        token: await t.tokenFor(shop.manager.id),
        body: productUpdateBody(id, {
          category_id: categoryId,
          barcode: '6001234567890',
          unit_price: 12.5,
          goods_received: 5,
        }),
      });
      expect(restocked.status).toBe(200);
      // 20 units plus 5 received make 25. The age is back to 0 although the opening stock is three
      // days old, because the newest intake counts.
      expect(restocked.body.data).toMatchObject({
        unit_price: 12.5,
        closing_stock: 25,
        days_in_inventory: 0,
      });
      // The movements must add up to the stored stock: 20,000 + 5,000 = 25,000 thousandths.
      expect(await stockAndLedger(t, id)).toEqual({
        stockMilli: 25_000,
        ledger: [
          { kind: 'opening', quantity_milli: 20_000 },
          { kind: 'received', quantity_milli: 5_000 },
        ],
      });

      const removed = await t.request('DELETE', `/api/product.php?id=${id}`, {
        token: await t.tokenFor(shop.admin.id),
      });
      // With retired false the delete is a real one: the two queries below find neither the
      // product row nor its movements.
      expect(removed.body).toMatchObject({ success: true, data: { product_id: id, retired: false } });
      expect(await t.db.selectFrom('products').select('id').where('id', '=', id).execute()).toEqual([]);
      expect(
        await t.db.selectFrom('stock_movements').select('id').where('product_id', '=', id).execute(),
      ).toEqual([]);
    });

    it('leaves the stock alone on an update without goods received', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token);
      const updated = await t.request('PUT', '/api/product.php', {
        token: shop.manager.token,
        body: productUpdateBody(product.product_id, { name: 'Maize Meal 5kg' }),
      });
      expect(updated.body.data).toMatchObject({ name: 'Maize Meal 5kg', closing_stock: 20 });
      // Only the opening movement is there: an update that receives nothing must not book a row of
      // quantity zero.
      expect((await stockAndLedger(t, product.product_id)).ledger).toHaveLength(1);
    });

    it('counts days in inventory from the latest delivery', async () => {
      const shop = await t.createCompany();
      await createProduct(t, shop.manager.token);
      // The five extra seconds show that only full days count: 10 days and 5 seconds is still 10.
      t.clock.advance(10 * DAY + 5000);
      const listed = await t.request('GET', '/api/product.php?page=1', {
        token: await t.tokenFor(shop.cashier.id),
      });
      expect(listed.body.data.items[0].days_in_inventory).toBe(10);

      // The new token replaces the one on the shop object, since the clock has moved ten days
      // since the old one was issued.
      shop.manager.token = await t.tokenFor(shop.manager.id);
      const none = await createProduct(t, shop.manager.token, { name: 'Empty shelf', opening_stock: 0 });
      // Without an intake there is no date to count from, so the age is null; 0 would mean stock
      // that arrived today.
      expect(none).toMatchObject({ closing_stock: 0, days_in_inventory: null });
    });

    it('dates the stock by its newest intake, past later sales and rows booked out of order', async () => {
      const shop = await t.createCompany();
      const start = t.clock.now().getTime();
      const older = await createProduct(t, shop.manager.token, { name: 'Older', barcode: 'OLD-1' });
      const ahead = await createProduct(t, shop.manager.token, { name: 'Ahead', opening_stock: 0 });
      // Builds ledger rows by hand so that each can carry its own date, which the API would take
      // from the clock. The rows bypass the service, so the stock on the product row does not
      // change with them.
      const movement = (productId: number, kind: 'opening' | 'received' | 'sale', at: number) => ({
        company_id: shop.companyId,
        product_id: productId,
        kind,
        quantity_milli: kind === 'sale' ? -1000 : 1000,
        // Only the dates count here.
        stock_after_milli: 1000,
        sale_line_id: null,
        created_at: at,
      });
      await t.db
        .insertInto('stock_movements')
        .values([
          movement(older.product_id, 'received', start + 2 * DAY),
          movement(older.product_id, 'sale', start + 6 * DAY),
          // Booked last, dated before the delivery above: the date decides, not the order of booking.
          movement(older.product_id, 'received', start + DAY),
          // A delivery dated after the clock is not a negative age.
          movement(ahead.product_id, 'received', start + 12 * DAY),
        ])
        .execute();
      t.clock.advance(9 * DAY + 3_600_000);
      const token = await t.tokenFor(shop.cashier.id);
      const listed = await t.request('GET', '/api/product.php?page=1', { token });
      const days = Object.fromEntries(
        listed.body.data.items.map((item: { name: string; days_in_inventory: number }) => [
          item.name,
          item.days_in_inventory,
        ]),
      );
      // The clock stands at day 9 plus an hour. The newest intake of Older is day 2, giving 7 full
      // days; counting the sale of day 6 would give 3, and taking the row booked last would give
      // 8. Ahead has its intake on day 12, about three days in the future, and is held at 0.
      expect(days).toEqual({ Ahead: 0, Older: 7 });
      // The lookup by barcode takes another route through the code than the list, so the same age
      // is checked there too.
      const found = await t.request('GET', '/api/product.php?barcode=OLD-1', { token });
      expect(found.body.data.days_in_inventory).toBe(7);
    });

    it('writes any text of a product as the same string, in the list and for one product', async () => {
      const shop = await t.createCompany();
      const categoryId = await createCategory(t, shop, 'Snacks "&" \\ Sweets');
      // Each value holds something JSON writers treat differently: quotes, backslashes, a tab, a
      // newline, a control character, an emoji outside the basic plane and the line separator
      // U+2028. The list is written as JSON by the database, so its escaping must lead back to the
      // same strings.
      const texts = {
        name: 'Tom\'s "Best"\t\\ crème brûlée 😀\nline\u0001 </script>',
        unit: '½ kg',
        barcode: '"0"\\',
        image_url: 'https://img.example/a b?x="1"&y=\u2028',
        expiry_date: '2027-02-28',
      };
      const product = await createProduct(t, shop.manager.token, { category_id: categoryId, name: 'Plain' });
      // Written straight to the table, so the test is about reading these strings and does not
      // hinge on what the request schema accepts or trims.
      await t.db.updateTable('products').set(texts).where('id', '=', product.product_id).execute();
      const listed = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
      // The create reply supplies the ids and numbers, and the texts override its plain values.
      // The category name has its own quotes and backslash, because it comes from another table.
      expect(listed.body.data.items).toEqual([
        { ...product, ...texts, category_name: 'Snacks "&" \\ Sweets' },
      ]);
      const found = await t.request('GET', `/api/product.php?barcode=${encodeURIComponent(texts.barcode)}`, {
        token: shop.cashier.token,
      });
      expect(found.body.data).toEqual(listed.body.data.items[0]);
    });

    it('sends whole units of stock; a partly sold unit counts as gone', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { unit: 'kg', opening_stock: 5 });
      // 4,500 thousandths are four and a half units. The reply must cut this to 4; rounding up
      // would promise a unit that is already partly sold.
      await t.db
        .updateTable('products')
        .set({ stock_milli: 4_500 })
        .where('id', '=', product.product_id)
        .execute();
      const listed = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
      expect(listed.body.data.items[0].closing_stock).toBe(4);
    });

    it('writes the same values in the list as for one product, in name order ignoring case', async () => {
      const shop = await t.createCompany();
      // Prices are stored in cents and rates in hundredths of a percent, so 0.07 is kept as 7 and
      // 33.33 as 3333. These values would show a stray binary fraction or a lost digit on the way
      // back to decimals.
      const banana = {
        name: 'banana',
        unit_price: 0.07,
        cost_price: 0.01,
        tax_rate: 12.5,
        discount_percent: 33.33,
        barcode: 'B-7',
      };
      const apple = {
        name: 'Apple',
        unit_price: 1234567.89,
        cost_price: 1,
        tax_rate: 0,
        discount_percent: 0,
      };
      const cherry = {
        name: 'cherry',
        unit_price: 0.1,
        cost_price: 0.2,
        tax_rate: 100,
        discount_percent: 0.01,
      };
      const awkward = [banana, apple, cherry];
      const created = [];
      // Created one after another, so that created[0] is surely the banana whose stock is changed
      // below.
      for (const fields of awkward) created.push(await createProduct(t, shop.manager.token, fields));
      // 2.999 units left: two whole ones; delivered 3 days and an hour ago.
      await t.db
        .updateTable('products')
        .set({ stock_milli: 2_999 })
        .where('id', '=', created[0].product_id)
        .execute();
      t.clock.advance(3 * DAY + 3_600_000);
      const token = await t.tokenFor(shop.cashier.id);
      const listed = await t.request('GET', '/api/product.php?page=1', { token });
      expect(listed.headers['content-type']).toMatch(/^application\/json/);
      const items = listed.body.data.items;
      // They were created as banana, Apple, cherry, so a list in order of creation would fail
      // here.
      expect(items.map((item: { name: string }) => item.name)).toEqual(['Apple', 'banana', 'cherry']);
      expect(items[1]).toMatchObject({ ...banana, closing_stock: 2, days_in_inventory: 3 });
      expect(items[0]).toMatchObject(apple);
      expect(items[2]).toMatchObject(cherry);
      const barcodeOf = await t.request('GET', '/api/product.php?barcode=B-7', { token });
      expect(barcodeOf.body.data).toEqual(items[1]);
      // Page 1 already carries the whole catalogue, so a later page is an empty list and not an
      // error.
      expect((await t.request('GET', '/api/product.php?page=2', { token })).body).toEqual({
        success: true,
        data: { items: [] },
      });
      // A company with no products at all must get an empty array, not null or a missing field.
      const empty = await t.createCompany();
      expect(
        (await t.request('GET', '/api/product.php?page=1', { token: empty.cashier.token })).body,
      ).toEqual({
        success: true,
        data: { items: [] },
      });
    });

    it('lists a catalogue of several statements whole, in order, also where names tie at a page end', async () => {
      const shop = await t.createCompany();
      const other = await t.createCompany();
      // Two full pages and one row more, so the last page holds a single product and both joins
      // between pages are covered.
      const count = 2 * LIST_PAGE + 1;
      // Few names, each in two cases: every page ends inside a run of equal names, ordered by id.
      const row = (companyId: number, n: number) => ({
        company_id: companyId,
        name: `${n % 2 === 0 ? 'Item' : 'ITEM'} ${n % 5}`,
        unit: 'piece',
        unit_price_cents: 100 + n,
        cost_price_cents: 50,
        tax_rate_bp: 0,
        discount_percent_bp: 0,
        reorder_level: 0,
        stock_milli: 1000,
        created_at: t.clock.now().getTime(),
      });
      // Each row binds ten values, so a batch of 500 is 5,000 parameters; one insert of everything
      // could exceed what a database takes in a statement. The last batch is just the remainder.
      for (let start = 0; start < count; start += 500) {
        const size = Math.min(500, count - start);
        await t.db
          .insertInto('products')
          .values(Array.from({ length: size }, (_, offset) => row(shop.companyId, start + offset)))
          .execute();
      }
      // This row and the retired product below are decoys: both share a name with listed products,
      // and neither may appear or count towards the length.
      await t.db.insertInto('products').values(row(other.companyId, 0)).execute();
      const retired = await createProduct(t, shop.manager.token, { name: 'Item 1' });
      await t.db
        .updateTable('products')
        .set({ retired_at: t.clock.now().getTime() })
        .where('id', '=', retired.product_id)
        .execute();
      // The expected order is asked of the same database, because its collation decides how
      // lowered names sort and JavaScript's could differ.
      const expected = await t.db
        .selectFrom('products')
        .select('id')
        .where('company_id', '=', shop.companyId)
        .where('retired_at', 'is', null)
        .orderBy(sql`lower(name)`)
        .orderBy('id')
        .execute();

      const listed = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
      const ids = listed.body.data.items.map((item: { product_id: number }) => item.product_id);
      // A row lost or sent twice at a page join already shows in the length; the comparison after
      // it checks the order.
      expect(ids).toHaveLength(count);
      expect(ids).toEqual(expected.map((product) => product.id));
      expect(listed.body.data.items[count - 1]).toMatchObject({ company_id: shop.companyId, unit: 'piece' });

      // More lists at once than there are connections to read them: each waits its turn, none for ever.
      const atOnce = await Promise.all(
        Array.from({ length: 12 }, () =>
          t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token }),
        ),
      );
      // Comparing the raw text demands identical replies, so a list cut short or mixed with
      // another under load would fail.
      for (const reply of atOnce) expect(reply.text).toBe(listed.text);
    });

    it('finds a barcode with spaces and special characters sent encoded', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { barcode: 'A&B 12/3?' });
      // Unencoded, the ampersand would end the parameter and the server would look for the barcode
      // "A".
      const found = await t.request('GET', `/api/product.php?barcode=${encodeURIComponent('A&B 12/3?')}`, {
        token: shop.cashier.token,
      });
      expect(found.body.data.product_id).toBe(product.product_id);
      const missing = await t.request('GET', '/api/product.php?barcode=nothing', {
        token: shop.cashier.token,
      });
      expect(missing.status).toBe(404);
      expect(missing.body).toEqual({ success: false, message: 'Product not found' });
    });

    it('keeps a product without a category, also when the app sends category 0 back', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { category_id: null });
      expect(product).toMatchObject({ category_id: null, category_name: null });
      // The route turns category 0 into null before the service sees it, so no category with id 0
      // is looked up.
      const updated = await t.request('PUT', '/api/product.php', {
        token: shop.manager.token,
        body: productUpdateBody(product.product_id, { category_id: 0 }),
      });
      expect(updated.body.data).toMatchObject({ category_id: null, category_name: null });
    });
  });

  describe('barcodes are unique among a company’s live products', () => {
    it('refuses a second product with the same barcode, on create and on update', async () => {
      const shop = await t.createCompany();
      await createProduct(t, shop.manager.token, { barcode: '111' });
      const other = await createProduct(t, shop.manager.token, { barcode: '222' });

      // The spaces around 111 are deliberate: the barcode must collide with the stored "111" all
      // the same.
      const duplicate = await t.request('POST', '/api/product.php', {
        token: shop.manager.token,
        body: productBody({ barcode: ' 111 ', name: 'Copy' }),
      });
      expect(duplicate.status).toBe(409);
      // Create and update must refuse with the same body; field tells the client which input to
      // mark.
      const refusal = {
        success: false,
        message: 'Another product already has this barcode',
        field: 'barcode',
      };
      expect(duplicate.body).toEqual(refusal);

      const renamed = await t.request('PUT', '/api/product.php', {
        token: shop.manager.token,
        body: productUpdateBody(other.product_id, { barcode: '111' }),
      });
      expect(renamed.status).toBe(409);
      expect(renamed.body).toEqual(refusal);

      const count = await t.db
        .selectFrom('products')
        .select(sql<number>`count(*)`.as('n'))
        .where('company_id', '=', shop.companyId)
        .executeTakeFirstOrThrow();
      // Some drivers return count(*) as a string, hence Number. Two rows mean the refused create
      // left nothing behind.
      expect(Number(count.n)).toBe(2);
      expect((await stockAndLedger(t, other.product_id)).stockMilli).toBe(20_000);
    });

    it('lets another company use the same barcode', async () => {
      const shop = await t.createCompany();
      const neighbour = await t.createCompany();
      await createProduct(t, shop.manager.token, { barcode: '333' });
      const theirs = await createProduct(t, neighbour.manager.token, { barcode: '333' });
      expect(theirs.barcode).toBe('333');
    });
  });

  describe('saves at the same moment', () => {
    // Each delivery reads the stock and adds to it. If two read the same value, one would
    // overwrite the other and three units would vanish.
    it('adds every one of several racing deliveries to the stock', async () => {
      const shop = await t.createCompany();
      const product = await createProduct(t, shop.manager.token, { opening_stock: 10 });
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          t.request('PUT', '/api/product.php', {
            token: shop.manager.token,
            body: productUpdateBody(product.product_id, { goods_received: 3 }),
          }),
        ),
      );
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      const { stockMilli, ledger } = await stockAndLedger(t, product.product_id);
      // 10 units opening plus 8 × 3 received make 34, and the ledger must come to the same total,
      // so neither side may miss a delivery.
      expect(stockMilli).toBe(34_000);
      expect(ledger.reduce((sum, movement) => sum + movement.quantity_milli, 0)).toBe(34_000);
    });
  });

  it('refuses a category of another company and stores nothing', async () => {
    const shop = await t.createCompany();
    const neighbour = await t.createCompany();
    const theirs = await createCategory(t, neighbour, 'Theirs');
    const reply = await t.request('POST', '/api/product.php', {
      token: shop.manager.token,
      body: productBody({ category_id: theirs }),
    });
    expect(reply.status).toBe(404);
    // A category of another company is answered as not found, just like one that does not exist.
    expect(reply.body).toEqual({ success: false, message: 'Category not found', field: 'category_id' });
    const rows = await t.db
      .selectFrom('products')
      .select('id')
      .where('company_id', '=', shop.companyId)
      .execute();
    expect(rows).toEqual([]);
  });
});

// ListPage may be bytes or text, so every case runs once with each kind.
describe.each([
  ['bytes', (value: string): ListPage => Buffer.from(value)],
  ['text', (value: string): ListPage => value],
])('the list reply around its pages as %s', (_kind, page) => {
  // Decoding chunk by chunk works because listChunks cuts only the one-byte brackets at a page's
  // ends, never inside a character.
  const joined = (chunks: ListPage[]) =>
    chunks.map((chunk) => (typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString())).join('');
  // The "[]" inside a string checks that only the outer brackets are removed, and the names beyond
  // ASCII check that byte pages are cut by their byte length, which is larger than their character
  // count.
  it.each([
    ['no pages', [], []],
    ['one empty page', ['[]'], []],
    ['pages with an empty last one', ['[1,2]', '[3]', '[]'], [1, 2, 3]],
    ['an empty page between others', ['[{"a":"[]"}]', '[]', '[4]'], [{ a: '[]' }, 4]],
    ['names beyond ASCII', ['[{"n":"Čaj ☕"}]', '[{"n":"x"}]'], [{ n: 'Čaj ☕' }, { n: 'x' }]],
  ])('is the envelope of every item with %s', (_case, pages, items) => {
    // JSON.parse rejects a leading, doubled or missing comma, so parsing alone proves that the
    // pages are joined properly.
    const body = joined(listChunks(pages.map(page)));
    expect(JSON.parse(body)).toEqual({ success: true, data: { items } });
  });
});
