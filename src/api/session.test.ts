// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeHttp, type HttpRequest } from '@/platform/http';
import { serverConfig } from '@/config';
import store from '@/store';
import { ajax, defaultBefore, silentAfter } from '@/utils/ajax';
import { ALICE, BOB, CAROL, WEEKEND_GROUP as GROUP, recordingHttp } from '@/test/standIn';
import { openSession, type Session } from '../../server/state';
import { modifyRemarks, removeFriend } from './friend';
import {
  activeByTo,
  clearHistory,
  fetchMyList,
  fetchOneByGroup,
  fetchOneByUser,
  removeSession,
  searchHistory,
  setSilent,
  setTop,
} from './session';

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the server is already listening
 * when the modules above load. Its callback can't use those imports yet, which is why it loads
 * `liveServer` with a dynamic import.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/**
 * Both are replaced before each test. `requests` holds what went through the platform's http in
 * the current test; `sessions` maps a user id to that user's pair of tokens.
 */
let requests: HttpRequest[];
let sessions: Record<string, Session>;

/** Acts as this user on the IM interface from now on. */
const actAs = (userId: string) => {
  // The login goes into the shared store, so it lasts until the next `actAs`. The user must
  // already have an entry in `sessions`, otherwise reading `s.token` throws.
  const s = sessions[userId];
  store.commit('LOGIN', { token: s.token, appToken: s.appToken, time: 3600 });
};

