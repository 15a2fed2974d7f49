// product.php GET with a catalogue of 50,000 products, over a real server process on SQLite, and the
// app's ApiService.getProducts reading the same reply into Product records; each beside JSON.parse
// of the same body, measured in this run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiService } from '../client/src/services/api-service';
import { createRequestLayer } from '../client/src/services/http-request';
import { issueToken } from '../server/src/auth/token';
import { insertCompany, insertStaffUser } from '../server/src/db/company-setup';
import { createDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrator';
import { startServer } from '../server/src/test-support/server-process';

const PRODUCTS = 50_000;
const CATEGORIES = 12;
const CHUNK = 500;
const RUNS = 15;
const JWT_SECRET = randomBytes(32).toString('base64url');

async function fillCatalogue(databaseUrl: string): Promise<string> {
  const handle = createDatabase(databaseUrl);
  try {
    const db = handle.db;
    await migrateToLatest(db);
    const now = new Date();
    const companyId = await insertCompany(db, { name: 'Bench Shop' }, now);
    const userId = await insertStaffUser(
      db,
      companyId,
      { name: 'Bench Manager', email: 'manager@bench.test', password: 'bench-pass-123', role: 'manager' },
      now,
    );
    const categoryIds: number[] = [];
    for (let n = 0; n < CATEGORIES; n += 1) {
      const row = await db
        .insertInto('categories')
        .values({
          company_id: companyId,
          name: `Category ${n}`,
          description: null,
          created_at: now.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < PRODUCTS; start += CHUNK) {
        const rows = Array.from({ length: Math.min(CHUNK, PRODUCTS - start) }, (_, offset) => {
          const n = start + offset;
          return {
            company_id: companyId,
            category_id: categoryIds[n % CATEGORIES] ?? null,
            name: `Product ${String(n).padStart(5, '0')} ${['Maize Meal', 'Soap', 'Cola', 'Bread'][n % 4]}`,
            unit: 'piece',
            unit_price_cents: 100 + (n % 5000),
            cost_price_cents: 60 + (n % 3000),
            barcode: String(6_000_000_000_000 + n),
            reorder_level: n % 20,
            tax_rate_bp: n % 3 === 0 ? 1500 : 0,
            discount_percent_bp: 0,
            stock_milli: (n % 200) * 1000,
            created_at: now.getTime() - (n % 90) * 86_400_000,
          };
        });
        const inserted = await trx
          .insertInto('products')
          .values(rows)
          .returning(['id', 'stock_milli', 'created_at'])
          .execute();
        await trx
          .insertInto('stock_movements')
          .values(
            inserted.map((product) => ({
              company_id: companyId,
              product_id: product.id,
              kind: 'opening' as const,
              quantity_milli: product.stock_milli,
              sale_line_id: null,
              created_at: product.created_at,
            })),
          )
          .execute();
      }
    });
    return (await issueToken(userId, JWT_SECRET, 2, now)).token;
  } finally {
    await handle.destroy();
  }
}

async function median(runs: number, task: () => Promise<unknown> | unknown): Promise<number> {
  await task();
  const times: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const started = performance.now();
    await task();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

const line = (label: string, ms: number, baseline: number) =>
  console.log(
    `${label.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms   ${(ms / baseline).toFixed(2).padStart(6)} × JSON.parse`,
  );

const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bench-products-'));
try {
  const databaseUrl = `sqlite:${join(dir, 'products.db')}`;
  const token = await fillCatalogue(databaseUrl);
  const server = await startServer({ databaseUrl, dataDir: dir, jwtSecret: JWT_SECRET });
  try {
    const url = `${server.base}/api/product.php?page=1`;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const fetchText = async () => (await fetch(url, { headers })).text();

    const body = await fetchText();
    const parsed = JSON.parse(body);
    if (parsed.data?.items?.length !== PRODUCTS)
      throw new Error('product.php did not send the whole catalogue');
    const api = ApiService.withRequests(
      createRequestLayer({
        baseUrl: `${server.base}/api/`,
        session: { headers: async () => headers, refused: async () => {} },
      }),
    );
    const products = await api.getProducts();
    if (products.length !== PRODUCTS) throw new Error('getProducts did not read the whole catalogue');

    const parse = await median(RUNS, () => JSON.parse(body));
    const serve = await median(RUNS, fetchText);
    const read = await median(RUNS, () => api.getProducts());
    console.log(
      `${PRODUCTS} products, reply ${(body.length / 1024 / 1024).toFixed(1)} MB, median of ${RUNS} runs`,
    );
    line('baseline: JSON.parse of the reply body', parse, parse);
    line('product.php GET, whole reply received (fetch)', serve, parse);
    line('ApiService.getProducts (fetch, envelope, records)', read, parse);
    line('  of which reading into Product records', read - serve, parse);
  } finally {
    await server.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
