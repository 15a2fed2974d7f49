/*
 * Checks the company details endpoint and the places where the details show up: the reply to a
 * sale, the e-receipt page and the audit log. The shared `details` are a complete, valid body, and
 * `save` lays a case's own values over them, so each refusal differs from an accepted change by a
 * single field or by the role alone. Results are mostly read back with a further request, which
 * shows what was stored and not just what was answered.
 */
import { describe, expect, it } from 'vitest';
import { addProduct, oneUnitLine, postSale } from '../test-support/sales-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

/**
 * Every value differs from what a new company starts with, so saving it as it stands changes all
 * six fields and the log entry has to mention each. It also serves as the expected reply, key for
 * key.
 */
const details = {
  name: 'Chikwanha Fresh Mart',
  address: '14 Samora Machel Ave, Harare',
  phone: '+263 77 123 4567',
  email: 'hello@freshmart.test',
  receipt_footer: 'Fresh every morning. See you soon!',
  shifts: true,
};

describeOnDatabases('company.php', (t) => {
  // `body` is spread last so that a case's value wins over the default one; `{}` sends the details
  // unchanged. The administrator of the same shop signs the request unless a case passes another
  // token.
  const save = (shop: TestCompany, body: Record<string, unknown>, token = shop.admin.token) =>
    t.request('PUT', '/api/company.php', { token, body: { ...details, ...body } });

  it('starts with the name it was opened with, the usual closing line and no shifts, for every role', async () => {
    const shop = await t.createCompany({ name: 'Corner Shop' });
    for (const role of ['admin', 'manager', 'cashier'] as const) {
      const reply = await t.request('GET', '/api/company.php', { token: shop[role].token });
      expect(reply.body.data).toEqual({
        name: 'Corner Shop',
        address: null,
        phone: null,
        email: null,
        receipt_footer: 'Thank you for your business!',
        shifts: false,
      });
    }
  });

  it("saves an administrator's change for the company alone and logs it", async () => {
    const shop = await t.createCompany({ name: 'Corner Shop' });
    // A second company makes an update that isn't limited to the user's own company visible.
    const other = await t.createCompany({ name: 'Other Shop' });
    const reply = await save(shop, {});
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual(details);
    const read = await t.request('GET', '/api/company.php', { token: shop.cashier.token });
    expect(read.body.data).toEqual(details);
    const untouched = await t.request('GET', '/api/company.php', { token: other.admin.token });
    expect(untouched.body.data.name).toBe('Other Shop');

    const log = await t.request('GET', '/api/audit.php?kind=company', { token: shop.admin.token });
    // One save makes one entry, however many fields it changes. The entry calls the company by its
    // old name, writes an empty value as "none" and the shifts as "off" and "on".
    expect(log.body.data.items.map((entry: { summary: string }) => entry.summary)).toEqual([
      `${shop.admin.name} changed Corner Shop: the name from Corner Shop to Chikwanha Fresh Mart, ` +
        'the address from none to 14 Samora Machel Ave, Harare, the phone from none to +263 77 123 4567, ' +
        'the e-mail from none to hello@freshmart.test, the receipt closing line from Thank you for your business! ' +
        'to Fresh every morning. See you soon!, the shifts from off to on',
    ]);
  });

  it('puts the details on the next sale and on its e-receipt', async () => {
    const shop = await t.createCompany();
    await save(shop, {});
    const productId = await addProduct(t.db, shop.companyId, {
      name: 'Bread',
      price: 1,
      cost: 0.5,
      stock: 5,
    });
    // Comes after the save, since the sale's reply has to carry the details as they stand when it
    // is made.
    const sale = await postSale(t, shop.cashier.token, oneUnitLine(productId, 'checkout-company-1'));
    expect(sale.body.data).toMatchObject({
      company_name: details.name,
      company_address: details.address,
      company_phone: details.phone,
      company_email: details.email,
      receipt_footer: details.receipt_footer,
    });
    const code = new URL(sale.body.data.receipt_url).searchParams.get('code');
    // No token is sent: whoever holds the code from the receipt link can open the page.
    const page = await t.request('GET', `/api/app/receipt.php?code=${code}`);
    for (const text of [details.name, details.address, details.phone, 'Fresh every morning. See you soon!'])
      expect(page.text).toContain(text);
  });

  describe('refusals', () => {
    // The two role cases send the valid details as they are, so only the role can be the reason
    // for the 403, and no field is expected. A name of two spaces counts as empty, and 101
    // characters must already be too many.
    it.each([
      ['a manager', 'manager', {}, 403, undefined],
      ['a cashier', 'cashier', {}, 403, undefined],
      ['an empty name', 'admin', { name: '  ' }, 400, 'name'],
      ['an e-mail that is none', 'admin', { email: 'not-an-address' }, 400, 'email'],
      ['a name over its limit', 'admin', { name: 'x'.repeat(101) }, 400, 'name'],
      ['shifts as text', 'admin', { shifts: 'yes' }, 400, 'shifts'],
    ] as const)('%s: %i, nothing saved and nothing logged', async (_, role, body, status, field) => {
      const shop = await t.createCompany({ name: 'Kept Shop' });
      const reply = await save(shop, body, shop[role].token);
      expect(reply.status).toBe(status);
      if (field !== undefined) expect(reply.body.field).toBe(field);
      const read = await t.request('GET', '/api/company.php', { token: shop.admin.token });
      // Each body in the table carries a name other than Kept Shop, so a save that went through in
      // spite of the refusal would show here.
      expect(read.body.data.name).toBe('Kept Shop');
      const log = await t.request('GET', '/api/audit.php?kind=company', { token: shop.admin.token });
      expect(log.body.data.items).toEqual([]);
    });
  });

  it('closes receipts with the usual thanks when the closing line is left empty', async () => {
    const shop = await t.createCompany();
    // Three ways of leaving a field empty: a space, an empty string and null. Address and phone
    // come back as null, while the closing line falls back to its default text, so receipts are
    // never left without one.
    const reply = await save(shop, { receipt_footer: ' ', address: '', phone: null });
    expect(reply.body.data).toMatchObject({
      receipt_footer: 'Thank you for your business!',
      address: null,
      phone: null,
    });
  });
});
