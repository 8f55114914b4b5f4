// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer } from './app';
import { openSession, type Session } from './state';
import { MAX_BUFFERED_BYTES, sendText } from './imState';

const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';

// a short ping round so dead peers and ended sessions are swept while the test waits
const server = await startServer({ port: 0, wsPort: 0, testControls: true, pingIntervalMs: 150 });
afterAll(() => server.app.close());
// its sweep comes only every 30 s, so what closes a socket there within a test is the socket's own expiry
const quiet = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => quiet.app.close());
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

interface Peer {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  /** The close code once the server ended the socket. */
  closed: Promise<number>;
  next(command: string): Promise<Record<string, unknown>>;
}

/** Waits on real I/O, turn by turn (so also under a faked clock), until the condition holds. */
async function until(cond: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 5000;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** A raw socket signed in as the session's user; resolves once the sign-in answer came. */
async function peer(s: Session, opts: WebSocket.ClientOptions = {}, wsPort = server.wsPort): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${wsPort}/?appToken=${s.appToken}&userId=${s.userId}`, opts);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  ws.on('error', () => undefined);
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
  await until(() => frames.some((f) => f.command === 'COMMAND_LOGIN_RESP'), 'sign-in answer');
  return p;
}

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
    expect(Object.keys(page.friends)).toEqual(['__proto__']);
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
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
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
    const dead = await peer(s, { autoPong: false });
    const alive = await peer(s);
    expect(await dead.closed).toBe(1006);
    // several ping rounds later the answering peer still gets its answers
    await new Promise((r) => setTimeout(r, 500));
    alive.ws.send(JSON.stringify({ cmd: 24, msgId: 'm-2' }));
    expect((await alive.next('COMMAND_READ_MSG_RESP')).data).toEqual({ msgId: 'm-2' });
    alive.ws.close();
  });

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
