// Records kept on this device in IndexedDB, one database per subject so that each keeps its own schema
// versions: plain values by key in one object store. Writes land in the order they were asked for,
// each in a transaction of its own, so the last one asked for is the one that stays.
import { type IDBPDatabase, openDB } from 'idb';

export interface DeviceRecords<Value> {
  get(key: string): Promise<Value | undefined>;
  put(key: string, value: Value): Promise<void>;
  /** Closes the database; the records stay. */
  close(): Promise<void>;
}

const STORE = 'records';

/** The records of database `name`; it is opened on first use. */
export function deviceRecords<Value>(name: string): DeviceRecords<Value> {
  let database: Promise<IDBPDatabase> | undefined;
  const opened = () => {
    database ??= openDB(name, 1, {
      upgrade: (db) => {
        db.createObjectStore(STORE);
      },
    });
    // A failed opening (storage refused) is tried again next time rather than kept.
    database.catch(() => {
      database = undefined;
    });
    return database;
  };
  return {
    async get(key) {
      return (await (await opened()).get(STORE, key)) as Value | undefined;
    },
    async put(key, value) {
      await (await opened()).put(STORE, value, key);
    },
    async close() {
      const current = database;
      database = undefined;
      if (current !== undefined) (await current).close();
    },
  };
}