beforeEach(async () => {
  // The reset is awaited before any session is opened, so the tokens belong to the state the test
  // starts from.
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  const rec = recordingHttp();
  requests = rec.requests;
  sessions = Object.fromEntries([ALICE, BOB, CAROL].map((u) => [u, openSession(server.ctx.state, u)]));
  // Setting the recorder again for each test also undoes the fake http that the reply tests put in
  // its place.
  setPlatform({ http: rec.http });
  actAs(ALICE);
  // Several tests provoke refusals on purpose. Whatever is written to `console.error` is dropped,
  // so an unexpected error printed there won't show up in the output either.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Posts a message through the message interface as a user; gives the record as sent. */
async function send(from: string, fields: Record<string, unknown>) {
  // `fields` is spread last and overrides the defaults; a group message passes `chatType: 1` and a
  // `groupId`. A `to: undefined` disappears in `JSON.stringify`. The fresh `id` is returned with
  // the record, so that a test can later recall or delete exactly this message.
  const rec = {
    id: randomUUID(),
    from,
    cmd: 11,
    chatType: 2,
    msgType: 0,
    content: 'hi',
    extras: {},
    ...fields,
  };
  // Plain `fetch` with the sender's own `appToken` bypasses both the store and the recorder. Bob
  // can therefore post while Alice stays logged in, and the message never appears in `requests`.
  const res = await fetch(`${server.url}/proxy/im/api/custom/message/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: sessions[from].appToken },
    body: JSON.stringify(rec),
  });
  // The message interface reports success as code 10000 in the body. Checking it here makes a test
  // stop at the failed send instead of at a later, misleading expectation.
  expect(await res.json()).toMatchObject({ code: 10000 });
  return rec;
}

/**
 * Gives pairs of path and parsed body, the path cut down to what follows `/im`. Since the body is
 * read back from its JSON text, a field that was `undefined` is really absent here.
 */
const sent = () =>
  requests.map((r) => [r.url.replace(`${serverConfig.HTTP_REQUEST_URL}/im`, ''), JSON.parse(String(r.data))]);

/** A local date-time text built field by field, to check the one the functions send. */
const local = (ms: number) => {
  // The getters read the machine's time zone, so the expected text for time 0 differs between
  // machines while still matching what is sent. `getMonth` counts from 0, hence the `+ 1`: month
  // 11 gives "12".
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('bodies sent', () => {
  // Month 11 is December. The hour 15 tells a 24-hour text from a 12-hour one, which would read
  // 03, and the minute 4 and second 5 need their leading zero.
  const afternoon = new Date(2026, 11, 26, 15, 4, 5).getTime();

  // Each row holds the test's title, the call, the path it must post to and the complete body,
  // with defaults filled in and booleans turned into 1 or 0.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'fetchMyList with a cursor',
      () => fetchMyList({ startTime: 5 }),
      '/imSession/myList',
      { startTime: 5, pageSize: 10 },
    ],
    ['fetchMyList, first page', () => fetchMyList({ pageSize: 20 }), '/imSession/myList', { pageSize: 20 }],
    ['fetchOneByUser', () => fetchOneByUser(BOB), '/imSession/byUserIdDetail', { id: BOB }],
    ['fetchOneByGroup', () => fetchOneByGroup(GROUP), '/imSession/byGroupIdDetail', { id: GROUP }],
    ['setTop on', () => setTop({ id: 's1', status: true }), '/imSession/top', { id: 's1', status: 1 }],
    ['setTop without status', () => setTop({ id: 's1' }), '/imSession/top', { id: 's1', status: 0 }],
    [
      'setSilent on',
      () => setSilent({ id: 's1', status: true }),
      '/imSession/noDisturb',
      { id: 's1', status: 1 },
    ],
    [
      'setSilent off',
      () => setSilent({ id: 's1', status: false }),
      '/imSession/noDisturb',
      { id: 's1', status: 0 },
    ],
    ['removeSession', () => removeSession(BOB, '用户'), '/imSession/byObjDel', { toId: BOB, toObj: '用户' }],
    ['activeByTo', () => activeByTo(GROUP, '群'), '/imSession/openSession', { toId: GROUP, toObj: '群' }],
    ['clearHistory', () => clearHistory(BOB, '用户'), '/imSession/cleanMsg', { toId: BOB, toObj: '用户' }],
    [
      'searchHistory with defaults: no msgType, keyword or times',
      () => searchHistory({ id: BOB, chatType: '用户' }),
      '/imMessageLog/search',
      { toBizId: BOB, toBizType: '用户', pageNo: 1, pageSize: 10, order: 'desc' },
    ],
    [
      'searchHistory with everything, times as 24-hour local texts',
      () =>
        searchHistory({
          id: GROUP,
          chatType: '群',
          msgType: 0,
          keyword: 'k',
          startTime: 0,
          endTime: afternoon,
          order: 'asc',
          pageNo: 2,
          pageSize: 5,
        }),
      '/imMessageLog/search',
      {
        toBizId: GROUP,
        toBizType: '群',
        msgType: 0,
        keyword: 'k',
        startTime: local(0),
        endTime: '2026-12-26 15:04:05',
        pageNo: 2,
        pageSize: 5,
        order: 'asc',
      },
    ],
  ])('%s', async (_, call, path, body) => {
    // Only the request matters here. Ids such as "s1" belong to no session that was opened, so a
    // refusal by the server is expected and ignored.
    await call().catch(() => undefined);
    // The outer list has one entry, so a second request from the same call would fail the test
    // too.
    expect(sent()).toEqual([[path, body]]);
  });
});

describe('sessions on the stand-in', () => {
  it('opens a session per side on a stored message; unread counts the messages since the last open', async () => {
    await send(ALICE, { to: BOB, content: 'one' });
    await send(ALICE, { to: BOB, content: 'two' });
    // Two messages give one row, not two, and the sender's own messages don't count as unread on
    // her side.
    expect(await fetchMyList()).toEqual([
      expect.objectContaining({ toBizId: BOB, unreadCount: 0, lastMsgContent: 'two' }),
    ]);

    actAs(BOB);
    const [rec] = await fetchMyList();
    // The same conversation seen from the other side: the peer is now Alice and both messages are
    // unread. The flags come back as the texts "0" and "1", although `setTop` and `setSilent` send
    // numbers.
    expect(rec).toMatchObject({
      toBizId: ALICE,
      toBizType: '用户',
      nickname: 'Alice',
      avatar: '/static/images/avatar-a.svg',
      unreadCount: 2,
      lastMsgContent: 'two',
      isTop: '0',
      isDisturb: '0',
      delMsgTime: 0,
    });
    // Opening sets the count from 2 to 0, so the third message brings it to 1 rather than 3. The
    // unchanged `id` below shows that the row is updated and not replaced.
    await activeByTo(ALICE, '用户');
    expect((await fetchOneByUser(ALICE))?.unreadCount).toBe(0);
    await send(ALICE, { to: BOB, content: 'three' });
    expect(await fetchOneByUser(ALICE)).toMatchObject({
      id: rec.id,
      unreadCount: 1,
      lastMsgContent: 'three',
    });
  });

  it('gives stored messages strictly increasing times', async () => {
    for (let i = 0; i < 20; i++) await send(ALICE, { to: BOB, content: `m${i}` });
    const times = (
      (await (await fetch(`${server.url}/__test__/im/messages`)).json()) as { createTime: number }[]
    ).map((m) => m.createTime);
    // The first entry has no predecessor to compare with. The comparison is strict because the
    // list is paged by time: two sessions with equal times could not be told apart by the cursor.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });

  it('pages the list newest first by the last time of the previous page', async () => {
    await send(ALICE, { to: BOB, content: 'to bob' });
    await send(ALICE, { to: CAROL, content: 'to carol' });
    await send(ALICE, { chatType: 1, groupId: GROUP, to: undefined, content: 'to group' });
    const first = await fetchMyList({ pageSize: 2 });
    expect(first.map((r) => r.lastMsgContent)).toEqual(['to group', 'to carol']);
    // The cursor is the time of the last row received, "to carol", and it is exclusive: that row
    // must not come again, which leaves only "to bob".
    const next = await fetchMyList({ startTime: first[1].lastMsgTime, pageSize: 2 });
    expect(next.map((r) => r.lastMsgContent)).toEqual(['to bob']);

    actAs(CAROL);
    expect((await fetchOneByGroup(GROUP))?.unreadCount).toBe(1);
  });

  it('pins and mutes by session id, only the user’s own sessions', async () => {
    await send(ALICE, { to: BOB });
    const mine = (await fetchOneByUser(BOB))!;
    await setTop({ id: mine.id, status: true });
    await setSilent({ id: mine.id, status: true });
    expect(await fetchOneByUser(BOB)).toMatchObject({ isTop: '1', isDisturb: '1' });
    // Leaving out `status` sends 0, so this unpins the session; it neither toggles the flag nor
    // leaves it alone.
    await setTop({ id: mine.id });
    expect((await fetchOneByUser(BOB))?.isTop).toBe('0');

    actAs(BOB);
    // Each side has a session record of its own. The id here is that of Alice's record, so Bob is
    // refused even though he takes part in the conversation.
    await expect(setTop({ id: mine.id, status: true })).rejects.toMatchObject({ msg: '会话不存在' });
  });

  it('completes with nothing for a peer without a session', async () => {
    // Having no session is an ordinary result and not an error: the promise resolves, and `rec ??
    // undefined` turns a null reply into `undefined`.
    expect(await fetchOneByUser(CAROL)).toBeUndefined();
    expect(await fetchOneByGroup(GROUP)).toBeUndefined();
  });

  it('clears the history up to a time it returns, and removing drops the session until the next message', async () => {
    await send(BOB, { to: ALICE, content: 'old' });
    const t = await clearHistory(BOB, '用户');
    expect(t).toBeGreaterThan(0);
    // Clearing keeps the row in the list but empties its last message, and `delMsgTime` is exactly
    // the time that `clearHistory` returned.
    expect(await fetchOneByUser(BOB)).toMatchObject({ delMsgTime: t, unreadCount: 0, lastMsgContent: '' });
    expect(await searchHistory({ id: BOB, chatType: '用户' })).toEqual([]);

    await removeSession(BOB, '用户');
    expect(await fetchOneByUser(BOB)).toBeUndefined();
    await send(BOB, { to: ALICE, content: 'new' });
    expect((await fetchOneByUser(BOB))?.lastMsgContent).toBe('new');
  });
});

