// On PostgreSQL the hot queries of a sale line are named statements, parsed once on each connection;
// queries built per call stay unnamed, so a connection does not collect a statement per variant.

import { type Kysely, sql } from 'kysely';
import { expect, it } from 'vitest';
import { recordSaleLine, type SaleLineInput } from '../repositories/sale';
import { addProduct } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';
import { createDatabase } from './database';
import type { Database } from './schema';

/**
 * The statements this session has prepared, each as what it does to which table; one made of parts
 * (WITH) as what each of its parts writes.
 */
async function preparedOnThisConnection(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`
    select statement from pg_prepared_statements where not from_sql order by prepare_time`.execute(db);
  return rows.map(({ statement }) => {
    // Subqueries out first, so that a select is named by its own table.
    if (/^\s*with\b/i.test(statement)) {
      const writes = [...statement.matchAll(/\b(insert into|(?<!do )update)\s+"?(\w+)"?/gi)];
      return `with ${writes.map((write) => `${write[1]?.toLowerCase()} ${write[2]}`).join(', ')}`;
    }
    let outer = statement;
    while (/\([^()]*\)/.test(outer)) outer = outer.replace(/\([^()]*\)/g, '');
    const found =
      /^\s*(insert into|update)\s+"?(\w+)"?/i.exec(outer) ??
      /^\s*(select)\b.*?\bfrom\s+"?(\w+)"?/is.exec(outer);
    return found === null ? statement : `${found[1]?.toLowerCase()} ${found[2]}`;
  });
}

/** One unit at 1.00 of the product, paid with 5.00 in cash, by the shop's cashier. */
function cashierLine(shop: TestCompany, group: string, productId: number): SaleLineInput {
  return {
    companyId: shop.companyId,
    cashierId: shop.cashier.id,
    productId,
    quantity: 1,
    customerId: null,
    paymentMethod: 'cash',
    discountAmount: 0,
    sellingPrice: 1,
    siteId: shop.siteId,
    transactionGroup: group,
    amountReceivedCents: 500,
    overridesPrice: false,
  };
}

describeOnDatabases(
  'named statements',
  (t) => {
    it("prepares a sale line's queries once per connection and names no other query", async () => {
      const shop = await t.createCompany({ name: 'Named Shop' });
      const clock = { now: t.clock.now(), timeZone: t.config.businessTimeZone };
      const product = (name: string) =>
        addProduct(t.db, shop.companyId, { name, price: 1, cost: 0.5, stock: 9 });
      const salt = await product('Salt');
      const pepper = await product('Pepper');
      const line = (group: string, productId: number) => cashierLine(shop, group, productId);
      // A checkout's first line writes its sale and takes the stock in one statement, and the line
      // with what goes with it in another.
      const firstLine = [
        'select users',
        'with insert into sales, update products',
        'with insert into sale_lines, insert into stock_movements, insert into sale_day_totals',
        'select sale_lines',
      ];
      // A later line of a checkout reads its sale again, held, and takes the stock on its own;
      // nothing else is new after that.
      const laterLine = [...firstLine, 'select sales', 'update products'];
      const cases = [
        { line: line('named-1', salt), prepared: firstLine },
        { line: line('named-1', pepper), prepared: laterLine },
        { line: line('named-2', salt), prepared: laterLine },
      ];
      // All on one connection, as a busy server's pool hands each of its connections line after line.
      const seen = await t.db.connection().execute(async (connection) => {
        const lists: string[][] = [];
        for (const { line } of cases) {
          const outcome = await recordSaleLine(connection, line, clock, async (trx) => {
            // A query built on each call, as most are: it must not be kept.
            await trx.selectFrom('products').select('name').where('id', 'in', [salt, pepper]).execute();
            lists.push(await preparedOnThisConnection(trx));
          });
          expect(outcome.kind).toBe('recorded');
        }
        return lists;
      });
      expect(seen).toEqual(cases.map((each) => each.prepared));
    });

    it("writes a cashier's first line of a checkout in one statement, and a later one in its transaction", async () => {
      const shop = await t.createCompany({ name: 'Alone Shop' });
      const clock = { now: t.clock.now(), timeZone: t.config.businessTimeZone };
      const salt = await addProduct(t.db, shop.companyId, { name: 'Salt', price: 1, cost: 0.5, stock: 9 });
      const pepper = await addProduct(t.db, shop.companyId, {
        name: 'Pepper',
        price: 1,
        cost: 0.5,
        stock: 9,
      });
      const sent: string[] = [];
      const recording = createDatabase(t.databaseUrl, {
        log: (event) => {
          if (event.level === 'query') sent.push(/^\s*(\w+)/.exec(event.query.sql)?.[1]?.toLowerCase() ?? '');
        },
      });
      try {
        const sell = async (productId: number) => {
          sent.length = 0;
          const outcome = await recordSaleLine(recording.db, cashierLine(shop, 'alone-1', productId), clock);
          expect(outcome.kind).toBe('recorded');
          return [...sent];
        };
        // The context, then the line with its stock, sale, movement and totals.
        expect(await sell(salt)).toEqual(['select', 'with']);
        // The context, the sale held against a void, the stock, the line with what goes with it and
        // the lines so far for the change due.
        expect(await sell(pepper)).toEqual([
          'select',
          'begin',
          'select',
          'update',
          'with',
          'select',
          'commit',
        ]);
      } finally {
        await recording.destroy();
      }
      const stock = await t.db
        .selectFrom('products')
        .select('stock_milli')
        .where('id', 'in', [salt, pepper])
        .execute();
      expect(stock.map((row) => row.stock_milli)).toEqual([8000, 8000]);
    });
  },
  { only: ['postgres'] },
);
