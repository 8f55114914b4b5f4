// @vitest-environment node
import {
  afterAll,
  afterEach,
 
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { createNodeSocket } from '@/platform/socket/node';
import { createEventBus } from '@/platform/events';
import { serverConfig } from '@/config';
import { openSession } from '../../server/state';
import WebSocket from 'ws';
import { IM, connectEnum, dictateTypes, msgTypes, replyCodeTexts, type ImFrame } from './IM';
import type { ChatMessage } from './message';

/**
 * vi.hoisted runs this before the static imports are evaluated, so the server is already up when
 * the IM and config modules load. That is also why the helper is imported dynamically here. The
 * one server serves the whole run and shares this process, so tests can reach its state directly.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const C = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const GROUP = '9f0e1d2c3b4a59687766554433221101';

/**
 * Steers how the server treats a coming request or socket. A held or prepared answer applies to
 * what comes next, so await this call before starting the action it should affect.
 */
const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__test__/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
/**
 * Gives the number of open sockets by user id. A user without one has no entry, so tests look for
 * undefined and not for 0.
 */
const sockets = (): Promise<Record<string, number>> =>
  fetch(`${server.url}/__test__/im/sockets`).then((r) => r.json());

/** Waits on I/O turns (not timers, which some tests fake) until the condition holds. */
async function until(cond: () => boolean | Promise<boolean>, what = 'condition', ms = 4000): Promise<void> {
  // The deadline reads Date.now, which none of the tests fake: each names just the timer functions
  // it replaces. The wait therefore still ends after real time while a test's timers stand still.
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // setImmediate lets pending socket and HTTP work run between two checks. Waiting with
    // setTimeout would hang in the tests that fake it.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * What a test can see of one signed-in device: the chat frames and the command frames in order of
 * arrival, and how often a sign-in succeeded. A logins count of 2 means that the client has signed
 * in again by itself.
 */
interface Client {
  im: IM;
  userId: string;
  appToken: string;
  messages: ImFrame<ChatMessage>[];
  penetrates: ImFrame<ChatMessage>[];
  logins: number;
  login(): Promise<ImFrame | undefined>;
}

/**
 * Collects the clients a test creates, so that afterEach can sign out the ones that are still
 * signed in.
 */
let clients: Client[] = [];

/** A client of its own for a user, on a fresh session (one device) with its own event bus. */
function client(userId: string): Client {
  // The session is put straight into the server's state, without a sign-in over HTTP. Each call
  // makes new tokens, so two clients of the same user act as two devices.
  const session = openSession(server.ctx.state, userId);
  const events = createEventBus();
  // The platform is looked up when IM asks for it, and just its event bus is replaced. With a
  // shared bus, one client's im_login_success would raise the logins count of the others.
  const im = new IM({ platform: () => ({ ...platform(), events }) });
  const c: Client = {
    im,
    userId,
    appToken: session.appToken,
    messages: [],
    penetrates: [],
    logins: 0,
    login: () => im.login({ appToken: session.appToken, userId }),
  };
  // The handlers are attached before login is called, so frames that arrive right after the
  // sign-in are recorded too.
  im.onMessage((f) => c.messages.push(f));
  im.onPenetrate((f) => c.penetrates.push(f));
  im.onOpen(() => undefined);
  im.onClose(() => undefined);
  events.on('im_login_success', () => c.logins++);
  clients.push(c);
  return c;
}

/**
 * Creates the clients and signs them in side by side, returning them in the order of the ids
 * given. Code 10007 is the server's acceptance; a refusal would carry 10008.
 */
async function signedIn(...userIds: string[]): Promise<Client[]> {
  const cs = userIds.map(client);
  const answers = await Promise.all(cs.map((c) => c.login()));
  for (const a of answers) expect(a).toMatchObject({ code: 10007 });
  return cs;
}

let log: MockInstance<typeof console.log>;
// Runs before any client exists, since a client takes its socket and HTTP functions from this
// platform. The console.log spy does more than keep the output quiet: the heartbeat tests read
// reconnection attempts from it.
beforeEach(() => {
  setPlatform({ http: createBrowserHttp(), socket: createNodeSocket() });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back first, because signing out relies on a time limit that would never run
  // out on a stopped fake clock.
  vi.useRealTimers();
  // A client without a token is skipped, as logout rejects before a sign-in. Other failures are
  // swallowed so that one client cannot keep the rest from being cleaned up or the server from
  // being reset.
  for (const c of clients) if (c.im.appToken) await c.im.logout().catch(() => undefined);
  clients = [];
  // Comes after the sign-outs, which need sessions the server still knows. The next test then
  // starts from the fixture data, without the messages of this one.
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
});

/**
 * Only builds the record, with the client's own user as sender; nothing leaves until send is
 * called. Tests keep the record to compare its id with what arrives.
 */
const text = (from: Client, to: string, content: string) =>
  from.im.createMessage({ to, msgType: msgTypes.TEXT, content });

describe('sign-in and delivery', () => {
  it("delivers A's text to B exactly once, to A's other device too, and a command as a pass-through frame", async () => {
    // A signs in twice, so the test can tell the sending device from another device of the same
    // user.
    const [a, a2, b] = await signedIn(A, A, B);
    expect(b.im.connectStatus).toBe(connectEnum.online);

    const msg = text(a, B, 'hello');
    expect(msg).toMatchObject({ from: A, to: B, cmd: 11, chatType: 2, extras: {} });
    await expect(a.im.send(msg)).resolves.toMatchObject({ code: 10000, command: expect.anything() });
    await until(() => b.messages.length === 1 && a2.messages.length === 1, 'the chat frames');

    // Sent after the chat message on purpose: once the command has arrived, an earlier duplicate
    // of the message would have arrived as well.
    await a.im.dictate({ to: B, msgType: dictateTypes.rejectCall, content: '[拒绝通话]' });
    await until(() => b.penetrates.length === 1, 'the command');

    // the command came after the message on the same socket, so no second copy is still on its way
    expect(b.messages).toHaveLength(1);
    expect(b.messages[0].data).toMatchObject({
      id: msg.id,
      from: A,
      to: B,
      cmd: 11,
      content: 'hello',
      createTime: expect.any(Number),
    });
    expect(a2.messages.map((f) => f.data.id)).toEqual([msg.id]);
    // The sending device already holds the message, so no copy comes back to it, while A's other
    // device gets one.
    expect(a.messages).toEqual([]);
    expect(b.penetrates[0].data).toMatchObject({
      from: A,
      to: B,
      cmd: 22,
      msgType: 101,
      createTime: expect.any(Number),
    });
    expect(a2.penetrates).toHaveLength(1);
  });

  it('delivers a group message to every other member and keeps it in the group history', async () => {
    const [a, b, c] = await signedIn(A, B, C);
    const msg = a.im.createMessage({
      groupId: GROUP,
      chatType: 1,
      msgType: msgTypes.TEXT,
      content: 'all here?',
    });
    await a.im.send(msg);
    await until(() => b.messages.length === 1 && c.messages.length === 1, 'the group frames');
    expect(c.messages[0].data).toMatchObject({ id: msg.id, groupId: GROUP, chatType: 1 });
    // A group record is addressed by groupId alone. A receiver that looked for a single addressee
    // here would find none.
    expect(c.messages[0].data).not.toHaveProperty('to');
    const page = await c.im.getHistory({ groupId: GROUP, offset: 0, count: 20 });
    expect(page.data.groups[GROUP].map((m) => m.id)).toEqual([msg.id]);
  });

  // Each row builds the pair to sign in with. In the first, the token is live but belongs to A
  // while the id says B, so the server has to compare the two and not just look the token up.
  it.each([
    ['a token of another user', (own: string, other: string) => ({ appToken: other, userId: own })],
    ['an unknown token', (own: string) => ({ appToken: 'nope', userId: own })],
  ])('completes a sign-in with %s with nothing and goes offline', async (_, pair) => {
    const [a] = await signedIn(A);
    const b = client(B);
    await expect(b.im.login(pair(B, a.appToken))).resolves.toBeUndefined();
    expect(b.im.connectStatus).toBe(connectEnum.offline);
    expect(b.logins).toBe(0);
    // The server refuses before it adds the socket to its connections, so a refused client never
    // counts as present and receives no pushes.
    expect((await sockets())[B]).toBeUndefined();
  });

  it('refuses a record whose sender is someone else', async () => {
    const [a] = await signedIn(A);
    // createMessage fills in the signed-in user as sender, so a false sender has to be written
    // over the finished record.
    const forged = { ...text(a, C, 'from B, honestly'), from: B };
    await expect(a.im.send(forged)).rejects.toThrow('不合法校验');
  });

  // Two messages keep the two operations apart: the first is recalled for everybody, the second is
  // deleted by B for B alone. B's second device shows which markers travel to a user's other
  // devices.
  it('recalls a message for both sides and deletes one for the own devices only', async () => {
    const [a, b, b2] = await signedIn(A, B, B);
    const first = text(a, B, 'oops');
    const second = text(a, B, 'keep?');
    await a.im.send(first);
    await a.im.send(second);
    await until(() => b.messages.length === 2, 'both messages');

    await expect(a.im.recall({ msgId: first.id, to: B, chatType: '用户' })).resolves.toMatchObject({
      code: 10000,
    });
    await until(() => b.messages.length === 3, 'the recall marker');
    // A recall reaches the peer as one more message frame that names the recalled id in extras. It
    // is the third after the two texts, hence index 2.
    expect(b.messages[2].data).toMatchObject({
      from: A,
      to: B,
      msgType: msgTypes.RECALL,
      content: '撤回消息',
      extras: { recallId: first.id },
    });

    await expect(b.im.deleteMsg({ msgId: second.id, to: A, chatType: '用户' })).resolves.toMatchObject({
      code: 10000,
    });
    // The other device has now received two texts, the recall marker and the delete marker, four
    // frames in all.
    await until(() => b2.messages.length === 4, "the delete marker on B's other device");
    expect(b2.messages[3].data).toMatchObject({ msgType: msgTypes.DELETE, extras: { deleteId: second.id } });
    // The device that asked for the deletion gets no marker itself, so its count stays at three.
    expect(b.messages).toHaveLength(3);

    // Reads one user's own view of a conversation. The page is keyed by the peer's id, so the same
    // conversation stands under B for A and under A for B.
    const idsOf = async (c: Client, peer: string) =>
      (await c.im.getHistory({ fromUserId: peer, offset: 0, count: 20 })).data.friends[peer].map((m) => m.id);
    const forA = await idsOf(a, B);
    const forB = await idsOf(b, A);
    expect(forA).toContain(second.id);
    expect(forB).not.toContain(second.id);
    for (const ids of [forA, forB]) expect(ids).not.toContain(first.id);

    // only the sender may recall
    await expect(b.im.recall({ msgId: second.id, to: A, chatType: '用户' })).rejects.toThrow('不合法校验');
  });
});

describe('the stand-in socket', () => {
  // Uses a bare WebSocket, so that the test decides exactly which bytes are sent and can read the
  // close code.
  it('survives a malformed frame from a client and keeps serving the others', async () => {
    const session = openSession(server.ctx.state, C);
    const raw = new WebSocket(`ws://127.0.0.1:${server.wsPort}?appToken=${session.appToken}&userId=${C}`);
    raw.on('error', () => undefined);
    // Both promises are set up before anything is awaited, so neither the sign-in answer nor the
    // close can slip by unheard.
    const signIn = new Promise<string>((r) => raw.once('message', (d) => r(d.toString())));
    const closed = new Promise<number>((r) => raw.once('close', (code) => r(code)));
    expect(JSON.parse(await signIn)).toMatchObject({ command: 'COMMAND_LOGIN_RESP', code: 10007 });
    // a text frame that is not UTF-8
    raw.send(Buffer.from([0xff, 0xfe, 0xfd]), { binary: false });
    // 1007 is the WebSocket close code for data that does not fit its message type, here a text
    // frame with invalid UTF-8. The server's ws library ends the socket itself.
    expect(await closed).toBe(1007);

    const [a, b] = await signedIn(A, B);
    await a.im.send(text(a, B, 'still up'));
    await until(() => b.messages.length === 1, 'a message after the bad frame');
  });
});

describe('replies of the message interface', () => {
  // Each row pairs a server reply with what send should resolve to. Code 10000 passes the reply on
  // whole, as a number or as text, while 10001 counts as success but loses its command field.
  it.each([
    [
      { code: 10000, msg: 'ok', command: 'X' },
      { code: 10000, msg: 'ok', command: 'X' },
    ],
    [
      { code: '10000', msg: 'ok', command: 'X' },
      { code: '10000', msg: 'ok', command: 'X' },
    ],
    [
      { code: 10001, msg: 'a', command: 'X' },
      { code: 10001, msg: 'a' },
    ],
    [
      { code: 10019, msg: 'b' },
      { code: 10019, msg: 'b' },
    ],
  ])('a send answered %j succeeds with %j', async (reply, expected) => {
    const [a] = await signedIn(A);
    // Set after the sign-in and before the send. The sign-in runs over the socket, so it does not
    // use up the reply prepared for the send interface.
    await control('reply', { path: 'send', reply });
    const got = await a.im.send(text(a, B, 'x'));
    expect(got).toEqual(expected);
  });

  // Runs once for each entry of the client's own table. Object.entries gives the codes as strings,
  // so they are turned back into numbers for the reply. The msg "server words" shows that the
  // table's text wins over the server's.
  it.each(Object.entries(replyCodeTexts))('a send answered %s fails with its text', async (code, msgText) => {
    const [a] = await signedIn(A);
    await control('reply', { path: 'send', reply: { code: Number(code), msg: 'server words' } });
    await expect(a.im.send(text(a, B, 'x'))).rejects.toThrow(msgText);
  });

  it.each([
    [{ code: 12345, msg: '奇怪的错误' }, '奇怪的错误'],
    [{ code: 500 }, ''],
  ])('a send answered with an unknown code (%j) fails with the reply msg', async (reply, message) => {
    const [a] = await signedIn(A);
    await control('reply', { path: 'send', reply });
    // toThrow with a string only asks whether the message contains it. The error is caught here so
    // that its message can be compared whole.
    const err = await a.im.send(text(a, B, 'x')).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
  });

  // Unlike send and recall, deleteMsg takes a success code only as a number: 10019 resolves, while
  // the text "10019" fails with the reply's msg.
  it.each([
    [10000, true],
    [10001, true],
    [10019, true],
    ['10000', false],
    ['10019', false],
  ])('deleteMsg answered with code %j succeeds: %s', async (code, ok) => {
    const [a] = await signedIn(A);
    await control('reply', { path: 'deleteMsg', reply: { code, msg: 'text code' } });
    // No message m1 was ever sent. The prepared reply decides the outcome, so the id does not
    // matter.
    const done = a.im.deleteMsg({ msgId: 'm1', to: B, chatType: '用户' });
    if (ok) await expect(done).resolves.toMatchObject({ code });
    else await expect(done).rejects.toThrow('text code');
  });

  it('recall accepts a success code sent as text', async () => {
    const [a] = await signedIn(A);
    await control('reply', { path: 'recall', reply: { code: '10001', msg: 'fine' } });
    await expect(a.im.recall({ msgId: 'm1', to: B, chatType: '用户' })).resolves.toEqual({
      code: '10001',
      msg: 'fine',
    });
  });

  it('fails with the transport error when the interface does not answer', async () => {
    const [a] = await signedIn(A);
    const cfg = serverConfig.IMConfig;
    // Points a second client at a local port where no server is expected to listen, so the request
    // fails in transport and there is no reply code to judge. The token is copied from a signed-in
    // client because this one never logs in.
    const offline = new IM({ config: { ...cfg, httpBase: 'http://127.0.0.1:1/proxy/im/api' } });
    offline.appToken = a.appToken;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(offline.httpSend(text(a, B, 'x'))).rejects.toThrow(/request:fail/);
  });
});

describe('heartbeat and reconnection', () => {
  it('signs B in again at the next heartbeat after the stand-in drops its sockets', async () => {
    // Only the interval functions are faked, and before the sign-in, so the client's heartbeat
    // runs on the fake clock while time limits and network work stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [a, b] = await signedIn(A, B);
    expect(b.logins).toBe(1);

    await control('drop', { userId: B });
    await until(() => b.im.connectStatus === connectEnum.offline, 'the drop to reach B');
    // Forgets earlier output, so a match below can only come from the heartbeat being tested.
    log.mockClear();
    // No fake time has passed since the sign-in, so 4,999 ms stops one millisecond short of the
    // first 5 s heartbeat. The next single millisecond must trigger the reconnection, which shows
    // that the drop alone does not.
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).not.toHaveBeenCalledWith('心跳失败,尝试重连');
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toHaveBeenCalledWith('心跳失败,尝试重连');
    await until(() => b.logins === 2, 'im_login_success');
    expect(b.im.connectStatus).toBe(connectEnum.online);
    // Exactly one socket: the new sign-in replaced the lost connection and did not open a second
    // beside it.
    expect((await sockets())[B]).toBe(1);

    const after = text(a, B, 'back again');
    await a.im.send(after);
    await until(() => b.messages.length === 1, 'a message after the reconnection');
    expect(b.messages[0].data.id).toBe(after.id);
  });

  it('completes a sign-in that gets no answer with nothing after 10 s and drops its socket', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = client(B);
    // Given without a delay, the hold withholds the next sign-in answer for good. It must be in
    // place before login is called.
    await control('hold', { kind: 'login' });
    // A sign-in without an answer completes with undefined, so a marker value is needed to tell
    // "not finished yet" from "finished with nothing".
    let result: unknown = 'pending';
    const done = b.login().then((r) => (result = r));
    // The server registers a socket before it answers the sign-in, so the count reaches 1 even
    // though the answer is withheld.
    await until(async () => (await sockets())[B] === 1, 'the socket to reach the stand-in');
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(result).toBeUndefined();
    expect(b.im.connectStatus).toBe(connectEnum.offline);
    // The client has to close the socket it gave up on, or the server would go on counting B as
    // connected.
    await until(async () => (await sockets())[B] === undefined, 'the socket to close');
  });
});

