/*
 * Drives the IM client against a fake socket, a fake HTTP facility and fake timers, so that
 * sign-in, heartbeat, posting and incoming frames can be stepped through exactly. Tests open a
 * connection with connecting or signedIn, feed server frames in with receive, and then look at the
 * client's state, the packets sent, the requests posted and the console output. Sign-in, read
 * receipts and heartbeats use the socket, while messages, commands, recalls and deletions are
 * posted over HTTP. The shared variables are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { platform } from '@/platform';
import type { createFakeSocket, FakeSocket } from '@/platform/socket';
import type { createFakeHttp } from '@/platform/http';
import { resCmdTypes } from '@/plugin/socket/packets';
import { globalData } from '@/globalData';
import { IM, connectEnum, msgTypes, dictateTypes, imClient } from './IM';
import type { ChatMessage } from './message';

let sockets: ReturnType<typeof createFakeSocket>;
let http: ReturnType<typeof createFakeHttp>;
let logs: string[];
// Fake timers must be in place before a client is made, because its heartbeat and its sign-in
// limit are then measured on the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = platform().socket as ReturnType<typeof createFakeSocket>;
  http = platform().http as ReturnType<typeof createFakeHttp>;
  // Posted requests get this accepting answer, so the tests about posting need not supply their
  // own.
  http.respond(() => ({ data: { code: 10000, msg: 'ok', command: 'c' } }));
  // Only the first argument of each console.log call is kept, which is enough to count the
  // heartbeat's reconnect notices.
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(String(a[0])));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/**
 * JSON.stringify leaves out undefined values, so a frame made without a code or data lacks those
 * keys altogether.
 */
const frame = (command: string, code?: number, data?: unknown) =>
  JSON.stringify({ command, code, msg: 'm', data });
const loginOk = frame(resCmdTypes.login, 10007, { userId: 'u1' });

/** A client whose sign-in is under way on an open fake socket. */
function connecting(appToken = 'tok', userId = 'u1') {
  // The order matters: login creates the socket, last() then picks it up, and open() lets the
  // connection proceed. The result is returned unawaited because it settles only after an answer
  // or the time limit.
  const im = new IM();
  const result = im.login({ appToken, userId });
  const sock = sockets.last() as FakeSocket;
  sock.open();
  return { im, result, sock };
}

/**
 * The client comes back online with its heartbeat running, so a test that advances the clock by 5
 * s or more will see beats.
 */
async function signedIn() {
  const c = connecting();
  c.sock.receive(loginOk);
  expect(await c.result).toMatchObject({ code: 10007 });
  return c;
}

