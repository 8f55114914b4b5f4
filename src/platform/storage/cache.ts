import { EXPIRE_PREFIX, type SyncStorage } from './types';

// Expiries live under their own keys so a plain read of an entry's key yields the value itself.

export interface ExpiringCache {
  /** Seconds since 1970-01-01 00:00 UTC. */
  time(): number;
  /** `expire`: seconds the entry stays valid; without it the entry never expires. */
  set(key: string, value: unknown, expire?: number): void;
  /** The value while valid, else null. With `asRecord`, a value that is not a record also reads as null. */
  get<T = any>(key: string, asRecord?: boolean): T | null;
  has(key: string): boolean;
  clear(key: string): void;
}

export function createCache(store: () => SyncStorage, now: () => number = () => Date.now()): ExpiringCache {
  const expiredAt = (key: string): number | null => {
    const at = store().get(EXPIRE_PREFIX + key);
    return typeof at === 'number' ? at : null;
  };
  const isValid = (key: string): boolean => {
    const at = expiredAt(key);
    return at === null || now() < at;
  };
  const cache: ExpiringCache = {
    time: () => Math.floor(now() / 1000),
    set(key, value, expire) {
      // the plain write drops any older expiry; only a lifetime given here sets a new one
      store().set(key, value);
      if (expire !== undefined && expire !== null && Number.isFinite(Number(expire))) {
        store().set(EXPIRE_PREFIX + key, now() + Number(expire) * 1000);
      } else {
        store().remove(EXPIRE_PREFIX + key);
      }
    },
    get(key, asRecord = false) {
      if (!isValid(key)) {
        cache.clear(key);
        return null;
      }
      const v = store().get(key);
      if (v === '' || v === null || v === undefined) return null;
      if (asRecord && (typeof v !== 'object' || Array.isArray(v))) return null;
      return v as never;
    },
    has(key) {
      return cache.get(key) !== null;
    },
    clear(key) {
      store().remove(key);
      store().remove(EXPIRE_PREFIX + key);
    },
  };
  return cache;
}
