/*
 * Exercises /api/parked.php from outside, through HTTP requests, against the databases the test
 * support offers. Each test sets up its own company with soap and juice, parks a cart as one of
 * its users and then checks what a later list, resume or delete replies. The tables are touched
 * directly just to arrange what the endpoint itself cannot do, such as moving a user to another
 * site or changing a price, and to read the activity log. Time comes from the test clock, so order
 * and age are set by advancing it.
 */
import { expect, it } from 'vitest';
import { insertSite } from '../repositories/site';
import { addProduct } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

/**
 * The fields of a listed cart that the tests read; toMatchObject lets the reply hold more, such as
 * the time of parking.
 */
interface Parked {
  parked_id: number;
  name: string | null;
  cashier_name: string;
  line_count: number;
  total: number;
  earlier: boolean;
}

const DAY = 24 * 60 * 60 * 1000;

describeOnDatabases('parked.php', (t) => {
  async function shop() {
    const company = await t.createCompany();
    // 2 × 10.00 at 15 % = 23.00; 3 × 2.00 = 6.00.
    const soap = await addProduct(t.db, company.companyId, {
      name: 'Soap',
      price: 10,
      cost: 6,
      taxRate: 15,
      stock: 5,
    });
    // No tax rate is given, and the resumed cart further down expects 0 for it, so three at 2.00
    // stay 6.00.
    const juice = await addProduct(t.db, company.companyId, { name: 'Juice', price: 2, cost: 1, stock: 9 });
    return { company, soap, juice };
  }

  const park = (token: string, body: unknown) => t.request('POST', '/api/parked.php', { token, body });
  // Asserts the status before unwrapping, so a refused request fails here and not as an undefined
  // items.
  const list = async (token: string) => {
    const reply = await t.request('GET', '/api/parked.php', { token });
    expect(reply.status).toBe(200);
    return (reply.body as { data: { items: Parked[] } }).data.items;
  };
  // The spaces round the name are deliberate: the replies are expected to carry it trimmed. The
  // total is 23.00 + 6.00 = 29.00.
  const cartOf = (soap: number, juice: number) => ({
    name: '  Lady in red coat ',
    lines: [
      { product_id: soap, quantity: 2, unit_price: 10 },
      { product_id: juice, quantity: 3, unit_price: 2 },
    ],
  });

  // Writes site_id straight to the users row, so the token the user already holds stays in use and
  // the site must be read afresh for their next request.
  async function moveToAnotherSite(company: TestCompany, userId: number) {
    const siteId = await insertSite(
      t.db,
      company.companyId,
      { name: 'Branch', location: 'North' },
      t.clock.now(),
    );
    await t.db.updateTable('users').set({ site_id: siteId }).where('id', '=', userId).execute();
  }

  it('keeps a cart for the tills of its site, oldest first, and for no one else', async () => {
    const { company, soap, juice } = await shop();
    const other = await t.createCompany();
    // Done before anything is parked: the manager belongs to the same company but no longer to the
    // site, which separates the rule by site from the rule by company.
    await moveToAnotherSite(company, company.manager.id);

    const first = await park(company.cashier.token, cartOf(soap, juice));
    // Gives the two carts different times of parking, without which oldest first would have
    // nothing to order by.
    t.clock.advance(60_000);
    // Parked by the admin and without a name. The cashier must still see it, and its name must be
    // null rather than an empty string.
    await park(company.admin.token, { lines: [{ product_id: juice, quantity: 1, unit_price: 2 }] });

    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      success: true,
      message: 'Sale parked',
      data: {
        name: 'Lady in red coat',
        cashier_name: company.cashier.name,
        line_count: 2,
        total: 29,
        earlier: false,
      },
    });
    const atSite = await list(company.cashier.token);
    expect(atSite.map((cart) => [cart.name, cart.line_count, cart.total])).toEqual([
      ['Lady in red coat', 2, 29],
      [null, 1, 2],
    ]);
    // An empty list with status 200, not a refusal, both for another site and for another company.
    expect(await list(company.manager.token)).toEqual([]);
    expect(await list(other.cashier.token)).toEqual([]);
  });

  it('lists a cart parked before the business day began apart', async () => {
    const { company, juice } = await shop();
    await park(company.cashier.token, { lines: [{ product_id: juice, quantity: 1, unit_price: 2 }] });
    t.clock.advance(DAY);
    // A day on, the morning's session has run out: the next shift signs in afresh.
    const token = await t.tokenFor(company.cashier.id);
    // One full day later the cart lies before the start of the current business day, whatever hour
    // the clock began at.
    expect((await list(token)).map((cart) => cart.earlier)).toEqual([true]);
  });

  it('resumes a cart with each product as it is today, and takes it off the list', async () => {
    const { company, soap, juice } = await shop();
    const parked = await park(company.cashier.token, cartOf(soap, juice));
    const id = (parked.body as { data: Parked }).data.parked_id;
    // Meanwhile the price of soap went up and juice was sold at another till.
    await t.db.updateTable('products').set({ unit_price_cents: 1200 }).where('id', '=', soap).execute();
    // Stock is held in thousandths, so 1000 is one piece, fewer than the three in the cart.
    // Resuming is expected to succeed all the same and report closing_stock 1.
    await t.db.updateTable('products').set({ stock_milli: 1000 }).where('id', '=', juice).execute();

    const resumed = await t.request('PUT', '/api/parked.php', {
      token: company.cashier.token,
      body: { parked_id: id },
    });

    expect(resumed.status).toBe(200);
    // Compared with toEqual, so an extra field would fail. Soap shows both prices: 12 as the
    // product stands now and 10 as it was parked.
    expect(resumed.body).toEqual({
      success: true,
      data: {
        parked_id: id,
        name: 'Lady in red coat',
        lines: [
          {
            product_id: soap,
            name: 'Soap',
            unit: 'piece',
            unit_price: 12,
            tax_rate: 15,
            closing_stock: 5,
            quantity: 2,
            parked_price: 10,
          },
          {
            product_id: juice,
            name: 'Juice',
            unit: 'piece',
            unit_price: 2,
            tax_rate: 0,
            closing_stock: 1,
            quantity: 3,
            parked_price: 2,
          },
        ],
      },
    });
    expect(await list(company.cashier.token)).toEqual([]);
  });

  it('gives a cart resumed at two tills at once to exactly one of them', async () => {
    const { company, soap, juice } = await shop();
    const parked = await park(company.cashier.token, cartOf(soap, juice));
    const id = (parked.body as { data: Parked }).data.parked_id;
    // Uses fetch against the listening server so that two real requests can overlap in
    // Promise.all.
    const base = await t.url();
    const resume = (token: string) =>
      fetch(`${base}/api/parked.php`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ parked_id: id }),
      }).then(async (response) => [
        response.status,
        ((await response.json()) as { message?: string }).message,
      ]);

    const replies = await Promise.all([resume(company.cashier.token), resume(company.admin.token)]);

    // Sorted because either till may win. Two times 200 would mean the same cart had been rung up
    // twice.
    expect(replies.map(([status]) => status).sort()).toEqual([200, 404]);
    expect(replies.find(([status]) => status === 404)?.[1]).toBe('This sale is no longer parked');
  });

  it('deletes a cart once, in the activity log, and only at its own site', async () => {
    const { company, soap, juice } = await shop();
    const other = await t.createCompany();
    const parked = await park(company.cashier.token, cartOf(soap, juice));
    const id = (parked.body as { data: Parked }).data.parked_id;
    // The same id is used for all three attempts, so the two 404 replies differ from the success
    // in who asks and when, not in what is asked for.
    const remove = (token: string) => t.request('DELETE', `/api/parked.php?id=${id}`, { token });

    // Comes before the real deletion; the success that follows shows that the refused attempt left
    // the cart in place.
    expect((await remove(other.cashier.token)).status).toBe(404);
    const removed = await remove(company.cashier.token);
    const again = await remove(company.cashier.token);

    expect(removed.body).toEqual({ success: true, message: 'Parked sale deleted', data: { parked_id: id } });
    expect(again.status).toBe(404);
    // The whole log of the company is one entry, so neither parking the cart nor the second,
    // failed deletion may write one.
    const log = await t.db
      .selectFrom('activity_log')
      .select(['kind', 'summary'])
      .where('company_id', '=', company.companyId)
      .execute();
    expect(log).toEqual([
      {
        kind: 'sale',
        summary: `${company.cashier.name} deleted the parked sale "Lady in red coat" (2 lines, 29.00)`,
      },
    ]);
  });

  // The ids are unknown while this table is built, so 'foreign', 'soap' and 'twice' are
  // placeholders that the test body swaps for real products.
  it.each([
    ['no lines', { lines: [] }, 400],
    ['a product of another company', { lines: [{ product_id: 'foreign', quantity: 1, unit_price: 1 }] }, 404],
    ['a product twice', { lines: 'twice' }, 400],
    ['a quantity of 0', { lines: [{ product_id: 'soap', quantity: 0, unit_price: 10 }] }, 400],
  ])('refuses to park %s', async (_case, body, status) => {
    const { company, soap } = await shop();
    const other = await t.createCompany();
    const foreign = await addProduct(t.db, other.companyId, { name: 'Theirs', price: 1, cost: 1, stock: 1 });
    const line = { product_id: soap, quantity: 1, unit_price: 10 };
    // For 'twice' the same line is sent two times. Otherwise each line keeps its quantity and
    // price and only its product_id is replaced; an empty lines array stays empty.
    const sent =
      body.lines === 'twice'
        ? { lines: [line, line] }
        : {
            lines: (body.lines as { product_id: unknown }[]).map((each) => ({
              ...each,
              product_id: each.product_id === 'foreign' ? foreign : soap,
            })),
          };
    expect((await park(company.cashier.token, sent)).status).toBe(status);
    // A refusal must leave nothing behind, not even a cart without its lines.
    expect(await list(company.cashier.token)).toEqual([]);
  });
});