describe('sign-in answers', () => {
  it('completes with the answer on 10007, starts the heartbeat and emits im_login_success', async () => {
    const seen = vi.fn();
    platform().events.on('im_login_success', seen);
    const { im, sock } = await signedIn();
    expect(seen).toHaveBeenCalledWith({ code: 10007, msg: 'm', data: { userId: 'u1' } });
    expect(im.connectStatus).toBe(connectEnum.online);
    await vi.advanceTimersByTimeAsync(5000);
    // The heartbeat is the sole packet on the socket after 5 s: the sign-in sent none of its own,
    // since token and user id travel in the URL.
    expect(sock.sent).toEqual(['{"cmd":13,"hbbyte":-127}']);
  });

  it('completes with nothing and goes offline on 10008', async () => {
    const { im, result, sock } = connecting();
    sock.receive(frame(resCmdTypes.login, 10008));
    expect(await result).toBeUndefined();
    expect(im.connectStatus).toBe(connectEnum.offline);
    // A refusal ends the attempt but keeps the credentials, unlike a logout, which empties both.
    expect(im).toMatchObject({ appToken: 'tok', userId: 'u1' });
  });

  it('keeps waiting on another code, then gives up with nothing after 10 s', async () => {
    const { im, result, sock } = connecting();
    // A marker text is needed because giving up also completes with undefined; without it, a
    // pending sign-in and an abandoned one would look the same.
    let out: unknown = 'waiting';
    void result.then((r) => (out = r));
    // The code 10009 is neither the success 10007 nor the refusal 10008, so it must not settle the
    // sign-in. The limit still runs from the start: pending at 9999 ms, over at 10000 ms.
    sock.receive(frame(resCmdTypes.login, 10009));
    await vi.advanceTimersByTimeAsync(9999);
    expect(out).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toBeUndefined();
    expect(im.connectStatus).toBe(connectEnum.offline);
    expect(sock.readyState).not.toBe('open');
  });

  // Unescaped, the token "a&b=c d" would be split at the ampersand into a shorter token and an
  // extra parameter b.
  it('percent-encodes the query values', () => {
    connecting('a&b=c d', 'ü/1');
    expect(sockets.last()!.url).toMatch(/\?appToken=a%26b%3Dc%20d&userId=%C3%BC%2F1$/);
  });

  it('starts no second sign-in from a failing heartbeat while one is under way', async () => {
    const { sock } = await signedIn();
    // The clock starts at 0 with a signed-in client. The beat at 5 s finds the socket gone, logs
    // the notice and opens the second connection.
    sock.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets.connections).toHaveLength(2);
    // the new socket never opens: the next beats fail but wait for the sign-in under way
    await vi.advanceTimersByTimeAsync(4000);
    // At 9 s only the beat at 5 s has failed, so there is one notice. The beat at 10 s adds the
    // second, yet opens no socket, because the sign-in begun at 5 s is still pending.
    expect(logs.filter((l) => l === '心跳失败,尝试重连')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.filter((l) => l === '心跳失败,尝试重连')).toHaveLength(2);
    expect(sockets.connections).toHaveLength(2);
    // the stalled sign-in gives up at 10 s; the beat after that tries again
    await vi.advanceTimersByTimeAsync(10000);
    // The clock now stands at 20 s. The sign-in begun at 5 s reached its limit at 15 s, which
    // leaves room for one further attempt and so a third connection.
    expect(sockets.connections).toHaveLength(3);
  });

  it('ignores a late close of a replaced socket', async () => {
    const { im, sock: first } = await signedIn();
    const onClose = vi.fn();
    im.onClose(onClose);
    void im.login({ appToken: 'tok', userId: 'u1' });
    const second = sockets.last()!;
    second.open();
    second.receive(loginOk);
    // The first socket closes only after the second has signed in. If its close were taken for the
    // current one, the client would go offline and tell the handler while it is in fact connected.
    first.drop();
    expect(im.connectStatus).toBe(connectEnum.online);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('posting', () => {
  it('posts a message cut to its wire fields, a command whole, both null-free, with the token header', async () => {
    const { im } = await signedIn();
    const msg = {
      ...im.createMessage({ to: 'u2', msgType: null, content: '[红包]' }),
      status: 'loading' as const,
      avatar: 'a.png',
    };
    // The posted body lacks status and avatar, which belong to the screen, and msgType, which is
    // null. The key list below is compared in order, so an added or moved field fails too.
    await im.send(msg);
    // The command names no sender, and the posted body carries "u1", so the client fills it in
    // from the signed-in user.
    await im.dictate({
      to: 'u1',
      msgType: dictateTypes.readConv,
      content: '会话已读',
      extras: { id: 'u2', type: 2 },
    });
    const [sent, cmd] = http.requests;
    expect(sent).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/proxy\/im\/api\/custom\/message\/send$/),
    });
    expect(sent.header).toMatchObject({ token: 'tok' });
    expect(Object.keys(JSON.parse(sent.data as string))).toEqual([
      'id',
      'from',
      'to',
      'cmd',
      'chatType',
      'content',
      'extras',
    ]);
    expect(JSON.parse(cmd.data as string)).toMatchObject({
      cmd: 22,
      createTime: expect.any(Number),
      msgType: 200,
      from: 'u1',
    });
    // The raw text is searched because a key with a null value would also have to be spelled out
    // in it.
    expect(cmd.data).not.toContain('groupId');
  });

  it('posts recall and delete to their paths with the conversation word', async () => {
    const { im } = await signedIn();
    await im.recall({ msgId: 'm1', to: 'g1', chatType: '群' });
    await im.deleteMsg({ msgId: 'm2', to: 'u2', chatType: '用户' });
    expect(http.requests.map((r) => [r.url.split('/').pop(), JSON.parse(r.data as string)])).toEqual([
      ['recall', { recallId: 'm1', toBizId: 'g1', toBizType: '群' }],
      ['deleteMsg', { deleteId: 'm2', toBizId: 'u2', toBizType: '用户' }],
    ]);
  });

  // For chatType 1 the receipt names the group "g1" and for chatType 2 the sender "u2". The
  // receipts go out over the socket, and as no time passes here, no heartbeat is mixed in with
  // them.
  it('reads a group message against its group and a single one against its sender', async () => {
    const { im, sock } = await signedIn();
    await im.read({ id: 'm1', from: 'u2', cmd: 11, chatType: 1, groupId: 'g1', createTime: 7 });
    await im.read({ id: 'm2', from: 'u2', cmd: 11, chatType: 2, createTime: 8 });
    expect(
      sock.sent
        .map((t) => JSON.parse(t))
        .map(({ toObjId, toObjType, msgId, msgTime }) => ({ toObjId, toObjType, msgId, msgTime })),
    ).toEqual([
      { toObjId: 'g1', toObjType: 1, msgId: 'm1', msgTime: 7 },
      { toObjId: 'u2', toObjType: 2, msgId: 'm2', msgTime: 8 },
    ]);
  });

  it('signs out at once when the logout packet cannot be sent', async () => {
    const { im, sock } = await signedIn();
    // With the socket dropped, no logout answer can arrive. The logout must finish without one,
    // and without a timer, since the clock is not advanced while it is awaited.
    sock.drop();
    await im.logout();
    expect(im).toMatchObject({ appToken: '', userId: '', connectStatus: connectEnum.offline });
    // Twenty seconds cover several heartbeat intervals. A heartbeat left running would fail on the
    // closed socket and open a second connection.
    await vi.advanceTimersByTimeAsync(20000);
    expect(sockets.connections).toHaveLength(1);
  });

  it('never signs a signed-out client back in for a history request', async () => {
    const { im, sock } = await signedIn();
    // The logout is deliberately not awaited, so that the history request falls between the
    // server's answer and the end of the logout.
    const out = im.logout();
    sock.receive(frame(resCmdTypes.logout, 10000));
    // asked while the socket is still closing
    const history = im.getHistory({ offset: 0 });
    await out;
    // The request must be rejected and not start a sign-in; the single connection after another 20
    // s shows that no later attempt was made either.
    await expect(history).rejects.toThrow('尚未登录');
    await vi.advanceTimersByTimeAsync(20000);
    expect(sockets.connections).toHaveLength(1);
  });
});

