import { platform } from '@/platform';

/**
 * The asynchronous storage calls used for session data and the per-user IM data. A failure (such as
 * a full store) reaches the caller unchanged.
 */
export const storage = {
  /** The stored value, or '' (which tests false) when the key is absent. */
  get: <T = any>(key: string): Promise<T> => platform().storage.async.get(key) as Promise<T>,
  set: (key: string, value: unknown): Promise<void> => platform().storage.async.set(key, value),
  remove: (key: string): Promise<void> => platform().storage.async.remove(key),
};

/** The synchronous calls, for flags and settings; an absent key reads as ''. */
export const getStorageSync = <T = any>(key: string): T => platform().storage.sync.get(key) as T;
export const setStorageSync = (key: string, value: unknown): void => platform().storage.sync.set(key, value);
export const removeStorageSync = (key: string): void => platform().storage.sync.remove(key);

export default storage;
