// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer } from './app';
import { openSession, type Session } from './state';
import { MAX_BUFFERED_BYTES, imState, sendText } from './imState';
import { FRAME_RATE, MAX_HISTORY_IN_FLIGHT } from './socket';

/**
 * Three users whose ids differ just in the last digit. A is the signed-in user in most tests and B
 * the partner of its conversations; C and the group exist to give records outside the conversation
 * of A and B.
 */
const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const C = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const GROUP = '9f0e1d2c3b4a59687766554433221101';

// a short ping round so dead peers and ended sessions are swept while the test waits
const server = await startServer({ port: 0, wsPort: 0, testControls: true, pingIntervalMs: 150 });
afterAll(() => server.app.close());
// its sweep comes only every 30 s, so what closes a socket there within a test is the socket's own expiry
const quiet = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => quiet.app.close());
// Runs for every test but resets just `server`. What a test leaves in `quiet` stays there, so a
// second test on that server would start from the records of the first.
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

interface Peer {
  ws: WebSocket;
  /**
   * Each parsed message since the socket was made, in order of arrival, with the sign-in answer
   * among them.
   */
  frames: Record<string, unknown>[];
  /** The close code once the server ended the socket. */
  closed: Promise<number>;
  /**
   * Waits for a frame with this command that arrives after the call; earlier ones don't count.
   * Call it straight after `send`, with no await in between, or the answer may already be in
   * `frames` and the wait runs into its timeout.
   */
  next(command: string): Promise<Record<string, unknown>>;
}

