import { expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { isUniqueViolation } from './constraint-errors';

// A save that races past the duplicate checks meets the unique indexes; the routes turn that error
// into a 409 only if it is recognised on the database in use.
describeOnDatabases('unique index errors', (t) => {
  async function errorOf(write: () => Promise<unknown>): Promise<unknown> {
    try {
      await write();
    } catch (error) {
      return error;
    }
    throw new Error('the write was not refused');
  }

  const product = (companyId: number, columns: { barcode?: string }) => ({
    company_id: companyId,
    name: 'Tea',
    unit: 'box',
    unit_price_cents: 300,
    cost_price_cents: 200,
    reorder_level: 0,
    tax_rate_bp: 0,
    discount_percent_bp: 0,
    created_at: 0,
    ...columns,
  });

  it('recognises a second live product with a barcode, and a second user with an e-mail address', async () => {
    const shop = await t.createCompany();
    const tea = product(shop.companyId, { barcode: '777' });
    await t.db.insertInto('products').values(tea).execute();
    expect(isUniqueViolation(await errorOf(() => t.db.insertInto('products').values(tea).execute()))).toBe(
      true,
    );

    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', shop.cashier.id)
      .executeTakeFirstOrThrow();
    const { id: _, ...copy } = user;
    expect(isUniqueViolation(await errorOf(() => t.db.insertInto('users').values(copy).execute()))).toBe(
      true,
    );
  });

  it('does not take other refusals for duplicates', async () => {
    const ofNoCompany = await errorOf(() =>
      t.db.insertInto('products').values(product(2_000_000, {})).execute(),
    );
    expect(isUniqueViolation(ofNoCompany)).toBe(false);
    expect(isUniqueViolation(new Error('boom'))).toBe(false);
  });
});
