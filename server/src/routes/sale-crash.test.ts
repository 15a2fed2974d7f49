// The server process is killed without warning while tills are posting sale lines. Every line the
// server acknowledged must survive, and the stock must match the lines exactly: no line without its
// stock movement, no stock taken without its line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { withDayTotals } from '../repositories/sale-day-totals';
import { addProduct, oneUnitLine } from '../test-support/sales-test-fixture';
import { startServer } from '../test-support/server-process';
import { describeOnDatabases, TEST_JWT_SECRET } from '../test-support/test-server';

/**
 * Both server starts use this one directory, so the second finds whatever the killed process left
 * there.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-crash-'));
/**
 * Far more units than the tills can sell before the kill, so no line is refused for want of stock.
 */
const OPENING_STOCK = 100_000;

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describeOnDatabases('sale.php after a crash', (t) => {
  it('keeps every acknowledged line and matching stock when the server is killed mid-stream', async () => {
    const shop = await t.createCompany();
    const productId = await addProduct(t.db, shop.companyId, {
      name: 'Water',
      price: 1,
      cost: 0.4,
      stock: OPENING_STOCK,
    });
    const siteId = shop.siteId;
    const token = shop.cashier.token;

    // The servers run on the database that t.db reads, so the test can inspect their rows
    // directly. The shared secret lets them accept the token created by the test context.
    const settings = { databaseUrl: t.databaseUrl, dataDir, jwtSecret: TEST_JWT_SECRET };
    const server = await startServer(settings);
    // Holds ids from successful replies only. A line may be committed and its reply lost in the
    // kill, so this can be shorter than the recorded lines.
    const acknowledged: number[] = [];
    let stopped = false;
    // One till posts its next line after the previous reply has arrived. The till and line numbers
    // make a separate group for each post, such as till-3-0 and then till-3-1, so none is taken as
    // a retry.
    const till = async (tillNumber: number) => {
      for (let line = 0; !stopped; line += 1) {
        try {
          const response = await fetch(`${server.base}/api/sale.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify(oneUnitLine(productId, `till-${tillNumber}-${line}`, siteId)),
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
    // The kill comes before the flag is set, so the tills are still posting when the process dies.
    // Setting the flag first would let them finish and leave nothing in flight.
    await server.kill();
    stopped = true;
    // Waits for the loops to end, so that acknowledged no longer grows while it is compared.
    await Promise.all(tills);

    // The restarted server recovers the database and sells again.
    const restarted = await startServer({ ...settings, port: server.port });
    // This sale belongs to the same company and product, so its unit is counted in the sums below
    // as well.
    const after = await fetch(`${restarted.base}/api/sale.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(oneUnitLine(productId, 'after-restart')),
    });
    expect(after.status).toBe(200);
    await restarted.stop();

    const lines = await t.db
      .selectFrom('sale_lines')
      .select(['id', 'quantity_milli'])
      .where('company_id', '=', shop.companyId)
      .execute();
    const recorded = new Set(lines.map((line) => line.id));
    // Checked in one direction: a recorded line without an acknowledgement is allowed, an
    // acknowledged line without a record is not.
    expect(acknowledged.filter((id) => !recorded.has(id))).toEqual([]);
    const sold = lines.reduce((sum, line) => sum + line.quantity_milli, 0);
    const product = await t.db
      .selectFrom('products')
      .select('stock_milli')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    // Quantities are in thousandths. With 301 recorded lines of one unit, sold is 301,000 and the
    // stock must be 100,000,000 − 301,000 = 99,699,000.
    expect(product.stock_milli).toBe(OPENING_STOCK * 1000 - sold);
    const movements = await t.db
      .selectFrom('stock_movements')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('quantity_milli').as('sum')])
      .where('kind', '=', 'sale')
      .where('company_id', '=', shop.companyId)
      .executeTakeFirstOrThrow();
    // Some database drivers return counts and sums as strings, hence the conversion before
    // comparing.
    expect(Number(movements.n)).toBe(lines.length);
    // Sale movements carry negative quantities, so their sum is the sold quantity with its sign
    // turned.
    expect(Number(movements.sum)).toBe(-sold);
    // The day totals are held to the same sold figure as the lines, so a crash may not leave them
    // behind or ahead.
    const totals = await withDayTotals(t.db)
      .selectFrom('sale_day_totals')
      .select((eb) => eb.fn.sum<number>('quantity_milli').as('sold'))
      .where('dimension', '=', 'product')
      .where('company_id', '=', shop.companyId)
      .executeTakeFirstOrThrow();
    expect(Number(totals.sold)).toBe(sold);
  }, 60_000);
});
