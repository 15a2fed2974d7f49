// The server process is killed without warning while tills are posting sale lines. Every line the
// server acknowledged must survive, and the stock must match the lines exactly: no line without its
// stock movement, no stock taken without its line.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { issueToken } from '../auth/token';
import { insertCompany, insertSite, insertStaffUser } from '../db/company-setup';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrator';
import { withDayTotals } from '../repositories/sale-day-totals';
import { TEST_JWT_SECRET } from '../test-support/test-server';
import { addProduct } from './sales-test-fixture';

const serverEntry = new URL('../main.ts', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'tavrolin-crash-'));
const databaseUrl = `sqlite:${join(dir, 'crash.db')}`;
const OPENING_STOCK = 100_000;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dir,
      JWT_SECRET: TEST_JWT_SECRET,
      DEMO_DATA: '0',
    },
  });
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

it('keeps every acknowledged line and matching stock when the server is killed mid-stream', async () => {
  const setup = createDatabase(databaseUrl);
  await migrateToLatest(setup.db);
  const now = new Date();
  const companyId = await insertCompany(setup.db, { name: 'Crash Test Shop' }, now);
  const siteId = await insertSite(setup.db, companyId, 'Main', 'Here', now);
  const cashierId = await insertStaffUser(
    setup.db,
    companyId,
    { name: 'Till', email: 'till@crash.test', password: 'till-pass-123', role: 'cashier', siteId },
    now,
  );
  const productId = await addProduct(setup.db, companyId, {
    name: 'Water',
    price: 1,
    cost: 0.4,
    stock: OPENING_STOCK,
  });
  await setup.destroy();
  const { token } = await issueToken(cashierId, TEST_JWT_SECRET, 1, new Date());

  const port = await freePort();
  const server = await startServer(port);
  const acknowledged: number[] = [];
  let stopped = false;
  const till = async (tillNumber: number) => {
    for (let line = 0; !stopped; line += 1) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}/api/sale.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            product_id: productId,
            quantity: 1,
            customer_id: null,
            payment_method: 'cash',
            discount_amount: 0,
            selling_price: 1,
            site_id: siteId,
            transaction_group: `till-${tillNumber}-${line}`,
          }),
        });
        const reply = (await response.json()) as { success: boolean; data: { sale_id: number } };
        if (response.status === 200 && reply.success) acknowledged.push(reply.data.sale_id);
      } catch {
        return; // the server is gone
      }
    }
  };
  const tills = Array.from({ length: 8 }, (_, n) => till(n));
  while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
  server.kill('SIGKILL');
  await new Promise((resolve) => server.once('exit', resolve));
  stopped = true;
  await Promise.all(tills);

  // The restarted server recovers the database and sells again.
  const restarted = await startServer(port);
  const after = await fetch(`http://127.0.0.1:${port}/api/sale.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      product_id: productId,
      quantity: 1,
      customer_id: null,
      payment_method: 'cash',
      discount_amount: 0,
      selling_price: 1,
      transaction_group: 'after-restart',
    }),
  });
  expect(after.status).toBe(200);
  restarted.kill('SIGTERM');
  await new Promise((resolve) => restarted.once('exit', resolve));

  const check = createDatabase(databaseUrl);
  const lines = await check.db.selectFrom('sale_lines').select(['id', 'quantity_milli']).execute();
  const recorded = new Set(lines.map((line) => line.id));
  expect(acknowledged.filter((id) => !recorded.has(id))).toEqual([]);
  const sold = lines.reduce((sum, line) => sum + line.quantity_milli, 0);
  const product = await check.db
    .selectFrom('products')
    .select('stock_milli')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  expect(product.stock_milli).toBe(OPENING_STOCK * 1000 - sold);
  const movements = await check.db
    .selectFrom('stock_movements')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('quantity_milli').as('sum')])
    .where('kind', '=', 'sale')
    .executeTakeFirstOrThrow();
  expect(Number(movements.n)).toBe(lines.length);
  expect(Number(movements.sum)).toBe(-sold);
  const totals = await withDayTotals(check.db)
    .selectFrom('sale_day_totals')
    .select((eb) => eb.fn.sum<number>('quantity_milli').as('sold'))
    .where('dimension', '=', 'product')
    .executeTakeFirstOrThrow();
  expect(Number(totals.sold)).toBe(sold);
  await check.destroy();
}, 60_000);
