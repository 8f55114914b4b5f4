export * from './types';
export { createBrowserPermission } from './browser';
export { createFakePermission, type FakeChoice } from './fake';
