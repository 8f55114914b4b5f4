export * from './types';
export { createBrowserSocket } from './browser';
export { createFakeSocket } from './fake';
export type { FakeSocket } from './fake';
