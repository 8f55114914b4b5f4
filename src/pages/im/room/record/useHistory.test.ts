// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { searchHistory, type MessageLogRecord } from '@/api/session';
import { ALICE, BOB, actAs, control, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { useHistory, RECORD_PAGE } from './useHistory';
import type { RecordDeps } from './recordDeps';
import { serverConfig } from '@/config';

/**
 * Hoisted code runs before the static imports are evaluated, so the server module has to be loaded
 * by a dynamic import here; the await keeps the rest of the module from running until the server
 * is up.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest();

let searches: () => number;
beforeEach(() => {
  const rec = recordingHttp();
  setPlatform({ http: rec.http });
  // Counts just the log searches, so seeding and other requests don't disturb the tests that check
  // how many pages were asked for.
  searches = () => rec.requests.filter((r) => r.url.endsWith('/imMessageLog/search')).length;
  actAs(server, ALICE);
});

/** Bob's texts to Alice, the last one at `createTime`, `stepMs` apart. */
const seed = (count: number, createTime: number, stepMs: number): Promise<{ ids: string[] }> =>
  control('im/seed', { from: BOB, to: ALICE, count, createTime, stepMs });

function open() {
  const deps: RecordDeps = {
    searchHistory,
    navigateTo: vi.fn(),
    previewImage: vi.fn(),
    // the files facility fails for a copy that is gone, here any path with "gone" in it
    fileSrc: vi.fn(async (path: string) => {
      if (path.includes('gone')) throw new Error('NotFoundError');
      return `blob:shown/${path}`;
    }),
    me: () => ALICE,
    copy: vi.fn(async () => undefined),
    now: () => Date.now(),
  };
  const history = useHistory(deps);
  // Type '2' becomes the word '用户', the same one logOf asks with, so the list and the full log
  // describe the same conversation.
  history.load({ id: BOB, type: '2' });
  return { history, s: history.state, deps };
}

const ids = (list: MessageLogRecord[]) => list.map((r) => r.id);
const logOf = async () => searchHistory({ id: BOB, chatType: '用户', order: 'asc', pageSize: 100 });

describe('chat record against the stand-in', () => {
  it('shows each record of the found record’s second once, growing both ways', async () => {
    // a whole second, so the three share it whatever the clock
    const second = Math.floor((Date.now() - 120_000) / 1000) * 1000;
    await seed(20, second - 5000, 1000); // older, one a second
    // The time given is that of the last record, so the three fall at second, second + 1 and
    // second + 2 ms. The middle one is opened below, which leaves a neighbour in the same second
    // on either side.
    const same = (await seed(3, second + 2, 1)).ids; // three in one second
    await seed(20, second + 40_000, 1000); // newer
    const log = await logOf();
    const found = log.find((r) => r.id === same[1])!;

    const { history, s } = open();
    await history.init(found);
    // the first newer page starts at the found second: the found record comes back, and is not shown twice
    expect(ids(s.list)).toEqual(ids(log).slice(20, 20 + RECORD_PAGE));
    // The first page of 15 held the 3 records of the shared second and 12 newer ones. This page
    // starts again at the last of those and brings 9 records, fewer than a page, which ends the
    // direction.
    await history.loadNewer();
    expect(s.after.nomore).toBe(true);

    // Two pulls are needed: the first brings the shared second and 12 of the 20 older records, the
    // second the remaining 8 plus the one at the cursor. Those 9 are fewer than 15, so the
    // direction ends.
    await history.loadOlder();
    await history.loadOlder();
    expect(s.ago.nomore).toBe(true);
    expect(ids(s.list)).toEqual(ids(log));
    expect(s.list.filter((r) => same.includes(r.id))).toHaveLength(3);
  });

  it('a short first newer page ends that direction, and reaching the bottom then asks nothing', async () => {
    const { ids: seeded } = await seed(3, Date.now() - 10_000, 1000);
    const log = await logOf();
    const { history, s } = open();
    // Nothing is newer than the last seeded record, so the page asked for by init holds that
    // record alone; 1 of 15 is a short page and sets nomore.
    await history.init(log.find((r) => r.id === seeded[2])!);
    expect(ids(s.list)).toEqual([seeded[2]]);
    expect(s.after.nomore).toBe(true);
    const asked = searches();
    await history.loadNewer();
    await history.loadNewer();
    expect(searches()).toBe(asked);
  });

  it.each([
    ['the found record is the first of the crowded second', 0],
    ['the found record is the last of the crowded second', 39],
  ])('reaches every record when 40 share one second: %s', async (_, at) => {
    const second = Math.floor((Date.now() - 120_000) / 1000) * 1000;
    await seed(5, second - 10_000, 1000);
    // The 40 records run from second + 1 to second + 40 ms. Moving the cursor by time alone would
    // bring the same 15 again and again, so this needs the page number to advance while the
    // cursor's second stays the same.
    const crowd = (await seed(40, second + 40, 1)).ids;
    await seed(5, second + 20_000, 1000);
    const log = await logOf();
    const { history, s } = open();
    await history.init(log.find((r) => r.id === crowd[at])!);
    // In each direction pages 1 and 2 lie wholly inside the crowded second, and page 3 holds its
    // last 10 records plus the 5 outside it. The cursor then moves, and a page of one record ends
    // the direction. The bound of 10 makes a direction that never ends fail the comparison below
    // instead of hanging the test.
    for (let pull = 0; pull < 10 && !(s.after.nomore && s.ago.nomore); pull++) {
      await history.loadNewer();
      await history.loadOlder();
    }
    expect(ids(s.list)).toEqual(ids(log));
  });

  it('keeps one request per direction at a time', async () => {
    const { ids: seeded } = await seed(40, Date.now() - 60_000, 1000);
    const log = await logOf();
    const { history, s } = open();
    await history.init(log.find((r) => r.id === seeded[39])!);
    const before = searches();
    // One search goes out for three calls: the second loadOlder finds its direction busy, and
    // loadNewer returns early because init already reached the newest record.
    await Promise.all([history.loadOlder(), history.loadOlder(), history.loadNewer()]);
    expect(searches() - before).toBe(1);
    // the older page starts at the found record's second: 14 older records and the found one
    expect(ids(s.list)).toEqual(ids(log).slice(40 - RECORD_PAGE, 40));
    expect(new Set(ids(s.list)).size).toBe(s.list.length);
  });
});

describe('chat record menu and taps', () => {
  const r = (over: Partial<MessageLogRecord>) =>
    ({ id: 'x', from: BOB, cmd: 11, createTime: 1, extras: {}, userId: BOB, ...over }) as MessageLogRecord;

  it.each([
    ['a text', 0, true],
    ['a picture', 1, false],
    ['a recall line', 9, false],
  ])('a long press on %s opens the copy sheet: %s', (_, msgType, opens) => {
    const { history, s } = open();
    history.menu(r({ msgType, content: 'copy me' }));
    expect(s.sheet.show).toBe(opens);
  });

  it('"复制" puts the record’s text on the clipboard and closes the sheet', () => {
    const { history, s, deps } = open();
    history.menu(r({ msgType: 0, content: 'copy me' }));
    // Index 0 is '复制', the sheet's one entry. The sheet is closed before copying, so the record
    // has to be taken from it first.
    history.chooseSheet(0);
    expect(deps.copy).toHaveBeenCalledWith('copy me');
    expect(s.sheet.show).toBe(false);
  });

  it('previews the pictures of the list from the tapped one; opens a video and a profile', async () => {
    const { history, s, deps } = open();
    s.list = [
      r({ id: 'a', msgType: 1, extras: { imgUrl: 'http://h/a.png' } }),
      r({ id: 'b', msgType: 0 }),
      r({ id: 'c', msgType: 1, extras: { imgUrl: 'http://h/c.png' } }),
    ];
    history.tapMsg(s.list[2]);
    // tapMsg returns before the picture addresses are resolved, so the preview has to be waited
    // for. The expected current is 1, the place among the pictures, although the tapped record is
    // at 2 in the list.
    await vi.waitFor(() => expect(deps.previewImage).toHaveBeenCalled());
    expect(deps.previewImage).toHaveBeenCalledWith({
      urls: ['http://h/a.png', 'http://h/c.png'],
      current: 1,
    });
    // The plain mock returns undefined, and the screen calls catch on the result, so it must give
    // a promise before the taps below.
    (deps.navigateTo as any).mockResolvedValue({});
    history.tapMsg(r({ msgType: 3, extras: { videoUrl: 'http://h/v.mp4?x=1&y=2' } }));
    history.tapAvatar(r({ userId: 'u&1' }));
    // The addresses must arrive encoded: a bare & in the video address or the user id would end
    // the parameter early.
    expect((deps.navigateTo as any).mock.calls.map((c: string[]) => c[0])).toEqual([
      '/pages/im/preVideo/preVideo?src=http%3A%2F%2Fh%2Fv.mp4%3Fx%3D1%26y%3D2',
      '/pages/im/user/info?id=u%261',
    ]);
  });

  it.each([
    [
      'a resource path on the resource host',
      BOB,
      { imgUrl: '/static/p.png' },
      `${serverConfig.RESOURCE_URL}/static/p.png`,
    ],
    [
      'her own copy through the files facility',
      ALICE,
      { localUrl: '_doc/media/p.png', imgUrl: 'http://h/p.png' },
      'blob:shown/_doc/media/p.png',
    ],
    [
      'the remote address when her copy is gone',
      ALICE,
      { localUrl: '_doc/media/gone.png', imgUrl: 'http://h/p.png' },
      'http://h/p.png',
    ],
    [
      "the remote address, never a peer's device path",
      BOB,
      { localUrl: '_doc/media/p.png', imgUrl: 'http://h/p.png' },
      'http://h/p.png',
    ],
  ])('opens %s, as the bubble shows it', async (_, userId, pic, shown) => {
    const { history, s, deps } = open();
    const { localUrl, imgUrl } = pic as { localUrl?: string; imgUrl: string };
    // The signed-in user is ALICE, so localUrl is offered for her records alone. For a record of
    // BOB it is replaced by an empty entry, and his imgUrl is what remains.
    s.list = [r({ id: 'p', msgType: 1, userId, localUrl, extras: { imgUrl } })];
    history.tapMsg(s.list[0]);
    await vi.waitFor(() => expect(deps.previewImage).toHaveBeenCalled());
    expect(deps.previewImage).toHaveBeenCalledWith({ urls: [shown], current: 0 });
  });
});
