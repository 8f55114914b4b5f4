// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryArea } from '@/platform/files';
import { createNodeFiles } from '@/platform/files/node';
import { createNodeSqlite } from '@/platform/sqlite/node';
import { serverConfig } from '@/config';
import { recordingHttp } from '@/test/standIn';
import {
  addPath,
  cacheMedium,
  clearPath,
  copyToPath,
  createTable,
  downToPath,
  flushMedia,
  pathByUrl,
  queryAll,
  removeByPath,
  removeByUrl,
  renewMedium,
  updatePath,
} from './mediaService';

/**
 * Hoisted code runs before the static imports are evaluated, so the server is already up when the
 * service and its configuration load. A plain statement here would run after them.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/**
 * A path without a host; the download test expects the resource host to be put in front of it.
 */
const AVATAR = '/static/images/avatar-a.svg';
const MISSING = '/static/images/no-such-picture.png';

let files: ReturnType<typeof createNodeFiles>;
let downloads: string[];
let area: ReturnType<typeof createMemoryArea>;

// Each test gets a new memory area, with the files and the database both built on it, so no row,
// file or recorded download carries over from the test before.
beforeEach(() => {
  area = createMemoryArea();
  files = createNodeFiles(area);
  const rec = recordingHttp();
  downloads = rec.downloads;
  setPlatform({ http: rec.http, files, sqlite: createNodeSqlite(area) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Fetches directly instead of through the recording client, so reading the expected bytes does not
 * add to the downloads list.
 */
const served = async (path: string) =>
  new Uint8Array(await (await fetch(`${server.url}${path}`)).arrayBuffer());
/**
 * Makes a blob URL like that of a file picked by the user. The tests append "#name" to it, and
 * that fragment supplies the file name.
 */
const picked = (bytes: number[]) => URL.createObjectURL(new Blob([new Uint8Array(bytes)]));

describe('media table', () => {
  it.each([
    ['double quotes', 'https://h.example/a"b".png'],
    ['single quotes', "https://h.example/it's.png"],
    ['a semicolon', 'https://h.example/a;b.png'],
    ['an injection', "x'); DROP TABLE media;--"],
    ['an injection on the path column', 'https://h.example/p.png?q=1" OR "1"="1'],
  ])('keeps a URL with %s unchanged and touches no other row', async (_, url) => {
    // The neighbour row is the witness: if quotes in the URL could end the SQL text, a condition
    // such as "1"="1" would match it too, and the removal below would take it away.
    await addPath('https://h.example/other.png', '_doc/media/other.png');
    await addPath(url, '_doc/media/mine.png');
    expect(await pathByUrl(url)).toBe('_doc/media/mine.png');
    await updatePath(url, "_doc/media/it's;new.png");
    expect(await pathByUrl(url)).toBe("_doc/media/it's;new.png");
    await removeByUrl(url);
    expect(await queryAll()).toEqual([{ url: 'https://h.example/other.png', path: '_doc/media/other.png' }]);
  });

  it('looks up the first row, updates and removes every row of a URL or path, and clears', async () => {
    expect(await pathByUrl('https://h.example/never')).toBe('');
    await addPath('u1', 'p1');
    await addPath('u1', 'p2');
    await addPath('u2', 'p2');
    expect(await pathByUrl('u1')).toBe('p1');
    // The table allows several rows for one URL, and an update reaches all of them: p1 and p2 both
    // become p3, while u2 keeps its p2.
    await updatePath('u1', 'p3');
    expect(await queryAll()).toEqual([
      { url: 'u1', path: 'p3' },
      { url: 'u1', path: 'p3' },
      { url: 'u2', path: 'p2' },
    ]);
    await removeByPath('p3');
    expect(await queryAll()).toEqual([{ url: 'u2', path: 'p2' }]);
    await clearPath();
    expect(await queryAll()).toEqual([]);
  });

  it('creates the table twice without losing rows, and the rows survive a restart', async () => {
    await createTable();
    await addPath('u', 'p');
    await createTable();
    expect(await queryAll()).toEqual([{ url: 'u', path: 'p' }]);
    // The rows must reach the memory area before the database is replaced. The new one opens on
    // the same area, which plays the restart.
    await flushMedia();
    setPlatform({ sqlite: createNodeSqlite(area) });
    expect(await pathByUrl('u')).toBe('p');
  });
});

describe('downToPath', () => {
  it('downloads a resource-host path into a file of its own and records it', async () => {
    const path = await downToPath(AVATAR);
    expect(path).toMatch(/^_doc\/media\/[0-9a-f]{32}\.svg$/);
    expect(downloads).toEqual([`${serverConfig.RESOURCE_URL}${AVATAR}`]);
    expect(await files.read(path)).toEqual(await served(AVATAR));
    expect(await pathByUrl(AVATAR)).toBe(path);
    // no lookup first: a second call downloads again, under another name
    const again = await downToPath(AVATAR);
    expect(again).not.toBe(path);
    // The lookup answers with the first row for a URL, so the later download does not change what
    // it returns.
    expect(await pathByUrl(AVATAR)).toBe(path);
  });

  it('names files itself: no outside text becomes a path', async () => {
    const url = `${server.url}/static/images/avatar-b.svg?x=../../evil#frag`;
    // The extension comes from the path part alone, so neither the "../" in the query nor the
    // fragment shows up in the name.
    const path = await downToPath(url);
    expect(path).toMatch(/^_doc\/media\/[0-9a-f]{32}\.svg$/);
  });

  it('completes with an empty text for an empty URL, downloading nothing', async () => {
    expect(await downToPath('')).toBe('');
    expect(downloads).toEqual([]);
  });

  it.each([
    ['a 404', MISSING, true],
    ['javascript:', 'javascript:alert(1)', false],
    ['file:', 'file:///etc/passwd', false],
    ['data:', 'data:image/png;base64,AAAA', false],
    ['protocol-relative', '//evil.example/x.png', false],
    ['an unreachable host', 'http://127.0.0.1:1/x.png', true],
  ])('fails on %s with the URL, recording nothing', async (_, url, requested) => {
    await expect(downToPath(url)).rejects.toThrow(`图片下载失败${url}`);
    expect(await queryAll()).toEqual([]);
    // A 404 and an unreachable host are found out by asking, so one request is recorded; the other
    // addresses are turned down before any request is made.
    expect(downloads.length).toBe(requested ? 1 : 0);
  });
});

describe('cacheMedium', () => {
  it('shares one download among callers asking for the same URL at once, then reads the record', async () => {
    // All three calls start before the first can finish, so no record exists yet and they have to
    // share the pending download. The fourth call, below, comes after it and is answered from the
    // record.
    const paths = await Promise.all([cacheMedium(AVATAR), cacheMedium(AVATAR), cacheMedium(AVATAR)]);
    expect(new Set(paths).size).toBe(1);
    expect(downloads).toHaveLength(1);
    expect(await cacheMedium(AVATAR)).toBe(paths[0]);
    expect(downloads).toHaveLength(1);
    expect(await queryAll()).toHaveLength(1);
  });

  it('lets a later caller try again after a failed download', async () => {
    await expect(cacheMedium(MISSING)).rejects.toThrow('图片下载失败');
    await expect(cacheMedium(MISSING)).rejects.toThrow('图片下载失败');
    // Two downloads show that the failed attempt was not kept as the shared one; otherwise the
    // second call would get the old rejection without a new request.
    expect(downloads).toHaveLength(2);
  });
});

describe('copyToPath', () => {
  const URL_A = 'https://cdn.example/up/a.png';
  const URL_B = 'https://cdn.example/up/b.png';

  it('records a sent file under its uploaded URL, and an already recorded URL copies nothing', async () => {
    const local = `${picked([1, 2, 3])}#photo.png`;
    const path = await copyToPath(local, URL_A);
    expect(path).toBe('_doc/media/photo.png');
    expect(await files.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    // The URL is already recorded, so the different bytes and name given here are ignored and the
    // first path comes back.
    expect(await copyToPath(`${picked([9])}#other.png`, URL_A)).toBe(path);
    expect(await queryAll()).toEqual([{ url: URL_A, path }]);
  });

  it('reuses a same-name file only when its bytes are identical', async () => {
    const first = await copyToPath(`${picked([1, 2, 3])}#photo.png`, URL_A);
    const same = await copyToPath(`${picked([1, 2, 3])}#photo.png`, URL_B);
    expect(same).toBe(first);

    const URL_C = 'https://cdn.example/up/c.png';
    // The name is taken by a file with other bytes. Reusing it would show URL_A the wrong picture,
    // so the new file gets a generated name and keeps just the extension.
    const other = await copyToPath(`${picked([7, 7])}#photo.png`, URL_C);
    expect(other).not.toBe(first);
    expect(other).toMatch(/^_doc\/media\/[0-9a-f]{32}\.png$/);
    expect(await files.read(first)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.read(other)).toEqual(new Uint8Array([7, 7]));
  });

  it('fails with the platform failure and records nothing when the local file cannot be read', async () => {
    await expect(copyToPath('blob:nodedata:gone', URL_A)).rejects.toThrow('no such file');
    expect(await queryAll()).toEqual([]);
  });
});

describe('renewMedium', () => {
  it('downloads afresh, points the rows at the new file and deletes the old one', async () => {
    const old = await downToPath(AVATAR);
    const path = await renewMedium(AVATAR);
    expect(path).not.toBe(old);
    expect(await pathByUrl(AVATAR)).toBe(path);
    // The old file may still be there when renewMedium resolves, so its removal is polled for
    // instead of checked once.
    await vi.waitFor(async () => expect(await files.exists(old)).toBe(false));
    expect(await files.read(path)).toEqual(await served(AVATAR));
  });

  it('keeps the row and the file when the download is refused', async () => {
    // Gives the missing picture a row and a file first, so the refused download has something it
    // could wrongly destroy.
    await copyToPath(`${picked([5])}#kept.png`, MISSING);
    await expect(renewMedium(MISSING)).rejects.toThrow(`图片下载失败${MISSING}`);
    expect(await queryAll()).toEqual([{ url: MISSING, path: '_doc/media/kept.png' }]);
    expect(await files.read('_doc/media/kept.png')).toEqual(new Uint8Array([5]));
  });

  it('keeps an old file that another URL still uses', async () => {
    const shared = await copyToPath(`${picked([4, 4])}#shared.svg`, AVATAR);
    // Same name and same bytes, so both URLs point at one file. Deleting it on renewal would leave
    // the twin's row pointing at nothing.
    await copyToPath(`${picked([4, 4])}#shared.svg`, 'https://cdn.example/twin.svg');
    await renewMedium(AVATAR);
    expect(await files.exists(shared)).toBe(true);
  });

  it('acts as downToPath for a URL never recorded', async () => {
    const path = await renewMedium(AVATAR);
    // With no row to repoint, exactly one is added.
    expect(await queryAll()).toEqual([{ url: AVATAR, path }]);
  });
});