/** Waits on real I/O, turn by turn (so also under a faked clock), until the condition holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  // The limit is read from `performance`, which the faked clock below leaves out. With `Date` it
  // would stand still there and a condition that fails would loop on.
  const end = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // `setImmediate` gives the event loop a full turn, so sockets can deliver between two checks.
    // An already resolved promise would not let I/O in.
    await new Promise((r) => setImmediate(r));
  }
}

/** A raw socket signed in as the session's user; resolves once the sign-in answer came. */
async function peer(s: Session, opts: WebSocket.ClientOptions = {}, wsPort = server.wsPort): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${wsPort}/?appToken=${s.appToken}&userId=${s.userId}`, opts);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  // An `error` event without a listener is thrown, which would end the run when a server cuts the
  // connection. The close code still arrives through `closed`.
  ws.on('error', () => undefined);
  // Listens from the start, so the code is kept even when the server closes the socket before the
  // test awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const p: Peer = {
    ws,
    frames,
    closed,
    async next(command) {
      const seen = frames.length;
      await until(() => frames.slice(seen).some((f) => f.command === command), command);
      return frames.slice(seen).find((f) => f.command === command)!;
    },
  };
  // Any sign-in answer ends this wait, whatever its code. Tests of a refused sign-in open a socket
  // of their own instead.
  await until(() => frames.some((f) => f.command === 'COMMAND_LOGIN_RESP'), 'sign-in answer');
  return p;
}

/**
 * Nested empty arrays as JSON text: `deep(3)` gives `[[[]]]`. Building the text directly needs no
 * recursion, however many levels are asked for.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const post = (path: string, token: string, body: unknown) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

describe('a bad frame closes only its own socket', () => {
  it.each([
    ['a read receipt whose id nests 5,000 levels', `{"cmd":24,"msgId":${deep(5000)}}`, 1008],
    ['a history request nested past the frame depth', `{"cmd":19,"type":1,"fromUserId":${deep(8)}}`, 1008],
    ['a frame past the size limit', JSON.stringify({ cmd: 13, pad: 'x'.repeat(20 * 1024) }), 1009],
  ])('%s', async (_, frame, code) => {
    const s = openSession(server.ctx.state, A);
    // Both sockets belong to one session, so closing by user or by session instead of by socket
    // would take `good` down too and fail the test.
    const [bad, good] = [await peer(s), await peer(s)];
    bad.ws.send(frame);
    expect(await bad.closed).toBe(code);
    // the same user's other socket and the HTTP side still answer
    good.ws.send(JSON.stringify({ cmd: 24, msgId: 'm-1' }));
    expect((await good.next('COMMAND_READ_MSG_RESP')).data).toEqual({ msgId: 'm-1' });
    expect((await fetch(`${server.url}/consumer/ping`)).status).toBe(200);
    good.ws.close();
  });

  it('echoes only an id in a read receipt, never what else the client put there', async () => {
    const p = await peer(openSession(server.ctx.state, A));
    p.ws.send(JSON.stringify({ cmd: 24, msgId: { a: [1, 2] } }));
    expect((await p.next('COMMAND_READ_MSG_RESP')).data).toEqual({ msgId: null });
    p.ws.close();
  });

  it('answers a history request for "__proto__" with an entry of that name, not a changed prototype', async () => {
    const p = await peer(openSession(server.ctx.state, A));
    p.ws.send(JSON.stringify({ cmd: 19, type: 1, fromUserId: '__proto__', offset: 0, count: 10 }));
    const page = (await p.next('COMMAND_GET_MESSAGE_RESP')).data as { friends: object };
    // `JSON.parse` makes `__proto__` an own key when the text has it. Had the server assigned the
    // entry on a plain object, it would have set the prototype, the key would be absent from the
    // answer and this list would be empty.
    expect(Object.keys(page.friends)).toEqual(['__proto__']);
    p.ws.close();
  });
});

describe('one socket cannot keep the server busy', () => {
  const history = (peer: string) =>
    JSON.stringify({ cmd: 19, type: 1, fromUserId: peer, offset: 0, count: 10 });
  /** Frames are taken in order: once the answer to a read mark is in, every frame before it was taken. */
  const taken = async (p: Peer, id: string) => {
    p.ws.send(JSON.stringify({ cmd: 24, msgId: id }));
    await until(() => p.frames.some((f) => (f.data as { msgId?: string } | null)?.msgId === id), id);
  };

  it.each([
    ['heartbeats', JSON.stringify({ cmd: 13, hbbyte: -127 })],
    ['history requests', history(B)],
    ['binary frames', Buffer.from([1, 2, 3])],
  ])(
    'closes a socket flooded with %s with 1008; the same user’s other socket answers',
    async (_, frame) => {
      const s = openSession(server.ctx.state, A);
      const [flood, other] = [await peer(s), await peer(s)];
      // Ten times the allowed burst goes out in one go. The loop does not yield, so the client
      // can't notice the close until all frames are handed over.
      for (let i = 0; i < FRAME_RATE.burst * 10; i++) flood.ws.send(frame);
      expect(await flood.closed).toBe(1008);
      const answered = flood.frames.filter((f) => f.command === 'COMMAND_GET_MESSAGE_RESP').length;
      expect(answered).toBeLessThanOrEqual(FRAME_RATE.burst);
      await taken(other, 'other-socket');
      other.ws.close();
    },
  );

  it('closes a socket that asks for history while its earlier pages have not gone out', async () => {
    const p = await peer(openSession(server.ctx.state, A));
    const hold = () =>
      fetch(`${server.url}/__test__/im/hold`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'history' }),
      });
    // Each turn asks for a hold first, then sends one request and waits until the server has taken
    // it. After the loop exactly `MAX_HISTORY_IN_FLIGHT` requests are open, and the one after it
    // is the first past the limit.
    for (let i = 0; i < MAX_HISTORY_IN_FLIGHT; i++) {
      await hold();
      p.ws.send(history(B));
      await taken(p, `held-${i}`);
    }
    p.ws.send(history(B));
    expect(await p.closed).toBe(1008);
  });

  it('answers one history request after another as long as each page went out first', async () => {
    const p = await peer(openSession(server.ctx.state, A));
    // Three times the limit, one at a time: this passes just when a page that went out no longer
    // counts as in flight.
    for (let i = 0; i < MAX_HISTORY_IN_FLIGHT * 3; i++) {
      p.ws.send(history(B));
      await p.next('COMMAND_GET_MESSAGE_RESP');
    }
    p.ws.close();
  });

  it('reads only the asked conversation’s records for a history page', async () => {
    const aToken = openSession(server.ctx.state, A).appToken;
    const send = (id: string, to: string) =>
      post('/proxy/im/api/custom/message/send', aToken, {
        id,
        from: A,
        to,
        cmd: 11,
        chatType: 2,
        msgType: 0,
        content: id,
      });
    for (const [id, to] of [
      ['to-b', B],
      ['to-c', C],
      ['group', ''],
    ] as const) {
      const body = to
        ? await send(id, to)
        : await post('/proxy/im/api/custom/message/send', aToken, {
            id,
            from: A,
            cmd: 11,
            chatType: 1,
            groupId: GROUP,
            msgType: 0,
            content: id,
          });
      expect(((await body.json()) as { code: number }).code).toBe(10000);
    }
    // a record of another conversation counts every field read of it
    let reads = 0;
    // Works on the live records, as the server runs in this process. The filter reads `id` before
    // the getters are in place, so the test's own reads are not counted.
    for (const m of imState(server.ctx).messages.filter((x) => x.id !== 'to-b')) {
      for (const key of Object.keys(m) as (keyof typeof m)[]) {
        // Taken before the property is replaced; a getter that read `m[key]` itself would call
        // itself without end.
        const value = m[key];
        Object.defineProperty(m, key, {
          enumerable: true,
          get: () => (reads++, value),
        });
      }
    }
    // B asks for its conversation with A, while the record was sent by A to B. The page must
    // therefore match the pair from the receiver's side, and it is keyed by the partner, A.
    const p = await peer(openSession(server.ctx.state, B));
    p.ws.send(history(A));
    const page = (await p.next('COMMAND_GET_MESSAGE_RESP')).data as {
      friends: Record<string, { id: string }[]>;
    };
    expect(page.friends[A].map((m) => m.id)).toEqual(['to-b']);
    expect(reads).toBe(0);
    p.ws.close();
  });
});

describe('an ended session ends its IM access', () => {
  /** A text from A to B through the message interface, sent with the given app token. */
  const sendAsA = (appToken: string, id: string) =>
    post('/proxy/im/api/custom/message/send', appToken, {
      id,
      from: A,
      to: B,
      cmd: 11,
      chatType: 2,
      msgType: 0,
      content: 'hi',
    });

  it("sign-out closes that session's sockets and its app token is refused everywhere after", async () => {
    const s = openSession(server.ctx.state, A);
    // A second session of the same user, unlike the tests above where two sockets share one. It
    // shows that sign-out ends a session and not the whole user.
    const other = openSession(server.ctx.state, A);
    const [mine, otherDevice] = [await peer(s), await peer(other)];
    expect((await post('/consumer/auth/logout', s.token, {})).status).toBe(200);
    expect(await mine.closed).toBe(4001);

    const send = await sendAsA(s.appToken, 'm-after');
    expect(send.status).toBe(401);
    const again = new WebSocket(`ws://127.0.0.1:${server.wsPort}/?appToken=${s.appToken}&userId=${A}`);
    const answer = await new Promise<Record<string, unknown>>((r) =>
      again.once('message', (d) => r(JSON.parse(d.toString()))),
    );
    expect(answer).toMatchObject({ command: 'COMMAND_LOGIN_RESP', code: 10008 });

    // the user's other device signed in with a session of its own and keeps it
    otherDevice.ws.send(JSON.stringify({ cmd: 24, msgId: 'still-here' }));
    expect((await otherDevice.next('COMMAND_READ_MSG_RESP')).data).toEqual({ msgId: 'still-here' });
    otherDevice.ws.close();
  });

  it('an expired session is refused by the message interface and socket sign-in, and its open socket closes', async () => {
    const s = openSession(server.ctx.state, A);
    const open = await peer(s);
    // Session ends are in whole seconds, `Date.now()` in milliseconds. At 1,700,000,000,500 ms
    // this sets 1,699,999,999, which is already past.
    s.expiresTime = Math.floor(Date.now() / 1000) - 1;
    expect(await open.closed).toBe(4001);
    const send = await sendAsA(s.appToken, 'm-late');
    expect(send.status).toBe(401);
    const again = new WebSocket(`ws://127.0.0.1:${server.wsPort}/?appToken=${s.appToken}&userId=${A}`);
    const code = await new Promise<number>((r) => again.once('close', (c) => r(c)));
    expect(code).toBe(4001);
  });
});

