/*
 * Each record route is called as admin, manager and cashier, and the reply is compared with a
 * table of the roles that must be refused. The table is expanded into one test per operation and
 * role, and bodies are looked up by method and path. A refusal must be a 403 that names the
 * permission; an allowed call may still end in "not found" or a conflict. A last test checks that
 * a refused write leaves the sites as they were.
 */
import { beforeAll, expect, it } from 'vitest';
import { productBody, productUpdateBody } from '../test-support/record-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

type Role = 'admin' | 'manager' | 'cashier';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Bodies that would pass validation, so a refusal can only come from the role.
const bodies: Record<string, unknown> = {
  'POST customer.php': { name: 'N', phone: '1', email: null, address: null },
  'PUT customer.php': { customer_id: 1, name: 'N', phone: '1', email: null, address: null },
  'POST product.php': productBody(),
  'PUT product.php': productUpdateBody(1),
  'POST category.php': { name: 'C', description: '' },
  'PUT category.php': { name: 'C', description: '', category_id: 1 },
  'POST site.php': { name: 'S', location: 'L' },
  'PUT site.php': { site_id: 1, name: 'S', location: 'L' },
  'POST user.php': {
    name: 'U',
    email: 'u@refused.test',
    password: 'secret-12',
    role: 'cashier',
    status: 'active',
  },
  'PUT user.php': { user_id: 1, name: 'U', email: 'u@refused.test', role: 'cashier', status: 'active' },
};

// Which roles each operation refuses, from the shared role-to-permission table.
const refusals: [Method, string, Role[], string][] = [
  ['GET', 'customer.php', [], 'view customers'],
  ['POST', 'customer.php', [], 'add customers'],
  ['PUT', 'customer.php', ['cashier'], 'edit customers'],
  ['DELETE', 'customer.php', ['manager', 'cashier'], 'delete customers'],
  ['GET', 'product.php', [], 'view products'],
  ['POST', 'product.php', ['cashier'], 'add products'],
  ['PUT', 'product.php', ['cashier'], 'edit products'],
  ['DELETE', 'product.php', ['manager', 'cashier'], 'delete products'],
  ['GET', 'category.php', [], 'view products'],
  ['POST', 'category.php', ['cashier'], 'manage categories'],
  ['PUT', 'category.php', ['cashier'], 'manage categories'],
  ['DELETE', 'category.php', ['cashier'], 'manage categories'],
  ['GET', 'site.php', ['cashier'], 'view settings'],
  ['POST', 'site.php', ['manager', 'cashier'], 'manage sites'],
  ['PUT', 'site.php', ['manager', 'cashier'], 'manage sites'],
  ['DELETE', 'site.php', ['manager', 'cashier'], 'manage sites'],
  ['GET', 'user.php', ['cashier'], 'view settings'],
  ['POST', 'user.php', ['manager', 'cashier'], 'manage users'],
  ['PUT', 'user.php', ['manager', 'cashier'], 'manage users'],
  ['DELETE', 'user.php', ['manager', 'cashier'], 'manage users'],
];

/**
 * Expands the 20 operations into 60 cases. ['PUT', 'customer.php', ['cashier'], …] gives refused:
 * false for admin and manager, and true for cashier.
 */
const cases = refusals.flatMap(([method, path, refused, permission]) =>
  (['admin', 'manager', 'cashier'] as const).map((role) => ({
    method,
    path,
    role,
    refused: refused.includes(role),
    permission,
  })),
);

describeOnDatabases('record routes: permissions per role', (t) => {
  let shop: TestCompany;
  beforeAll(async () => {
    shop = await t.createCompany();
  });

  it.each(cases)(
    '$method $path as $role: refused $refused',
    async ({ method, path, role, refused, permission }) => {
      // Lists need a page and deletions an id that passes validation; 999999 is meant to match no
      // record, so an allowed deletion removes nothing the other cases use. Writes carry their ids
      // in the body.
      const url =
        method === 'GET'
          ? `/api/${path}?page=1`
          : method === 'DELETE'
            ? `/api/${path}?id=999999`
            : `/api/${path}`;
      // The table holds POST and PUT bodies, so GET and DELETE find undefined here and are sent
      // without one.
      const body = bodies[`${method} ${path}`];
      const reply = await t.request(method, url, {
        token: shop[role].token,
        ...(body === undefined ? {} : { body }),
      });
      if (refused) {
        expect(reply.status).toBe(403);
        // The permission's wording is part of the reply, so renaming a permission means changing
        // the table above too.
        expect(reply.body).toEqual({
          success: false,
          message: `You do not have permission to ${permission}`,
        });
      } else {
        // Allowed through the guard: it lists, stores, or finds no record 999999 or 1 of this company.
        expect(reply.status).not.toBe(403);
        // A 409 counts as allowed because several roles send the same body to the same company,
        // and a repeat may conflict with what an earlier role stored. A 400 fails the case, which
        // keeps the bodies above valid.
        expect(reply.body.success === true || reply.status === 404 || reply.status === 409).toBe(true);
      }
    },
  );

  it('stores nothing for a refused write', async () => {
    // Compared before and after instead of with a fixed list, since the admin's allowed POST in
    // the cases above may already have added a site.
    const before = await t.db
      .selectFrom('sites')
      .select('id')
      .where('company_id', '=', shop.companyId)
      .execute();
    const reply = await t.request('POST', '/api/site.php', {
      token: shop.manager.token,
      body: bodies['POST site.php'],
    });
    expect(reply.status).toBe(403);
    const after = await t.db
      .selectFrom('sites')
      .select('id')
      .where('company_id', '=', shop.companyId)
      .execute();
    expect(after).toEqual(before);
  });
});
