/*
 * Checks the rankings read from the stored totals against rankings worked out independently. One
 * company's sales are spread over more than a year, and for each listed period the result of
 * topProducts must equal a plain grouping of the sale lines themselves. A second company, made
 * inside its own test so its sales stay out of the first ranking, settles ties at the last place
 * for topProducts and customerTotals.
 */
import { beforeAll, expect, it } from 'vitest';
import { addDays } from '../business-time';
import { fromMilli } from '../db/units';
import { addCustomer, addProduct } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';
import { recordSaleLine } from './sale';
import { fromMillicents } from './sale-day-totals';
import { type BusinessPeriod, customerTotals, periodInstants, topProducts } from './sale-figures';

/**
 * Must agree with the +02:00 written in the sale times below: sales are filed under their business
 * day in this zone, and periodInstants cuts the lines at its midnights.
 */
const ZONE = 'Africa/Harare';

/** Days either side of the month and quarter ends the periods below start or stop at. */
const EDGE_DAYS = [
  '2025-12-20',
  '2025-12-21',
  '2026-01-01',
  '2026-03-31',
  '2026-04-01',
  '2026-06-30',
  '2026-07-01',
  '2026-09-30',
  '2026-10-01',
  '2026-11-05',
  '2026-11-06',
  '2026-11-20',
  '2026-11-21',
  '2026-11-30',
  '2026-12-01',
  '2026-12-05',
  '2026-12-20',
  '2026-12-21',
  '2026-12-31',
];

/**
 * The periods drive productRanges down its different paths. For 2026-11-06 to 2026-12-05 the
 * quarter holds 30 days inside against 62 outside, so it is split into months; November has 25
 * inside against 5 outside, so its monthly row is read and the 1st to the 5th are subtracted by
 * day; December has only 5 of 31 inside and is read by day.
 */
const PERIODS: [name: string, firstDay: string, lastDay: string][] = [
  ['one day', '2026-12-20', '2026-12-20'],
  ['a rolling week across a month end', '2026-11-27', '2026-12-03'],
  ['a rolling 30 days ending mid-month', '2026-11-21', '2026-12-20'],
  ['a rolling 30 days holding most of last month', '2026-11-06', '2026-12-05'],
  ['a rolling year', '2025-12-21', '2026-12-20'],
  ['a rolling year holding half a quarter at its end', '2025-11-21', '2026-11-20'],
  ['the month so far', '2026-12-01', '2026-12-20'],
  ['a whole quarter', '2026-07-01', '2026-09-30'],
  ['mid-quarter to mid-quarter', '2026-02-14', '2026-08-16'],
  ['five years', '2022-01-01', '2026-12-31'],
];