describe('frame dispatch', () => {
  it('drops frames that are not JSON or name an unknown command, and survives a throwing handler', async () => {
    const { im, sock } = await signedIn();
    const warn = vi.mocked(console.warn);
    const got = vi.fn(() => {
      throw new Error('screen bug');
    });
    im.onMessage(got);
    sock.receive('not json');
    sock.receive(frame('COMMAND_NEW_THING', 1));
    sock.receive(frame(resCmdTypes.chatEcho, 1, {}));
    // Three frames were sent but two warnings are expected: the text that is not JSON and the
    // unknown command. The chat echo is a known command and passes without one.
    expect(warn).toHaveBeenCalledTimes(2);
    // The handler throws while the frame is being delivered. That error must stay inside the
    // client, or it would surface in the socket's own callback.
    expect(() => sock.receive(frame(resCmdTypes.chat, 1, { id: 'm', from: 'u2', cmd: 11 }))).not.toThrow();
    expect(got).toHaveBeenCalledTimes(1);
  });

  /** Independent of the client's own check: what a screen may safely read from a record. */
  const wellFormed = (r: ChatMessage) =>
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'string' &&
    r.id.length > 0 &&
    typeof r.from === 'string' &&
    typeof r.cmd === 'number' &&
    [r.to, r.groupId, r.content].every((v) => v == null || typeof v === 'string') &&
    [r.chatType, r.msgType, r.createTime].every((v) => v == null || typeof v === 'number') &&
    (r.extras == null || (typeof r.extras === 'object' && !Array.isArray(r.extras)));

  it('never throws and never hands a malformed record to a handler, over 10,000 random frames', async () => {
    const { im, sock } = await signedIn();
    const records: ChatMessage[] = [];
    // The message, penetrate and offline handlers feed one list, so a single shape check at the
    // end covers the three ways a record reaches a screen. An offline page holds lists by peer and
    // by group, which are flattened.
    im.onMessage((f) => records.push(f.data));
    im.onPenetrate((f) => records.push(f.data));
    im.onOffline((f) => {
      for (const list of [...Object.values(f.data.friends), ...Object.values(f.data.groups)])
        records.push(...list);
    });
    im.onOpen(() => undefined);
    im.onClose(() => undefined);

    // Mixes a plausible value with arbitrary ones and with undefined, so that a record is often
    // wrong in one field and right in the others. Wholly random data would seldom get past the
    // first check.
    const anyOf = <T>(good: fc.Arbitrary<T>) => fc.oneof(good, fc.anything(), fc.constant(undefined));
    const record = fc.record(
      {
        id: anyOf(fc.uuid()),
        from: anyOf(fc.string()),
        to: anyOf(fc.string()),
        cmd: anyOf(fc.constantFrom(11, 22)),
        createTime: anyOf(fc.nat()),
        chatType: anyOf(fc.constantFrom(1, 2)),
        groupId: anyOf(fc.string()),
        msgType: anyOf(fc.constantFrom(...Object.values(msgTypes), null)),
        content: anyOf(fc.string()),
        extras: anyOf(fc.dictionary(fc.string(), fc.jsonValue())),
      },
      { requiredKeys: [] },
    );
    // Either map may be replaced by any value, and a list under friends may be something other
    // than a list, so the client has to check each level before it walks the page.
    const page = fc.record({
      friends: anyOf(fc.dictionary(fc.string(), anyOf(fc.array(record)))),
      groups: anyOf(fc.dictionary(fc.string(), fc.array(record))),
    });
    // A refused sign-in or a logout answer ends the session, after which nothing more is dispatched;
    // those frames have tests of their own, so the random run keeps the session open throughout.
    const sessionKeeping = Object.values(resCmdTypes).filter(
      (c) => c !== resCmdTypes.login && c !== resCmdTypes.logout,
    );
    // Command and data are drawn independently, so an offline page can arrive under the chat
    // command and a single record under the offline one.
    const framed = fc.record(
      {
        command: anyOf(fc.constantFrom(...sessionKeeping)),
        code: anyOf(fc.constantFrom(10007, 10008, 10000)),
        msg: anyOf(fc.string()),
        data: fc.oneof(record, page, fc.anything()),
      },
      { requiredKeys: [] },
    );
    // Well-formed chat frames mixed in, so the run always proves records still get through.
    const goodChat = fc
      .record({ id: fc.uuid(), from: fc.string(), cmd: fc.constantFrom(11, 22), content: fc.string() })
      .map((r) => JSON.stringify({ command: resCmdTypes.chat, code: 1, msg: '', data: r }));
    // The last source splices an unescaped string in as the data, which often gives broken JSON
    // behind a valid start. The others range from good chat frames through random framed data to
    // plain text.
    const text = fc.oneof(
      goodChat,
      framed.map((f) => JSON.stringify(f) ?? 'null'),
      fc.json(),
      fc.string(),
      fc.string().map((s) => `{"command":"${resCmdTypes.chat}","data":${s}}`),
    );

    // The property checks nothing itself: a throw out of receive is what fails it, and fast-check
    // then shrinks the frame to a small example. The collected records are checked after the run.
    fc.assert(
      fc.property(text, (t) => {
        sock.receive(t);
      }),
      { numRuns: 10000 },
    );
    // Without this check the next one would pass on an empty list, for instance if the client
    // dropped all frames.
    expect(records.length).toBeGreaterThan(0);
    expect(records.filter((r) => !wellFormed(r))).toEqual([]);
    expect(Object.values(connectEnum)).toContain(im.connectStatus);

    // and the client still works afterwards
    records.length = 0;
    // The list was emptied in place because the handlers hold that same array. Exactly one new
    // record shows that the random run left neither a broken client nor a backlog.
    sock.receive(frame(resCmdTypes.chat, 1, { id: 'last', from: 'u2', cmd: 11, content: 'ok' }));
    expect(records.map((r) => r.id)).toEqual(['last']);
  });
});

