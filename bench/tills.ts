// Tills for the benches that sell while something else goes on: cashiers of the bench company on a
// site of their own, products with stock enough for any run, and the loop of a till posting one
// sale line after another.
import { setTimeout as sleep } from 'node:timers/promises';
import { issueToken } from '../server/src/auth/token';
import { createDatabase } from '../server/src/db/database';
import { insertSite } from '../server/src/repositories/site';
import { addStaffUser } from '../server/src/services/user';

export interface Tills {
  siteId: number;
  /** One session per till. */
  tokens: string[];
  productIds: number[];
  /** Each till sells only the product at its own index, so that no two tills share a row. */
  productPerTill?: boolean;
}

export interface TillRun {
  seconds: number;
  latencies: number[];
  statuses: Map<number, number>;
}

/** Adds `count` cashiers and `products` well-stocked products to the database's one company. */
export async function addTills(
  databaseUrl: string,
  jwtSecret: string,
  count: number,
  products: number,
): Promise<Tills> {
  const handle = createDatabase(databaseUrl);
  try {
    const db = handle.db;
    const now = new Date();
    const { id: companyId } = await db.selectFrom('companies').select('id').executeTakeFirstOrThrow();
    const siteId = await insertSite(db, companyId, { name: 'Tills', location: 'Bench Street' }, now);
    const tokens: string[] = [];
    for (let till = 0; till < count; till += 1) {
      const account = {
        name: `Till ${till}`,
        email: `till-${till}@bench.test`,
        password: 'bench-pass-123',
        role: 'cashier',
        siteId,
      } as const;
      const id = await addStaffUser(db, companyId, account, now);
      tokens.push((await issueToken(id, jwtSecret, 2, now)).token);
    }
    const rows = Array.from({ length: products }, (_, n) => ({
      company_id: companyId,
      name: `Till product ${n}`,
      unit: 'piece',
      unit_price_cents: 250,
      cost_price_cents: 150,
      tax_rate_bp: 1500,
      discount_percent_bp: 0,
      reorder_level: 0,
      stock_milli: 1_000_000_000,
      created_at: now.getTime(),
    }));
    const inserted = await db.insertInto('products').values(rows).returning('id').execute();
    return { siteId, tokens, productIds: inserted.map((row) => row.id) };
  } finally {
    await handle.destroy();
  }
}

/**
 * A till's own rhythm: it starts its next line `intervalMs` after its previous one started (at once when
 * that one took longer), from a random phase, so the latency read is the server's and not the queue that
 * tills posting back to back build up.
 */
export interface TillPace {
  intervalMs: number;
}

/**
 * Every till posts its share of `lines`, one after another as a till does; all tills at once. Without
 * a pace each till posts its next line as soon as the last one is answered, which saturates the server.
 */
export async function runTills(
  base: string,
  tills: Tills,
  lines: number,
  tag: string,
  pace?: TillPace,
): Promise<TillRun> {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  const till = async (token: string, index: number) => {
    let due = performance.now() + (pace === undefined ? 0 : Math.random() * pace.intervalMs);
    for (let n = next++; n < lines; n = next++) {
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const started = performance.now();
      if (pace !== undefined) due = started + pace.intervalMs;
      const response = await fetch(`${base}/api/sale.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(
          saleLineBody(
            tills.productIds[tills.productPerTill ? index : n % tills.productIds.length] as number,
            tills.siteId,
            `${tag}-${n}`,
          ),
        ),
      });
      await response.arrayBuffer();
      latencies.push(performance.now() - started);
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(tills.tokens.map(till));
  return { seconds: (performance.now() - started) / 1000, latencies, statuses };
}

/** One unit of a product at 2.50 in cash: the line every till posts. */
export function saleLineBody(productId: number, siteId: number, transactionGroup: string) {
  return {
    product_id: productId,
    quantity: 1,
    customer_id: null,
    payment_method: 'cash',
    discount_amount: 0,
    selling_price: 2.5,
    site_id: siteId,
    transaction_group: transactionGroup,
  };
}
