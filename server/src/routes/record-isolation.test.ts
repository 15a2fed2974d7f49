/*
 * Two companies are set up, and the second one's admin tries to reach records of the first through
 * the list, update, delete, barcode and site-assignment requests. The setup stores one record per
 * resource for the first company and keeps its id under the route's path, which the table-driven
 * tests use to aim at it. Refusals must read as "not found", and direct database reads confirm
 * that nothing changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema';
import { runCommandProcess } from '../test-support/command-process';
import { createProduct, productUpdateBody } from '../test-support/record-test-fixture';
import { describeOnDatabases, type TestCompany } from '../test-support/test-server';

/**
 * What the shared tests need to know about one record route: where it is, which table backs it,
 * its 404 message, and a body that would change the record with the given id.
 */
interface Resource {
  path: string;
  table: keyof Pick<Database, 'customers' | 'products' | 'categories' | 'sites' | 'users'>;
  notFound: string;
  update: (id: number) => Record<string, unknown>;
}

/**
 * The update bodies are complete, so a 404 comes from the lookup of the record and not from
 * validation. Each one alters the name, which would show in the snapshot if the update went
 * through.
 */
const resources: Resource[] = [
  {
    path: 'customer.php',
    table: 'customers',
    notFound: 'Customer not found',
    update: (id) => ({ customer_id: id, name: 'Taken', phone: '000', email: null, address: null }),
  },
  {
    path: 'product.php',
    table: 'products',
    notFound: 'Product not found',
    // The large goods_received gives the refused update a stock change to attempt as well as a new
    // name.
    update: (id) => productUpdateBody(id, { name: 'Taken', goods_received: 1000 }),
  },
  {
    path: 'category.php',
    table: 'categories',
    notFound: 'Category not found',
    update: (id) => ({ name: 'Taken', description: '', category_id: id }),
  },
  {
    path: 'site.php',
    table: 'sites',
    notFound: 'Site not found',
    update: (id) => ({ site_id: id, name: 'Taken', location: 'Elsewhere' }),
  },
  {
    path: 'user.php',
    table: 'users',
    notFound: 'User not found',
    // The id in the address keeps it different from the addresses created in the setup, so a clash
    // over e-mail cannot take the place of the expected 404.
    update: (id) => ({
      user_id: id,
      name: 'Taken',
      email: `taken-${id}@other.test`,
      role: 'cashier',
      status: 'inactive',
    }),
  },
];

describeOnDatabases('record routes: one company cannot reach another’s records', (t) => {
  let first: TestCompany;
  // Filled by beforeAll and keyed by route path, such as 'site.php', so that a Resource finds its
  // record through its own path.
  const ids: Record<string, number> = {};
  let otherToken: string;

  beforeAll(async () => {
    first = await t.createCompany();
    // Creates a record as the first company's admin and returns the reply's data, from which each
    // caller picks its own id field.
    const post = async (path: string, body: unknown) => {
      const reply = await t.request('POST', `/api/${path}`, { token: first.admin.token, body });
      expect(reply.status).toBe(200);
      return reply.body.data;
    };
    ids['customer.php'] = (
      await post('customer.php', { name: 'Ours', phone: '1', email: null, address: null })
    ).customer_id;
    // Has to come before the product, whose body refers to this category's id.
    ids['category.php'] = (await post('category.php', { name: 'Ours', description: '' })).category_id;
    ids['product.php'] = (
      await createProduct(t, first.admin.token, {
        category_id: ids['category.php'],
        name: 'Ours',
        barcode: '4006381333931',
      })
    ).product_id;
    ids['site.php'] = (await post('site.php', { name: 'Ours', location: 'Here' })).site_id;
    ids['user.php'] = (
      await post('user.php', {
        name: 'Ours',
        email: 'ours@first.test',
        password: 'secret-12',
        role: 'cashier',
        status: 'active',
      })
    ).user_id;

    // The second business is onboarded the way an operator does it.
    const created = await runCommandProcess(
      'company:create',
      ['--name', 'Other Shop', '--admin-email', 'owner@other.test', '--admin-password', 'other-pass-1'],
      { databaseUrl: t.databaseUrl },
    );
    // The command must finish without a word on stderr; the sign-in below depends on the account
    // it creates.
    expect(created).toMatchObject({ code: 0, stderr: '' });
    const signIn = await t.request('POST', '/api/auth_login.php', {
      body: { email: 'owner@other.test', password: 'other-pass-1' },
    });
    expect(signIn.body.success).toBe(true);
    otherToken = signIn.body.data.token;
  });

  // Reads by id alone, without a company filter, so it sees the record whoever asks. A deleted
  // record gives an empty array, which differs from the earlier snapshot.
  async function snapshot(resource: Resource) {
    return t.db
      .selectFrom(resource.table)
      .selectAll()
      .where('id', '=', ids[resource.path] as number)
      .execute();
  }

  describe.each(resources)('$path', (resource) => {
    it('leaves the record out of the other company’s list', async () => {
      const reply = await t.request('GET', `/api/${resource.path}?page=1`, { token: otherToken });
      expect(reply.status).toBe(200);
      const names = reply.body.data.items.map((item: { name: string }) => item.name);
      // Every record made in the setup is named 'Ours', so this one name serves for all five
      // lists.
      expect(names).not.toContain('Ours');
    });

    it('answers "not found" to a change by id, and changes nothing', async () => {
      const before = await snapshot(resource);
      const reply = await t.request('PUT', `/api/${resource.path}`, {
        token: otherToken,
        body: resource.update(ids[resource.path] as number),
      });
      expect(reply.status).toBe(404);
      // The body is the plain "not found" reply, with nothing added to tell that the id exists in
      // another company.
      expect(reply.body).toEqual({ success: false, message: resource.notFound });
      expect(await snapshot(resource)).toEqual(before);
    });

    it('answers "not found" to a deletion by id, and keeps the record', async () => {
      const before = await snapshot(resource);
      const reply = await t.request('DELETE', `/api/${resource.path}?id=${ids[resource.path]}`, {
        token: otherToken,
      });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: resource.notFound });
      expect(await snapshot(resource)).toEqual(before);
    });
  });

  // A barcode is a value anyone can scan, not an id, so this lookup needs its own company check
  // besides those by id.
  it('does not find the first company’s product by its barcode', async () => {
    const reply = await t.request('GET', '/api/product.php?barcode=4006381333931', { token: otherToken });
    expect(reply.status).toBe(404);
  });

  // Here the foreign id sits inside an otherwise valid new user, so the site must be looked up
  // within the caller's company before the user is stored.
  it('cannot place its own user at the first company’s site', async () => {
    const reply = await t.request('POST', '/api/user.php', {
      token: otherToken,
      body: {
        name: 'Spy',
        email: 'spy@other.test',
        password: 'secret-12',
        role: 'cashier',
        status: 'active',
        site_id: String(ids['site.php']),
      },
    });
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Site not found');
    // The 404 must leave no user row behind; the address is used nowhere else in this suite, so it
    // identifies the attempt.
    expect(
      await t.db.selectFrom('users').select('id').where('email', '=', 'spy@other.test').execute(),
    ).toEqual([]);
  });
});
