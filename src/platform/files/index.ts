export * from './types';
export { createFiles, createMemoryArea } from './core';
export { createBrowserFiles, browserArea } from './browser';
export { createFakeFiles } from './fake';