describe('a conversation deleted from the list and brought back', () => {
  it.each<[string, string, '用户' | '群', Record<string, unknown>]>([
    ['a friend', BOB, '用户', { to: ALICE }],
    ['a group', GROUP, '群', { chatType: 1, groupId: GROUP }],
  ])(
    'with %s keeps its clear time and counts as unread only what came after the last opening',
    async (_, toId, word, route) => {
      // `toId` is the conversation as Alice names it, while `route` is how Bob addresses the same
      // one: for the friend row she asks for Bob and he sends to Alice.
      const fetchOne = word === '群' ? fetchOneByGroup : fetchOneByUser;
      for (const content of ['cleared 1', 'cleared 2']) await send(BOB, { ...route, content });
      // The order sets up three separate marks: two messages before the clear time, one after it
      // but before the opening, and then the removal.
      const clearedAt = await clearHistory(toId, word);
      await send(BOB, { ...route, content: 'read' });
      await activeByTo(toId, word);
      await removeSession(toId, word);
      expect(await fetchOne(toId)).toBeUndefined();

      await send(BOB, { ...route, content: 'new' });
      // Only "new" is unread. A row that came back without its last opening would count "read" as
      // well and give 2, and one that had also lost its clear time would give 4.
      const back = { delMsgTime: clearedAt, unreadCount: 1, lastMsgContent: 'new' };
      expect(await fetchOne(toId)).toMatchObject(back);
      expect(await fetchMyList()).toEqual(
        expect.arrayContaining([expect.objectContaining({ toBizId: toId, ...back })]),
      );
      expect((await searchHistory({ id: toId, chatType: word })).map((h) => h.content)).toEqual([
        'new',
        'read',
      ]);
    },
  );

  it('keeps the clear time for the search while the conversation is out of the list', async () => {
    await send(BOB, { to: ALICE, content: 'cleared' });
    await clearHistory(BOB, '用户');
    await removeSession(BOB, '用户');
    expect(await searchHistory({ id: BOB, chatType: '用户' })).toEqual([]);
    // the other side cleared and deleted nothing
    actAs(BOB);
    // The clear time belongs to one side only, so Bob still finds the message.
    expect(await searchHistory({ id: ALICE, chatType: '用户' })).toHaveLength(1);
  });
});

