// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { openSession } from '../state';
import { COMMAND_LIMIT } from './message';

const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const C = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const ZHANG = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';
const GROUP = '9f0e1d2c3b4a59687766554433221101';

/**
 * Requests are injected, so no port is opened. The app is shared by the whole file, and the reset
 * before each test clears what the last one stored or counted.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
});

/**
 * Each call opens another session, so two calls for one user give two sessions. The message routes
 * read this token from a `token` header, not from a bearer header.
 */
const tokenOf = (userId: string) => openSession(ctx.state, userId).appToken;
/**
 * Never set back, so ids stay unique across the file. A test can also rebuild the id of the latest
 * record from it.
 */
let n = 0;
/**
 * `extra` is spread last and may override any field. A field set to undefined is dropped by
 * `JSON.stringify`, which is how a record without `msgType` or `to` is made.
 */
const text = (from: string, to: string, extra: Record<string, unknown> = {}) => ({
  id: `m-${++n}`,
  from,
  to,
  cmd: 11,
  chatType: 2,
  msgType: 0,
  content: 'hi',
  ...extra,
});
/**
 * A string goes out as it is, so a test can post JSON text it has put together by hand, as the
 * case with 10,000 levels does.
 */
async function send(token: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: '/proxy/im/api/custom/message/send',
    headers: { token, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json() as { code: number; msg: string };
}
const stored = async () =>
  (await app.inject({ method: 'GET', url: '/__test__/im/messages' })).json() as { id: string }[];
/**
 * nest(2) gives { a: { a: 'leaf' } }: one object for each level around a text.
 */
const nest = (levels: number): unknown => (levels === 0 ? 'leaf' : { a: nest(levels - 1) });

describe('records past the limits are refused before they are stored', () => {
  // Each body is a function, so the large texts are built only in their own test. The first row
  // splices its nesting in as text, with as many closing braces as opening ones, and never builds
  // the object. Too long a content and too large a body must give the same refusal.
  it.each([
    [
      'extras nested 10,000 levels',
      () =>
        JSON.stringify(text(A, B)).replace(
          '"content"',
          `"extras":${'{"a":'.repeat(10000)}1${'}'.repeat(10000)},"content"`,
        ),
      '消息结构嵌套过深',
    ],
    ['extras nested past the record depth', () => text(A, B, { extras: nest(8) }), '消息结构嵌套过深'],
    [
      'content of 40,000 characters',
      () => text(A, B, { content: 'x'.repeat(40000) }),
      '消息过大，超过长度限制',
    ],
    ['a body of 2 MB', () => text(A, B, { content: 'x'.repeat(2 * 1024 * 1024) }), '消息过大，超过长度限制'],
  ])('%s', async (_, body, msg) => {
    const token = tokenOf(A);
    expect(await send(token, body())).toEqual({ code: 10020, msg });
    expect(await stored()).toEqual([]);
  });

  it('judges a retry of a refused id afresh and stores it once it fits', async () => {
    const token = tokenOf(A);
    const big = text(A, B, { content: 'x'.repeat(40000) });
    expect((await send(token, big)).code).toBe(10020);
    // Same id, shorter content. A refusal must not mark the id as seen, or this retry would be
    // answered like a duplicate and never stored.
    expect((await send(token, { ...big, content: 'fits now' })).code).toBe(10000);
    expect((await stored()).map((m) => m.id)).toEqual([big.id]);
  });

  // The counterpart to the depth limit: extras holding an object of their own must still pass.
  it('keeps a red packet or call record of ordinary depth', async () => {
    const body = text(A, B, {
      msgType: 5,
      extras: { from: { userId: A, nickname: 'Alice' }, roomId: 'r1', isAudio: true },
    });
    expect((await send(tokenOf(A), body)).code).toBe(10000);
  });
});

describe('a stranger may send three messages until the other side answers', () => {
  const refusal = { code: 10023, msg: '对方未喜欢或回复你之前，最多只能发送3条文字消息' };
  const kinds: [string, Record<string, unknown>][] = [
    ['texts', {}],
    ['pictures', { msgType: 1, content: '[图片]', extras: { imgUrl: '/static/images/logo.svg' } }],
    ['voice notes', { msgType: 2, content: '[语音]', extras: { voiceUrl: '/v.mp3', duration: 2000 } }],
    ['videos', { msgType: 3, content: '[视频]', extras: { videoUrl: '/v.mp4', thumb: '/t.png' } }],
    ['stickers', { msgType: 8, content: '[表情]', extras: { imgUrl: '/f.png' } }],
    ['red packets', { msgType: undefined, content: '[红包]', extras: { id: 'r1' } }],
    ['call records', { msgType: 5, content: '[语音通话]', extras: { type: 'voice', duration: 0 } }],
  ];

  // Three messages of one kind use up the allowance, then all seven kinds are tried. Together the
  // rows cover each pairing, so no kind has an allowance of its own. The store is checked too,
  // because a refused message must not be kept.
  it.each(kinds)('counts %s: the fourth message of any kind is refused', async (_, kind) => {
    const c = tokenOf(C);
    for (let i = 0; i < 3; i++) expect((await send(c, text(C, A, kind))).code).toBe(10000);
    for (const [, other] of kinds) {
      const refused = text(C, A, other);
      expect(await send(c, refused)).toEqual(refusal);
      expect((await stored()).map((m) => m.id)).not.toContain(refused.id);
    }
  });

  it('counts each stranger pair apart and lifts the limit once answered', async () => {
    const c = tokenOf(C);
    // i + 1 picks pictures, voice notes and videos, so three different kinds add up to one count.
    for (let i = 0; i < 3; i++) expect((await send(c, text(C, A, kinds[i + 1][1]))).code).toBe(10000);
    expect(await send(c, text(C, A))).toEqual(refusal);
    // Zhang Wei is a stranger to Carol as well, with a count of his own
    expect((await send(c, text(C, ZHANG))).code).toBe(10000);
    // One answer from Alice is enough; the sticker Carol sends next would otherwise be refused
    // like the text above.
    expect((await send(tokenOf(A), text(A, C, { content: 'hello back' }))).code).toBe(10000);
    expect((await send(c, text(C, A, kinds[4][1]))).code).toBe(10000);
  });

  // Five sends go two past the stranger limit. The group row blanks `to`, and the last row uses a
  // pair of strangers, so it passes only because commands are not counted as messages.
  it.each([
    ['friends', A, B, {}],
    ['a group', A, B, { chatType: 1, groupId: GROUP, to: undefined }],
    ['commands', C, A, { cmd: 22, msgType: 100 }],
  ])('does not limit %s', async (_, from, to, extra) => {
    const token = tokenOf(from);
    for (let i = 0; i < 5; i++) expect((await send(token, text(from, to, extra))).code).toBe(10000);
  });
});

describe('the command rate', () => {
  const command = (from: string, to: string, msgType = 100) =>
    text(from, to, { cmd: 22, msgType, createTime: Date.now(), content: '[语音通话]' });

  it('passes a stranger the command budget of a window and refuses the rest, on a server with no chat rate', async () => {
    // Only `Date` is faked, so timers and promises still run and the requests can finish. The
    // clock stands still, which keeps all 200 posts in one window however slow the machine is.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const c = tokenOf(C);
      // The 200 posts must outnumber the budget, or nothing would be refused and the counts below
      // would prove little.
      const codes = await Promise.all(Array.from({ length: 200 }, () => send(c, command(C, A))));
      expect(codes.filter((r) => r.code === 10000)).toHaveLength(COMMAND_LIMIT.limit);
      expect(codes.filter((r) => r.code === 10029)).toHaveLength(200 - COMMAND_LIMIT.limit);
      // the budget is the sender's: another user's commands and every chat message still pass
      expect((await send(tokenOf(B), command(B, A))).code).toBe(10000);
      expect((await send(tokenOf(A), text(A, B))).code).toBe(10000);
      // One millisecond past the window, so the sends counted at the frozen time no longer weigh
      // on the sender.
      vi.setSystemTime(Date.now() + COMMAND_LIMIT.windowMs + 1);
      expect((await send(c, command(C, A))).code).toBe(10000);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on the frozen clock.
      vi.useRealTimers();
    }
  });

  it('does not count read marks to the sender’s own devices, which come with every message read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const a = tokenOf(A);
      // Three times the budget goes to the sender's own id. The command to Bob afterwards passes
      // only if none of those were charged.
      for (let i = 0; i < COMMAND_LIMIT.limit * 3; i++)
        expect((await send(a, text(A, A, { cmd: 22, msgType: 200, content: '会话已读' }))).code).toBe(10000);
      expect((await send(a, command(A, B))).code).toBe(10000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts afresh after a reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const c = tokenOf(C);
      for (let i = 0; i < COMMAND_LIMIT.limit; i++) await send(c, command(C, A));
      // The loop has used the budget exactly, so this is the first command refused. The clock does
      // not move before the last send, so only the reset can explain why that one passes.
      expect((await send(c, command(C, A))).code).toBe(10029);
      await app.inject({ method: 'POST', url: '/__test__/reset' });
      expect((await send(tokenOf(C), command(C, A))).code).toBe(10000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('who may recall a group message', () => {
  const recall = async (userId: string, recallId: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/proxy/im/api/custom/message/recall',
        headers: { token: tokenOf(userId), 'content-type': 'application/json' },
        payload: JSON.stringify({ recallId, toBizId: GROUP, toBizType: '群' }),
      })
    ).json() as { code: number; msg: string };
  /** A group text of `from`, `ageMs` old. */
  const seed = async (from: string, ageMs = 0) =>
    (
      await app.inject({
        method: 'POST',
        url: '/__test__/im/seed',
        payload: { from, groupId: GROUP, createTime: Date.now() - ageMs },
      })
    ).json().ids[0] as string;

  // Runs after the file's reset, so the roles are laid over a clean state.
  beforeEach(async () => {
    // the demo data: Alice owns the group, Carol is its admin, Bob a plain member
    await app.inject({ method: 'POST', url: '/__test__/im/fixtures' });
  });

  it.each([
    ['a plain member, of another member’s message', B, C, 10020],
    ['the owner, of a member’s message', A, B, 10000],
    ['an admin, of a member’s message', C, B, 10000],
    ['an admin, of the owner’s message', C, A, 10000],
    ['a member, of their own message', B, B, 10000],
  ])('%s', async (_, who, author, code) => {
    const id = await seed(author);
    expect((await recall(who, id)).code).toBe(code);
    // A recalled message leaves the store, while a refused recall must leave it in place.
    expect((await stored()).some((m) => m.id === id)).toBe(code !== 10000);
  });

  it.each([
    ['the author', B],
    ['the owner', A],
    ['an admin', C],
  ])('refuses %s with 10030 once the message is over 5 minutes old', async (_, who) => {
    // Two seconds past the limit. Time spent on the requests only makes the message older, so the
    // case cannot slip back under five minutes. Each of the three could recall a fresh message, so
    // no role is exempt from the age rule.
    const id = await seed(B, 5 * 60 * 1000 + 2000);
    expect(await recall(who, id)).toEqual({ code: 10030, msg: '超过5分钟不允许撤回' });
    expect((await stored()).some((m) => m.id === id)).toBe(true);
  });

  it('gives an admin no right in a single chat', async () => {
    const res = await send(tokenOf(A), text(A, B));
    expect(res.code).toBe(10000);
    // `n` still holds the number `text` has just used. Another call to `text` in between would
    // make this the wrong id.
    const id = `m-${n}`;
    // Carol is an admin of the group but no party to this chat, so she gets the same code as a
    // plain member recalling another member's message.
    const r = await app.inject({
      method: 'POST',
      url: '/proxy/im/api/custom/message/recall',
      headers: { token: tokenOf(C), 'content-type': 'application/json' },
      payload: JSON.stringify({ recallId: id, toBizId: A, toBizType: '用户' }),
    });
    expect(r.json().code).toBe(10020);
  });
});

describe('the send rate', () => {
  const tooFast = { code: 10029, msg: '消息发送过于频繁' };
  const setRate = (body: object) => app.inject({ method: 'POST', url: '/__test__/im/rate', payload: body });

  it('refuses chat messages past the limit within the window, stores none of them, and counts each user apart', async () => {
    expect((await setRate({ limit: 2, windowMs: 60000 })).statusCode).toBe(200);
    const a = tokenOf(A);
    // Kept in a variable so that the same id can be sent again once the limit is reached.
    const first = text(A, B);
    expect((await send(a, first)).code).toBe(10000);
    expect((await send(a, text(A, B))).code).toBe(10000);
    const refused = text(A, B);
    // The first two messages filled the limit of 2, so this third one is refused.
    expect(await send(a, refused)).toEqual(tooFast);
    // a retry of a stored message is answered as before and not counted
    expect((await send(a, first)).code).toBe(10000);
    // commands still pass, and the other user has a count of their own
    expect((await send(a, text(A, B, { cmd: 22, msgType: 200 }))).code).toBe(10000);
    expect((await send(tokenOf(B), text(B, A))).code).toBe(10000);
    expect((await stored()).map((m) => m.id)).not.toContain(refused.id);
  });

  it('lets sends through again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await setRate({ limit: 1, windowMs: 1000 });
      const a = tokenOf(A);
      expect((await send(a, text(A, B))).code).toBe(10000);
      // 999 ms is still inside the window of 1000 ms, and the 2 ms added below make 1001, just
      // past it. The refused try in between must not hold the window open, or the last send would
      // fail.
      vi.setSystemTime(Date.now() + 999);
      expect((await send(a, text(A, B))).code).toBe(10029);
      vi.setSystemTime(Date.now() + 2);
      expect((await send(a, text(A, B))).code).toBe(10000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds many posts in flight to the limit together', async () => {
    await setRate({ limit: 5, windowMs: 60000 });
    const a = tokenOf(A);
    // The posts start together, before any is answered. Checking the count and adding to it must
    // act as one step, or several posts would see the same free place and more than five would
    // pass.
    const codes = await Promise.all(Array.from({ length: 20 }, () => send(a, text(A, B))));
    expect(codes.filter((r) => r.code === 10000)).toHaveLength(5);
  });

  // Each row breaks one rule: a negative limit, a fraction, a window of zero, a limit given as
  // text, and a missing window.
  it.each([
    [{ limit: -1, windowMs: 10 }],
    [{ limit: 1.5, windowMs: 10 }],
    [{ limit: 1, windowMs: 0 }],
    [{ limit: '3', windowMs: 10 }],
    [{ limit: 1 }],
  ])('refuses the setting %j and keeps the sends open', async (body) => {
    expect((await setRate(body)).statusCode).toBe(400);
    const a = tokenOf(A);
    // Three sends show that nothing of the refused setting took effect. With { limit: 1 } half
    // applied, for example, the second would already fail.
    for (let i = 0; i < 3; i++) expect((await send(a, text(A, B))).code).toBe(10000);
  });

  it('a reset lifts the limit', async () => {
    // Zero is a valid limit, unlike a negative one, and refuses even the first message.
    await setRate({ limit: 0, windowMs: 60000 });
    expect((await send(tokenOf(A), text(A, B))).code).toBe(10029);
    await app.inject({ method: 'POST', url: '/__test__/reset' });
    expect((await send(tokenOf(A), text(A, B))).code).toBe(10000);
  });
});
