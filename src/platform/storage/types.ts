/**
 * The expiring cache keeps a key's expiry under this prefix and the key; a plain write or removal of the
 * key drops it, so an expiry never outlives the value it was set with.
 */
export const EXPIRE_PREFIX = '__expires__:';

/** A stored value: text, number, truth value or record, read back as the same kind it was written as. */
export type StoredValue = unknown;

export interface SyncStorage {
  /** The stored value, or '' when the key is absent or its value cannot be read. */
  get(key: string): StoredValue;
  /** Throws a StorageFullError when the device has no room left. */
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  keys(): string[];
}

export interface AsyncStorage {
  get(key: string): Promise<StoredValue>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where secret values (tokens) are kept at rest. */
export interface SecureStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface StorageFacility {
  sync: SyncStorage;
  async: AsyncStorage;
  secure: SecureStore;
}

export class StorageFullError extends Error {
  constructor(key: string) {
    super(`存储空间不足，无法保存 ${key}`);
    this.name = 'StorageFullError';
  }
}