describe('the remark of a session record', () => {
  const ZHAO = 'a1b2c3d4e5f60718293a4b5c6d7e8f06';
  const remarks = async () =>
    Object.fromEntries((await fetchMyList({ pageSize: 20 })).map((r) => [r.toBizId, r.remark]));

  it('is the owner’s own name for a friend, and empty for a stranger, a group and the other side', async () => {
    // A session record exists only once a message was stored, so each peer needs one before its
    // remark can be read. "Min" is expected without any `modifyRemarks` call, so that name comes
    // from the server's starting data.
    for (const to of [ZHAO, BOB, CAROL]) await send(ALICE, { to });
    await send(ALICE, { chatType: 1, groupId: GROUP, to: undefined });
    await modifyRemarks({ id: BOB, remark: 'Bobby' });
    expect(await remarks()).toEqual({ [ZHAO]: 'Min', [BOB]: 'Bobby', [CAROL]: '', [GROUP]: '' });
    expect((await fetchOneByUser(ZHAO))?.remark).toBe('Min');

    actAs(BOB);
    // A remark is private to its owner: Alice calling Bob "Bobby" puts nothing into Bob's record
    // of Alice.
    expect((await fetchOneByUser(ALICE))?.remark).toBe('');
  });

  it('goes with the friendship, whichever side ends it', async () => {
    for (const to of [ZHAO, BOB]) await send(ALICE, { to });
    await modifyRemarks({ id: BOB, remark: 'Bobby' });
    // Alice ends one friendship and Bob the other, and both remarks vanish from Alice's list. The
    // sessions themselves stay, as both ids are still keys of the result.
    await removeFriend(ZHAO);
    actAs(BOB);
    await removeFriend(ALICE);
    actAs(ALICE);
    expect(await remarks()).toEqual({ [ZHAO]: '', [BOB]: '' });
  });
});

