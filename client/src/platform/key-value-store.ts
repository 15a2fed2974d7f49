// The app's persistent key-value store. Values are kept as JSON so that each one comes back with the
// type it was written with; every key carries our prefix, so clearing never touches other data that
// shares the origin's localStorage.

const prefix = 'tavrolin.';

type StoredValue = string | number | boolean;

function read(key: string): unknown {
  const raw = localStorage.getItem(prefix + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function write(key: string, value: StoredValue): void {
  localStorage.setItem(prefix + key, JSON.stringify(value));
}

function ourKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

export const KeyValueStore = {
  getString(key: string): string | null {
    const value = read(key);
    return typeof value === 'string' ? value : null;
  },
  getInt(key: string): number | null {
    const value = read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  },
  getBool(key: string): boolean | null {
    const value = read(key);
    return typeof value === 'boolean' ? value : null;
  },
  setString(key: string, value: string): void {
    write(key, value);
  },
  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number for ${key}: ${value}`);
    write(key, value);
  },
  setBool(key: string, value: boolean): void {
    write(key, value);
  },
  containsKey(key: string): boolean {
    return localStorage.getItem(prefix + key) !== null;
  },
  remove(key: string): void {
    localStorage.removeItem(prefix + key);
  },
  /** Removes every key of ours and nothing else. */
  clear(): void {
    for (const key of ourKeys()) localStorage.removeItem(key);
  },
};