describe('a session that runs out', () => {
  afterEach(() => vi.useRealTimers());

  it('closes its sockets the moment it expires, and no push reaches them after', async () => {
    // Must come before the sessions and sockets are made, so that their end and any timeout set
    // for it follow the faked clock. `setImmediate` and `performance` stay real, which `until`
    // relies on.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The third argument is the lifetime in seconds. The two steps below, 58,000 ms and 2,000 ms,
    // add up to exactly these 60 seconds.
    const short = openSession(quiet.ctx.state, A, 60);
    const long = openSession(quiet.ctx.state, A);
    const [ending, staying] = [await peer(short, {}, quiet.wsPort), await peer(long, {}, quiet.wsPort)];
    const sendToA = async (id: string) => {
      const res = await quiet.app.inject({
        method: 'POST',
        url: '/proxy/im/api/custom/message/send',
        headers: { token: openSession(quiet.ctx.state, B).appToken },
        payload: { id, from: B, to: A, cmd: 11, chatType: 2, msgType: 0, content: 'hi' },
      });
      expect(res.json()).toMatchObject({ code: 10000 });
    };
    const chats = (p: Peer) => p.frames.filter((f) => f.command === 'COMMAND_CHAT_REQ').length;

    vi.advanceTimersByTime(58_000);
    await sendToA('before');
    await until(() => chats(ending) === 1 && chats(staying) === 1, 'the push to both sockets');

    vi.advanceTimersByTime(2_000);
    await sendToA('after');
    // Once the live session has the second message, the push round has run, so a count of 1 on the
    // ended socket is no matter of being early.
    await until(() => chats(staying) === 2, 'the push to the live session');
    // a frame of its own gets the ended socket closed at the latest, after anything pushed to it before
    ending.ws.send(JSON.stringify({ cmd: 13, hbbyte: -127 }));
    expect(await ending.closed).toBe(4001);
    expect(chats(ending)).toBe(1);
    staying.ws.close();
  });
});

