// SQLite cannot drop a constraint, so the products table is built again: what it held, its indexes
// and the keys pointing at it must come through unchanged, with only the stock check gone.
import { beforeAll, expect, it } from 'vitest';
import { addProduct, postSale, stockOf } from '../../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../../test-support/test-server';
import { isUniqueViolation } from '../constraint-errors';
import { migrateToLatest } from '../migrator';

describeOnDatabases(
  'stock below zero',
  (t) => {
    let shop: TestCompany;
    let tea: number;
    // Read after the sale and before the migration; the first test compares against it, and the
    // second takes its first row as a template.
    let before: unknown[];

    const productRows = () => t.db.selectFrom('products').selectAll().orderBy('id').execute();

    beforeAll(async () => {
      shop = await t.createCompany();
      tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 2, stock: 4 });
      // A unique index lets nulls repeat, so the product needs a real barcode for the later copy
      // to collide with.
      await t.db.updateTable('products').set({ barcode: '600100' }).where('id', '=', tea).execute();
      // Leaves a sale line pointing at the product and takes the stock from 4 to 3, so the rows
      // compared hold 3000 thousandths.
      const sold = await postSale(t, shop.cashier.token, {
        product_id: tea,
        quantity: 1,
        selling_price: 3,
        transaction_group: 'before',
      });
      expect(sold.status).toBe(200);
      before = await productRows();
      // Runs 142 and every later migration too, so the comparison also covers what those do to
      // products.
      await migrateToLatest(t.db);
    });

    it('keeps every product as it was, and lets the stock go below zero', async () => {
      expect(await productRows()).toEqual(before);
      // Thousandths of a unit: -2000 reads back as -2, a value the stock check would have refused.
      await t.db.updateTable('products').set({ stock_milli: -2000 }).where('id', '=', tea).execute();
      expect(await stockOf(t.db, tea)).toBe(-2);
    });

    it('keeps the barcode index and the keys between products and the rest', async () => {
      const copy = { ...(before[0] as Record<string, unknown>) };
      // With its own id the copy would collide on the primary key, whatever became of the barcode
      // index.
      delete copy.id;
      const duplicate = await t.db
        .insertInto('products')
        .values(copy as never)
        .execute()
        .catch((error: unknown) => error);
      expect(isUniqueViolation(duplicate)).toBe(true);

      // On SQLite this fails only if the key survived the rebuild and foreign keys were switched
      // on again afterwards.
      const lineOfNoProduct = await t.db
        .updateTable('sale_lines')
        .set({ product_id: 2_000_000 })
        .where('company_id', '=', shop.companyId)
        .execute()
        .catch((error: unknown) => error);
      expect(lineOfNoProduct).toBeInstanceOf(Error);
      const line = await t.db
        .selectFrom('sale_lines')
        .innerJoin('products', 'products.id', 'sale_lines.product_id')
        .select('products.name')
        .where('sale_lines.company_id', '=', shop.companyId)
        .executeTakeFirstOrThrow();
      expect(line.name).toBe('Tea');
    });
  },
  { migratedTo: '141-offline-sales' },
);
