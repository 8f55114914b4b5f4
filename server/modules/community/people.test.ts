// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { UID, snsClient, type Who } from './testClient';
import { HISTORY_SIZE, PRIVATE } from './people';
import { userByUid } from './state';

/**
 * Awaited at the top level, so the server is up before a test runs. The tests share it, and so
 * share the flags, histories and counts it keeps.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset } = snsClient(server);
// Privacy flags, keywords and `vipShow` live in the server's state, so a test's expectations hold
// only from a fresh start. The arrow returns the promise, which makes the hook wait.
beforeEach(() => reset());

/**
 * Sorting makes the comparison independent of the page's order. The comparator is needed because a
 * plain sort compares numbers as text, which would put 101 before 99.
 */
const ids = (r: { data: { data: { id: number }[] } }) => r.data.data.map((p) => p.id).sort((a, b) => a - b);
/**
 * `updateUserSetting` replaces all three flags at once and refuses a request that lacks one, so
 * the helper fills in false for those not named: `{ isPost: true }` goes out as false, false,
 * true.
 */
const hide = (who: Who, flags: Partial<Record<'isFan' | 'isWatch' | 'isPost', boolean>>) =>
  call('updateUserSetting', { isFan: false, isWatch: false, isPost: false, ...flags }, who);

describe('a member’s posts and lists by who asks', () => {
  // Alice's posts: 101, 103, 106, 108, 112, 117 for all; 109 to friends (Bob); 110 awaits review
  it.each([
    ['herself', 'alice', {}, [101, 103, 106, 108, 109, 110, 112, 117]],
    ['a friend', 'bob', {}, [101, 103, 106, 108, 109, 112, 117]],
    ['another member', 'carol', {}, [101, 103, 106, 108, 112, 117]],
    ['herself, posts hidden', 'alice', { isPost: true }, [101, 103, 106, 108, 109, 110, 112, 117]],
    ['a friend, posts hidden', 'bob', { isPost: true }, []],
    ['another member, posts hidden', 'carol', { isPost: true }, []],
  ] as const)('Alice’s posts for %s', async (_, who, flags, expected) => {
    // Sent as Alice whoever asks afterwards, because the handler writes the flags of the signed-in
    // user. An empty `flags` stores three false values, which equals the default.
    await hide('alice', flags);
    const r = await call('getListByUid', { page: 1, uid: UID.alice, myUid: UID[who] }, who);
    // Hidden posts still answer 200, with an empty page. Hidden fans and follows answer 500 with
    // `PRIVATE` instead.
    expect(r.code).toBe(200);
    expect(ids(r)).toEqual(expected);
  });

  it.each([
    ['follows', 'followList', 'isWatch', 'alice', [UID.bob]],
    ['fans', 'fansList', 'isFan', 'bob', [UID.alice]],
  ] as const)(
    'a member’s %s: to all, then only to the member once hidden',
    async (_, path, flag, owner, rows) => {
      const uid = UID[owner];
      // Both rows of the table look at one follow, Alice's of Bob: it is her follow list and his
      // fans list.
      for (const who of ['alice', 'bob', 'carol'] as const)
        expect(
          (await call(path, { uid, page: 1 }, who)).data.data.map((r: { uid: number }) => r.uid),
        ).toEqual(rows);
      await hide(owner, { [flag]: true });
      for (const who of ['alice', 'bob', 'carol'] as const) {
        const r = await call(path, { uid, page: 1 }, who);
        // The owner passes the privacy check because the uid asked for equals the viewer's. In the
        // follows row Alice still gets Bob, while Bob and Carol are refused.
        if (who === owner) expect(r.data.data.map((x: { uid: number }) => x.uid)).toEqual(rows);
        else expect(r).toMatchObject({ code: 500, msg: PRIVATE });
      }
      // With no `uid` the handler falls back to the viewer, so this must give the owner the same
      // rows as naming the uid did.
      expect((await call(path, { page: 1 }, owner)).data.data.map((x: { uid: number }) => x.uid)).toEqual(
        rows,
      );
      // The sign-in check comes before the flag, so an anonymous caller gets 401 and not the
      // `PRIVATE` message.
      expect((await call(path, { uid, page: 1 }, 'anonymous')).code).toBe(401);
    },
  );

  it('gives another member’s circles without the private ones the viewer is outside', async () => {
    const circles = async (who: Who) =>
      (await call('userJoinTopic', { uid: UID.carol, page: 1 }, who)).data.data.map(
        (t: { id: number }) => t.id,
      );
    // An empty list would pass this check too. The next two lines prove that 30 is among Carol's
    // circles.
    expect(await circles('alice')).not.toContain(30);
    expect(await circles('bob')).toContain(30);
    expect(await circles('carol')).toContain(30);
  });

  it('shows a member without a phone, money or session, with the viewer’s follow and friendship', async () => {
    const USERS_PHONE = userByUid(server.ctx, UID.alice)!.phone;
    const seen = (await call('userInfoById', { uid: UID.alice }, 'carol')).data;
    // isMoneyLevel (the VIP mark) is public; no key holds a phone, a balance or a secret
    expect(
      Object.keys(seen).filter((k) => /phone|^money|nowmoney|balance|token|password|brokerage/i.test(k)),
    ).toEqual([]);
    // The key filter sees top-level names only. Searching the whole serialized reply also finds
    // the number under another name or inside a nested row.
    expect(JSON.stringify(seen)).not.toContain(USERS_PHONE);
    expect(seen).toMatchObject({ uid: UID.alice, isFollow: false, isFriend: false, socialOpen: true });
    expect(seen.imUserId).toMatch(/^[0-9a-f]{32}$/);
    const byBob = (await call('userInfoById', { uid: UID.alice }, 'bob')).data;
    expect(byBob.isFriend).toBe(true);
    expect((await call('userInfoById', { uid: UID.bob }, 'alice')).data).toMatchObject({
      isFollow: true,
      fans: 1,
    });
    // This uid belongs to nobody, so the request is refused before a profile is put together.
    expect((await call('userInfoById', { uid: 99999999 }, 'alice')).code).toBe(500);
  });

  it.each([
    ['a string of letters', 'yes'],
    ['a number', 2],
    ['one flag missing', undefined],
  ])('refuses a setting of %s and keeps the flags', async (_, isFan) => {
    // `isPost` is switched on first because the refused request carries false for it. If the
    // handler stored anything before checking all three flags, the last check would read false.
    await hide('alice', { isPost: true });
    const r = await call('updateUserSetting', { isFan, isWatch: false, isPost: false }, 'alice');
    expect(r.code).toBe(500);
    expect((await call('userSetting', {}, 'alice')).data).toEqual({
      isFan: false,
      isWatch: false,
      isPost: true,
    });
  });
});