describe('history', () => {
  it('gives a page newest first within the times, and refuses a second request while one waits', async () => {
    const [a, b] = await signedIn(A, B);
    const sent: ChatMessage[] = [];
    // Each send is awaited before the next, so the messages reach the server in the order m0 to
    // m3.
    for (let i = 0; i < 4; i++) {
      const m = text(a, B, `m${i}`);
      await a.im.send(m);
      sent.push(m);
    }
    await until(() => b.messages.length === 4, 'all messages');
    // The limits come from the delivered frames. Both ends are inclusive on the server, so m0 at
    // times[0] and m3 at times[3] fall within the range.
    const times = b.messages.map((f) => f.data.createTime as number);

    // Deliberately not awaited, so the next call meets a request that is still waiting. The client
    // refuses that one and the first still gets its page.
    const first = b.im.getHistory({
      fromUserId: A,
      offset: 0,
      count: 2,
      beginTime: times[0],
      endTime: times[3],
    });
    await expect(b.im.getHistory({ fromUserId: A, offset: 0 })).rejects.toThrow('正在请求,请勿重复发送');
    const page = await first;
    // Newest first, the list is m3, m2, m1, m0. Offset 0 with count 2 takes m3 and m2; offset 2
    // with count 10 further down takes the remaining m1 and m0.
    expect(page.data.friends[A].map((m) => m.content)).toEqual(['m3', 'm2']);
    expect(page.data.groups).toEqual({});

    const next = await b.im.getHistory({ fromUserId: A, offset: 2, count: 10 });
    expect(next.data.friends[A].map((m) => m.id)).toEqual([sent[1].id, sent[0].id]);
  });

  it('fails a withheld page after 30000 ms, drops the late page, and serves the next request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [, b] = await signedIn(A, B);
    // The delay is 500 ms longer than the client's own limit of 30,000 ms. The server's timer is
    // set in this process too, so it follows the same fake clock.
    await control('hold', { kind: 'history', delayMs: 30500 });
    // Asks for the conversation with C, while the later request asks for A. The key of the page
    // that comes back then tells which request it answers.
    let outcome: unknown = 'pending';
    const first = b.im.getHistory({ fromUserId: C, offset: 0 }).then(
      () => (outcome = 'page'),
      (e: Error) => (outcome = e),
    );
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe('');

    // the held page comes late, while no request waits: it is dropped
    await vi.advanceTimersByTimeAsync(600);
    const next = await b.im.getHistory({ fromUserId: A, offset: 0 });
    // A late page taken for the answer to this request would show C here.
    expect(Object.keys(next.data.friends)).toEqual([A]);
  });

  it('fails without a socket with "尚未登录"', async () => {
    await expect(new IM().getHistory({ offset: 0 })).rejects.toThrow('尚未登录');
  });

  it('sends a request made during a sign-in once the sign-in is accepted', async () => {
    const [a] = await signedIn(A);
    await a.im.send(text(a, B, 'while away'));
    // B's client is created after the message was sent, so the text can reach it through history
    // but not as a push.
    const b = client(B);
    // Not awaited, so the history request below is made while the sign-in is still open. It has to
    // wait for the acceptance and then go out by itself.
    const login = b.login();
    const page = await b.im.getHistory({ fromUserId: A, offset: 0 });
    expect(await login).toMatchObject({ code: 10007 });
    expect(page.data.friends[A].map((m) => m.content)).toEqual(['while away']);
  });
});