describe('searchHistory on the stand-in', () => {
  it('finds the keyword as plain text, in order, with parsed extras and the sender’s face', async () => {
    await send(BOB, { to: ALICE, content: 'price is 5% off (a.*)' });
    await send(ALICE, { to: BOB, content: 'a picture', msgType: 1, extras: { imgUrl: '/p.png', width: 2 } });
    await send(BOB, { to: ALICE, content: 'another 5% deal' });
    await send(CAROL, { to: ALICE, content: '5% from someone else' });

    // Of the four messages, the picture is left out by `msgType: 0` and Carol's by the peer,
    // although hers contains the keyword too.
    const hits = await searchHistory({ id: BOB, chatType: '用户', msgType: 0, keyword: '5%' });
    expect(hits.map((h) => h.content)).toEqual(['another 5% deal', 'price is 5% off (a.*)']);
    expect(hits[0]).toMatchObject({
      userId: BOB,
      nickname: 'Bob',
      avatar: '/static/images/avatar-b.svg',
      extras: {},
    });
    // Read as a regular expression, the keyword would match any text with an "a" in it, which is
    // all three messages of this conversation. One hit shows that it is taken literally.
    expect((await searchHistory({ id: BOB, chatType: '用户', keyword: '(a.*)' })).length).toBe(1);

    const asc = await searchHistory({ id: BOB, chatType: '用户', order: 'asc' });
    expect(asc.map((h) => h.content)).toEqual(['price is 5% off (a.*)', 'a picture', 'another 5% deal']);
    expect(asc[1].extras).toEqual({ imgUrl: '/p.png', width: 2 });
    expect(typeof asc[1].createTime).toBe('number');
  });

  it('leaves out the user’s own deletions and keeps within the time range', async () => {
    const gone = await send(BOB, { to: ALICE, content: 'delete me' });
    await send(BOB, { to: ALICE, content: 'keep me' });
    const res = await fetch(`${server.url}/proxy/im/api/custom/message/deleteMsg`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: sessions[ALICE].appToken },
      body: JSON.stringify({ deleteId: gone.id, to: BOB, chatType: '用户' }),
    });
    expect(await res.json()).toMatchObject({ code: 10000 });
    expect((await searchHistory({ id: BOB, chatType: '用户' })).map((h) => h.content)).toEqual(['keep me']);
    actAs(BOB);
    // A deletion hides the message from the user who deleted it, so Bob still sees both.
    expect(await searchHistory({ id: ALICE, chatType: '用户' })).toHaveLength(2);
    expect(await searchHistory({ id: ALICE, chatType: '用户', startTime: 0, endTime: 1000 })).toEqual([]);
  });

  it('refuses an outsider the log of a group', async () => {
    actAs(CAROL);
    await send(ALICE, { chatType: 1, groupId: GROUP, content: 'members only' });
    // Carol sent nothing but is a member, so she reads the message. This also proves that the log
    // isn't empty before the outsider is refused.
    expect(await searchHistory({ id: GROUP, chatType: '群' })).toHaveLength(1);
    // The user is added straight to the server's state and then given a session, so the refusals
    // below are about group membership and not about a missing login. `actAs` needs the new entry
    // in `sessions` first.
    server.ctx.state.users.push({
      uid: 9,
      userId: 'outsider',
      username: 'o',
      nickname: 'O',
      phone: '1',
      password: 'p',
      avatar: '',
    });
    sessions.outsider = openSession(server.ctx.state, 'outsider');
    actAs('outsider');
    await expect(searchHistory({ id: GROUP, chatType: '群' })).rejects.toMatchObject({
      msg: '您已不在该聊天群中',
    });
    await expect(activeByTo(GROUP, '群')).rejects.toMatchObject({ code: 400 });
  });
});

describe('searchHistory keeps to what the caller may read', () => {
  // Posts with the named user's token, whoever is logged in through `actAs`. Unlike `send`, it
  // doesn't check the reply's code, so callers have to.
  const post = (path: string, userId: string, body: object) =>
    fetch(`${server.url}/proxy/im/api/custom/message/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: sessions[userId].appToken },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  it('gives another pair’s conversation to nobody else, and refuses a peer who is no user or oneself', async () => {
    await send(ALICE, { to: BOB, content: 'between us' });
    actAs(CAROL);
    // Carol naming Bob reads her own (empty) conversation with him, never Alice's
    expect(await searchHistory({ id: BOB, chatType: '用户' })).toEqual([]);
    expect(await searchHistory({ id: ALICE, chatType: '用户' })).toEqual([]);
    // An existing user without messages gives an empty list, as above; an unknown id or the
    // caller's own id is refused instead.
    for (const id of ['nobody', CAROL])
      await expect(searchHistory({ id, chatType: '用户' })).rejects.toMatchObject({ msg: '会话不存在' });
  });

  it('hides recalled messages and the caller’s deletions, in a group as in a single chat', async () => {
    const recalled = await send(BOB, { chatType: 1, groupId: GROUP, content: 'recall me' });
    const deleted = await send(BOB, { chatType: 1, groupId: GROUP, content: 'delete me' });
    await send(BOB, { chatType: 1, groupId: GROUP, content: 'keep me' });
    expect(
      await post('recall', BOB, { recallId: recalled.id, toBizId: GROUP, toBizType: '群' }),
    ).toMatchObject({
      code: 10000,
    });
    expect(
      await post('deleteMsg', ALICE, { deleteId: deleted.id, toBizId: GROUP, toBizType: '群' }),
    ).toMatchObject({
      code: 10000,
    });
    expect((await searchHistory({ id: GROUP, chatType: '群' })).map((h) => h.content)).toEqual(['keep me']);
    actAs(CAROL);
    // The recalled message is gone for Carol as well, while the one Alice deleted is hidden from
    // Alice alone.
    expect((await searchHistory({ id: GROUP, chatType: '群' })).map((h) => h.content)).toEqual([
      'keep me',
      'delete me',
    ]);
  });

  it('reads both bounds at whole seconds, inclusive', async () => {
    const second = new Date(2026, 11, 20, 10, 0, 5).getTime();
    // `createTime` is the time of the newest of the three texts and the others lie 1 ms apart
    // before it: `second + 2` gives +0, +1 and +2.
    const seed = (createTime: number) =>
      fetch(`${server.url}/__test__/im/seed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from: BOB, to: ALICE, createTime, count: 3, stepMs: 1 }),
      });
    await seed(second - 1 + 3); // three texts at .000, .001, .002 of that second
    await seed(second + 1000 + 2); // three in the next second
    // Taken as milliseconds, +500 to +900 would hold none of the texts at +0 to +2. Both bounds
    // are sent as the same whole second, which covers all of it.
    const inSecond = await searchHistory({
      id: BOB,
      chatType: '用户',
      startTime: second + 500,
      endTime: second + 900,
    });
    expect(inSecond.map((h) => h.createTime)).toEqual([second + 2, second + 1, second]);
    const both = await searchHistory({
      id: BOB,
      chatType: '用户',
      startTime: second,
      endTime: second + 1000,
      order: 'asc',
    });
    // The upper bound includes its entire second, so the texts at +1000, +1001 and +1002 all
    // count. A bound at exactly +1000 ms would give only 4.
    expect(both).toHaveLength(6);
  });
});

