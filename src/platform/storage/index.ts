export * from './types';
export { createStorageFacility, createSecureStore, MemoryStorage, SECRET_KEYS } from './webStorage';
export type { KeyValueBackend } from './webStorage';
export { createCache } from './cache';
export type { ExpiringCache } from './cache';
