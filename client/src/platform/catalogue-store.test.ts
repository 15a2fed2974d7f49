// The device's catalogue store on a real IndexedDB implementation: a whole list written in runs is
// still one list, and a list written anew leaves nothing of the one before.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { type CatalogueStore, openCatalogueStore } from './catalogue-store';

/**
 * The cast drops the null, since `fake-indexeddb/auto` has already defined `indexedDB`; every case
 * below shares this one database.
 */
const store = openCatalogueStore() as CatalogueStore;
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, n) => ({ product_id: from + n, name: `Product ${from + n}` }));

describe('a whole list written to the device', () => {
  // 1,234 records go in as runs of 500, 500 and 234; with 0 written no put is queued, so the
  // delete alone must empty the list.
  it.each([
    { before: 0, written: 1_234 },
    { before: 1_234, written: 3 },
    { before: 3, written: 0 },
  ])('holds exactly the $written products written over $before', async ({ before, written }) => {
    // Gives each case a company of its own in the shared database: 1,235, then 12,340,004, then
    // 30,001.
    const companyId = before * 10_000 + written + 1;
    // Old ids start at 9,000, clear of the new ones, so a leftover product shows up instead of
    // being overwritten.
    await store.replace(companyId, { records: records(before, 9_000), cursor: 'old', tag: 'W/"old"' });
    await store.replace(companyId, { records: records(written), cursor: 'c2', tag: 'W/"new"' });
    const held = await store.read(companyId);
    expect(held?.records.map((record) => record.product_id)).toEqual(
      records(written).map((r) => r.product_id),
    );
    expect([held?.cursor, held?.tag]).toEqual(['c2', 'W/"new"']);
  });

  it("keeps each company's list apart", async () => {
    // Neighbouring company ids, so a key range reaching too far would clear or read the other's
    // products.
    await store.replace(900_001, { records: records(600), cursor: 'a', tag: null });
    await store.replace(900_002, { records: records(2, 5_000), cursor: 'b', tag: null });
    expect((await store.read(900_001))?.records).toHaveLength(600);
    expect((await store.read(900_002))?.records.map((record) => record.product_id)).toEqual([5_000, 5_001]);
  });
});
