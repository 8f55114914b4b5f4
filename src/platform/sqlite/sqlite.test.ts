// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { createMemoryArea } from '../files/core';
import { createSqlite } from './core';
import { createNodeSqlite } from './node';

// Puts the real clock back even when a case fails before its own reset.
afterEach(() => vi.useRealTimers());

describe('sqlite facility', () => {
  it('binds values: a text shaped like SQL stays a value', async () => {
    const db = await createNodeSqlite().open('_doc/t.db');
    await db.run('CREATE TABLE t (a VARCHAR)');
    // If the text were pasted into the statement, its quote would close the value and the rest
    // would run as SQL.
    const evil = "x'); DROP TABLE t;--";
    await db.run('INSERT INTO t (a) VALUES (?)', [evil]);
    expect(await db.select('SELECT a FROM t WHERE a = ?', [evil])).toEqual([{ a: evil }]);
  });

  it('gives the same database for the same file', async () => {
    const sqlite = createNodeSqlite();
    // `open` caches the promise by file name, so both callers share one handle and one in-memory
    // database.
    expect(await sqlite.open('_doc/a.db')).toBe(await sqlite.open('_doc/a.db'));
  });

  it('writes the file back soon after a change, once for a burst of changes', async () => {
    const area = createMemoryArea();
    const write = vi.spyOn(area, 'write');
    const db = await createNodeSqlite(area, 300).open('_doc/w.db');
    // Switched on only after the open, so the engine loads on the real clock, while the write-back
    // timer started by the first `run` is under the test's control.
    vi.useFakeTimers();
    await db.run('CREATE TABLE t (a)');
    await db.run('INSERT INTO t VALUES (1)');
    await db.run('INSERT INTO t VALUES (2)');
    expect(write).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, which the write needs because it is chained
    // behind the previous one.
    await vi.advanceTimersByTimeAsync(300);
    expect(write).toHaveBeenCalledTimes(1);
    vi.useRealTimers();

    // A second facility has its own cache, so this open has to read the bytes from the area and
    // proves that they were written.
    const reopened = await createNodeSqlite(area).open('_doc/w.db');
    expect(await reopened.select('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('writes every open database when the app hides, without waiting for the timer', async () => {
    const area = createMemoryArea();
    let hide: () => void = () => undefined;
    // With a write-back delay of a minute, the timer can't be what writes the file within this
    // case.
    const sqlite = createSqlite({
      engine: () => initSqlJs(),
      area,
      writeBackMs: 60_000,
      onHide: (fn) => (hide = fn),
    });
    const db = await sqlite.open('_doc/h.db');
    await db.run('CREATE TABLE t (a)');
    hide();
    // `hide` returns nothing to await, so the area is polled until the file shows up.
    await vi.waitFor(() => expect(area.files.has('_doc/h.db')).toBe(true));
  });

  it('keeps a change for the next write when a write-back fails', async () => {
    const area = createMemoryArea();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first write is refused; later ones reach the real area.
    const write = vi.spyOn(area, 'write').mockRejectedValueOnce(new Error('quota'));
    const db = await createNodeSqlite(area).open('_doc/f.db');
    await db.run('CREATE TABLE t (a)');
    // This resolves although the write failed: the error is caught and logged, and the database is
    // marked as changed again.
    await db.flush();
    expect(area.files.has('_doc/f.db')).toBe(false);
    // No statement ran in between, so this second write happens only because the failed one kept
    // the change pending.
    await db.flush();
    expect(write).toHaveBeenCalledTimes(2);
    expect(area.files.has('_doc/f.db')).toBe(true);
  });
});
