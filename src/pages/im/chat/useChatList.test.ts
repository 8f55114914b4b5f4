/*
 * Tests the paging logic and small helpers of the chat list without mounting a page.
 * `createConvPager` receives a loader and a function that counts the known conversations;
 * `fakeServer` supplies both, recording each cursor and merging pages into a map. The checks
 * follow the cursor, the `loading` and `nomore` marks and the number of loads. Tests of the reload
 * lock use fake timers so that 1000 ms can be crossed exactly, and `afterEach` restores the real
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { createConvPager, roomUrl, tipText, uniqueById, type PageLoader } from './useChatList';

const conv = (id: string, lastTime: number) => Object.assign(new Conversation(), { id, lastTime, name: id });
/**
 * Times fall by one per id, newest first: ten ids from 500 run down to 491, which is the cursor
 * the tests expect next.
 */
const pageOf = (ids: string[], from = 1000) => ids.map((id, i) => conv(id, from - i));
const ids = (n: number, prefix = 'c') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** A server of session pages and the map they merge into, as the store does. */
function fakeServer(pages: Array<Conversation[] | Error>) {
  const map = new Map<string, Conversation>();
  const cursors: Array<number | string | null> = [];
  let next = 0;
  const load: PageLoader = async (cursor) => {
    cursors.push(cursor.startTime);
    // Once the list is used up the last page is repeated, while `next` goes on counting. That lets
    // a single page stand for a server that keeps sending the same rows.
    const p = pages[Math.min(next++, pages.length - 1)];
    // Thrown before the merge, so a failed page adds nothing to the map.
    if (p instanceof Error) throw p;
    for (const c of p) map.set(c.id, c);
    return p;
  };
  return { load, map, cursors, calls: () => next };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('moreConv', () => {
  it('a full page moves the cursor to its last lastTime; a short one ends the list', async () => {
    const s = fakeServer([pageOf(ids(10), 500), pageOf(['x', 'y'], 300)]);
    const { page, moreConv } = createConvPager(s.load, () => s.map.size);
    await moreConv();
    expect(page).toMatchObject({ startTime: 491, nomore: false, loading: false });
    await moreConv();
    // The short page ends at 299, but the cursor stays at 491: only a full page moves it.
    expect(page).toMatchObject({ startTime: 491, nomore: true, loading: false });
    expect(s.cursors).toEqual([null, 491]);
  });

  // Ten rows cannot tell whether more follow, so the end is known only after one further, empty
  // page.
  it('a page of exactly 10 then an empty page ends the list', async () => {
    const s = fakeServer([pageOf(ids(10)), []]);
    const { page, moreConv } = createConvPager(s.load, () => s.map.size);
    await moreConv();
    expect(page.nomore).toBe(false);
    await moreConv();
    expect(page.nomore).toBe(true);
  });

  it('clears the loading mark after nomore, so the next call is not refused', async () => {
    const s = fakeServer([[]]);
    const { page, moreConv } = createConvPager(s.load, () => s.map.size);
    await moreConv();
    expect(page.nomore).toBe(true);
    await expect(moreConv()).resolves.toEqual([]);
    expect(page.loading).toBe(false);
    await expect(moreConv()).resolves.toEqual([]);
    // The two later calls resolved to an empty list without reaching the loader.
    expect(s.calls()).toBe(1);
  });

  it('clears the loading mark after a failure and keeps the cursor', async () => {
    const s = fakeServer([pageOf(ids(10), 800), new Error('请求失败'), pageOf(['z'], 100)]);
    const { page, moreConv } = createConvPager(s.load, () => s.map.size);
    await moreConv();
    await expect(moreConv()).rejects.toThrow('请求失败');
    expect(page).toMatchObject({ loading: false, startTime: 791, nomore: false });
    await moreConv();
    // The first page ends at 800 - 9 = 791, and after the failure the same cursor is asked for
    // again, so no rows are skipped.
    expect(s.cursors).toEqual([null, 791, 791]);
  });

  it('a second call while one runs fails with "正在请求中" and the first goes on', async () => {
    let release!: (v: Conversation[]) => void;
    const load: PageLoader = () => new Promise((r) => (release = r));
    const { page, moreConv } = createConvPager(load, () => 0);
    // Left unawaited on purpose: the loader's promise stays open until `release`, so the next call
    // meets a running one.
    const first = moreConv();
    await expect(moreConv()).rejects.toThrow('正在请求中');
    release(pageOf(ids(3)));
    await expect(first).resolves.toHaveLength(3);
    expect(page.nomore).toBe(true);
  });
});

describe('resetConv', () => {
  it('starts from the first page again and drops reloads for 1000 ms after its load', async () => {
    vi.useFakeTimers();
    const s = fakeServer([pageOf(ids(10), 900), pageOf(ids(3, 'd'), 100), pageOf(ids(10), 900)]);
    const { page, moreConv, resetConv } = createConvPager(s.load, () => s.map.size);
    await moreConv();
    // Brings three rows, which sets `nomore`; the reload below must clear that mark to be able to
    // load.
    await moreConv();
    expect(page.nomore).toBe(true);
    await resetConv();
    expect(s.cursors).toEqual([null, 891, null]);
    // The reload was a full page from 900, so the cursor is 900 - 9 = 891 and paging can go on
    // from there.
    expect(page).toMatchObject({ nomore: false, startTime: 891 });
    await resetConv();
    // Reloads at 0 ms and 999 ms are dropped and the count stays at 3; one more millisecond
    // completes the 1000 and the fourth load goes out.
    await vi.advanceTimersByTimeAsync(999);
    await resetConv();
    expect(s.calls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await resetConv();
    expect(s.calls()).toBe(4);
  });

  it('a failed reload still releases the lock after 1000 ms', async () => {
    vi.useFakeTimers();
    const s = fakeServer([new Error('断网'), []]);
    const { resetConv } = createConvPager(s.load, () => s.map.size);
    // Resolves although the load failed: a reload does not pass the error on to its caller.
    await resetConv();
    await resetConv();
    expect(s.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await resetConv();
    expect(s.calls()).toBe(2);
  });

  it('a reload during a page waits for it, and the old page does not move the new cursor', async () => {
    vi.useFakeTimers();
    const pending: Array<(v: Conversation[]) => void> = [];
    const cursors: unknown[] = [];
    const load: PageLoader = (c) => (cursors.push(c.startTime), new Promise((r) => pending.push(r)));
    const { page, moreConv, resetConv } = createConvPager(load, () => 0);
    const old = moreConv();
    const reload = resetConv();
    // This page would put the cursor at 50 - 9 = 41 if it were allowed to count after the reload
    // was asked for.
    pending[0](pageOf(ids(10), 50));
    await old;
    // `vi.waitFor` advances fake timers while it polls, so a wait inside the reload can end here.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    expect(cursors).toEqual([null, null]);
    pending[1](pageOf(ids(10), 700));
    await reload;
    // 700 - 9 = 691 comes from the reloaded page, so the older page left no trace in the cursor.
    expect(page.startTime).toBe(691);
  });
});

describe('reachBottom', () => {
  it('keeps paging while pages bring only listed conversations, and stops at the first new one', async () => {
    const first = pageOf(ids(10), 1000);
    // The first call stops after page one, as all ten rows are new. The second passes over two
    // repeats and stops at the fourth page, where `new` raises the map from 10 to 11 entries; the
    // fifth is not requested.
    const s = fakeServer([
      first,
      first,
      first,
      [...pageOf(ids(9), 1000), conv('new', 1)],
      pageOf(ids(10, 'n')),
    ]);
    const { reachBottom } = createConvPager(s.load, () => s.map.size);
    await reachBottom();
    expect(s.calls()).toBe(1);
    await reachBottom();
    expect(s.calls()).toBe(4);
    expect([...s.map.keys()]).toContain('new');
  });

  // The last row repeats one full page of known rows, so neither a short page nor a new
  // conversation ends the loop; it stops after ten loads.
  it.each([
    ['a failed page', [new Error('x')], 1],
    ['an empty page', [[]], 1],
    ['the end of the list', [pageOf(ids(4))], 1],
    ['ten pages of nothing new', [pageOf(ids(10))], 10],
  ] as const)('stops on %s', async (_, pages, calls) => {
    const s = fakeServer(pages as unknown as Array<Conversation[] | Error>);
    // a map already holding the page: nothing it brings is new
    const known = pages[0] instanceof Error ? [] : (pages[0] as Conversation[]);
    // Filled in advance so that the map's size does not grow when the page arrives.
    for (const c of known) s.map.set(c.id, c);
    const { reachBottom } = createConvPager(s.load, () => s.map.size);
    await reachBottom();
    expect(s.calls()).toBe(calls);
  });
});

describe('list helpers', () => {
  it('uniqueById keeps the first of each id in order', () => {
    const a = conv('a', 3);
    // The later `b` has a higher `lastTime` of 9, yet the earlier one stays: position decides, not
    // time.
    const list = [a, conv('b', 2), conv('a', 1), conv('c', 0), conv('b', 9)];
    expect(uniqueById(list).map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(uniqueById(list)[0]).toBe(a);
  });

  // A missing network outranks the other two flags, and a running reconnect silences the offline
  // tip. An empty string means no tip.
  it.each([
    [true, false, false, '连接已断开，点击重试'],
    [true, false, true, ''],
    [true, true, false, ''],
    [false, true, false, '网络不给力，请检查网络设置'],
    [false, false, false, '网络不给力，请检查网络设置'],
  ])('tip: network %s, online %s, connecting %s → %j', (net, online, connecting, text) => {
    expect(tipText(net, online, connecting)).toBe(text);
  });

  // The id is encoded as one query value, so `g&x=1` cannot add a parameter of its own. A null
  // type gives an empty string, which means there is no room to open.
  it.each([
    [ConversationType.Single, 'u 1', '/pages/im/room/single?id=u%201'],
    [ConversationType.Group, 'g&x=1', '/pages/im/room/multi?id=g%26x%3D1'],
    [null, 'n1', ''],
  ])('room of type %s id %j is %j', (type, id, url) => {
    expect(roomUrl({ type, id })).toBe(url);
  });
});
