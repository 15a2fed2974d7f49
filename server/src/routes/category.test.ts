import { describe, expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { createProduct } from './record-test-fixture';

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
      });

      // The product form reads `data.items` and nothing else.
      const listed = await t.request('GET', '/api/category.php?page=1', { token: shop.cashier.token });
      expect(listed.body).toEqual({ success: true, data: { items: [created.body.data] } });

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
    expect(product.category_name).toBe('Bakery');

    await t.request('DELETE', `/api/category.php?id=${categoryId}`, { token: shop.manager.token });
    const listed = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
    expect(listed.body.data.items).toEqual([
      expect.objectContaining({ name: 'Bread', category_id: null, category_name: null, closing_stock: 30 }),
    ]);
  });
});
