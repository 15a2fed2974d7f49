// The till's outbox in the browser's IndexedDB: each sale made without a connection, with the session
// of the cashier who made it, until the backend holds it; and each cashier's pool of receipt codes.
// Kept apart from the catalogue's database, so that neither's versions hold the other up.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { JsonObject } from '../models/json-fields';

const DATABASE = 'tavrolin-outbox';

/** The session a sale is sent under: always its own cashier's. */
export interface OutboxCashier {
  readonly userId: number;
  readonly name: string;
  readonly companyId: number;
  readonly token: string;
  readonly expiresAt: number;
}

export interface StoredOutboxSale {
  /** Given by the store, in the order the sales were made. */
  readonly seq?: number;
  readonly transactionGroup: string;
  readonly cashier: OutboxCashier;
  /** The sale's lines exactly as they go to the backend. */
  readonly lines: readonly JsonObject[];
  /** When it was rung up, as sent. */
  readonly soldAt: string;
  readonly total: number;
  readonly receiptCode: string | null;
  readonly state: 'waiting' | 'signIn' | 'handOver';
  readonly handOverWhy: 'cashier_inactive' | 'too_old' | 'refused' | null;
  readonly failures: number;
  readonly nextAttemptAt: number;
  /** Why the last try failed, in words for the outbox page. */
  readonly lastError: string | null;
}

export type OutboxSaleRecord = StoredOutboxSale & { readonly seq: number };

interface CodePool {
  userId: number;
  codes: string[];
}

interface OutboxSchema extends DBSchema {
  sales: { key: number; value: StoredOutboxSale };
  pools: { key: number; value: CodePool };
}

export interface OutboxStore {
  /** Every sale waiting, oldest first. */
  all(): Promise<OutboxSaleRecord[]>;
  put(sale: OutboxSaleRecord): Promise<void>;
  remove(seq: number): Promise<void>;
  keepCodes(userId: number, codes: readonly string[]): Promise<void>;
  /**
   * Takes one of the cashier's codes (none when the pool is empty) and keeps the sale made with it,
   * in one transaction, so that two sales never print one code and no code is lost between them.
   */
  addWithCode(userId: number, saleWith: (code: string | null) => StoredOutboxSale): Promise<OutboxSaleRecord>;
}

class IndexedOutboxStore implements OutboxStore {
  constructor(private readonly opened: Promise<IDBPDatabase<OutboxSchema>>) {}

  async all(): Promise<OutboxSaleRecord[]> {
    const sales = await (await this.opened).getAll('sales');
    return sales as OutboxSaleRecord[];
  }

  async put(sale: OutboxSaleRecord): Promise<void> {
    await (await this.opened).put('sales', sale);
  }

  async remove(seq: number): Promise<void> {
    await (await this.opened).delete('sales', seq);
  }

  async keepCodes(userId: number, codes: readonly string[]): Promise<void> {
    const tx = (await this.opened).transaction(['pools', 'sales'], 'readwrite');
    // A code a waiting sale printed is still unused on the backend, which hands it out again.
    const held = new Set((await tx.objectStore('sales').getAll()).map((sale) => sale.receiptCode));
    await tx.objectStore('pools').put({ userId, codes: codes.filter((code) => !held.has(code)) });
    await tx.done;
  }

  async addWithCode(
    userId: number,
    saleWith: (code: string | null) => StoredOutboxSale,
  ): Promise<OutboxSaleRecord> {
    const tx = (await this.opened).transaction(['pools', 'sales'], 'readwrite');
    const pools = tx.objectStore('pools');
    const pool = (await pools.get(userId)) ?? { userId, codes: [] };
    const [code = null, ...rest] = pool.codes;
    await pools.put({ userId, codes: rest });
    const sale = saleWith(code);
    const seq = await tx.objectStore('sales').add(sale);
    await tx.done;
    return { ...sale, seq };
  }
}

let opened: OutboxStore | null | undefined;

/** The device's outbox, or null where the browser keeps no IndexedDB (the till then cannot sell offline). */
export function openOutboxStore(): OutboxStore | null {
  if (opened !== undefined) return opened;
  opened =
    typeof indexedDB === 'undefined'
      ? null
      : new IndexedOutboxStore(
          openDB<OutboxSchema>(DATABASE, 1, {
            upgrade(db) {
              db.createObjectStore('sales', { keyPath: 'seq', autoIncrement: true });
              db.createObjectStore('pools', { keyPath: 'userId' });
            },
          }),
        );
  return opened;
}
