/*
 * Sends small batches of spreadsheet rows to the import endpoint and checks both the reply's
 * totals and what was stored, read back through the product, stock, customer and audit endpoints.
 * Product tests cover adding, matching, stock counts and refused rows; customer tests cover
 * matching and how the caller's role changes the outcome; the last group covers requests turned
 * down whole and the separation of companies. Each test creates its own company, so none depends
 * on another's records. One test calls the service directly to set a permission flag by hand.
 */
import { IMPORT_BATCH_MAX } from '@tavrolin/contract/import';
import { describe, expect, it } from 'vitest';
import { importProducts } from '../services/product-import';
import { createProduct } from '../test-support/record-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

type Row = Record<string, unknown>;

/**
 * Numbers the batch from 2, as in a sheet whose first row holds headings, so the first item here
 * is row 2 in replies. The extra fields are spread last and can add options such as set_stock or
 * replace the defaults.
 */
function importRows(
  t: TestContext,
  token: string,
  kind: 'products' | 'customers',
  rows: Row[],
  extra: Row = {},
) {
  return t.request('POST', '/api/import.php', { token, body: { kind, rows, first_row: 2, ...extra } });
}

/**
 * Reads one page of the list, which is enough for the few products a test makes.
 */
async function products(t: TestContext, shop: TestCompany) {
  const reply = await t.request('GET', '/api/product.php?page=1', { token: shop.manager.token });
  return reply.body.data.items as Row[];
}

/**
 * Returns a product's stock history with the latest movement first, an order the stock count test
 * relies on.
 */
async function movements(t: TestContext, shop: TestCompany, productId: number) {
  const reply = await t.request('GET', `/api/stock.php?product_id=${productId}`, {
    token: shop.manager.token,
  });
  return reply.body.data.items as Row[];
}

/**
 * The rows differ on purpose. Bakery is spelled in two cases to show that one category is made,
 * the second row leaves out unit, cost and barcode, and the third has neither stock nor category.
 */
const FILE: Row[] = [
  {
    name: 'Brown Bread',
    barcode: '6001',
    unit: 'loaf',
    unit_price: 1.2,
    cost_price: 0.9,
    stock_on_hand: 30,
    category_name: 'Bakery',
  },
  { name: 'Cooking Oil 2L', unit_price: 4.75, tax_rate: 15, stock_on_hand: 12, category_name: 'bakery' },
  { name: 'Sugar 1kg', barcode: '6003', unit_price: 1.1, description: 'White' },
];