describeOnDatabases('top products over any period', (t) => {
  let shop: TestCompany;

  // Filled once for all the periods, since the cases that use this company only read from it.
  beforeAll(async () => {
    shop = await t.createCompany();
    const names = ['Apples', 'Bread', 'Candles', 'Dates'];
    const products = [];
    for (const name of names)
      products.push(await addProduct(t.db, shop.companyId, { name, price: 3, cost: 1, stock: 10_000 }));
    // Sold on the first of November alone, for more than anything else: a period that reads
    // November's monthly rows and takes its first days back out must leave it out altogether.
    const once = await addProduct(t.db, shop.companyId, { name: 'Once', price: 900, cost: 1, stock: 10 });

    // Noon keeps each sale well inside the named business day. The group is made of day and
    // product, so each call here opens a transaction of its own.
    const sell = async (day: string, productId: number, quantity: number, discount: number, price = 3) => {
      const outcome = await recordSaleLine(
        t.db,
        {
          companyId: shop.companyId,
          cashierId: shop.cashier.id,
          productId,
          quantity,
          customerId: null,
          paymentMethod: 'cash',
          discountAmount: discount,
          sellingPrice: price,
          siteId: shop.siteId,
          transactionGroup: `${day}-${productId}`,
          overridesPrice: false,
        },
        { now: new Date(`${day}T12:00:00+02:00`), timeZone: ZONE },
      );
      // A refused line comes back as an outcome, not an exception; without this check the data
      // would silently be short.
      if (outcome.kind !== 'recorded') throw new Error(`refused: ${outcome.kind}`);
    };
    const days = new Set(EDGE_DAYS);
    // Days in ISO form compare and sort as text in calendar order, and the set drops a step that
    // lands on an edge day.
    for (let day = '2025-10-01'; day <= '2027-01-10'; day = addDays(day, 9)) days.add(day);
    // Each product sells on its own days in its own amounts, so each period ranks them differently.
    for (const [index, day] of [...days].sort().entries()) {
      // The two products of a day always differ, because index and index * 3 + 1 never leave the
      // same remainder by 4.
      await sell(day, products[index % 4] as number, 1 + (index % 5), 0);
      await sell(day, products[(index * 3 + 1) % 4] as number, 2 + (index % 3), index % 2 === 0 ? 0.5 : 0);
    }
    await sell('2026-11-01', once, 1, 0, 900);
  });

  /** The ranking as a plain grouping of the period's lines gives it. */
  const fromLines = async (period: BusinessPeriod) => {
    const { from, until } = periodInstants(period, ZONE);
    // Reads sale_lines directly, so an error in the totals rows cannot hide in the expected
    // values. Two units at 3.00 less 0.50 give 300 × 2000 − 50 × 1000 = 550,000 millicents, which
    // is 5.50.
    const rows = await t.db
      .selectFrom('sale_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select((eb) => [
        'p.id',
        'p.name',
        eb.fn.sum<number>('l.quantity_milli').as('quantity_milli'),
        eb.fn
          .sum<number>(
            eb(
              eb('l.unit_price_cents', '*', eb.ref('l.quantity_milli')),
              '-',
              eb('l.discount_cents', '*', 1000),
            ),
          )
          .as('revenue_millicents'),
      ])
      .where('l.company_id', '=', shop.companyId)
      .where('l.created_at', '>=', from)
      .where('l.created_at', '<', until)
      .groupBy(['p.id', 'p.name'])
      .execute();
    return rows
      .map((row) => ({
        product_id: row.id,
        name: row.name,
        category: '',
        quantity_sold: fromMilli(Number(row.quantity_milli)),
        revenue: fromMillicents(Number(row.revenue_millicents)),
      }))
      .sort((a, b) => b.revenue - a.revenue || a.name.localeCompare(b.name));
  };

  it.each(PERIODS)('ranks the products of %s as their lines do', async (_name, firstDay, lastDay) => {
    const period = { firstDay, lastDay };
    const expected = await fromLines(period);
    // Two empty rankings would also be equal, so the period must hold sales. The limit of 10
    // exceeds the five products, so the next check also catches one that should be absent.
    expect(expected.length).toBeGreaterThan(0);
    expect(await topProducts(t.db, shop.companyId, period, 10)).toEqual(expected);
  });

  it('gives a tie at the last place to the name first in order, among products and customers alike', async () => {
    const tied = await t.createCompany();
    const period = { firstDay: '2026-05-01', lastDay: '2026-05-31' };
    // Each product is sold to the customer of its name.
    const made = async (name: string, price: number) => {
      const productId = await addProduct(t.db, tied.companyId, { name, price, cost: 1, stock: 10 });
      const customerId = await addCustomer(t.db, tied.companyId, name, new Date('2026-01-01T12:00:00+02:00'));
      const outcome = await recordSaleLine(
        t.db,
        {
          companyId: tied.companyId,
          cashierId: tied.cashier.id,
          productId,
          quantity: 1,
          customerId,
          paymentMethod: 'cash',
          discountAmount: 0,
          sellingPrice: price,
          siteId: tied.siteId,
          transactionGroup: `tie-${name}`,
          overridesPrice: false,
        },
        { now: new Date('2026-05-05T12:00:00+02:00'), timeZone: ZONE },
      );
      if (outcome.kind !== 'recorded') throw new Error(`refused: ${outcome.kind}`);
    };
    // Made in another order than their names', so that neither the ids nor the rows decide; enough
    // of them that a run of ids holds more of the tied than there are places.
    await made('Top', 20);
    const tiedNames = ['Zinc', 'Mango', 'Pear', 'Kiwi', 'Apple', 'Fig', 'Lime', 'Date', 'Plum', 'Yam', 'Nut'];
    // With consecutive ids, twelve members make four runs of three. Pear, Kiwi and Apple then
    // share a run, and Apple, the last by id, must survive that run's own limit of 2.
    for (const name of tiedNames) await made(name, 6);

    const products = await topProducts(t.db, tied.companyId, period, 2);
    expect(products.map((entry) => [entry.name, entry.revenue])).toEqual([
      ['Top', 20],
      ['Apple', 6],
    ]);
    const customers = await customerTotals(t.db, tied.companyId, period, 2);
    expect(customers.top.map((entry) => [entry.name, entry.total_spent])).toEqual([
      ['Top', 20],
      ['Apple', 6],
    ]);
    // Buyers and paid cover everyone, not just the two listed: 12 customers and 20 + 66 = 86.
    expect([customers.buyers, customers.paid]).toEqual([1 + tiedNames.length, 20 + 6 * tiedNames.length]);
  });
});
