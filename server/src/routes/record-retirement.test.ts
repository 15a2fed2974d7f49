/*
 * Runs one retirement scenario against three kinds of record: a product, a customer and a cashier.
 * Each entry of the table creates its record through sell, which also writes a sale line pointing
 * at it, and the shared test then lists, deletes and lists again before reading the database
 * directly. The kind-specific afterwards step runs last, on the same company, because it may add
 * records or use a token that the deletion has ended. The company is created inside the test, so
 * the kinds share no data.
 */
import { describe, expect, it } from 'vitest';
import { createProduct, insertSaleLine } from '../test-support/record-test-fixture';
import { describeOnDatabases, type TestCompany, type TestContext } from '../test-support/test-server';

interface SoldRecord {
  id: number;
  name: string;
}

/** A kind of record that a sale refers to, so that deleting it retires it instead of erasing it. */
interface RetiredKind {
  kind: string;
  path: string;
  /**
   * The kept row is read from this table by id, so it must have the name and retired_at columns
   * the test selects.
   */
  table: 'products' | 'customers' | 'users';
  /** The list item's key holding the record's id, and the sale line's column pointing at it. */
  idKey: 'product_id' | 'customer_id' | 'user_id';
  saleLineColumn: 'product_id' | 'customer_id' | 'cashier_id';
  /** Who reads the list the record leaves. */
  listedFor: 'admin' | 'cashier';
  /** Makes the record and rings up a sale that refers to it. */
  sell(t: TestContext, shop: TestCompany): Promise<SoldRecord>;
  /** What else holds for this kind once it is retired. */
  afterwards(t: TestContext, shop: TestCompany, record: SoldRecord): Promise<void>;
}

const kinds: RetiredKind[] = [
  {
    kind: 'a product that was sold',
    path: 'product.php',
    table: 'products',
    idKey: 'product_id',
    saleLineColumn: 'product_id',
    listedFor: 'cashier',
    async sell(t, shop) {
      // The barcode is fixed because afterwards looks up the same 333 and then gives it to a
      // second product.
      const sold = await createProduct(t, shop.manager.token, { barcode: '333' });
      await insertSaleLine(t, {
        companyId: shop.companyId,
        siteId: shop.siteId,
        productId: sold.product_id,
        cashierId: shop.cashier.id,
        unitPriceCents: 1200,
        taxCents: 180,
        group: 'sold-1',
      });
      return { id: sold.product_id, name: sold.name };
    },
    // Out of the till's lookup, and its barcode free for a successor.
    async afterwards(t, shop) {
      const lookup = await t.request('GET', '/api/product.php?barcode=333', { token: shop.cashier.token });
      expect(lookup.status).toBe(404);
      const successor = await createProduct(t, shop.manager.token, { barcode: '333', name: 'New pack' });
      expect(successor.barcode).toBe('333');
    },
  },
  {
    kind: 'a customer with purchases',
    path: 'customer.php',
    table: 'customers',
    idKey: 'customer_id',
    saleLineColumn: 'customer_id',
    listedFor: 'admin',
    async sell(t, shop) {
      // The customer needs a product to have bought, but the sale line alone ties the two
      // together; the product is not checked later.
      const { product_id: productId } = await createProduct(t, shop.admin.token);
      const created = await t.request('POST', '/api/customer.php', {
        token: shop.cashier.token,
        body: { name: 'Kuda', phone: '073', email: null, address: null },
      });
      const customerId = created.body.data.customer_id;
      await insertSaleLine(t, {
        companyId: shop.companyId,
        cashierId: shop.cashier.id,
        productId,
        customerId,
        quantityMilli: 1000,
        unitPriceCents: 150,
        group: 'r1',
      });
      // The name must match the one posted above, since the test compares it with the name in the
      // kept row.
      return { id: customerId, name: 'Kuda' };
    },
    // No longer editable.
    async afterwards(t, shop, customer) {
      const again = await t.request('PUT', '/api/customer.php', {
        token: shop.admin.token,
        body: { customer_id: customer.id, name: 'Kuda', phone: '073', email: null, address: null },
      });
      expect(again.status).toBe(404);
    },
  },
  {
    kind: 'a cashier who rang up sales',
    path: 'user.php',
    table: 'users',
    idKey: 'user_id',
    saleLineColumn: 'cashier_id',
    listedFor: 'admin',
    // No new user is made: the shop's own cashier is the record. That is why this list is read as
    // admin, for the cashier's token stops working once the user is retired.
    async sell(t, shop) {
      const product = await createProduct(t, shop.admin.token, {
        name: 'Soap',
        unit: 'bar',
        opening_stock: 10,
      });
      await insertSaleLine(t, {
        companyId: shop.companyId,
        siteId: shop.siteId,
        productId: product.product_id,
        cashierId: shop.cashier.id,
        group: 'soap-1',
      });
      return { id: shop.cashier.id, name: shop.cashier.name };
    },
    // Signed out.
    async afterwards(t, shop) {
      // This is the token the cashier held before the deletion, so a 401 shows that retiring a
      // user also ends sessions already open.
      const stale = await t.request('GET', '/api/product.php?page=1', { token: shop.cashier.token });
      expect(stale.status).toBe(401);
    },
  },
];

describeOnDatabases('record routes: deleting a record with sales history retires it', (t) => {
  describe.each(kinds)('$kind', (retired) => {
    it('hides it from the list and keeps its row and its sales', async () => {
      const shop = await t.createCompany();
      const record = await retired.sell(t, shop);
      // A function rather than a value, because the same list is read before and after the DELETE.
      const listIds = async () => {
        const listed = await t.request('GET', `/api/${retired.path}?page=1`, {
          token: shop[retired.listedFor].token,
        });
        return listed.body.data.items.map((item: Record<string, number>) => item[retired.idKey]);
      };
      // Without this check the comparison after the deletion would also pass for a record that had
      // not been listed at all.
      const listedBefore = await listIds();
      expect(listedBefore).toContain(record.id);

      const removed = await t.request('DELETE', `/api/${retired.path}?id=${record.id}`, {
        token: shop.admin.token,
      });
      expect(removed.body).toMatchObject({ success: true, data: { retired: true } });

      // Comparing with the filtered earlier list shows that the other records stay, and in the
      // same order.
      expect(await listIds()).toEqual(listedBefore.filter((id: number) => id !== record.id));
      const kept = await t.db
        .selectFrom(retired.table)
        .select(['name', 'retired_at'])
        .where('id', '=', record.id)
        .execute();
      // The time is stored in milliseconds and must equal the test clock exactly, so the clock may
      // not be moved between the DELETE and this line.
      expect(kept).toEqual([{ name: record.name, retired_at: t.clock.now().getTime() }]);
      const lines = await t.db
        .selectFrom('sale_lines')
        .select('id')
        .where(retired.saleLineColumn, '=', record.id)
        .execute();
      // One line is expected because sell inserts exactly one for the record; a kind that rings up
      // more would need another number here.
      expect(lines).toHaveLength(1);

      // Kept for the end: the product's successor would otherwise show up as an additional id in
      // the list compared above.
      await retired.afterwards(t, shop, record);
    });
  });
});