describe('dead and slow peers', () => {
  it('ends a peer that stops answering pings and keeps one that answers', async () => {
    const s = openSession(server.ctx.state, A);
    // With `autoPong` off the client leaves pings unanswered while its connection stays open, like
    // a peer that has gone silent.
    const dead = await peer(s, { autoPong: false });
    const alive = await peer(s);
    // 1006 is the code a client reports when the connection drops without a close frame: the
    // server cuts it and does not wait for a handshake with a silent peer.
    expect(await dead.closed).toBe(1006);
    // several ping rounds later the answering peer still gets its answers
    await new Promise((r) => setTimeout(r, 500));
    alive.ws.send(JSON.stringify({ cmd: 24, msgId: 'm-2' }));
    expect((await alive.next('COMMAND_READ_MSG_RESP')).data).toEqual({ msgId: 'm-2' });
    alive.ws.close();
  });

  // Columns: ready state (1 open, 2 closing), bytes waiting, whether the text is sent, whether the
  // socket is terminated. The limit is inclusive: exactly `MAX_BUFFERED_BYTES` still sends, one
  // byte more ends the socket. A closing one is left alone, neither sent to nor terminated.
  it.each([
    ['an open socket with room', 1, MAX_BUFFERED_BYTES, true, false],
    ['an open socket past the buffer limit', 1, MAX_BUFFERED_BYTES + 1, false, true],
    ['a closing socket', 2, 0, false, false],
  ])('sendText to %s', (_, readyState, bufferedAmount, sent, ended) => {
    const ws = { readyState, OPEN: 1 as const, bufferedAmount, send: vi.fn(), terminate: vi.fn() };
    expect(sendText(ws as never, '{}')).toBe(sent);
    expect(ws.send).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(ws.terminate).toHaveBeenCalledTimes(ended ? 1 : 0);
  });
});
