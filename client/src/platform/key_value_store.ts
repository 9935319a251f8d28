/**
 * A small typed preferences store. Reads come from an in-memory view that every write updates
 * at once; persisting a write is started by the write and may finish later.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** The raw stored value, whatever its type; undefined when absent. */
  get(key: string): string | boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

type Value = string | boolean;

class MapStore implements KeyValueStore {
  protected readonly values = new Map<string, Value>();

  get(key: string): Value | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private write(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  protected persist(_key: string, _value: Value | undefined): Promise<void> {
    return Promise.resolve();
  }
}

/** The store of tests: nothing leaves memory. */
export class MemoryKeyValueStore extends MapStore {
  constructor(initial: Readonly<Record<string, Value>> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** Everything held, for assertions. */
  snapshot(): Record<string, Value> {
    return Object.fromEntries(this.values);
  }
}

/** Keys in localStorage carry this prefix; values are JSON so a bool stays a bool. */
export const STORAGE_PREFIX = 'tarvo.';

/**
 * The app's store over localStorage. Storage that is missing or refuses access (private
 * browsing, blocked cookies, a full quota) leaves a working in-memory store: preferences then
 * last until the page closes.
 */
class LocalStorageStore extends MapStore {
  constructor(private readonly storage: Storage | null) {
    super();
    if (!storage) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (full === null || !full.startsWith(STORAGE_PREFIX)) continue;
        const raw = storage.getItem(full);
        if (raw === null) continue;
        const v = parseValue(raw);
        if (v !== undefined) this.values.set(full.slice(STORAGE_PREFIX.length), v);
      }
    } catch {
      // Unreadable storage: start empty.
    }
  }

  protected override persist(key: string, value: Value | undefined): Promise<void> {
    try {
      if (value === undefined) this.storage?.removeItem(STORAGE_PREFIX + key);
      else this.storage?.setItem(STORAGE_PREFIX + key, JSON.stringify(value));
    } catch {
      // A failed write keeps the in-memory value; there is nothing the user could do.
    }
    return Promise.resolve();
  }
}

function parseValue(raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Opens the app's store (localStorage unless another Storage is given). */
export function openLocalStore(storage: Storage | null = defaultStorage()): Promise<KeyValueStore> {
  return Promise.resolve(new LocalStorageStore(storage));
}
