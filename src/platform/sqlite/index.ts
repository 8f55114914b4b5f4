export * from './types';
export { createSqlite } from './core';
export { createBrowserSqlite } from './browser';
