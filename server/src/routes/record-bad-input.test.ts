/*
 * A table of malformed requests is sent to the customer, product, category, site and user routes,
 * and each must be refused with an exact status, message and field name. Every case runs the same
 * steps: snapshot the company's rows, send the request as its admin, compare the reply, then
 * compare a second snapshot with the first. Because a refused request must leave no trace, the
 * cases can share one company and need no order among themselves.
 */
import { beforeAll, expect, it } from 'vitest';
import { productBody } from '../test-support/record-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

/**
 * Valid starting bodies. A case spreads one of them and spoils a single value, so the refusal can
 * be traced to that value and not to some other missing field.
 */
const product = productBody();
const customer = { name: 'Nyasha', phone: '0771', email: null, address: null };
const user = {
  name: 'Rufaro',
  email: 'rufaro@bad-input.test',
  password: 'secret-12',
  role: 'cashier',
  status: 'active',
};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// [what, method, url, body, status, message, field the refusal is about]
type Case = [string, Method, string, unknown, number, string, string?];
/**
 * Length cases sit one past the limit, such as 501 characters against 500 or 65 against 64. A
 * value of undefined leaves the key out of the JSON, which is how "missing" and update bodies are
 * made. Bodies given as strings are raw JSON: broken syntax cannot be written as an object, and
 * __proto__ in an object literal would set the prototype instead of a key. The last entry stays
 * out when the reply names no form field, as for ids, queries and faults of the body as a whole.
 */
const cases: Case[] = [
  ['a missing name', 'POST', 'customer.php', { phone: '0771' }, 400, 'Name is required', 'name'],
  [
    'a name that is a number',
    'POST',
    'customer.php',
    { ...customer, name: 5 },
    400,
    'Name must be a text',
    'name',
  ],
  [
    'a name of spaces',
    'POST',
    'customer.php',
    { ...customer, name: '   ' },
    400,
    'Name must not be empty',
    'name',
  ],
  [
    'a phone of spaces',
    'POST',
    'customer.php',
    { ...customer, phone: ' ' },
    400,
    'Phone number must not be empty',
    'phone',
  ],
  [
    'an over-long address, whose limit holds the digits of a server status',
    'POST',
    'customer.php',
    { ...customer, address: 'x'.repeat(501) },
    400,
    'Address must be at most 500 characters',
    'address',
  ],
  [
    'an over-long name',
    'POST',
    'customer.php',
    { ...customer, name: 'x'.repeat(201) },
    400,
    'Name must be at most 200 characters',
    'name',
  ],
  [
    'an id sent as text',
    'PUT',
    'customer.php',
    { ...customer, customer_id: '1' },
    400,
    'customer_id must be a whole number',
  ],
  [
    'a price sent as text',
    'POST',
    'product.php',
    { ...product, unit_price: '3.50' },
    400,
    'Price must be a number',
    'unit_price',
  ],
  [
    'a missing cost price',
    'POST',
    'product.php',
    { ...product, cost_price: undefined },
    400,
    'Cost price is required',
    'cost_price',
  ],
  [
    'a negative price',
    'POST',
    'product.php',
    { ...product, unit_price: -5 },
    400,
    'Price must be at least 0',
    'unit_price',
  ],
  [
    'a tax rate above 100 %',
    'POST',
    'product.php',
    { ...product, tax_rate: 101 },
    400,
    'Tax rate must be at most 100',
    'tax_rate',
  ],
  ...(
    [
      ['unit_price', 'Price', 0.0001, 2],
      ['unit_price', 'Price', 10.005, 2],
      ['cost_price', 'Cost price', 1.001, 2],
      ['tax_rate', 'Tax rate', 0.0001, 2],
      ['discount_percent', 'Discount', 12.345, 2],
    ] as const
  ).map(
    ([field, label, value, places]): Case => [
      `a ${field} of ${value}, finer than it is kept`,
      'POST',
      'product.php',
      { ...product, [field]: value },
      400,
      `${label} must have at most ${places} decimal places`,
      field,
    ],
  ),
  [
    'a price finer than cents on an update',
    'PUT',
    'product.php',
    { ...product, opening_stock: undefined, unit_price: 3.999, product_id: 1 },
    400,
    'Price must have at most 2 decimal places',
    'unit_price',
  ],
  [
    'a NUL in a name',
    'POST',
    'customer.php',
    { ...customer, name: 'Nya\u0000sha' },
    400,
    'Texts must not contain the NUL character',
  ],
  [
    'a NUL in a nested key',
    'POST',
    'site.php',
    { name: 'A', location: 'B', extra: { 'k\u0000': 1 } },
    400,
    'Texts must not contain the NUL character',
  ],
  [
    'a NUL in a search',
    'GET',
    'user.php?page=1&search=a%00b',
    undefined,
    400,
    'Texts must not contain the NUL character',
  ],
  [
    'a __proto__ key',
    'POST',
    'category.php',
    '{"name":"Tea","__proto__":{"admin":true}}',
    400,
    'The request must not hold a field named __proto__',
  ],
  [
    'a constructor key deep in the body',
    'POST',
    'site.php',
    '{"name":"A","location":"B","more":[{"constructor":{"prototype":{}}}]}',
    400,
    'The request must not hold a field named constructor',
  ],
  [
    'a negative opening stock',
    'POST',
    'product.php',
    { ...product, opening_stock: -1 },
    400,
    'Opening stock must be at least 0',
    'opening_stock',
  ],
  [
    'a fractional opening stock',
    'POST',
    'product.php',
    { ...product, opening_stock: 2.5 },
    400,
    'Opening stock must be a whole number',
    'opening_stock',
  ],
  [
    'a negative reorder level',
    'POST',
    'product.php',
    { ...product, reorder_level: -1 },
    400,
    'Reorder level must be at least 0',
    'reorder_level',
  ],
  [
    'negative goods received',
    'PUT',
    'product.php',
    { ...product, opening_stock: undefined, goods_received: -3, product_id: 1 },
    400,
    'Added stock must be at least 0',
    'goods_received',
  ],
  [
    'an over-long barcode',
    'POST',
    'product.php',
    { ...product, barcode: '9'.repeat(65) },
    400,
    'Barcode must be at most 64 characters',
    'barcode',
  ],
  [
    'an over-long description',
    'POST',
    'category.php',
    { name: 'Tea', description: 'x'.repeat(1001) },
    400,
    'Description must be at most 1000 characters',
    'description',
  ],
  ['a missing location', 'POST', 'site.php', { name: 'Borrowdale' }, 400, 'Location is required', 'location'],
  [
    'a site name of spaces',
    'POST',
    'site.php',
    { name: ' ', location: 'B' },
    400,
    'Name must not be empty',
    'name',
  ],
  [
    'an e-mail without @',
    'POST',
    'user.php',
    { ...user, email: 'rufaro' },
    400,
    'Email must be a valid email address',
    'email',
  ],
  [
    'a short password',
    'POST',
    'user.php',
    { ...user, password: 'abc' },
    400,
    'Password must be at least 8 characters',
    'password',
  ],
  [
    'an unknown role',
    'POST',
    'user.php',
    { ...user, role: 'owner' },
    400,
    'Role has an invalid value',
    'role',
  ],
  [
    'a site id that is not a number',
    'POST',
    'user.php',
    { ...user, site_id: 'main' },
    400,
    'site_id must be a whole number',
  ],
  [
    'a site id out of range',
    'POST',
    'user.php',
    { ...user, site_id: '0' },
    400,
    "Site must be one of the company's sites",
    'site_id',
  ],
  // A query names no field of a form.
  ['an unknown role filter', 'GET', 'user.php?page=1&role=boss', undefined, 400, 'Role has an invalid value'],
  [
    'an id that is not a number',
    'DELETE',
    'customer.php?id=abc',
    undefined,
    400,
    'id must be a whole number',
  ],
  ['no id', 'DELETE', 'product.php', undefined, 400, 'id is required'],
  [
    'a body that is not JSON',
    'POST',
    'category.php',
    '{"name": "Tea",',
    400,
    'The request body is not valid JSON',
  ],
  [
    'a body that is a list',
    'POST',
    'site.php',
    [{ name: 'A', location: 'B' }],
    400,
    'The request body must be a JSON object',
  ],
  ['a name sent as a list', 'POST', 'category.php', { name: ['Tea'] }, 400, 'Name must be a text', 'name'],
  [
    'a body over 1 MB',
    'POST',
    'customer.php',
    { ...customer, address: 'x'.repeat(1024 * 1024) },
    413,
    'The request body is too large',
  ],
];

