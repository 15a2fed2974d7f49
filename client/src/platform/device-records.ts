// Records kept on this device in IndexedDB, one database per subject so that each keeps its own schema
// versions: plain values by key in one object store. Writes land in the order they were asked for,
// each in a transaction of its own, so the last one asked for is the one that stays.

export interface DeviceRecords<Value> {
  get(key: string): Promise<Value | undefined>;
  put(key: string, value: Value): Promise<void>;
  /** Closes the database; the records stay. */
  close(): Promise<void>;
}

const STORE = 'records';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function open(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(STORE);
  };
  return settled(request);
}

/** The records of database `name`; it is opened on first use. */
export function deviceRecords<Value>(name: string): DeviceRecords<Value> {
  let database: Promise<IDBDatabase> | undefined;
  const opened = () => {
    database ??= open(name);
    // A failed opening (storage refused) is tried again next time rather than kept.
    database.catch(() => {
      database = undefined;
    });
    return database;
  };
  return {
    async get(key) {
      const db = await opened();
      return (await settled(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as
        | Value
        | undefined;
    },
    async put(key, value) {
      const db = await opened();
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(value, key);
      await committed(transaction);
    },
    async close() {
      const current = database;
      database = undefined;
      if (current !== undefined) (await current).close();
    },
  };
}
