// A branch's totals written before they were kept per cashier must still count, beside the rows each
// cashier writes from then on, and a void after the change takes back only what its line added.

import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { addProduct, postSale } from '../../test-support/sales-test-fixture';
import { describeOnDatabases } from '../../test-support/test-server';
import { migrateToLatest } from '../migrator';

/**
 * The row's shape before the migration adds cashier_id to the table and its key, so the insert
 * below names no cashier.
 */
interface TotalsRowBefore {
  company_id: number;
  dimension: string;
  business_day: string;
  /**
   * Which id this holds depends on dimension: for 'site' it is the branch's id.
   */
  member_id: number;
  transactions: number;
  quantity_milli: number;
  /**
   * Thousandths of a cent, before discounts: 3_100_000 is 31.00, and less the 1.00 discount it
   * gives 30.00 of revenue.
   */
  gross_millicents: number;
  cost_millicents: number;
  tax_millicents: number;
  discount_millicents: number;
}

// The database starts at migration 091, so the old row goes into the old table and the test itself
// runs the change over it.
describeOnDatabases(
  'keeping the day totals of a branch per cashier',
  (t) => {
    it('adds the rows written before to what each cashier sells after, and a void takes back its line alone', async () => {
      // The clock stands on the business day of the row inserted below, so the dashboard's "today"
      // takes in both the old row and the new sales.
      t.clock.set('2026-03-15T10:00:00+02:00');
      const shop = await t.createCompany({ name: 'Old Totals' });
      // What two sales of the morning left in the branch's single row: 30.00 of revenue at 18.00
      // cost, 3.00 tax, 1.00 of discounts.
      const before = t.db as unknown as Kysely<{ sale_day_totals: TotalsRowBefore }>;
      await before
        .insertInto('sale_day_totals')
        .values({
          company_id: shop.companyId,
          dimension: 'site',
          business_day: '2026-03-15',
          member_id: shop.siteId,
          transactions: 2,
          quantity_milli: 4000,
          gross_millicents: 3_100_000,
          cost_millicents: 1_800_000,
          tax_millicents: 300_000,
          discount_millicents: 100_000,
        })
        .execute();

      // From here the old row counts under cashier 0: by the column default on PostgreSQL, by the
      // copy into the new table on SQLite.
      await migrateToLatest(t.db);

      const soap = await addProduct(t.db, shop.companyId, { name: 'Soap', price: 5, cost: 2, stock: 10 });
      // Two sellers, so that the branch's figures must be summed over several cashiers' rows.
      for (const [seller, group] of [
        [shop.cashier, 'after-1'],
        [shop.manager, 'after-2'],
      ] as const) {
        const sold = await postSale(t, seller.token, {
          product_id: soap,
          quantity: 2,
          selling_price: 5,
          site_id: shop.siteId,
          transaction_group: group,
        });
        expect(sold.status).toBe(200);
      }
      const today = async () => {
        const reply = await t.request('GET', '/api/dashboard.php?period=today', {
          token: shop.manager.token,
        });
        expect(reply.status).toBe(200);
        return { summary: reply.body.data.summary, trend: reply.body.data.sales_trend };
      };
      // Revenue is 30 + 10 + 10 and cost 18 + 4 + 4, so profit is 50 - 26 = 24; four transactions
      // average 12.5.
      expect(await today()).toEqual({
        summary: {
          total_revenue: 50,
          total_transactions: 4,
          net_profit: 24,
          total_cost: 26,
          total_tax: 3,
          total_discounts: 1,
          avg_transaction: 12.5,
        },
        trend: [{ date: '2026-03-15', revenue: 50 }],
      });

      const voided = await t.request('DELETE', '/api/sale.php?transaction_group=after-1&reason=Twice', {
        token: shop.admin.token,
      });
      expect(voided.status).toBe(200);
      // Only the voided 10.00 of revenue and 4.00 of cost are gone; the old row's tax and discount
      // still stand.
      expect((await today()).summary).toEqual({
        total_revenue: 40,
        total_transactions: 3,
        net_profit: 18,
        total_cost: 22,
        total_tax: 3,
        total_discounts: 1,
        avg_transaction: 40 / 3,
      });
    });
  },
  { migratedTo: '091-company-details' },
);
