// Stock movements written before the ledger named users and figures must come out with the figure
// each left, ending on the product's stock, and the ledger must go on taking every kind it knows.
import { type Kysely, sql } from 'kysely';
import { expect, it } from 'vitest';
import { addProductRow } from '../../test-support/sales-test-fixture';
import { describeOnDatabases } from '../../test-support/test-server';
import { migrateToLatest } from '../migrator';

interface MovementBeforeLedger {
  company_id: number;
  product_id: number;
  kind: 'opening' | 'received' | 'sale';
  quantity_milli: number;
  sale_line_id: number | null;
  created_at: number;
}

describeOnDatabases(
  'the stock ledger migration',
  (t) => {
    it('works back each figure from the stock, names no user, and keeps the indexes', async () => {
      const shop = await t.createCompany();
      const at = t.clock.now().getTime();
      const before = t.db as unknown as Kysely<{ stock_movements: MovementBeforeLedger }>;
      const product = async (
        name: string,
        stock: number,
        quantities: [MovementBeforeLedger['kind'], number][],
      ) => {
        const id = await addProductRow(t.db, shop.companyId, { name, price: 1, cost: 1, stock });
        for (const [n, [kind, quantity]] of quantities.entries()) {
          await before
            .insertInto('stock_movements')
            .values({
              company_id: shop.companyId,
              product_id: id,
              kind,
              quantity_milli: quantity * 1000,
              sale_line_id: null,
              created_at: at + n,
            })
            .execute();
        }
        return id;
      };
      const kept = await product('Kept', 7, [
        ['opening', 10],
        ['received', 5],
        ['sale', -8],
      ]);
      // A ledger that lost a sale: the figures still end on the stock the product holds.
      const drifted = await product('Drifted', 3, [
        ['opening', 5],
        ['received', 2],
      ]);

      await migrateToLatest(t.db);

      const figures = await t.db
        .selectFrom('stock_movements')
        .select(['product_id', 'stock_after_milli', 'user_id', 'reason', 'note'])
        .where('company_id', '=', shop.companyId)
        .orderBy('id')
        .execute();
      const row = (productId: number, stockAfter: number) => ({
        product_id: productId,
        stock_after_milli: stockAfter * 1000,
        user_id: null,
        reason: null,
        note: null,
      });
      expect(figures).toEqual([row(kept, 10), row(kept, 15), row(kept, 7), row(drifted, 1), row(drifted, 3)]);

      const indexes =
        t.dialect === 'postgres'
          ? sql<{ name: string }>`select indexname as name from pg_indexes
              where tablename = 'stock_movements' and schemaname = current_schema()`
          : sql<{
              name: string;
            }>`select name from sqlite_master where type = 'index' and tbl_name = 'stock_movements'`;
      const names = (await indexes.execute(t.db)).rows.map((index) => index.name);
      expect(names).toEqual(
        expect.arrayContaining([
          'stock_movements_product_idx',
          'stock_movements_sale_line_idx',
          'stock_movements_company_intake_idx',
          'stock_movements_last_intake_idx',
          'stock_movements_history_idx',
          'stock_movements_user_idx',
        ]),
      );
    });

    it('takes the kinds of its table and no other', async () => {
      await migrateToLatest(t.db);
      const shop = await t.createCompany();
      const id = await addProductRow(t.db, shop.companyId, { name: 'Kinds', price: 1, cost: 1, stock: 0 });
      const write = (kind: string) =>
        t.db
          .insertInto('stock_movements')
          .values({
            company_id: shop.companyId,
            product_id: id,
            kind: kind as 'adjustment',
            quantity_milli: 0,
            stock_after_milli: 0,
            created_at: t.clock.now().getTime(),
          })
          .execute();
      await write('adjustment');
      const refused = await write('gift').then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(String(refused)).toMatch(/foreign key/i);
    });
  },
  { migratedTo: '040-sign-in-attempts' },
);
