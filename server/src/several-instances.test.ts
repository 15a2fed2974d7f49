// Two server processes on one PostgreSQL database, as a shop runs them behind a proxy: stock, sign-in limits and
// sessions are the same whichever instance a request reaches, and an instance stopped with SIGTERM
// finishes what it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FAILURES_PER_PAIR } from './auth/sign-in-limits';
import { addProduct, oneUnitLine } from './test-support/sales-test-fixture';
import { type ServerProcess, startServer } from './test-support/server-process';
import { describeOnDatabases, TEST_JWT_SECRET, type TestCompany } from './test-support/test-server';

/**
 * Both processes get this one folder. It is made while the module loads, so it exists before
 * beforeAll passes it on.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-instances-'));
// Registered outside the suite, so it runs after the suite's own afterAll has stopped the
// processes that use the folder.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The base picks the instance a request goes to. Headers given by the caller are spread last, so
 * they win over the content type, and the reply comes back with its status unchecked.
 */
function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

// The tests share both processes and one shop and depend on their order: the last one stops the
// first instance for good, so a test that needs both must come before it.
describeOnDatabases(
  'two server instances on one database',
  (t) => {
    let first: ServerProcess;
    let second: ServerProcess;
    let shop: TestCompany;
    beforeAll(async () => {
      // Both trust the proxy on loopback, so the tests can speak for callers at other addresses.
      const settings = {
        databaseUrl: t.databaseUrl,
        dataDir,
        jwtSecret: TEST_JWT_SECRET,
        env: { TRUST_PROXY: 'loopback', SERVER_PROCESSES: '1' },
      };
      // Both get identical settings, including the signing secret, without which a session from
      // one would not verify on the other.
      [first, second] = await Promise.all([startServer(settings), startServer(settings)]);
      shop = await t.createCompany();
    }, 60_000);
    afterAll(async () => {
      // The last test has already stopped the first instance, so stop() is called on it a second
      // time here.
      await Promise.all([first.stop(), second.stop()]);
    });
    /** One unit rung up by the shop's cashier on the given instance. */
    const sell = (instance: ServerProcess, productId: number, transactionGroup: string) =>
      post(instance.base, '/api/sale.php', oneUnitLine(productId, transactionGroup), {
        authorization: `Bearer ${shop.cashier.token}`,
      });

    it('sells the last 10 units to exactly 10 of 50 buyers spread over both', async () => {
      const productId = await addProduct(t.db, shop.companyId, {
        name: 'Last Crates',
        price: 1,
        cost: 0.5,
        stock: 10,
      });
      // Even buyers go to the first instance and odd ones to the second, 25 each, all in flight
      // together so that the two processes compete for the same stock row.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, buyer) =>
          sell(buyer % 2 === 0 ? first : second, productId, `buyer-${buyer}`),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(10);
      // The other 40 must all be 409. Comparing the leftovers with an empty list makes a failure
      // print the unexpected statuses.
      expect(statuses.filter((status) => status !== 200 && status !== 409)).toEqual([]);
      const lines = await t.db
        .selectFrom('sale_lines')
        .select('id')
        .where('product_id', '=', productId)
        .execute();
      // Counted in the table as well as in the replies, so a line stored for a refused buyer would
      // show.
      expect(lines).toHaveLength(10);
      const product = await t.db
        .selectFrom('products')
        .select('stock_milli')
        .where('id', '=', productId)
        .executeTakeFirstOrThrow();
      expect(product.stock_milli).toBe(0);
    }, 60_000);

    it('counts failed sign-ins made on one instance on the other', async () => {
      const caller = { 'x-forwarded-for': '203.0.113.7' };
      // Each of these failures still answers 401; the limit shows only on the attempt after them.
      for (let attempt = 0; attempt < FAILURES_PER_PAIR; attempt += 1) {
        const reply = await post(
          first.base,
          '/api/auth_login.php',
          { email: shop.manager.email, password: 'guess' },
          caller,
        );
        expect(reply.status).toBe(401);
      }
      // The correct password, so the refusal below can come only from the failures counted on the
      // first instance.
      const right = { email: shop.manager.email, password: shop.manager.password };
      const held = await post(second.base, '/api/auth_login.php', right, caller);
      expect(held.status).toBe(429);
      // A missing header reads as null, which Number turns into 0, so this also fails when the
      // header is absent.
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another till of the shop, behind the same proxy, is not held back.
      const elsewhere = await post(second.base, '/api/auth_login.php', right, {
        'x-forwarded-for': '203.0.113.8',
      });
      expect(elsewhere.status).toBe(200);
    }, 30_000);

    it('accepts on one instance the session the other signed', async () => {
      const signIn = await post(first.base, '/api/auth_login.php', {
        email: shop.cashier.email,
        password: shop.cashier.password,
      });
      const { data } = (await signIn.json()) as { data: { token: string } };
      const read = await fetch(`${second.base}/api/product.php?page=1`, {
        headers: { authorization: `Bearer ${data.token}` },
      });
      expect(read.status).toBe(200);
    });

    it('loses no acknowledged sale line when one instance is stopped with SIGTERM mid-stream', async () => {
      const productId = await addProduct(t.db, shop.companyId, {
        name: 'Water',
        price: 1,
        cost: 0.4,
        stock: 100_000,
      });
      const acknowledged: number[] = [];
      let refused = 0;
      let stopped = false;
      // A till waits for each reply before posting its next line, so it never has more than one
      // request in flight.
      const till = async (tillNumber: number) => {
        for (let line = 0; !stopped; line += 1) {
          try {
            const response = await sell(first, productId, `till-${tillNumber}-${line}`);
            const reply = (await response.json()) as { success: boolean; data?: { sale_id: number } };
            // Only a full success counts as acknowledged; any other answer that can be read is a
            // refusal, and the till carries on.
            if (response.status === 200 && reply.success && reply.data !== undefined)
              acknowledged.push(reply.data.sale_id);
            else refused += 1;
          } catch {
            return; // the instance has gone: the proxy would send this till to the other one
          }
        }
      };
      const tills = Array.from({ length: 8 }, (_, n) => till(n));
      // Waits until selling is well under way, so the stop lands among running requests. Should
      // every till end early, this would spin until the test times out.
      while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
      await first.stop();
      // Set only after stop() resolves, so the tills keep posting all through the shutdown.
      stopped = true;
      // A reply may still be on its way to the list, so it is compared with the table only once
      // every till has ended.
      await Promise.all(tills);

      const lines = await t.db
        .selectFrom('sale_lines')
        .select('id')
        .where('product_id', '=', productId)
        .execute();
      // Every acknowledged line is there, and nothing was written that the till was not told about.
      expect(lines.map((line) => line.id).sort((a, b) => a - b)).toEqual(
        [...acknowledged].sort((a, b) => a - b),
      );
      // Leaves room for one refusal per till during the shutdown.
      expect(refused).toBeLessThanOrEqual(8);
      // The other instance goes on selling.
      const after = await sell(second, productId, 'after-stop');
      expect(after.status).toBe(200);
    }, 60_000);
  },
  { only: ['postgres'] },
);
