import { browserArea } from '../files/browser';
import { createSqlite } from './core';
import type { SqliteFacility } from './types';

/** sql.js in the browser, its files in the private area; written back soon after changes and when the page hides. */
export function createBrowserSqlite(): SqliteFacility {
  return createSqlite({
    engine: async () => {
      // the engine and its wasm are a lazy chunk: only the media cache needs them
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm-browser.wasm?url'),
      ]);
      return initSqlJs({ locateFile: () => wasmUrl });
    },
    area: {
      read: async (p) => (await browserArea()).read(p),
      write: async (p, b) => (await browserArea()).write(p, b),
      remove: async (p) => (await browserArea()).remove(p),
    },
    onHide(flushAll) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flushAll();
      });
      window.addEventListener('pagehide', flushAll);
    },
  });
}