describe('sign-out', () => {
  it('completes on COMMAND_CLOSE_REQ, forgets the pair and never signs back in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [b] = await signedIn(B);
    await b.im.logout();
    expect(b.im).toMatchObject({ appToken: '', userId: '', connectStatus: connectEnum.offline });
    await until(async () => (await sockets())[B] === undefined, 'the socket to close');
    log.mockClear();
    // Covers three heartbeat periods of 5 s. A heartbeat left running after the sign-out would
    // have tried to reconnect by then.
    await vi.advanceTimersByTimeAsync(15000);
    expect(log).not.toHaveBeenCalledWith('心跳失败,尝试重连');
    expect((await sockets())[B]).toBeUndefined();
  });

  it('completes on the 5 s limit when the answer is withheld; sending works until then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const [b] = await signedIn(B);
    // Withholds the answer to the sign-out, so the client's own 5 s limit is all that can complete
    // it.
    await control('hold', { kind: 'logout' });
    let done = false;
    const out = b.im.logout().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    // One millisecond before the limit the client still has its token and can send. Clearing the
    // token when logout is called, and not when it completes, would break this.
    await expect(b.im.send(text(b, A, 'still here'))).resolves.toMatchObject({ code: 10000 });
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(b.im.appToken).toBe('');
    log.mockClear();
    // The intervals are faked here as well, so this would reveal a heartbeat that outlived a
    // sign-out ended by the limit.
    await vi.advanceTimersByTimeAsync(15000);
    expect(log).not.toHaveBeenCalledWith('心跳失败,尝试重连');
  });

  // Each row names an operation, how to call it and the text it must fail with. createMessage is
  // called inside a then callback so that an error it throws directly becomes a rejection, like
  // those of the other operations.
  it.each([
    [
      'createMessage',
      (im: IM) => Promise.resolve().then(() => im.createMessage({ to: B, content: 'x' })),
      '尚未登录,无法创建消息',
    ],
    ['send', (im: IM) => im.send({ id: '1', from: A, cmd: 11 }), '尚未登录,不能发送消息'],
    ['dictate', (im: IM) => im.dictate({ to: B, msgType: dictateTypes.busy }), '尚未登录,无法发送指令'],
    ['read', (im: IM) => im.read({ id: '1', from: B, cmd: 11, chatType: 2 }), '尚未登录,无法已读消息'],
    ['logout', (im: IM) => im.logout(), '尚未登录,无法登出'],
  ])('%s before sign-in fails with its text', async (_, op, message) => {
    await expect(op(new IM())).rejects.toThrow(message);
  });

  // Unlike the operations above, oneHeart reports the missing sign-in through its return value and
  // does not throw.
  it('oneHeart before sign-in answers "请登录" and sends nothing', () => {
    const im = new IM();
    expect(im.oneHeart()).toBe('请登录');
  });
});
