// Sale lines written before there were sales, as the server wrote them then (each carrying its
// receipt code), must come out as one sale per checkout that the receipt links and the till go on using.

import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addProductRow, postSale } from '../../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../../test-support/test-server';
import { isUniqueViolation } from '../constraint-errors';
import { migrateToLatest } from '../migrator';

/**
 * Row shape of sale_lines while the database stands at migration 025: the receipt code is still on
 * the line and there is no sale_id. It is spelled out here because the rows are written before 026
 * drops receipt_code.
 */
interface LineBeforeSales {
  company_id: number;
  site_id: number | null;
  product_id: number;
  customer_id: number | null;
  cashier_id: number;
  quantity_milli: number;
  unit_price_cents: number;
  cost_price_cents: number;
  tax_rate_bp: number;
  tax_amount_cents: number;
  discount_cents: number;
  payment_method: PaymentMethod;
  transaction_group: string;
  receipt_code: string;
  created_at: number;
}

/** A well-formed code as the server drew them, numbered so that a test can tell them apart. */
const oldCode = (n: number) => `oldReceiptCode${String(n).padStart(8, '0')}`;

// The database starts at migration 025, beforeAll writes old-style lines and then migrates, and
// the tests share the result. Their order matters: the last test adds a ninth line, so the one
// that counts eight has to run before it.
describeOnDatabases(
  'the sales migration',
  (t) => {
    let shop: TestCompany;
    let other: TestCompany;
    const products: Record<string, number> = {};
    let customer: number;

    beforeAll(async () => {
      t.clock.set('2026-03-15T10:00:00+02:00');
      shop = await t.createCompany({ name: 'Old Books' });
      other = await t.createCompany({ name: 'Other Books' });
      // The stock ledger of the time plays no part here: the products are their rows alone.
      for (const name of ['Atlas', 'Bible', 'Comic', 'Diary', 'Essay', 'Fable']) {
        products[name] = await addProductRow(t.db, shop.companyId, { name, price: 2, cost: 1, stock: 50 });
      }
      products.Theirs = await addProductRow(t.db, other.companyId, {
        name: 'Theirs',
        price: 2,
        cost: 1,
        stock: 5,
      });
      customer = await addCustomer(t.db, shop.companyId, 'Ada', t.clock.now());

      // The same database under the old row type. The cast changes types only, and works only
      // until migrateToLatest has run, since receipt_code is gone from sale_lines after that.
      const before = t.db as unknown as Kysely<{ sale_lines: LineBeforeSales }>;
      let at = Date.parse('2026-03-01T09:00:00+02:00');
      // Writes one line directly to the table. The defaults describe a plain cash sale by the
      // company's cashier at its site; sold is spread last, so whatever it names replaces them,
      // null included.
      const line = async (
        company: TestCompany,
        group: string,
        product: string,
        code: string,
        sold: Partial<LineBeforeSales> = {},
      ) => {
        // A minute is added before the insert, so the first line is at 09:01 and no two lines
        // share a time. That lets the test tell a sale stamped with its first line's time from one
        // stamped with its second's.
        at += 60_000;
        await before
          .insertInto('sale_lines')
          .values({
            company_id: company.companyId,
            site_id: company.siteId,
            product_id: products[product] as number,
            customer_id: null,
            cashier_id: company.cashier.id,
            quantity_milli: 1000,
            unit_price_cents: 200,
            cost_price_cents: 100,
            tax_rate_bp: 0,
            tax_amount_cents: 0,
            discount_cents: 0,
            payment_method: 'cash',
            transaction_group: group,
            receipt_code: code,
            created_at: at,
            ...sold,
          })
          .execute();
      };
      // Without as const, 'card' would widen to string and no longer fit PaymentMethod.
      const forAda = { customer_id: customer, payment_method: 'card' } as const;
      await line(shop, 'two-lines', 'Atlas', oldCode(1), forAda);
      await line(shop, 'two-lines', 'Bible', oldCode(1), forAda);
      // A null site and a cashier other than the default show that both are copied from the line,
      // and that a missing site does not cost the checkout its sale.
      await line(shop, 'walk-in', 'Comic', oldCode(2), { site_id: null, cashier_id: shop.manager.id });
      // Groups are named by the till, so another company may use the same name.
      await line(other, 'two-lines', 'Theirs', oldCode(3));
      // Nothing kept two checkouts from drawing one code, nor a checkout's lines from holding two.
      await line(shop, 'shared-first', 'Diary', oldCode(4));
      // Inserted after shared-first, so its sale gets the higher id and is the one that has to
      // give up code 4.
      await line(shop, 'shared-second', 'Essay', oldCode(4));
      await line(shop, 'two-codes', 'Fable', oldCode(5));
      // Code 6 sits on the second line of its checkout. The sale copies the line with the lowest
      // id, so code 5 survives and 6 disappears.
      await line(shop, 'two-codes', 'Atlas', oldCode(6));

      await migrateToLatest(t.db);
    });

    // Sales are inserted in the order of their first lines, so ordering by id gives the sequence
    // in which beforeAll wrote the checkouts. The array comparisons below rely on it.
    const salesOf = (companyId: number) =>
      t.db.selectFrom('sales').selectAll().where('company_id', '=', companyId).orderBy('id').execute();
    const saleOf = async (companyId: number, group: string) =>
      (await salesOf(companyId)).find((sale) => sale.transaction_group === group);
    const receiptPage = (code: string) => t.request('GET', `/api/app/receipt.php?code=${code}`);

    it("makes one sale per checkout with its first line's cashier, site, customer, payment and time", async () => {
      // Atlas is sold in two-lines and again in two-codes, so the lowest id is needed to reach the
      // line that opened the first checkout.
      const first = await t.db
        .selectFrom('sale_lines')
        .select('created_at')
        .where('product_id', '=', products.Atlas as number)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Columns the migration's insert does not fill, or that later migrations add: null, or the
      // default 0 for offline. The first sale is compared whole, so a further column on sales has
      // to be named here too.
      const untouched = {
        sold_at: null,
        offline: 0,
        line_count: null,
        catalogue_cursor: null,
        device_id: null,
        amount_received_cents: null,
      };
      const notVoided = { voided_at: null, voided_by: null, void_reason: null };
      // Seven lines in this company become five sales, since two-lines and two-codes hold two
      // lines each. The code of shared-second is left out because it is drawn at random; a test
      // below checks it.
      expect(await salesOf(shop.companyId)).toEqual([
        {
          id: expect.any(Number),
          company_id: shop.companyId,
          transaction_group: 'two-lines',
          receipt_code: oldCode(1),
          cashier_id: shop.cashier.id,
          site_id: shop.siteId,
          customer_id: customer,
          payment_method: 'card',
          created_at: first.created_at,
          ...untouched,
          ...notVoided,
        },
        expect.objectContaining({
          transaction_group: 'walk-in',
          receipt_code: oldCode(2),
          cashier_id: shop.manager.id,
          site_id: null,
          customer_id: null,
          payment_method: 'cash',
        }),
        expect.objectContaining({ transaction_group: 'shared-first', receipt_code: oldCode(4) }),
        expect.objectContaining({ transaction_group: 'shared-second' }),
        expect.objectContaining({ transaction_group: 'two-codes', receipt_code: oldCode(5) }),
      ]);
      expect(await salesOf(other.companyId)).toEqual([
        expect.objectContaining({ transaction_group: 'two-lines', receipt_code: oldCode(3) }),
      ]);
    });

    it('points every line at the sale of its own company and group', async () => {
      const lines = await t.db
        .selectFrom('sale_lines')
        .innerJoin('sales', 'sales.id', 'sale_lines.sale_id')
        .select([
          'sale_lines.company_id as line_company',
          'sale_lines.transaction_group as line_group',
          'sales.company_id as sale_company',
          'sales.transaction_group as sale_group',
        ])
        .execute();
      // The inner join drops a line whose sale_id is null, so this count is what catches an
      // unlinked line: seven of the first company plus one of the other.
      expect(lines).toHaveLength(8);
      for (const line of lines) {
        expect([line.sale_company, line.sale_group]).toEqual([line.line_company, line.line_group]);
      }
    });

    describe('receipt codes', () => {
      it('keeps a shared code for the earlier checkout and gives the later one a new code', async () => {
        const later = await saleOf(shop.companyId, 'shared-second');
        // Sixteen random bytes in base64url without padding give 22 characters. The old codes are
        // 22 long as well, so the next check is needed to prove that the code changed.
        expect(later?.receipt_code).toMatch(/^[\w-]{22}$/);
        expect(later?.receipt_code).not.toBe(oldCode(4));
        const earlierPage = await receiptPage(oldCode(4));
        expect(earlierPage.text).toContain('Diary');
        expect(earlierPage.text).not.toContain('Essay');
        const laterPage = await receiptPage(later?.receipt_code as string);
        expect(laterPage.status).toBe(200);
        expect(laterPage.text).toContain('Essay');
        expect(laterPage.text).not.toContain('Diary');
      });

      it("shows a checkout's lines under its first line's code", async () => {
        const page = await receiptPage(oldCode(5));
        expect(page.status).toBe(200);
        expect(page.text).toContain('Fable');
        expect(page.text).toContain('Atlas');
      });

      it('refuses a second sale with a code already in use', async () => {
        // The code belongs to the other company's sale, so this shows it is unique across
        // companies. The group name is new, so the unique pair of company and group cannot be what
        // refuses the row.
        const taken = t.db
          .insertInto('sales')
          .values({
            company_id: other.companyId,
            transaction_group: 'copycat',
            receipt_code: oldCode(1),
            cashier_id: other.cashier.id,
            site_id: null,
            customer_id: null,
            payment_method: 'cash',
            created_at: 0,
          })
          .execute();
        await expect(taken).rejects.toSatisfy(isUniqueViolation);
      });
    });

    it('adds a line sent later to a migrated checkout to its sale, under the same receipt', async () => {
      const sale = await saleOf(shop.companyId, 'two-lines');
      const reply = await postSale(t, shop.cashier.token, {
        product_id: products.Comic as number,
        quantity: 1,
        selling_price: 2,
        transaction_group: 'two-lines',
      });
      expect(reply.status).toBe(200);
      expect(reply.body.data.receipt_url).toMatch(new RegExp(`\\?code=${oldCode(1)}$`));
      expect(await salesOf(shop.companyId)).toHaveLength(5);
      // Mind the two meanings of sale_id: in the reply it is the id of the new line, while the
      // column read here is the id of the sale that line belongs to.
      const line = await t.db
        .selectFrom('sale_lines')
        .select('sale_id')
        .where('id', '=', reply.body.data.sale_id)
        .executeTakeFirstOrThrow();
      expect(line.sale_id).toBe(sale?.id);
      const page = await receiptPage(oldCode(1));
      // Comic was also sold in walk-in, but under code 2, so it can appear on this receipt only
      // through the line just posted.
      for (const name of ['Atlas', 'Bible', 'Comic']) expect(page.text).toContain(name);
    });
  },
  { migratedTo: '025-last-intake-index' },
);
