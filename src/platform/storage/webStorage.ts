import {
  EXPIRE_PREFIX,
  StorageFullError,
  type AsyncStorage,
  type SecureStore,
  type StorageFacility,
  type SyncStorage,
} from './types';

/** The part of the Web Storage API this facility needs; localStorage and MemoryStorage both fit. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Keys whose values are secrets: they live in the secure store, never in the plain store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['LOGIN_STATUS_TOKEN', 'APP_TOKEN', 'token']);

const PLAIN_PREFIX = 'v:';
const SECURE_PREFIX = 's:';

function isQuotaError(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const name = (err as { name?: string }).name ?? '';
  const code = (err as { code?: number }).code;
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

function write(backend: KeyValueBackend, storeKey: string, key: string, text: string): void {
  try {
    backend.setItem(storeKey, text);
  } catch (err) {
    if (isQuotaError(err)) throw new StorageFullError(key);
    throw err;
  }
}

export function createSecureStore(backend: KeyValueBackend): SecureStore {
  return {
    get: (key) => backend.getItem(SECURE_PREFIX + key),
    set: (key, value) => write(backend, SECURE_PREFIX + key, key, value),
    remove: (key) => backend.removeItem(SECURE_PREFIX + key),
  };
}

/**
 * One key-value store reached by synchronous and asynchronous calls. Values are kept as JSON so a
 * record comes back as a record; secret keys are routed to the secure store but read back plainly.
 */
export function createStorageFacility(
  backend: KeyValueBackend,
  secure: SecureStore = createSecureStore(backend),
): StorageFacility {
  const warned = new Set<string>();
  // A value written or removed without the cache is not the one an older expiry was set for.
  const dropExpiry = (key: string) => {
    if (!key.startsWith(EXPIRE_PREFIX)) backend.removeItem(PLAIN_PREFIX + EXPIRE_PREFIX + key);
  };

  const sync: SyncStorage = {
    get(key) {
      const text = SECRET_KEYS.has(key) ? secure.get(key) : backend.getItem(PLAIN_PREFIX + key);
      if (text === null) return '';
      try {
        return JSON.parse(text);
      } catch {
        if (!warned.has(key)) {
          warned.add(key);
          console.warn(`storage: the value under "${key}" cannot be read and is treated as absent`);
        }
        return '';
      }
    },
    set(key, value) {
      if (value === undefined) {
        sync.remove(key);
        return;
      }
      const text = JSON.stringify(value);
      if (SECRET_KEYS.has(key)) secure.set(key, text);
      else write(backend, PLAIN_PREFIX + key, key, text);
      warned.delete(key);
      dropExpiry(key);
    },
    remove(key) {
      if (SECRET_KEYS.has(key)) secure.remove(key);
      else backend.removeItem(PLAIN_PREFIX + key);
      dropExpiry(key);
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k?.startsWith(PLAIN_PREFIX)) out.push(k.slice(PLAIN_PREFIX.length));
        else if (k?.startsWith(SECURE_PREFIX)) out.push(k.slice(SECURE_PREFIX.length));
      }
      return out;
    },
  };

  // The asynchronous calls complete on a later turn, as the device's storage does.
  const later = <T>(fn: () => T): Promise<T> => Promise.resolve().then(fn);
  const async: AsyncStorage = {
    get: (key) => later(() => sync.get(key)),
    set: (key, value) => later(() => sync.set(key, value)),
    remove: (key) => later(() => sync.remove(key)),
  };

  return { sync, async, secure };
}

/** An in-memory Web Storage with an optional quota in characters, for tests and benchmarks. */
export class MemoryStorage implements KeyValueBackend {
  private map = new Map<string, string>();
  private used = 0;
  constructor(private quota = Infinity) {}
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const old = this.map.get(key);
    const next = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (next > this.quota) {
      const err = new Error('The quota has been exceeded.');
      err.name = 'QuotaExceededError';
      throw err;
    }
    this.map.set(key, value);
    this.used = next;
  }
  removeItem(key: string): void {
    const old = this.map.get(key);
    if (old === undefined) return;
    this.map.delete(key);
    this.used -= key.length + old.length;
  }
  clear(): void {
    this.map.clear();
    this.used = 0;
  }
}
