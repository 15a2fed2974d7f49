// The catalogue kept in the browser's IndexedDB, per company: each product as the backend wrote it,
// and where the company's change feed stands (its cursor, the full list's tag). Keyed by company, so
// two companies signed in on one device never see each other's products.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { JsonObject } from '../models/json-fields';

const DATABASE = 'tavrolin-catalogue';

export interface HeldCatalogue {
  readonly records: readonly JsonObject[];
  /** The change feed's cursor the records stand at. */
  readonly cursor: string;
  /** The full list's entity tag when it was read, for asking whether it still stands. */
  readonly tag: string | null;
}

interface StoredProduct {
  company_id: number;
  product_id: number;
  record: JsonObject;
}

interface FeedState {
  company_id: number;
  cursor: string;
  tag: string | null;
}

interface CatalogueSchema extends DBSchema {
  products: { key: [number, number]; value: StoredProduct };
  feeds: { key: number; value: FeedState };
}

/** Every product key of one company, for reading or clearing them in one go. */
const companyRange = (companyId: number) =>
  IDBKeyRange.bound([companyId, Number.MIN_SAFE_INTEGER], [companyId, Number.MAX_SAFE_INTEGER]);

export interface CatalogueStore {
  read(companyId: number): Promise<HeldCatalogue | null>;
  /** The whole list anew, as a full read gave it. */
  replace(companyId: number, held: HeldCatalogue): Promise<void>;
  /** Changes the feed sent, and the cursor they bring the copy to. */
  apply(
    companyId: number,
    changes: { records: readonly JsonObject[]; deleted: readonly number[]; cursor: string },
  ): Promise<void>;
}

class IndexedCatalogueStore implements CatalogueStore {
  constructor(private readonly opened: Promise<IDBPDatabase<CatalogueSchema>>) {}

  async read(companyId: number): Promise<HeldCatalogue | null> {
    const tx = (await this.opened).transaction(['products', 'feeds']);
    const [feed, stored] = await Promise.all([
      tx.objectStore('feeds').get(companyId),
      tx.objectStore('products').getAll(companyRange(companyId)),
    ]);
    if (feed === undefined) return null;
    return { records: stored.map((product) => product.record), cursor: feed.cursor, tag: feed.tag };
  }

  async replace(companyId: number, { records, cursor, tag }: HeldCatalogue): Promise<void> {
    const tx = (await this.opened).transaction(['products', 'feeds'], 'readwrite');
    const products = tx.objectStore('products');
    // One transaction writes the whole list, or none of it. Each put copies its record on the spot, so
    // the list goes in runs, each queued once the run before it is stored: a screen drawing the same
    // list meanwhile is never held up by tens of thousands of copies in one task.
    void products.delete(companyRange(companyId));
    for (let start = 0; start < records.length; start += REPLACE_RUN) {
      const run = records
        .slice(start, start + REPLACE_RUN)
        .map((record) => products.put(stored(companyId, record)));
      await run[run.length - 1];
    }
    void tx.objectStore('feeds').put({ company_id: companyId, cursor, tag });
    await tx.done;
  }

  async apply(
    companyId: number,
    changes: { records: readonly JsonObject[]; deleted: readonly number[]; cursor: string },
  ): Promise<void> {
    const tx = (await this.opened).transaction(['products', 'feeds'], 'readwrite');
    const products = tx.objectStore('products');
    const feeds = tx.objectStore('feeds');
    for (const record of changes.records) void products.put(stored(companyId, record));
    for (const id of changes.deleted) void products.delete([companyId, id]);
    const feed = await feeds.get(companyId);
    await feeds.put({ company_id: companyId, cursor: changes.cursor, tag: feed?.tag ?? null });
    await tx.done;
  }
}

/** Records copied into the store per task while a whole list is written. */
const REPLACE_RUN = 500;

function stored(companyId: number, record: JsonObject): StoredProduct {
  return { company_id: companyId, product_id: Number(record.product_id), record };
}

/** The device's store, or null where the browser keeps no IndexedDB (the app then reads the list each time). */
export function openCatalogueStore(): CatalogueStore | null {
  if (typeof indexedDB === 'undefined') return null;
  return new IndexedCatalogueStore(
    openDB<CatalogueSchema>(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore('products', { keyPath: ['company_id', 'product_id'] });
        db.createObjectStore('feeds', { keyPath: 'company_id' });
      },
    }),
  );
}