/**
 * Reads the company's rows straight from the database, keyed by table name, so that two calls can
 * be compared for any added, changed or removed row.
 */
async function companyRows(t: TestContext, companyId: number) {
  // These are the tables the comparison covers. stock_movements is among them because a product
  // request can carry stock, and a movement could be left behind even if the product row stayed
  // the same. A record route that writes elsewhere needs its table added here.
  const tables = ['customers', 'products', 'categories', 'sites', 'users', 'stock_movements'] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    // The fixed order by id matters: arrays are compared position by position, and SQL promises no
    // order without it.
    rows[table] = await t.db
      .selectFrom(table)
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute();
  }
  return rows;
}

// One company serves the whole table of cases, which works as long as none of them stores
// anything.
describeOnDatabases('record routes: bad input', (t) => {
  let shop: TestCompany;
  beforeAll(async () => {
    shop = await t.createCompany();
    // A product with id-bearing history, so an update case has something it could have damaged.
    const created = await t.request('POST', '/api/product.php', { token: shop.admin.token, body: product });
    // Stops here if the valid body is itself refused; otherwise the product cases below could be
    // failing for a reason they do not name.
    expect(created.status).toBe(200);
  });

  // The title's %s takes the first entry of the case, its description.
  it.each(cases)(
    'refuses %s, naming the field, and stores nothing',
    async (_what, method, url, body, status, message, field) => {
      // Taken afresh for each case, so a row wrongly stored by one case does not make the
      // following ones fail as well.
      const before = await companyRows(t, shop.companyId);
      // The admin's token keeps role checks out of the way, so the reply is about the input. The
      // body key is left out altogether for the GET and DELETE cases, which carry their input in
      // the URL.
      const reply = await t.request(method, `/api/${url}`, {
        token: shop.admin.token,
        ...(body === undefined ? {} : { body }),
      });
      expect(reply.status).toBe(status);
      // toStrictEqual tells an undefined key from an absent one, so the expected object is built
      // without `field` when the case names none. A reply that names a field where none is
      // expected fails too.
      expect(reply.body).toStrictEqual(
        field === undefined ? { success: false, message } : { success: false, message, field },
      );
      // A correct error reply is not enough: a route that wrote first and validated afterwards
      // would pass the checks above and fail here.
      expect(await companyRows(t, shop.companyId)).toEqual(before);
    },
  );
});
