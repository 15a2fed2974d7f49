// The app's inputs stop at the shared limits; these tests hold the server to the same figures, so a
// text that fits its input is always taken and one character more is always refused.

import { FieldLimits } from '@tavrolin/contract/field-limits';
import { expect, it } from 'vitest';
import { productBody } from '../test-support/record-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

type Body = Record<string, unknown>;

const textOf = (length: number) => 'x'.repeat(length);
/** An address of exactly `length` characters. */
const emailOf = (length: number) => `${'x'.repeat(length - '@shop.test'.length)}@shop.test`;

// [path, field, limit, the create body with the field at a given length]
const fields: [string, string, number, (length: number) => Body][] = [
  ...(['name', 'phone', 'address'] as const).map((field): [string, string, number, (n: number) => Body] => [
    'customer.php',
    field,
    FieldLimits.customer[field],
    (n) => ({ name: 'Nyasha', phone: `07${n}`, email: null, address: null, [field]: textOf(n) }),
  ]),
  [
    'customer.php',
    'email',
    FieldLimits.customer.email,
    (n) => ({ name: 'Nyasha', phone: `08${n}`, email: emailOf(n), address: null }),
  ],
  ...(['name', 'unit'] as const).map((field): [string, string, number, (n: number) => Body] => [
    'product.php',
    field,
    FieldLimits.product[field],
    (n) => productBody({ [field]: textOf(n) }),
  ]),
  [
    'product.php',
    'barcode',
    FieldLimits.product.barcode,
    (n) => productBody({ barcode: `${n}`.padEnd(n, '7') }),
  ],
  ...(['name', 'description'] as const).map((field): [string, string, number, (n: number) => Body] => [
    'category.php',
    field,
    FieldLimits.category[field],
    (n) => ({ name: `Tea ${n}`, description: '', [field]: `${n}`.padEnd(n, 'x') }),
  ]),
  ...(['name', 'location'] as const).map((field): [string, string, number, (n: number) => Body] => [
    'site.php',
    field,
    FieldLimits.site[field],
    (n) => ({ name: 'Avondale', location: 'Harare', [field]: textOf(n) }),
  ]),
  ...(['name', 'password'] as const).map((field): [string, string, number, (n: number) => Body] => [
    'user.php',
    field,
    FieldLimits.user[field],
    (n) => ({
      name: 'Rufaro',
      email: `rufaro-${field}-${n}@shop.test`,
      password: 'secret-password',
      role: 'cashier',
      status: 'active',
      [field]: textOf(n),
    }),
  ]),
  [
    'user.php',
    'email',
    FieldLimits.user.email,
    (n) => ({
      name: 'Rufaro',
      email: emailOf(n),
      password: 'secret-password',
      role: 'cashier',
      status: 'active',
    }),
  ],
];

describeOnDatabases('field limits', (t) => {
  // The first two items of a tuple fill the two %s in the title, so a failing case names its path
  // and field.
  it.each(fields)(
    '%s takes a %s of its limit and refuses one character more',
    async (path, field, limit, body) => {
      // A new company for each case keeps records made by one case from clashing with those of
      // another.
      const shop = await t.createCompany();
      const post = (length: number) =>
        t.request('POST', `/api/${path}`, { token: shop.admin.token, body: body(length) });

      const atLimit = await post(limit);
      // The server's message is passed as the assertion's label, so an unexpected refusal shows
      // its reason.
      expect(atLimit.status, atLimit.body?.message).toBe(200);
      // The stored value must come back at full length, which shows that it was not cut to fit. A
      // password is not sent back, so the missing field becomes an empty string of length 0.
      expect(String(atLimit.body.data[field] ?? '')).toHaveLength(field === 'password' ? 0 : limit);

      // Only the length differs from the accepted body, so the refusal must come from the limit.
      const over = await post(limit + 1);
      expect(over.status).toBe(400);
      // The $ ties the figure and wording to the end of the message, while the start, which names
      // the field, is left open.
      expect(over.body.message).toMatch(new RegExp(`must be at most ${limit} characters$`));
    },
  );

  it('takes a sign-in up to its limits and refuses more', async () => {
    const { signIn } = FieldLimits;
    // Signs in without a token. A 401 means the body passed its length checks and failed on the
    // credentials; a 400 means it was refused before that.
    const attempt = (email: string, password: string) =>
      t.request('POST', '/api/auth_login.php', { body: { email, password } });
    // At the limits the address simply is not known.
    expect((await attempt(emailOf(signIn.email), textOf(signIn.password))).status).toBe(401);
    // Each of these two attempts breaks one limit and keeps the other value short, so one check
    // cannot hide the absence of the other.
    expect((await attempt(emailOf(signIn.email + 1), 'secret')).status).toBe(400);
    expect((await attempt('a@shop.test', textOf(signIn.password + 1))).status).toBe(400);
  });
});
