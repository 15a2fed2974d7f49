// What every route refuses alike, whatever its schema: NUL characters (PostgreSQL cannot store them,
// SQLite would), keys that name the prototype machinery, and addresses that do not decode.
import { describe, expect, it } from 'vitest';
import { addProduct, saleRowCounts, stockOf } from '../test-support/sales-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';
import { MAX_JSON_NESTING } from './json-nesting';

/**
 * Repeats the text of `NUL_MESSAGE`, which input-checks.ts keeps to itself, so a change of wording
 * there has to be made here too.
 */
const NUL = 'Texts must not contain the NUL character';

describeOnDatabases('input no route accepts', (t) => {
  // URLSearchParams writes a NUL as `%00`, so the raw form text holds none. The refusal can only
  // come from a check made after the form is parsed.
  const form = (fields: Record<string, string>) => ({
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('refuses a NUL anywhere, on the public routes too, and stores nothing', async () => {
    const shop = await t.createCompany();
    const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 1, stock: 10 });
    // Covers JSON, form and query input, with and without a session. In the barcode case `60%0012`
    // decodes to `60`, a NUL and `12`. The product and sale cases carry a token, so that a missing
    // session is not what refuses them.
    const cases = [
      ['POST', '/api/auth_login.php', { body: { email: shop.cashier.email, password: 'pass\u0000' } }],
      [
        'POST',
        '/api/app/signup_request.php',
        form({ business_name: 'A\u0000', contact_name: 'B', email: 'b@c.de' }),
      ],
      ['POST', '/api/app/forgot_password.php', form({ email: 'b\u0000@c.de' })],
      ['GET', '/api/product.php?barcode=60%0012', { token: shop.cashier.token }],
      [
        'POST',
        '/api/sale.php',
        {
          token: shop.cashier.token,
          body: {
            product_id: tea,
            quantity: 1,
            payment_method: 'cash',
            selling_price: 3,
            transaction_group: 'g\u0000',
          },
        },
      ],
    ] as const;
    for (const [method, url, options] of cases) {
      const reply = await t.request(method, url, options);
      // The url stands on both sides only so that a failure shows which case it was.
      expect([url, reply.status, reply.body]).toEqual([url, 400, { success: false, message: NUL }]);
    }
    // Stock still at 10, with no sale and no line, shows that the refused sale left nothing half
    // written.
    expect(await stockOf(t.db, tea)).toBe(10);
    expect(await saleRowCounts(t.db, shop.companyId)).toEqual({ sales: 0, lines: 0, movements: 1 });
    // The rows are filtered here and not in SQL, because PostgreSQL would reject a query parameter
    // that holds a NUL.
    const requests = await t.db.selectFrom('signup_requests').select('business_name').execute();
    expect(requests.filter((row) => row.business_name.includes('\u0000'))).toEqual([]);
  });

  // The bodies are raw text because `__proto__` in an object literal would set the prototype and
  // vanish from the JSON. JSON.parse, by contrast, makes it an ordinary key that Object.keys
  // lists.
  it.each([
    ['__proto__', '{"email":"a@b.cd","password":"secret-12","__proto__":{"role":"admin"}}'],
    ['constructor', '{"email":"a@b.cd","password":"secret-12","constructor":{"prototype":{"x":1}}}'],
  ])('refuses a body with a %s key and says so', async (key, body) => {
    const reply = await t.request('POST', '/api/auth_login.php', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: `The request must not hold a field named ${key}` });
  });

  describe('nesting', () => {
    const TOO_DEEP = { success: false, message: 'The request is nested too deeply' };
    /** A sign-in body whose extra field holds lists, `levels` deep counting the body itself. */
    const signInNested = (levels: number, password = 'secret-122') =>
      `{"email":"a@b.cd","password":${JSON.stringify(password)},"x":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

    it.each([
      ['5,000 levels', 5_000],
      ['one level too many', MAX_JSON_NESTING + 1],
    ])('refuses %s on the sign-in route before anyone is known', async (_case, levels) => {
      const reply = await t.request('POST', '/api/auth_login.php', { body: signInNested(levels) });
      expect([reply.status, reply.body]).toEqual([400, TOO_DEEP]);
      // No recorded attempt means the body was turned away before the sign-in itself ran.
      const attempts = await t.db
        .selectFrom('sign_in_attempts')
        .select('id')
        .where('email', '=', 'a@b.cd')
        .execute();
      expect(attempts).toEqual([]);
    });

    // In the last case the password is sent as `\"{{{…`. The scan must skip the escaped quote, or
    // the text would seem to end there and its 500 braces would count as levels.
    it.each([
      ['the limit itself', signInNested(MAX_JSON_NESTING)],
      ['brackets inside texts', signInNested(2, '['.repeat(500))],
      ['an escaped quote before brackets in a text', signInNested(2, `"${'{'.repeat(500)}`)],
    ])('reads %s as an ordinary body', async (_case, body) => {
      const reply = await t.request('POST', '/api/auth_login.php', { body });
      // A 401 for wrong credentials proves that the body got past the nesting check and was read
      // as a sign-in.
      expect([reply.status, reply.body]).toEqual([
        401,
        { success: false, message: 'Invalid email or password' },
      ]);
    });

    it('refuses it on every method of a signed-in route and changes nothing', async () => {
      const shop = await t.createCompany();
      const tea = await addProduct(t.db, shop.companyId, { name: 'Tea', price: 3, cost: 1, stock: 10 });
      const deep = `{"id":${tea},"name":${'['.repeat(5_000)}${']'.repeat(5_000)}}`;
      for (const method of ['POST', 'PUT', 'DELETE'] as const) {
        const reply = await t.request(method, '/api/product.php', { token: shop.admin.token, body: deep });
        expect([method, reply.status, reply.body]).toEqual([method, 400, TOO_DEEP]);
      }
      // A product removed by the DELETE would give undefined here, so this one check covers a
      // rename and a deletion alike.
      const product = await t.db
        .selectFrom('products')
        .select('name')
        .where('id', '=', tea)
        .executeTakeFirst();
      expect(product?.name).toBe('Tea');
    });
  });

  it('still tells a body that is not JSON apart', async () => {
    // Cut off after one open brace, this body is shallow enough for the nesting check and fails
    // only in JSON.parse.
    const reply = await t.request('POST', '/api/auth_login.php', { body: '{"email":' });
    expect(reply.body).toEqual({ success: false, message: 'The request body is not valid JSON' });
  });

  // Neither `%c0%ae` nor `%ff` is valid UTF-8, so percent-decoding fails. The three addresses lie
  // outside the API, under it and below a real route.
  it.each(['/%c0%ae', '/api/%c0%ae', '/api/product.php/%ff'])(
    'answers the address %s that does not decode with the envelope',
    async (url) => {
      const reply = await t.request('GET', url);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, message: 'The address is not valid' });
    },
  );
});
