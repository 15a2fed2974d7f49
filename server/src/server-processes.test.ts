// The server as several processes on one port (PostgreSQL): a checkout whose lines reach different
// processes is still one sale, a process killed without warning is replaced, and SIGTERM stops them
// all without losing an acknowledged line. SQLite refuses more than one process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addProduct, oneUnitLine } from './test-support/sales-test-fixture';
import { childPids, type ServerProcess, startServer } from './test-support/server-process';
import { describeOnDatabases, TEST_JWT_SECRET, type TestCompany } from './test-support/test-server';

/**
 * Both groups below give this directory to the servers they start, so it is removed at file level
 * and not by either group.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-processes-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const serverEntry = new URL('./main.ts', import.meta.url).pathname;

/**
 * A sale line posted on a connection of its own: the processes take new connections in turn, so
 * lines posted one after another this way reach different ones.
 */
function postOnNewConnection(base: string, token: string, body: unknown): Promise<{ status: number }> {
  // Serialised up front because content-length counts bytes, not characters: "é" is one character
  // but two bytes, and a length that is too short would cut the body off.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = request(
      `${base}/api/sale.php`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
        },
      },
      (reply) => {
        // The body is of no interest but has to be consumed: without resume the reply never
        // reaches its end and the promise stays pending.
        reply.resume();
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0 }));
      },
    );
    // Only a failed connection rejects; an HTTP error resolves with its status, which the caller
    // has to check.
    call.on('error', reject);
    call.end(payload);
  });
}

/** The process of each sale line sold, from the server's one log line per request. */
function sellingPids(output: string): number[] {
  const pids: number[] = [];
  // The last piece may be a line still being written.
  for (const line of output.split('\n').slice(0, -1)) {
    // Output that is not a JSON log entry is skipped, since JSON.parse would throw on it.
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid?: number; url?: string; status?: number };
    // A pid is listed once per accepted line, repeats included, so the length of the result counts
    // sales and a Set of it counts processes.
    if (entry.url === '/api/sale.php' && entry.status === 200 && entry.pid !== undefined)
      pids.push(entry.pid);
  }
  return pids;
}

/**
 * Polls up to 600 times with 50 ms between tries, so it gives up after about 30 seconds plus the
 * time the checks take. An error thrown by the check itself ends the wait at once.
 */
