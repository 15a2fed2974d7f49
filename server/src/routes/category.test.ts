/*
 * Exercises the category endpoint through requests, from creation to deletion, together with what
 * happens to the products filed under a category. Each case opens its own company, so names and
 * counts from one case can't turn up in the lists of another. Category writes go out with a
 * manager's token, while several lists are read with the cashier's, which shows at the same time
 * that a cashier may read them. Products come from the fixture, and a sale line is inserted
 * directly where a product needs a history before it is deleted.
 */
import { describe, expect, it } from 'vitest';
import { createProduct, insertSaleLine } from '../test-support/record-test-fixture';
import { describeOnDatabases } from '../test-support/test-server';

describeOnDatabases('category.php', (t) => {
  describe('round trip as the app sends it', () => {
    it('creates, lists under items, updates and deletes a category', async () => {
      const shop = await t.createCompany();
      const token = shop.manager.token;

      const created = await t.request('POST', '/api/category.php', {
        token,
        body: { name: 'Dairy', description: '' },
      });
      expect(created.status).toBe(200);
      const id = created.body.data.category_id;
      // An empty description is no description.
      expect(created.body.data).toEqual({
        category_id: id,
        company_id: shop.companyId,
        name: 'Dairy',
        description: null,
        product_count: 0,
      });

      // The product form reads `data.items` and nothing else.
      const listed = await t.request('GET', '/api/category.php?page=1', { token: shop.cashier.token });
      // The whole body is compared, so an extra key beside `items`, such as a page count, would
      // fail here. The list row must also equal the creation reply, `product_count` included.
      expect(listed.body).toEqual({ success: true, data: { items: [created.body.data] } });

      // An update names its category in the body, a deletion in the query string.
      const updated = await t.request('PUT', '/api/category.php', {
        token,
        body: { name: 'Dairy & Eggs', description: 'Fresh every morning', category_id: id },
      });
      expect(updated.body.data).toMatchObject({ name: 'Dairy & Eggs', description: 'Fresh every morning' });

      const removed = await t.request('DELETE', `/api/category.php?id=${id}`, { token });
      expect(removed.body).toMatchObject({ success: true, data: { category_id: id } });
      const after = await t.request('GET', '/api/category.php?page=1', { token });
      expect(after.body.data.items).toEqual([]);
    });
  });

  it('leaves the products of a deleted category in the catalogue, uncategorised', async () => {
    const shop = await t.createCompany();
    const category = await t.request('POST', '/api/category.php', {
      token: shop.manager.token,
      body: { name: 'Bakery', description: '' },
    });
    const categoryId = category.body.data.category_id;
    const product = await createProduct(t, shop.manager.token, {
      category_id: categoryId,
      name: 'Bread',
      unit: 'loaf',
      opening_stock: 30,
    });
    // Shows that the link was there to begin with; without this, the nulls expected below would
    // also fit a product that never had a category.
    expect(product.category_name).toBe('Bakery');

    await t.request('DELETE', `/api/category.php?id=${categoryId}`, { token: shop.manager.token });
    const listed = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
    // The category's id and name both go, while the stock stays at the 30 the product was opened
    // with: deleting a category touches neither the product nor its quantity.
    expect(listed.body.data.items).toEqual([
      expect.objectContaining({ name: 'Bread', category_id: null, category_name: null, closing_stock: 30 }),
    ]);
  });

  it('refuses a second category of the same name, in any letter case, on create and rename', async () => {
    const shop = await t.createCompany();
    const other = await t.createCompany();
    // Takes the token as an argument because the case posts for two companies.
    const post = (token: string, name: string) =>
      t.request('POST', '/api/category.php', { token, body: { name, description: '' } });
    const drinks = await post(shop.manager.token, 'Drinks');
    const snacks = await post(shop.manager.token, 'Snacks');

    // The same name as stored, then in small letters with spaces around it, then in capitals. The
    // middle one matches only if the name is trimmed as well as compared without regard to case.
    for (const name of ['Drinks', '  drinks ', 'DRINKS']) {
      const again = await post(shop.manager.token, name);
      expect(again.status).toBe(409);
      expect(again.body).toEqual({
        success: false,
        message: 'A category with this name already exists',
        field: 'name',
      });
    }
    // Snacks tries to take the name of Drinks, so the check has to run on a rename too, not just
    // on creation.
    const renamed = await t.request('PUT', '/api/category.php', {
      token: shop.manager.token,
      body: { name: 'drinks', description: '', category_id: snacks.body.data.category_id },
    });
    expect(renamed.status).toBe(409);

    // A category may change its own name's letter case, and another company may use the name.
    const recased = await t.request('PUT', '/api/category.php', {
      token: shop.manager.token,
      body: { name: 'DRINKS', description: '', category_id: drinks.body.data.category_id },
    });
    // The one category of this company that matches the new name is the one being renamed, so the
    // duplicate check must leave out its own id.
    expect(recased.body.data.name).toBe('DRINKS');
    expect((await post(other.manager.token, 'Drinks')).status).toBe(200);

    const listed = await t.request('GET', '/api/category.php?page=1', { token: shop.manager.token });
    // Two rows are left after four refusals: none of them stored or renamed anything, and the
    // other company's Drinks doesn't show.
    expect(listed.body.data.items.map((c: { name: string }) => c.name)).toEqual(['DRINKS', 'Snacks']);
  });

  it('counts the live products of each category, which a deletion would leave uncategorised', async () => {
    const shop = await t.createCompany();
    const post = (name: string) =>
      t.request('POST', '/api/category.php', { token: shop.manager.token, body: { name, description: '' } });
    const bakery = (await post('Bakery')).body.data.category_id;
    await post('Empty');
    const bread = await createProduct(t, shop.manager.token, { category_id: bakery, name: 'Bread' });
    await createProduct(t, shop.manager.token, { category_id: bakery, name: 'Buns' });
    const retired = await createProduct(t, shop.manager.token, { category_id: bakery, name: 'Old cake' });
    // Gives Old cake a sale before it is deleted, so the count is tried against a product that a
    // sale line still refers to. Three products were filed under Bakery and two are to be counted.
    await insertSaleLine(t, {
      companyId: shop.companyId,
      cashierId: shop.cashier.id,
      productId: retired.product_id,
      group: 'cake-1',
    });
    await t.request('DELETE', `/api/product.php?id=${retired.product_id}`, { token: shop.admin.token });

    // Read twice, before and after the second deletion, and cut down to pairs of name and count so
    // that ids don't matter.
    const counts = async () =>
      (await t.request('GET', '/api/category.php?page=1', { token: shop.cashier.token })).body.data.items.map(
        (c: { name: string; product_count: number }) => [c.name, c.product_count],
      );
    // Empty has to appear with 0; a count that started from the products would leave a category
    // without any out of the list.
    expect(await counts()).toEqual([
      ['Bakery', 2],
      ['Empty', 0],
    ]);
    // Bread has no sale line, unlike Old cake, so this covers the deletion of an unsold product: 2
    // becomes 1.
    await t.request('DELETE', `/api/product.php?id=${bread.product_id}`, { token: shop.admin.token });
    expect(await counts()).toEqual([
      ['Bakery', 1],
      ['Empty', 0],
    ]);
  });
});
