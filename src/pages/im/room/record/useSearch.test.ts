/*
 * Drives the in-chat search with a fake clock and hand-answered replies, to check when it asks,
 * what it keeps and what it drops. setup records each query and holds its reply until answer
 * releases it, so a test can change the keyword while a page is still running. Typing sets the
 * keyword and waits for the watcher, after which advancing the clock fires the delayed search.
 * Opening a record is checked through a channel pair whose far end the test listens on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { MessageLogRecord, SearchHistoryQuery } from '@/api/session';
import { createChannelPair } from '@/platform/nav';
import { useSearch } from './useSearch';
import type { RecordDeps } from './recordDeps';

const OPENED = new Date('2026-12-26T12:00:00').getTime();
const rec = (id: string): MessageLogRecord =>
  ({
    id,
    from: 'u',
    cmd: 11,
    msgType: 0,
    content: `hit ${id}`,
    createTime: OPENED - 1000,
    extras: {},
  }) as MessageLogRecord;
const recs = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => rec(`${tag}${i}`));

/** Search replies are held until the test answers them, oldest first. */
function setup() {
  const asked: SearchHistoryQuery[] = [];
  const waiting: Array<(rows: MessageLogRecord[]) => void> = [];
  const pair = createChannelPair();
  const opened: string[] = [];
  const deps: RecordDeps = {
    // Records the query at once but leaves the promise open, so the search stays in its loading
    // state until the test answers.
    searchHistory: (q) => (asked.push(q), new Promise((resolve) => waiting.push(resolve))),
    navigateTo: async (url) => (opened.push(url), { eventChannel: pair.opener }),
    previewImage: vi.fn(),
    fileSrc: async (path) => `blob:shown/${path}`,
    me: () => 'me',
    copy: vi.fn(async () => undefined),
    now: () => Date.now(),
  };
  const search = useSearch(deps);
  // Takes the end time from the fake clock, which the setup before each test has put at OPENED.
  // The keyword is still empty, so the reset inside load asks for nothing.
  search.load({ id: 'peer 1', type: '2' });
  const answer = async (rows: MessageLogRecord[]) => {
    const next = waiting.shift();
    if (!next) throw new Error('no search waiting');
    next(rows);
    // Promise callbacks aren't driven by the fake clock. A few turns let loadPage store the rows,
    // clear its loading mark and start a first page that was waiting.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const type = async (word: string) => {
    search.state.keyword = word;
    // The keyword watcher runs on Vue's next flush, not on assignment; without this wait the clock
    // could be advanced before the search timer exists.
    await nextTick();
  };
  return { search, s: search.state, asked, answer, waiting, type, pair, opened };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(OPENED);
});
afterEach(() => vi.useRealTimers());

describe('in-chat search', () => {
  it('asks nothing for a keyword typed and cleared within 1000 ms, and shows no "no result"', async () => {
    const { s, asked, type } = setup();
    await type('abc');
    vi.advanceTimersByTime(999);
    await type('');
    vi.advanceTimersByTime(5000);
    expect(asked).toEqual([]);
    expect(s.list).toEqual([]);
    expect(s.nomore).toBe(false);
  });

  it('searches 1000 ms after the last change, TEXT only, newest first, within the opening time', async () => {
    const { asked, type } = setup();
    await type('a');
    vi.advanceTimersByTime(600);
    await type('ab');
    // By now 1599 ms have passed since 'a' but just 999 since 'ab', so this shows that a change
    // restarts the wait.
    vi.advanceTimersByTime(999);
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([
      {
        id: 'peer 1',
        chatType: '用户',
        msgType: 0,
        keyword: 'ab',
        startTime: 0,
        endTime: OPENED,
        order: 'desc',
        pageNo: 1,
        pageSize: 10,
      },
    ]);
  });

  it('after exactly 10 matches loads one more (empty) page, then nothing', async () => {
    const { search, s, asked, answer, type } = setup();
    await type('hit');
    vi.advanceTimersByTime(1000);
    // A full page can't tell whether more follow, so 10 rows of 10 move on to page 2 and leave
    // nomore unset; the empty page after it settles the end.
    await answer(recs(10));
    expect(s).toMatchObject({ pageNo: 2, nomore: false });
    search.reachBottom();
    expect(asked.at(-1)?.pageNo).toBe(2);
    await answer([]);
    expect(s.nomore).toBe(true);
    expect(s.list).toHaveLength(10);
    search.reachBottom();
    search.reachBottom();
    expect(asked).toHaveLength(2);
  });

  it('ends with "no result" state when the first page is empty', async () => {
    const { s, answer, type } = setup();
    await type('zzz');
    vi.advanceTimersByTime(1000);
    await answer([]);
    expect(s.nomore && s.list.length === 0).toBe(true);
  });

  it('drops a reply to an older keyword and asks for the new first page once it has ended', async () => {
    const { s, asked, answer, type } = setup();
    await type('old');
    vi.advanceTimersByTime(1000);
    await type('new');
    // The timer of 'new' fires while the search for 'old' is unanswered, so the reset can only
    // note that a first page is due.
    vi.advanceTimersByTime(1000);
    // the running request holds the busy mark: the new first page waits for it instead of being refused
    expect(asked.map((q) => q.keyword)).toEqual(['old']);
    // These are 10 rows, a full page. If the reply were not dropped, its rows would fill the list
    // and the next query would ask for page 2 instead of 1.
    await answer(recs(10, 'old'));
    expect(s.list).toEqual([]);
    expect(asked.map((q) => [q.keyword, q.pageNo])).toEqual([
      ['old', 1],
      ['new', 1],
    ]);
    await answer(recs(3, 'new'));
    expect(s.list.map((r) => r.id)).toEqual(['new0', 'new1', 'new2']);
    expect(s).toMatchObject({ nomore: true, pageNo: 1 });
  });

  it('a keyword cleared while a page runs drops that page', async () => {
    const { s, answer, type, asked } = setup();
    await type('hit');
    vi.advanceTimersByTime(1000);
    // Clearing the keyword resets at once, without the wait. That makes the running page outdated,
    // and with no keyword no first page is queued behind it, so one query is all there is.
    await type('');
    await answer(recs(4));
    expect(s.list).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  it('refuses a second page while one runs, without showing anything', async () => {
    const { search, answer, type, asked } = setup();
    await type('hit');
    vi.advanceTimersByTime(1000);
    // A direct call rejects with the busy message; reachBottom swallows that same error, so
    // scrolling during a load stays quiet.
    await expect(search.loadPage()).rejects.toThrow('正在请求中');
    await answer(recs(10));
    expect(asked).toHaveLength(1);
  });

  it('opens the record of a tapped row with the conversation and hands it the record', async () => {
    const { search, pair, opened } = setup();
    const got = vi.fn();
    // The listener is in place before openRecord runs, because the record is emitted as soon as
    // the navigation resolves.
    pair.page.on('initMsg', got);
    const r = rec('x');
    await search.openRecord(r);
    expect(opened).toEqual(['/pages/im/room/history?id=peer%201&type=2']);
    expect(got).toHaveBeenCalledWith(r);
  });
});