describe('searchHistory reading a reply', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a JSON record', '{"imgUrl":"/a.png"}', { imgUrl: '/a.png' }],
    ['an empty text', '', {}],
    ['no extras', undefined, {}],
    ['text that is not JSON', '{broken', {}],
    ['a JSON list', '[1,2]', {}],
    ['a JSON text', '"just text"', {}],
    ['JSON null', 'null', {}],
  ])('gives %s as extras of a record, keeping the rest', async (_, extras, expected) => {
    // The second record has valid extras, to show that an unreadable text in one record spoils
    // neither the page nor its neighbours.
    setPlatform({
      http: createFakeHttp(() => ({
        data: {
          code: 200,
          msg: 'ok',
          data: [
            { id: 'm1', content: 'c', extras },
            { id: 'm2', extras: '{"n":1}' },
          ],
        },
      })),
    });
    const [first, second] = await searchHistory({ id: BOB, chatType: '用户' });
    expect(first).toEqual({ id: 'm1', content: 'c', extras: expected });
    expect(second.extras).toEqual({ n: 1 });
  });
});

describe('stand-in refusals', () => {
  // Calls `ajax` directly because the functions of the module would never send some of these
  // bodies: `setTop`, for instance, turns every status into 1 or 0.
  const raw = (url: string, data: Record<string, unknown>) =>
    ajax({ url, method: 'POST', data }, defaultBefore, silentAfter);

  it.each<[string, Record<string, unknown>]>([
    ['/imSession/myList', { pageSize: 'ten' }],
    ['/imSession/myList', { pageSize: 100000 }],
    ['/imSession/myList', { startTime: 'yesterday' }],
    ['/imSession/byUserIdDetail', {}],
    ['/imSession/byUserIdDetail', { id: { $ne: 1 } }],
    ['/imSession/byGroupIdDetail', { id: 'x'.repeat(65) }],
    ['/imSession/top', { id: 's1' }],
    ['/imSession/top', { id: 's1', status: 'on' }],
    ['/imSession/noDisturb', { id: ['s1'], status: 1 }],
    ['/imSession/byObjDel', { toId: BOB, toObj: 'user' }],
    ['/imSession/openSession', { toId: BOB }],
    ['/imSession/openSession', { toId: '__proto__', toObj: '用户' }],
    ['/imSession/cleanMsg', { toId: 5, toObj: '用户' }],
    ['/imMessageLog/search', { toBizType: '用户' }],
    ['/imMessageLog/search', { toBizId: BOB, toBizType: '用户', startTime: '2026-13-45 99:00:00' }],
    ['/imMessageLog/search', { toBizId: BOB, toBizType: '用户', order: 'random' }],
    ['/imMessageLog/search', { toBizId: BOB, toBizType: '用户', keyword: 'k'.repeat(101) }],
    ['/imMessageLog/search', { toBizId: BOB, toBizType: '用户', msgType: 'text' }],
  ])('%s refuses %j with a msg', async (url, data) => {
    // Turns the outcome into a value. A request that is accepted gives `undefined`, which then
    // fails the match below.
    const err = await raw(url, data).then(
      () => undefined,
      (e) => e,
    );
    expect(err).toMatchObject({ code: 400, msg: expect.any(String) });
    // `expect.any(String)` also accepts an empty text, so that case needs its own check.
    expect(err.msg).not.toBe('');
  });
});