describeOnDatabases('import.php', (t) => {
  describe('products', () => {
    it('adds new rows with their opening stock and the categories they name, once', async () => {
      const shop = await t.createCompany();
      const first = await importRows(t, shop.manager.token, 'products', FILE);
      expect(first.status).toBe(200);
      expect(first.body.data).toMatchObject({ added: 3, updated: 0, unchanged: 0, refused: [] });
      // The second row's "bakery" finds the category made for the first row, so one name is
      // reported, in the spelling that came first.
      expect(first.body.data.categories_created).toEqual(['Bakery']);

      const list = await products(t, shop);
      const byName = Object.fromEntries(list.map((p) => [p.name, p]));
      expect(byName['Brown Bread']).toMatchObject({
        unit: 'loaf',
        closing_stock: 30,
        category_name: 'Bakery',
      });
      // Fields left out of a new row take defaults: the unit becomes piece and the cost 0. The
      // category shows its stored spelling, not the row's.
      expect(byName['Cooking Oil 2L']).toMatchObject({
        unit: 'piece',
        cost_price: 0,
        tax_rate: 15,
        category_name: 'Bakery',
      });
      expect(byName['Sugar 1kg']).toMatchObject({ closing_stock: 0, category_id: null });
      // The 30 loaves arrive as an opening movement, so the stock figure has a history from the
      // start.
      const opening = await movements(t, shop, byName['Brown Bread']?.product_id as number);
      expect(opening.map((m) => m.kind)).toEqual(['opening']);

      // Sending the same file again must be harmless: the three rows match and change nothing.
      const again = await importRows(t, shop.manager.token, 'products', FILE);
      expect(again.body.data).toMatchObject({ added: 0, updated: 0, unchanged: 3, categories_created: [] });
      // Comparing whole lists also shows that the stock was not added a second time.
      expect(await products(t, shop)).toEqual(list);
    });

    it('matches by barcode, else by name ignoring case, and keeps what a row leaves out', async () => {
      const shop = await t.createCompany();
      const bread = await createProduct(t, shop.manager.token, {
        name: 'Bread',
        barcode: '777',
        cost_price: 0.5,
      });
      const oil = await createProduct(t, shop.manager.token, { name: 'Cooking Oil', tax_rate: 15 });
      // The first row matches by barcode 777 although its name differs. Barcode 888 belongs to no
      // product, so the second row falls back to the name, ignoring case, and gives that product
      // its barcode.
      const reply = await importRows(t, shop.manager.token, 'products', [
        { name: 'Bread, brown', barcode: '777', unit_price: 1.3 },
        { name: 'COOKING OIL', barcode: '888', unit_price: 5 },
      ]);
      expect(reply.body.data).toMatchObject({ added: 0, updated: 2 });
      const list = await products(t, shop);
      expect(list).toHaveLength(2);
      // The row sets name and price only, so the cost of 0.5 and the fixture's stock of 20 must
      // survive.
      expect(list.find((p) => p.product_id === bread.product_id)).toMatchObject({
        name: 'Bread, brown',
        unit_price: 1.3,
        cost_price: 0.5,
        closing_stock: 20,
      });
      expect(list.find((p) => p.product_id === oil.product_id)).toMatchObject({
        name: 'COOKING OIL',
        barcode: '888',
        tax_rate: 15,
      });
    });

    it("sets a matched product's stock only when asked, as a count noted import", async () => {
      const shop = await t.createCompany();
      const bread = await createProduct(t, shop.manager.token, { name: 'Bread', barcode: '777' });
      // Everything but the stock equals what the fixture created, so the stock alone decides
      // between unchanged and updated.
      const row = { name: 'Bread', barcode: '777', unit_price: 12, stock_on_hand: 8 };
      // Without set_stock the 8 in the row is ignored for a product that already exists, and the
      // stock stays at 20.
      const kept = await importRows(t, shop.manager.token, 'products', [row]);
      expect(kept.body.data).toMatchObject({ unchanged: 1 });
      expect((await products(t, shop))[0]).toMatchObject({ closing_stock: 20 });

      const counted = await importRows(t, shop.manager.token, 'products', [row], { set_stock: true });
      expect(counted.body.data).toMatchObject({ updated: 1 });
      expect((await products(t, shop))[0]).toMatchObject({ closing_stock: 8 });
      const [latest] = await movements(t, shop, bread.product_id);
      // The change is the difference from the old stock, 8 - 20 = -12, and not the counted figure
      // itself.
      expect(latest).toMatchObject({
        kind: 'adjustment',
        change: -12,
        stock_after: 8,
        reason: 'count',
        note: 'import',
      });

      // The stock is already 8, so a repeated count writes no movement: the history keeps the
      // opening and one adjustment.
      const again = await importRows(t, shop.manager.token, 'products', [row], { set_stock: true });
      expect(again.body.data).toMatchObject({ unchanged: 1 });
      expect(await movements(t, shop, bread.product_id)).toHaveLength(2);
    });

    it('answers each refused row by its number and column, and writes the others', async () => {
      const shop = await t.createCompany();
      await createProduct(t, shop.manager.token, { name: 'Taken', barcode: '999' });
      // Numbering starts at 2, so these are rows 2 to 8: Bad price is 3, the blank name 4, the
      // twins 5 and 6, Too fine 7 and Picture 8.
      const reply = await importRows(t, shop.manager.token, 'products', [
        { name: 'Good', unit_price: 1 },
        { name: 'Bad price', unit_price: '1,50' },
        { name: '   ', unit_price: 2 },
        { name: 'Twin A', barcode: '555', unit_price: 1 },
        { name: 'Twin B', barcode: '555', unit_price: 1 },
        { name: 'Too fine', unit_price: 1.234 },
        { name: 'Picture', unit_price: 1, image_url: 'https://elsewhere.example/x.png' },
      ]);
      expect(reply.status).toBe(200);
      // Good, Twin A and Picture are added. Of two rows with the same barcode the first is kept
      // and the later one refused, with a pointer to the first.
      expect(reply.body.data.added).toBe(3);
      expect(reply.body.data.refused).toEqual([
        { row: 3, column: 'unit_price', message: 'Price must be a number' },
        { row: 4, column: 'name', message: 'Name must not be empty' },
        { row: 6, column: 'barcode', message: 'Barcode used twice in the file (row 5)' },
        { row: 7, column: 'unit_price', message: 'Price must have at most 2 decimal places' },
      ]);
      const names = (await products(t, shop)).map((p) => p.name).sort();
      expect(names).toEqual(['Good', 'Picture', 'Taken', 'Twin A']);
      // An image address in a row does not cause a refusal; it is dropped and the product is
      // stored without a picture.
      expect((await products(t, shop)).find((p) => p.name === 'Picture')?.image_url).toBeNull();
    });

    it('refuses the rows of an unknown category for a user who may not add categories', async () => {
      const shop = await t.createCompany();
      const caller = { id: shop.manager.id, name: shop.manager.name, companyId: shop.companyId };
      // Called without the route because a manager's request may add categories, as the first test
      // shows. Here mayAddCategories is set to false by hand, with the rows already in the
      // checked, numbered form the route would pass.
      const outcome = await importProducts(
        t.db,
        caller,
        {
          rows: [
            { row: 2, fields: { name: 'Tea', unit_price: 2, category_name: 'Drinks' } },
            { row: 3, fields: { name: 'Salt', unit_price: 1 } },
          ],
          refused: [],
          first: 2,
          last: 3,
          setStock: false,
          mayAddCategories: false,
        },
        t.clock.now(),
      );
      // Only the row that names the unknown category is refused; Salt, which names none, is still
      // added.
      expect(outcome).toMatchObject({
        ok: true,
        value: {
          added: 1,
          categories_created: [],
          refused: [{ row: 2, column: 'category_name', message: 'There is no category named Drinks' }],
        },
      });
    });

    it('writes one activity entry per batch with its totals', async () => {
      const shop = await t.createCompany();
      // The three good rows and one with an empty name make rows 2 to 5, so the summary's range
      // includes the refused row.
      await importRows(t, shop.manager.token, 'products', [...FILE, { name: '', unit_price: 1 }]);
      const reply = await t.request('GET', '/api/audit.php?kind=product', { token: shop.admin.token });
      const summaries = reply.body.data.items.map((entry: Row) => entry.summary);
      expect(summaries).toEqual([
        `${shop.manager.name} imported products (rows 2–5): 3 added, 0 updated, 0 unchanged, 1 refused, new categories: Bakery`,
      ]);
    });
  });

  describe('customers', () => {
    it("matches by phone, else e-mail; a cashier's match is a duplicate left alone", async () => {
      const shop = await t.createCompany();
      const rows = [
        { name: 'Nyasha Moyo', phone: '077 123 4567', email: 'nyasha@example.com' },
        { name: 'Tendai', phone: '0712', email: null, address: 'Harare' },
      ];
      const first = await importRows(t, shop.cashier.token, 'customers', rows);
      expect(first.body.data).toMatchObject({ added: 2, duplicates: [] });

      // Row 2 matches Nyasha by phone once spaces are ignored. Row 3 has a new phone and no
      // e-mail, so it is a new customer despite the shared name. Row 4 has a new phone but matches
      // Nyasha by e-mail, ignoring case.
      const changed = [
        { name: 'Nyasha M.', phone: '0771234567' },
        { name: 'Tendai', phone: '0999', email: null, address: 'Bulawayo' },
        { name: 'Rudo', phone: '0555', email: 'NYASHA@example.com' },
      ];
      const byCashier = await importRows(t, shop.cashier.token, 'customers', changed);
      expect(byCashier.body.data.added).toBe(1);
      // The name reported is that of the stored customer, so row 4 answers Nyasha Moyo although it
      // was sent as Rudo. It also shows that row 2 did not rename her.
      expect(byCashier.body.data.duplicates).toEqual([
        expect.objectContaining({ row: 2, name: 'Nyasha Moyo' }),
        expect.objectContaining({ row: 4, name: 'Nyasha Moyo' }),
      ]);

      // The same row sent by a manager updates the customer instead of being reported as a
      // duplicate.
      const byManager = await importRows(t, shop.manager.token, 'customers', changed.slice(0, 1));
      expect(byManager.body.data).toMatchObject({ updated: 1 });
      const list = await t.request('GET', '/api/customer.php?page=1', { token: shop.manager.token });
      // The row had no e-mail, so the stored one is kept while the name changes.
      expect(list.body.data.items.find((c: Row) => c.phone === '0771234567')).toMatchObject({
        name: 'Nyasha M.',
        email: 'nyasha@example.com',
      });
    });

    it('refuses a row the customer form would refuse', async () => {
      const shop = await t.createCompany();
      const reply = await importRows(t, shop.manager.token, 'customers', [
        { name: 'Ok', phone: '1' },
        { name: 'Bad mail', phone: '2', email: 'not-an-address' },
        { name: 'No phone' },
      ]);
      expect(reply.body.data.added).toBe(1);
      // A refusal names the column at fault even when the row lacks it, as with the missing phone
      // in row 4.
      expect(reply.body.data.refused.map((r: Row) => [r.row, r.column])).toEqual([
        [3, 'email'],
        [4, 'phone'],
      ]);
    });
  });

  describe('refusals of the request', () => {
    // These requests fail as a whole, unlike a bad row, which is refused while the rest of its
    // batch is written.
    it.each([
      [
        'a cashier importing products',
        'cashier',
        { kind: 'products', rows: [{ name: 'X', unit_price: 1 }], first_row: 2 },
        403,
      ],
      [
        'too many rows',
        'manager',
        { kind: 'products', rows: Array.from({ length: IMPORT_BATCH_MAX + 1 }, () => ({})), first_row: 2 },
        400,
      ],
      ['no rows', 'manager', { kind: 'customers', rows: [], first_row: 2 }, 400],
      ['an unknown kind', 'admin', { kind: 'users', rows: [{}], first_row: 2 }, 400],
    ] as const)('refuses %s', async (_, role, body, status) => {
      const shop = await t.createCompany();
      const reply = await t.request('POST', '/api/import.php', { token: shop[role].token, body });
      expect(reply.status).toBe(status);
      // Read as the manager whichever role sent the request, to show that a refused batch left no
      // products behind.
      expect(await products(t, shop)).toEqual([]);
    });

    it('keeps each company to its own products', async () => {
      const [mine, theirs] = [await t.createCompany(), await t.createCompany()];
      // The other company holds the same name and barcode, so a match across companies would show
      // up as an update instead of an addition.
      await createProduct(t, theirs.manager.token, { name: 'Bread', barcode: '777' });
      const reply = await importRows(t, mine.manager.token, 'products', [
        { name: 'Bread', barcode: '777', unit_price: 1 },
      ]);
      expect(reply.body.data).toMatchObject({ added: 1, updated: 0 });
      expect(await products(t, theirs)).toHaveLength(1);
    });
  });
});
