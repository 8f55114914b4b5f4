export * from './types';
export { createBrowserHttp } from './browser';
export { createFakeHttp } from './fake';
