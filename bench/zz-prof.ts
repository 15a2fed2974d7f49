/*
 * Measures what one posted sale line costs the server in CPU and wall time, and what one category
 * GET costs in CPU. It fills a fresh SQLite file, builds the app over that same open handle and
 * injects requests in process, one at a time. The figures are therefore the cost of a request by
 * itself, not throughput under load, and they include the work of building each request. The
 * set-up order matters, as each row needs the ids of the rows before it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { issueToken } from '../server/src/auth/token';
import { loadConfig } from '../server/src/config';
import { insertCompany, insertSite, insertStaffUser } from '../server/src/db/company-setup';
import { createDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';

const dir = mkdtempSync(join(tmpdir(), 'harden-prof-'));
const h = createDatabase(`sqlite:${join(dir, 'p.db')}`);
await migrateToLatest(h.db);
const now = new Date();
const c = await insertCompany(h.db, { name: 'P' }, now);
const site = await insertSite(h.db, c, 'S', 'L', now);
const u = await insertStaffUser(
  h.db,
  c,
  { name: 'T', email: 't@p.test', password: 'pppppp-1', role: 'cashier', siteId: site },
  now,
);
/**
 * Stock is kept in thousandths, so 1e12 is a billion pieces: at one piece a line, the 6,000 lines
 * of a default run cannot use it up.
 */
const p = await h.db
  .insertInto('products')
  .values({
    company_id: c,
    name: 'X',
    unit: 'piece',
    unit_price_cents: 250,
    cost_price_cents: 100,
    tax_rate_bp: 1500,
    discount_percent_bp: 0,
    reorder_level: 0,
    stock_milli: 1e12,
    created_at: now.getTime(),
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const config = loadConfig({
  DATABASE_URL: 'sqlite:unused',
  JWT_SECRET: randomBytes(32).toString('base64url'),
});
/**
 * The token must be signed with the secret of the config the app is built from, which is random
 * for each run.
 */
const token = (await issueToken(u, config.jwtSecret, 2, now)).token;
const app = await buildApp({ config, database: h });
await app.ready();
const post = (n: number) =>
  app.inject({
    method: 'POST',
    url: '/api/sale.php',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify({
      product_id: p.id,
      quantity: 1,
      customer_id: null,
      payment_method: 'cash',
      discount_amount: 0,
      selling_price: 2.5,
      site_id: site,
      transaction_group: `g-${n}`,
    }),
  });
// A thousand untimed lines first, so that first-use and compile costs stay out of the figures.
// They take groups g-0 to g-999 and the timed loop goes on from g-1000, so no group repeats.
for (let n = 0; n < 1000; n++) await post(n);
const N = Number(process.env.N ?? 5000);
const cpu0 = process.cpuUsage();
const t0 = performance.now();
for (let n = 1000; n < 1000 + N; n++) {
  const r = await post(n);
  // A refused line may cost less than a sold one and would skew the mean, so the run stops at the
  // first.
  if (r.statusCode !== 200) throw new Error(r.body);
}
/**
 * The difference since cpu0, in microseconds over the whole process: 10,000,000 over 5,000 lines
 * prints 2.000 ms. Work on other threads counts too, so CPU can exceed wall time.
 */
const cpu = process.cpuUsage(cpu0);
console.log(
  'cpu ms/line',
  ((cpu.user + cpu.system) / 1000 / N).toFixed(3),
  'wall ms/line',
  ((performance.now() - t0) / N).toFixed(3),
);
const g0 = process.cpuUsage();
for (let n = 0; n < N; n++)
  await app.inject({
    method: 'GET',
    url: '/api/category.php?page=2',
    headers: { authorization: `Bearer ${token}` },
  });
const g = process.cpuUsage(g0);
console.log('near-empty GET cpu ms', ((g.user + g.system) / 1000 / N).toFixed(3));
await app.close();
