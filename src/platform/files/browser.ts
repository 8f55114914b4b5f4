/*
 * Gives the files facility its browser storage and its means of reading and showing local
 * addresses. Each file operation waits for one shared choice of byte area, made on first use and
 * held until the page reloads. The areas answer alike, with undefined for an absent file, so the
 * core need not know which was chosen.
 */
import { createFiles, createMemoryArea } from './core';
import { docSegments, FilesError, type ByteArea, type FilesFacility } from './types';

/** The origin-private file system, one directory per path segment. */
async function opfsArea(): Promise<ByteArea> {
  const root = await navigator.storage.getDirectory();
  // Walks all segments but the last as directories: segments a, b, c.png open a, then b, and give
  // the name c.png. Without `create`, a missing directory throws NotFoundError, which `read` and
  // `remove` take as an absent file.
  const dirOf = async (path: string, create: boolean) => {
    const parts = docSegments(path);
    let dir = root;
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
    return { dir, name: parts[parts.length - 1] };
  };
  const missing = (err: unknown) => (err as DOMException)?.name === 'NotFoundError';
  return {
    async read(path) {
      try {
        const { dir, name } = await dirOf(path, false);
        const file = await (await dir.getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch (err) {
        if (missing(err) || (err as DOMException)?.name === 'TypeMismatchError') return undefined;
        throw err;
      }
    },
    async write(path, bytes) {
      const { dir, name } = await dirOf(path, true);
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      // What was written becomes the file's content only when the stream closes, so `write` must
      // wait for this.
      await w.close();
    },
    async remove(path) {
      try {
        const { dir, name } = await dirOf(path, false);
        await dir.removeEntry(name);
      } catch (err) {
        if (!missing(err)) throw err;
      }
    },
  };
}

const IDB_NAME = 'velunor-files';
const IDB_STORE = 'files';

/** One IndexedDB store keyed by path, for browsers without the private file system. */
async function idbArea(): Promise<ByteArea> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    // Runs only when the browser has no database of this version yet; a further store would need a
    // higher version number to be created.
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new FilesError('indexedDB unavailable'));
  });
  const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const req = op(db.transaction(IDB_STORE, mode).objectStore(IDB_STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  return {
    async read(path) {
      // Called only for its check, which throws on a path outside the rules; the directory walk of
      // the other area gets the same check.
      docSegments(path);
      const v = await run<unknown>('readonly', (s) => s.get(path));
      return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : undefined;
    },
    async write(path, bytes) {
      docSegments(path);
      // Storing a view clones its whole underlying buffer, so the slice keeps only the bytes that
      // belong to the file.
      await run('readwrite', (s) => s.put(bytes.slice(), path));
    },
    async remove(path) {
      docSegments(path);
      await run('readwrite', (s) => s.delete(path));
    },
  };
}

let chosen: Promise<ByteArea> | undefined;

/** The lasting private area: the origin-private file system, else IndexedDB, else memory (logged). */
export function browserArea(): Promise<ByteArea> {
  // The promise is kept, not the area, so calls that arrive together share one probe.
  chosen ??= (async () => {
    try {
      if (typeof navigator.storage?.getDirectory === 'function') {
        const area = await opfsArea();
        // some browsers expose the call but refuse writable files (private windows)
        await area.write('_doc/probe.tmp', new Uint8Array([1]));
        await area.remove('_doc/probe.tmp');
        return area;
      }
    } catch (err) {
      console.warn('files: private file system unavailable, using IndexedDB', (err as Error)?.name);
    }
    try {
      return await idbArea();
    } catch (err) {
      console.warn('files: no lasting storage, files last until reload', (err as Error)?.name);
      return createMemoryArea();
    }
  })();
  return chosen;
}

/** Defers to the chosen area once it is known. */
function lazyArea(): ByteArea {
  return {
    read: async (p) => (await browserArea()).read(p),
    write: async (p, b) => (await browserArea()).write(p, b),
    remove: async (p) => (await browserArea()).remove(p),
  };
}

export function createBrowserFiles(): FilesFacility {
  return createFiles({
    area: lazyArea(),
    async readAddress(address) {
      const res = await fetch(address);
      // `fetch` resolves on an error status too, so it is checked here; the address is cut because
      // a data: address can be very long.
      if (!res.ok) throw new FilesError(`cannot read ${address.slice(0, 80)}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    objectUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
    revoke: (url) => URL.revokeObjectURL(url),
  });
}
