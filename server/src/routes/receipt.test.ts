import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { addProduct, postSale } from './sales-test-fixture';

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

    const page = await t.request(
      'GET',
      new URL(first.body.data.receipt_url).pathname + new URL(first.body.data.receipt_url).search,
    );

    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.text).not.toContain('<script>');
    expect(page.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.text).toContain('Bob &amp; &quot;Sons&quot;');
    expect(page.text).toContain('Bread');
    // subtotal 8 + 2.5, tax 0.8, discount 1, total 10.3
    for (const amount of ['$10.50', '$0.80', '-$1.00', '$10.30']) expect(page.text).toContain(amount);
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