async function waitFor(what: string, done: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only checks that the process exists and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describeOnDatabases(
  'the server as several processes',
  (t) => {
    // The tests share one server, shop and product and run in order: the first needs a log without
    // earlier sales, and the last one stops the server.
    let server: ServerProcess;
    let shop: TestCompany;
    let productId: number;
    const sell = (transactionGroup: string) =>
      postOnNewConnection(server.base, shop.cashier.token, oneUnitLine(productId, transactionGroup));

    beforeAll(async () => {
      server = await startServer({
        databaseUrl: t.databaseUrl,
        dataDir,
        jwtSecret: TEST_JWT_SECRET,
        env: { SERVER_PROCESSES: '2', LOG_LEVEL: 'info' },
        keepOutput: true,
      });
      await waitFor('both processes', () => server.output().includes('(2 server processes)'));
      shop = await t.createCompany();
      productId = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 1, cost: 0.5, stock: 10_000 });
    }, 120_000);
    afterAll(async () => {
      await server.stop();
    });

    it('keeps the lines of one checkout one sale when different processes take them', async () => {
      // A product per line: the same product again in a checkout is the same line sent again.
      for (let line = 0; line < 6; line += 1) {
        const product = await addProduct(t.db, shop.companyId, {
          name: `Mug ${line}`,
          price: 1,
          cost: 0.5,
          stock: 5,
        });
        // Each reply is awaited before the next line is sent, so the connections open one by one
        // and the two processes take turns.
        const reply = await postOnNewConnection(
          server.base,
          shop.cashier.token,
          oneUnitLine(product, 'one-checkout'),
        );
        expect(reply.status).toBe(200);
      }
      // The log output arrives separately from the replies, so six accepted lines may not all be
      // readable yet.
      await waitFor('the request log', () => sellingPids(server.output()).length >= 6);
      expect(new Set(sellingPids(server.output())).size).toBe(2);

      const lines = await t.db
        .selectFrom('sale_lines')
        .select(['sale_id'])
        .where('company_id', '=', shop.companyId)
        .where('transaction_group', '=', 'one-checkout')
        .execute();
      expect(lines).toHaveLength(6);
      expect(new Set(lines.map((line) => line.sale_id)).size).toBe(1);
      const sales = await t.db
        .selectFrom('sales')
        .select('id')
        .where('company_id', '=', shop.companyId)
        .where('transaction_group', '=', 'one-checkout')
        .execute();
      // Looks at the sales table as well, because a second process could have opened a sale of its
      // own that ended up with no lines.
      expect(sales.map((sale) => sale.id)).toEqual([lines[0]?.sale_id]);
    }, 60_000);

    it('replaces a process killed with SIGKILL, says so, and goes on selling', async () => {
      const primary = server.pid as number;
      const workers = childPids(primary);
      expect(workers).toHaveLength(2);
      const [victim, survivor] = workers as [number, number];
      process.kill(victim, 'SIGKILL');
      await waitFor('a replacement', () => {
        const now = childPids(primary);
        // A count of two alone would already hold before the kill takes effect, so the victim must
        // be gone too; the survivor must remain, which shows that only the dead process was
        // replaced.
        return now.length === 2 && !now.includes(victim) && now.includes(survivor);
      });
      // The first process writes its log line after it has started the replacement.
      const said = `server process ${victim} ended (SIGKILL); starting another`;
      await waitFor('the log line', () => server.output().includes(said));
      const replacement = childPids(primary).find((pid) => pid !== survivor) as number;
      // Sales go on while the replacement starts, and then it takes its share.
      let line = 0;
      // Each try uses a new group (after-kill-0, after-kill-1 and so on) and so makes a separate
      // sale. A reply other than 200 fails the test straight away, so no sale may be refused while
      // the replacement starts.
      await waitFor('the replacement to sell', async () => {
        expect((await sell(`after-kill-${line++}`)).status).toBe(200);
        return sellingPids(server.output()).includes(replacement);
      });
    }, 120_000);

    it('stops every process on SIGTERM, keeping each acknowledged line and writing none unacknowledged', async () => {
      // Read before the stop, because the children can no longer be looked up through the first
      // process once it has exited.
      const workers = childPids(server.pid as number);
      const acknowledged: number[] = [];
      let stopped = false;
      // A till sends its next line only after the last reply, so each has at most one line in
      // flight when the signal comes, eight in all.
      const till = async (tillNumber: number) => {
        for (let line = 0; !stopped; line += 1) {
          try {
            const response = await fetch(`${server.base}/api/sale.php`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.cashier.token}` },
              body: JSON.stringify(oneUnitLine(productId, `stop-${tillNumber}-${line}`)),
            });
            const reply = (await response.json()) as { success: boolean; data?: { sale_id: number } };
            // The sale_id of the reply is compared with sale_lines.id further down, so it stands
            // for the single line and not for its sale.
            if (response.status === 200 && reply.success && reply.data !== undefined)
              acknowledged.push(reply.data.sale_id);
          } catch {
            // A line whose reply never came is not noted as acknowledged, so the comparison below
            // requires that it was not written either.
            return; // the server has gone
          }
        }
      };
      const tills = Array.from({ length: 8 }, (_, n) => till(n));
      await waitFor('sales under way', () => acknowledged.length >= 100);
      // Covers the workers too: the first process exits with 1 when one of them ends with a code
      // other than 0 during the stop.
      expect(await server.stop()).toBe(0);
      stopped = true;
      // Waits for the tills to finish so that a reply still being read is counted before the
      // comparison.
      await Promise.all(tills);

      expect(workers.filter(isRunning)).toEqual([]);
      const lines = await t.db
        .selectFrom('sale_lines')
        .select('id')
        .where('company_id', '=', shop.companyId)
        .where('transaction_group', 'like', 'stop-%')
        .execute();
      // Equality checks both directions: an id missing from the table is an acknowledged line that
      // was lost, an extra one a line written without a reply. The comparator is needed because
      // the default sort orders numbers as text, 10 before 9.
      expect(lines.map((line) => line.id).sort((a, b) => a - b)).toEqual(
        [...acknowledged].sort((a, b) => a - b),
      );
    }, 60_000);
  },
  { only: ['postgres'] },
);

describeOnDatabases(
  'the server on SQLite',
  (t) => {
    it('refuses to start more than one process, saying why', async () => {
      // Started directly with spawn because this start is meant to fail: the test needs the exit
      // code and the error text, so only stderr is piped.
      const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          PORT: '0',
          DATABASE_URL: t.databaseUrl,
          DATA_DIR: dataDir,
          JWT_SECRET: TEST_JWT_SECRET,
          SERVER_PROCESSES: '2',
        },
      });
      let errors = '';
      child.stderr.setEncoding('utf8').on('data', (text: string) => {
        errors += text;
      });
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(errors).toContain('Configuration error: SERVER_PROCESSES must be 1 with SQLite');
    }, 60_000);
  },
  { only: ['sqlite'] },
);