describe('the community search', () => {
  it.each([['.*'], ['('], ['%'], ['\\']])(
    'takes %s as plain text: every hit holds it as written',
    async (keyword) => {
      const posts = await call('postSearch', { keyword, page: 1 }, 'alice');
      expect(posts.code).toBe(200);
      // With no hits the loop checks nothing, so a keyword absent from the posts is tested by the
      // 200 alone.
      for (const p of posts.data.data) expect(`${p.title}${p.content}`).toContain(keyword);
      for (const path of ['userSearch', 'topicSearch'] as const) {
        const r = await call(path, { keyword, page: 1 }, 'alice');
        expect(r.code).toBe(200);
        // The row is searched as JSON, where a backslash is written as two. The keyword is escaped
        // the same way, and `slice` drops the quotes around it.
        for (const row of r.data.data)
          expect(JSON.stringify(row)).toContain(JSON.stringify(keyword).slice(1, -1));
      }
      // Read as a pattern, `.*` would match every post, so an empty page shows that it was
      // compared as text.
      if (keyword === '.*') expect(posts.data.data).toEqual([]);
    },
  );

  it('finds users and posts regardless of case', async () => {
    const users = (await call('userSearch', { keyword: 'ALICE', page: 1 }, 'carol')).data.data;
    expect(users.map((u: { uid: number }) => u.uid)).toContain(UID.alice);
    const posts = (await call('postSearch', { keyword: 'orvenholt', page: 1 }, 'carol')).data.data;
    expect(posts.length).toBeGreaterThan(0);
  });

  it('keeps each user’s last ten distinct keywords, newest first, and forgets them on request', async () => {
    const words = Array.from({ length: 12 }, (_, i) => `词${i}`);
    // Awaited one by one, since the order of arrival is the order of the history. After twelve
    // words it holds 词11 down to 词2; the repeated 词5 then leaves its old place and goes to the
    // front.
    for (const keyword of [...words, '词5']) await call('postSearch', { keyword, page: 1 }, 'alice');
    const history = (await call('getUserSearchHistory', {}, 'alice')).data.map(
      (h: { content: string }) => h.content,
    );
    expect(history).toHaveLength(HISTORY_SIZE);
    expect(history.slice(0, 3)).toEqual(['词5', '词11', '词10']);
    expect(new Set(history).size).toBe(HISTORY_SIZE);
    expect((await call('getUserSearchHistory', {}, 'bob')).data).toEqual([]);
    // Counts are kept over all users, so Bob sees Alice's word. 词5 was searched twice and the
    // others once, which puts it ahead of them and of the fixture's hot words.
    expect((await call('getHotSearchHistory', {}, 'bob')).data[0]).toBe('词5');
    await call('deleteSearchByUId', {}, 'alice');
    expect((await call('getUserSearchHistory', {}, 'alice')).data).toEqual([]);
  });
});

describe('the level and the VIP switch', () => {
  it('tells the level progress and carries vipShow in the basic settings', async () => {
    const level = (await call('getUserLevelInfo', {}, 'alice')).data;
    expect(level.lastLevelId).toBe(5);
    // Only the bounds are checked, as the exact rate depends on the fixture's steps and on Alice's
    // published posts, each worth 20.
    expect(level.rate).toBeGreaterThanOrEqual(0);
    expect(level.rate).toBeLessThanOrEqual(100);
    expect((await call('basic', {}, 'alice')).vipShow).toBe('0');
    // The control takes the texts "0" and "1" only; the number 1 would get a 400.
    await control('community/vipShow', { vipShow: '1' });
    expect((await call('basic', {}, 'alice')).vipShow).toBe('1');
  });
});