describe('default handlers', () => {
  it('log frames by kind, id and count, never their content or extras', async () => {
    const { sock } = await signedIn();
    const spy = vi.mocked(console.log);
    spy.mockClear();
    const record = (id: string, cmd: number) => ({
      id,
      from: 'u2',
      to: 'u1',
      cmd,
      chatType: 2,
      msgType: msgTypes.TEXT,
      content: 'TOP-SECRET-TEXT',
      extras: { note: 'SECRET-EXTRA' },
    });
    sock.receive(frame(resCmdTypes.chat, 10000, record('m-1', 11)));
    sock.receive(frame(resCmdTypes.penetrate, 10000, record('m-2', 22)));
    sock.receive(
      frame(resCmdTypes.offline, 10000, {
        friends: { u2: [record('m-3', 11), record('m-4', 11)] },
        groups: {},
      }),
    );
    // All arguments of each call are joined into the searched text, so content passed as a second
    // argument would be found as well.
    const text = JSON.stringify(spy.mock.calls);
    expect(text).not.toContain('SECRET');
    // The offline page logs one line with its total: two records under friends and none under
    // groups make 2.
    expect(spy.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^IM message m-1 /),
      expect.stringMatching(/^IM penetrate m-2 /),
      'IM offline page, 2 record(s)',
    ]);
  });
});

// The test builds no client: importing the IM module has to be enough both to create it and to set
// globalData.chat.
it("shares the app's one IM client as globalData.chat from the moment it exists", () => {
  expect(imClient).toBeInstanceOf(IM);
  expect(globalData.chat).toBe(imClient);
});
