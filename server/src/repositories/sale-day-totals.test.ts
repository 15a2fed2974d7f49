// Tills of one branch must not queue behind each other on PostgreSQL: a line holds the totals rows it
// wrote until it commits, so a row every till writes would make each line wait for the one before.

import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { addProduct } from '../test-support/sales-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';
import { recordSaleLine, recordSaleLineIn, type SaleLineInput } from './sale';
import { companyFigures } from './sale-figures';

describeOnDatabases(
  'day totals of a branch under several tills',
  (t) => {
    it("records a cashier's line while another cashier's line of the same branch and day is still open", async () => {
      t.clock.set('2026-03-15T10:00:00+02:00');
      const shop = await t.createCompany({ name: 'Busy Branch' });
      const clock = { now: t.clock.now(), timeZone: t.config.businessTimeZone };
      const line = async (cashierId: number, name: string): Promise<SaleLineInput> => ({
        companyId: shop.companyId,
        cashierId,
        productId: await addProduct(t.db, shop.companyId, { name, price: 4, cost: 1, stock: 10 }),
        quantity: 1,
        customerId: null,
        paymentMethod: 'cash',
        discountAmount: 0,
        sellingPrice: 4,
        siteId: shop.siteId,
        transactionGroup: `busy-${name}`,
        overridesPrice: false,
      });
      const first = await line(shop.cashier.id, 'Tea');
      const second = await line(shop.manager.id, 'Jam');

      let secondOutcome: string | undefined;
      const firstOutcome = await recordSaleLine(t.db, first, clock, async () => {
        // The first line has written its rows and not committed. Were a row shared, the second line
        // would wait for it for ever (the first commits only after this returns): the lock timeout
        // turns that wait into an error.
        secondOutcome = await t.db.transaction().execute(async (trx) => {
          await sql`set local lock_timeout = '5s'`.execute(trx);
          return (await recordSaleLineIn(trx, second, clock)).kind;
        });
      });

      expect([firstOutcome.kind, secondOutcome]).toEqual(['recorded', 'recorded']);
      const figures = await companyFigures(t.db, shop.companyId, {
        firstDay: '2026-03-15',
        lastDay: '2026-03-15',
      });
      expect(figures).toMatchObject({ transactions: 2, quantity: 2, revenue: 8, cost: 2 });
    });
  },
  { only: ['postgres'] },
);
