// Six weeks of believable trading for the demo company, rung up through the same sale rules as the
// till (stock checks, day totals, receipts), so the dashboard and the report have something to show
// on a fresh start. A fixed seed makes every fresh demo the same.

import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import type { Transaction } from 'kysely';
import { addDays, businessDate, startOfBusinessDay } from '../business-time';
import type { Database } from '../db/schema';
import { recordSaleLineIn } from '../repositories/sale';
import type { DemoCompany } from './demo-company';
import { seededRandom } from './seeded-random';

const DAYS = 42;
/** Leave most of the stock for people trying the till. */
const SHARE_OF_STOCK_SOLD = 0.5;
const OPENING_HOUR = 8;
const TRADING_HOURS = 11;
const HOUR = 3_600_000;
const PAYMENTS: PaymentMethod[] = ['cash', 'cash', 'card', 'mobile_money'];

export async function seedDemoSales(
  trx: Transaction<Database>,
  demo: DemoCompany,
  timeZone: string,
): Promise<void> {
  const products = await trx
    .selectFrom('products')
    .select(['id', 'unit_price_cents', 'stock_milli'])
    .where('company_id', '=', demo.companyId)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
  const customers = await trx
    .selectFrom('customers')
    .select(['id', 'created_at'])
    .where('company_id', '=', demo.companyId)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();
  const sites = await trx
    .selectFrom('sites')
    .select('id')
    .where('company_id', '=', demo.companyId)
    .orderBy('id')
    .execute();
  const staff = await trx
    .selectFrom('users')
    .select(['id', 'site_id'])
    .where('company_id', '=', demo.companyId)
    .where('status', '=', 'active')
    .orderBy('id')
    .execute();
  if (products.length === 0 || sites.length === 0 || staff.length === 0) return;

  const next = seededRandom(20_261_220);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const budget = new Map(
    products.map((p) => [p.id, Math.floor((p.stock_milli * SHARE_OF_STOCK_SOLD) / 1000)]),
  );
  const today = businessDate(demo.now, timeZone);

  for (let back = DAYS - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const opening = startOfBusinessDay(day, timeZone).getTime() + OPENING_HOUR * HOUR;
    const weekend = [0, 6].includes(new Date(`${day}T12:00:00Z`).getUTCDay());
    const checkouts = Math.floor((weekend ? 14 : 8) + next() * 8);
    const times = Array.from(
      { length: checkouts },
      () => opening + Math.floor(next() * TRADING_HOURS * HOUR),
    ).sort((a, b) => a - b);
    for (const at of times) {
      if (at > demo.now.getTime()) break;
      const cashier = pick(staff);
      // Staff mostly work at their own branch and cover the others now and then.
      const siteId = cashier.site_id !== null && next() < 0.6 ? cashier.site_id : pick(sites).id;
      const known = customers.filter((customer) => customer.created_at <= at);
      const customerId = known.length > 0 && next() < 0.4 ? pick(known).id : null;
      const paymentMethod = pick(PAYMENTS);
      const lines = [...new Set(Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(products)))];
      const discount = next() < 0.1 ? 1 : 0;
      for (const product of lines) {
        const quantity = 1 + Math.floor(next() * 3);
        const left = budget.get(product.id) ?? 0;
        if (quantity > left) continue;
        budget.set(product.id, left - quantity);
        const line = {
          companyId: demo.companyId,
          cashierId: cashier.id,
          productId: product.id,
          quantity,
          customerId,
          paymentMethod,
          discountAmount: discount / lines.length,
          sellingPrice: product.unit_price_cents / 100,
          siteId,
          transactionGroup: `${at}_${cashier.id}`,
          overridesPrice: false,
        };
        const outcome = await recordSaleLineIn(trx, line, { now: new Date(at), timeZone });
        // The budget leaves stock for every line, so a refusal is a fault; it rolls the whole seed back.
        if (outcome.kind !== 'recorded') throw new Error(`A demo sale line was refused: ${outcome.kind}`);
      }
    }
  }
}
