import { v4 as uuidv4 } from 'uuid';
import { platform } from '@/platform';
import { isDocPath } from '@/platform/files';
import type { SqlDatabase, SqliteFacility } from '@/platform/sqlite';
import { serverConfig } from '@/config';

/** The media cache: which local file of "_doc/media/" holds which remote URL, in the SQLite table "media". */

export interface MediaRow {
  url: string;
  path: string;
}

const DB_FILE = '_doc/media.db';
const FOLDER = '_doc/media/';

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS media (url VARCHAR, path VARCHAR)';
// lookups by URL are the only queries that matter, and they run for every bubble and avatar
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS media_url ON media (url)';

const opened = new WeakMap<SqliteFacility, Promise<SqlDatabase>>();

/** The media database of the installed platform, opened (with its table) on first use. */
function database(): Promise<SqlDatabase> {
  const sqlite = platform().sqlite;
  let db = opened.get(sqlite);
  if (!db) {
    db = sqlite.open(DB_FILE).then(async (d) => {
      await d.run(CREATE_TABLE);
      await d.run(CREATE_INDEX);
      return d;
    });
    db.catch(() => opened.delete(sqlite));
    opened.set(sqlite, db);
  }
  return db;
}

export async function createTable(): Promise<void> {
  const db = await database();
  await db.run(CREATE_TABLE);
  await db.run(CREATE_INDEX);
}

/** The path recorded for the URL (the first row), or the empty text. */
export async function pathByUrl(url: string): Promise<string> {
  const db = await database();
  const rows = await db.select<{ path: string | null }>('SELECT path FROM media WHERE url = ? LIMIT 1', [
    String(url),
  ]);
  return rows[0]?.path ?? '';
}

export async function addPath(url: string, path: string): Promise<void> {
  await (await database()).run('INSERT INTO media (url, path) VALUES (?, ?)', [String(url), String(path)]);
}

export async function updatePath(url: string, path: string): Promise<void> {
  await (await database()).run('UPDATE media SET path = ? WHERE url = ?', [String(path), String(url)]);
}

export async function removeByUrl(url: string): Promise<void> {
  await (await database()).run('DELETE FROM media WHERE url = ?', [String(url)]);
}

export async function removeByPath(path: string): Promise<void> {
  await (await database()).run('DELETE FROM media WHERE path = ?', [String(path)]);
}

export async function clearPath(): Promise<void> {
  await (await database()).run('DELETE FROM media');
}

export async function queryAll(): Promise<MediaRow[]> {
  return (await database()).select<MediaRow>('SELECT url, path FROM media');
}

const downloadFailed = (url: string) => new Error(`图片下载失败${url}`);

/** The address to fetch: http(s) as given, a "/" path on the resource host; anything else is not fetched. */
function fetchAddress(url: string): string | undefined {
  if (url.startsWith('/') && !url.startsWith('//')) return `${serverConfig.RESOURCE_URL}${url}`;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** A name of our own in the folder, keeping a plain extension (1–5 letters or digits) of the source. */
function ownName(source: string): string {
  const last = source.split(/[?#]/)[0].split('/').pop() ?? '';
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1];
  return `${uuidv4().replace(/-/g, '')}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

/** Downloads the URL into a new file of the folder; gives its path. Records nothing. */
async function download(url: string): Promise<string> {
  const address = fetchAddress(url);
  if (!address) throw downloadFailed(url);
  const path = FOLDER + ownName(new URL(address).pathname);
  let res;
  try {
    res = await platform().http.download({ url: address }).promise;
  } catch (err) {
    console.warn('media cache: download failed', (err as Error)?.name);
    throw downloadFailed(url);
  }
  if (res.statusCode !== 200) {
    console.warn('media cache: download refused', res.statusCode);
    throw downloadFailed(url);
  }
  try {
    await platform().files.keep(res.tempFilePath, path, { release: true });
  } catch (err) {
    console.warn('media cache: downloaded file not kept', (err as Error)?.name);
    throw downloadFailed(url);
  }
  return path;
}

/** Downloads the URL and records it; a second call downloads again. An empty URL gives the empty text. */
export async function downToPath(url: string): Promise<string> {
  if (!url) return '';
  const path = await download(url);
  await addPath(url, path);
  return path;
}

const inFlight = new Map<string, Promise<string>>();

/**
 * The cached path of a URL, downloading it when none is recorded. Callers asking for one URL while its
 * download runs share that download, so a URL is fetched and recorded once.
 */
export function cacheMedium(url: string): Promise<string> {
  if (!url) return Promise.resolve('');
  const running = inFlight.get(url);
  if (running) return running;
  const job = (async () => (await pathByUrl(url)) || (await downToPath(url)))().finally(() =>
    inFlight.delete(url),
  );
  inFlight.set(url, job);
  return job;
}

/** The name a local file goes by: after "#" for a picked file's address, else its last segment; only plain names. */
function plainName(localPath: string): string | undefined {
  const hash = localPath.lastIndexOf('#');
  const name = hash >= 0 ? localPath.slice(hash + 1) : (localPath.split('?')[0].split('/').pop() ?? '');
  return /^[A-Za-z0-9_][A-Za-z0-9._-]{0,99}$/.test(name) && !name.includes('..') ? name : undefined;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Records a local file (a picture or video the user sent) under its uploaded URL, so that the sender never
 * downloads it. A file of the same name in the folder is reused only when it holds the same bytes.
 */
export async function copyToPath(localPath: string, url: string): Promise<string> {
  const held = await pathByUrl(url);
  if (held) return held;
  const files = platform().files;
  const bytes = await files.read(localPath);
  const name = plainName(localPath);
  let target = name ? FOLDER + name : undefined;
  if (target && (await files.exists(target))) {
    if (sameBytes(await files.read(target), bytes)) {
      await addPath(url, target);
      return target;
    }
    target = undefined;
  }
  target ??= FOLDER + ownName(name ?? url);
  await files.keep(localPath, target);
  await addPath(url, target);
  return target;
}

/** Downloads the URL again and points its rows at the new file; the old file goes once nothing else uses it. */
export async function renewMedium(url: string): Promise<string> {
  const old = await pathByUrl(url);
  if (!old) return downToPath(url);
  const path = await download(url);
  await updatePath(url, path);
  const db = await database();
  const stillUsed = (await db.select('SELECT 1 AS x FROM media WHERE path = ? LIMIT 1', [old])).length > 0;
  if (!stillUsed && isDocPath(old)) {
    platform()
      .files.remove(old)
      .catch((err) => console.warn('media cache: old file not removed', (err as Error)?.name));
  }
  return path;
}

/** Writes the database file back now (tests; the platform also writes it soon after changes and on hide). */
export async function flushMedia(): Promise<void> {
  await (await database()).flush();
}

export default {
  createTable,
  pathByUrl,
  addPath,
  updatePath,
  removeByUrl,
  removeByPath,
  clearPath,
  queryAll,
  downToPath,
  copyToPath,
  renewMedium,
  cacheMedium,
};
