/*
 * Sales are posted through the till's API and the public e-receipt page is then fetched without a
 * token, so the tests cover the path from stored lines to printed HTML. Sales that share a
 * transaction_group end up on one receipt, whichever reply's receipt_url is opened. The cases
 * check escaping, cent rounding and the 404 page, and the rounding case also compares the
 * dashboard and customer figures with the receipt.
 */
import { expect, it } from 'vitest';
import { addCustomer, addProduct, postSale } from '../test-support/sales-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('e-receipt page', (t) => {
  it('lists every line of the checkout with totals, every value escaped, without a session', async () => {
    const shop = await t.createCompany({ name: 'Bob & "Sons"' });
    const hostile = await addProduct(t.db, shop.companyId, {
      name: '<script>alert(1)</script>',
      price: 4,
      cost: 1,
      taxRate: 10,
      stock: 10,
    });
    const bread = await addProduct(t.db, shop.companyId, { name: 'Bread', price: 2.5, cost: 1, stock: 10 });
    // The 10 % tax is taken on 8.00 before the discount: 0.80, not the 0.75 that 7.50 would give.
    const first = await postSale(t, shop.cashier.token, {
      product_id: hostile,
      quantity: 2,
      selling_price: 4,
      discount_amount: 0.5,
      transaction_group: 'r1',
    });
    await postSale(t, shop.cashier.token, {
      product_id: bread,
      quantity: 1,
      selling_price: 2.5,
      discount_amount: 0.5,
      transaction_group: 'r1',
    });

    // The link is absolute, so the host is dropped and the path with its query goes to the test
    // server. No token is sent, as a customer would have none.
    const page = await t.request(
      'GET',
      new URL(first.body.data.receipt_url).pathname + new URL(first.body.data.receipt_url).search,
    );

    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The raw tag must be absent from the whole page, while the escaped name further down proves
    // that the line was printed and not dropped.
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).toContain('Bob &amp; &quot;Sons&quot;');
    expect(page.text).toContain('Bread');
    // subtotal 8 + 2.5, tax 0.8, discount 1, total 10.3
    for (const amount of ['$10.50', '$0.80', '-$1.00', '$10.30']) expect(page.text).toContain(amount);
  });

  it('rounds each line once to the cent, half away from zero, and the totals and figures add those up', async () => {
    const shop = await t.createCompany();
    const customer = await addCustomer(t.db, shop.companyId, 'Half Cent', t.clock.now());
    // quantity × price, the exact amount and what the line comes to
    const lines: [quantity: number, price: number, exact: string, shown: string][] = [
      [0.5, 2.01, '1.005', '$1.01'],
      [2.047, 5, '10.235', '$10.24'],
      [0.5, 19.65, '9.825', '$9.83'],
      [0.125, 1, '0.125', '$0.13'],
      [0.5, 5.35, '2.675', '$2.68'],
    ];
    // Overwritten by each sale. The last link is enough, since the five sales share one
    // transaction_group.
    let receiptUrl = '';
    for (const [index, [quantity, price, exact, shown]] of lines.entries()) {
      const product = await addProduct(t.db, shop.companyId, {
        name: `Item ${exact}`,
        price,
        cost: 0,
        stock: 10,
      });
      const reply = await postSale(t, shop.cashier.token, {
        product_id: product,
        quantity,
        selling_price: price,
        customer_id: customer,
        transaction_group: 'half-cents',
      });
      expect(reply.status, `line ${index}`).toBe(200);
      // Drops the "$", so '$1.01' becomes 1.01. These sales carry no tax or discount, so subtotal
      // and total are the same figure.
      const lineTotal = Number(shown.slice(1));
      expect(reply.body.data).toMatchObject({ subtotal: lineTotal, total_amount: lineTotal });
      receiptUrl = reply.body.data.receipt_url;
    }

    const url = new URL(receiptUrl);
    const page = await t.request('GET', url.pathname + url.search);
    // Collects the amounts in td cells in page order. The grand total sits in a th cell, so it is
    // not matched here and is checked on its own below.
    const amounts = [...page.text.matchAll(/<td class="num">(-?\$[\d.]+)<\/td>/g)].map((match) => match[1]);
    // The lines, then subtotal, tax and discount; the exact sum 23.875 would print $23.88.
    expect(amounts).toEqual([...lines.map(([, , , shown]) => shown), '$23.89', '$0.00', '$0.00']);
    expect(page.text).toContain('<th class="num">$23.89</th>');

    const dashboard = await t.request('GET', '/api/dashboard.php?period=today', {
      token: shop.manager.token,
    });
    expect(dashboard.body.data.summary.total_revenue).toBe(23.89);
    // Highest revenue first, and already rounded per line: 10.24 + 9.83 + 2.68 + 1.01 + 0.13 =
    // 23.89, the receipt's total.
    expect(dashboard.body.data.top_products.map((entry: { revenue: number }) => entry.revenue)).toEqual([
      10.24, 9.83, 2.68, 1.01, 0.13,
    ]);
    const customers = await t.request('GET', '/api/customer.php?page=1', { token: shop.manager.token });
    expect(customers.body.data.items ?? customers.body.data).toEqual([
      expect.objectContaining({ name: 'Half Cent', total_spent: 23.89 }),
    ]);
  });

  it.each([
    ['a well-formed code that was never issued', '?code=AAAAAAAAAAAAAAAAAAAAAA'],
    ['a sale number instead of a code', '?code=1'],
    ['no code at all', ''],
  ])('answers 404 for %s', async (_case, query) => {
    const page = await t.request('GET', `/api/app/receipt.php${query}`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('Receipt not found');
  });
});
