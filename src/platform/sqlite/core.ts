import type { Database, SqlJsStatic } from 'sql.js';
import type { ByteArea } from '../files/types';
import type { SqlDatabase, SqliteFacility, SqlRow, SqlValue } from './types';

export interface SqliteDeps {
  /** Loads the SQLite engine (once). */
  engine(): Promise<SqlJsStatic>;
  /** Where the database files are kept. */
  area: ByteArea;
  /** Milliseconds between a change and the write-back; default 300. */
  writeBackMs?: number;
  /** Registers a call for when the app goes to the background; the files are written then. */
  onHide?(flushAll: () => void): void;
}

/** sql.js databases loaded from and written back to a byte area. */
export function createSqlite(deps: SqliteDeps): SqliteFacility & { flushAll(): Promise<void> } {
  const opened = new Map<string, Promise<SqlDatabase & { write(): Promise<void> }>>();
  let engine: Promise<SqlJsStatic> | undefined;
  const delay = deps.writeBackMs ?? 300;

  const wrap = (file: string, db: Database) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let dirty = false;
    // writes are chained so that an older export never lands after a newer one
    let writing: Promise<void> = Promise.resolve();
    const write = () => {
      if (timer) clearTimeout(timer);
      timer = undefined;
      if (!dirty) return writing;
      dirty = false;
      const bytes = db.export();
      writing = writing
        .then(() => deps.area.write(file, bytes))
        .catch((err) => {
          dirty = true;
          console.warn('sqlite: write-back failed', file, (err as Error)?.name);
        });
      return writing;
    };
    const changed = () => {
      dirty = true;
      timer ??= setTimeout(() => void write(), delay);
    };
    const handle: SqlDatabase & { write(): Promise<void> } = {
      async run(sql, params = []) {
        db.run(sql, params as SqlValue[]);
        changed();
      },
      async select<T extends object = SqlRow>(sql: string, params: SqlValue[] = []) {
        const stmt = db.prepare(sql);
        try {
          stmt.bind(params as SqlValue[]);
          const rows: T[] = [];
          while (stmt.step()) rows.push(stmt.getAsObject() as T);
          return rows;
        } finally {
          stmt.free();
        }
      },
      flush: () => write(),
      write,
    };
    return handle;
  };

  const flushAll = async () => {
    await Promise.all([...opened.values()].map((p) => p.then((h) => h.write()).catch(() => undefined)));
  };
  deps.onHide?.(() => void flushAll());

  return {
    flushAll,
    open(file) {
      let p = opened.get(file);
      if (!p) {
        p = (async () => {
          engine ??= deps.engine();
          const SQL = await engine;
          const bytes = await deps.area.read(file);
          return wrap(file, new SQL.Database(bytes ?? undefined));
        })();
        // a failed open may be retried by the next caller
        p.catch(() => opened.delete(file));
        opened.set(file, p);
      }
      return p;
    },
  };
}
