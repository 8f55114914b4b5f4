import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { createMemoryArea } from '../files/core';
import type { ByteArea } from '../files/types';
import { createSqlite } from './core';

let engine: Promise<SqlJsStatic> | undefined;

/** sql.js under Node (tests), its files in the given area: hand the same area to a second one to "restart". */
export function createNodeSqlite(area: ByteArea = createMemoryArea(), writeBackMs = 300) {
  return createSqlite({ engine: () => (engine ??= initSqlJs()), area, writeBackMs });
}
