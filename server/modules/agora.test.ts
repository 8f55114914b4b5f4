// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { startServer } from '../app';
import { openSession, type Session } from '../state';
import { deployment } from '../../src/config/env';
import { signOf } from './im/sign';
import { CHANNELS_PER_USER, CHANNEL_IDLE_MS, CHANNEL_PATH, TOKENS_PER_CHANNEL_USER } from './agora';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';

/**
 * One server serves the whole file; the sessions are opened anew before each test.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let alice: Session;
let bob: Session;
let carol: Session;
/**
 * Each socket made by member(), kept here so the next test's setup can end those a test left open.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the test controls switch on the /__test__/ routes
  // used throughout.
  server = await startServer({ port: 0, testControls: true });
});
afterAll(() => server.app.close());
beforeEach(async () => {
  // splice(0) empties the list as it hands over its sockets, so none is terminated twice.
  for (const ws of open.splice(0)) ws.terminate();
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  // Opened after the reset, because the reset makes the state fresh and these sessions must live
  // in the new one.
  alice = openSession(server.ctx.state, ALICE);
  bob = openSession(server.ctx.state, BOB);
  carol = openSession(server.ctx.state, CAROL);
});

/**
 * Asks for a channel token as the given user and returns the whole answer, refusals included, so
 * that each test can judge it.
 */
async function token(who: Session, channelName: unknown) {
  // Serialised once, so the signature covers exactly the text that is sent. An undefined
  // channelName is dropped by JSON.stringify, which makes the body "{}" for the case without a
  // name.
  const payload = JSON.stringify({ channelName });
  const res = await fetch(`${server.url}/im/agora/createChannel`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      sign: signOf(payload),
      authorization: `Bearer ${who.token}`,
    },
    body: payload,
  });
  return (await res.json()) as { code: number; msg: string; data: string | null; retDesc?: string };
}

/** Posts a command through the message interface, as the IM client's `dictate` does. */
async function dictate(who: Session, to: string, msgType: number, extras: Record<string, unknown>) {
  const res = await fetch(`${server.url}/proxy/im/api/custom/message/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: who.appToken },
    body: JSON.stringify({
      id: randomUUID(),
      from: who.userId,
      to,
      cmd: 22,
      chatType: 2,
      msgType,
      content: '',
      extras,
    }),
  });
  // Only shows that the message was accepted. Whether it counts as an invitation appears later,
  // when the receiver asks for a token.
  expect((await res.json()).code).toBe(10000);
}

/** A member socket of the channel service, with every frame it gets. */
function member() {
  // Frames are gathered from the moment the socket is made, so a frame that arrives before a test
  // looks for it is not lost.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${CHANNEL_PATH}`);
  open.push(ws);
  const frames: Record<string, any>[] = [];
  let closed = false;
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  ws.on('close', () => (closed = true));
  const ready = new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    closed: () => closed,
    // Waits for the socket to open, so a caller can join straight after member(). It resolves with
    // either the admission or the refusal, and the test asserts which one it got.
    async join(tok: string | null, channel: string, appId = deployment.agoraAppId) {
      await ready;
      ws.send(JSON.stringify({ op: 'join', appId, token: tok, channel }));
      return waitFor(() => frames.find((f) => f.ev === 'joined' || f.ev === 'refused'));
    },
    // Finds the first frame of that kind since the socket was made, not the newest one, so waiting
    // twice for the same kind returns the same frame.
    next: (ev: string) => waitFor(() => frames.find((f) => f.ev === ev)),
  };
}

// the deadline counts tries, not the clock, so a test that sets the date still gives up
async function waitFor<T>(get: () => T | undefined, ms = 5000): Promise<T> {
  // With the default of 5000 this looks 1,001 times, at tries 0 to 1000, pausing 5 ms after each
  // unsuccessful look.
  for (let tries = 0; tries * 5 <= ms; tries++) {
    const v = get();
    // Only undefined means "not yet"; false or null would end the wait. Callers waiting for a
    // condition therefore turn false into undefined.
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out');
}

/** Alice owns a channel and has invited Bob; both hold tokens. */
async function invited() {
  // The order matters: Alice's request comes first and makes her the owner, her command 100 then
  // invites Bob, and only after that is Bob given a token.
  const room = randomUUID();
  const a = await token(alice, room);
  await dictate(alice, BOB, 100, { roomId: room, from: { userId: ALICE }, isAudio: true });
  const b = await token(bob, room);
  return { room, a: a.data as string, b: b.data as string };
}

describe('engine tokens', () => {
  it('are given to the owner and to the peer invited by the owner, and no one else', async () => {
    const room = randomUUID();
    const owner = await token(alice, room);
    expect(owner.code).toBe(200);
    // 48 hexadecimal digits; the unknown token tried further down has the same length and
    // alphabet, so its shape alone does not give it away.
    expect(owner.data).toMatch(/^[0-9a-f]{48}$/);
    // Bob before the invitation, Carol invited by Bob (not the owner), Carol never invited
    expect((await token(bob, room)).code).not.toBe(200);
    // The message itself goes through, as dictate checks, yet it gives Carol no right to the
    // channel because Bob does not own it.
    await dictate(bob, CAROL, 100, { roomId: room, from: { userId: BOB } });
    expect((await token(carol, room)).code).not.toBe(200);
    await dictate(alice, BOB, 100, { roomId: room, from: { userId: ALICE } });
    expect((await token(bob, room)).code).toBe(200);
    expect((await token(carol, room)).msg).toBe('无权加入该通话');
    // a busy answer carrying the invitation back invites no one
    await dictate(bob, ALICE, 102, { roomId: room });
    expect((await token(alice, room)).code).toBe(200);
  });

  it.each([
    ['a name that is no v4 uuid', 'room-1'],
    ['a v1 uuid', 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6'],
    ['a number', 42],
    ['no name', undefined],
    ['"__proto__"', '__proto__'],
  ])('are refused for %s', async (_, name) => {
    const res = await token(alice, name);
    expect(res.code).not.toBe(200);
    expect(res.data).toBeNull();
  });

  it('the next token is refused once when the test control says so', async () => {
    // Both requests name new channels, so the single refusal can only come from the control, and
    // the second request shows that it has been used up.
    await fetch(`${server.url}/__test__/rtc/refuseToken`, { method: 'POST' });
    expect((await token(alice, randomUUID())).code).not.toBe(200);
    expect((await token(alice, randomUUID())).code).toBe(200);
  });
});

describe('the channel service', () => {
  it('admits owner and invited peer, reports the member present as joined, and relays signals between them', async () => {
    const { room, a, b } = await invited();
    const ma = member();
    // Alice joins first and so sees no members. Bob's list then holds her uid, while she learns of
    // him through userJoined.
    const ja = await ma.join(a, room);
    expect(ja).toMatchObject({ ev: 'joined', channel: room, members: [] });
    expect(ja.uid).toBeGreaterThan(0);
    const mb = member();
    const jb = await mb.join(b, room);
    expect(jb.members).toEqual([ja.uid]);
    expect(await ma.next('userJoined')).toEqual({ ev: 'userJoined', uid: jb.uid });

    // The sender names the receiver in "to"; the receiver gets the sender's uid in "from" and the
    // data as it was sent.
    mb.ws.send(JSON.stringify({ op: 'signal', to: ja.uid, data: { sdp: { type: 'offer', sdp: 'v=0' } } }));
    expect(await ma.next('signal')).toEqual({
      ev: 'signal',
      from: jb.uid,
      data: { sdp: { type: 'offer', sdp: 'v=0' } },
    });
    mb.ws.send(JSON.stringify({ op: 'video', enabled: false }));
    expect(await ma.next('userEnableVideo')).toEqual({ ev: 'userEnableVideo', uid: jb.uid, enabled: false });

    // The one leaving gets "left" and the other member gets userOffline with reason 0. A member
    // who is dropped is reported with reason 1 in a later test.
    mb.ws.send(JSON.stringify({ op: 'leave' }));
    expect(await mb.next('left')).toMatchObject({ ev: 'left' });
    expect(await ma.next('userOffline')).toEqual({ ev: 'userOffline', uid: jb.uid, reason: 0 });
  });

  it.each([
    ['a wrong App ID', (t: { a: string }) => [t.a, 'ffffffffffffffffffffffffffffffff']],
    ['an unknown token', () => ['0'.repeat(48), deployment.agoraAppId]],
    ['no token', () => [null, deployment.agoraAppId]],
  ])('refuses %s and closes that socket', async (_, pick) => {
    // The rows hold functions because the tokens exist only once this test has made its channel,
    // long after the table was built.
    const t = await invited();
    const [tok, appId] = pick(t) as [string | null, string];
    const m = member();
    expect(await m.join(tok, t.room, appId)).toMatchObject({ ev: 'refused' });
    // The refusal frame comes before the close, so the closing is waited for separately.
    await waitFor(() => (m.closed() ? true : undefined));
  });

  it('refuses a token of another channel', async () => {
    const first = await invited();
    const other = await invited();
    // Alice owns both channels and the token is valid for the first, so the channel name is the
    // only thing that does not fit.
    expect(await member().join(first.a, other.room)).toMatchObject({ ev: 'refused', msg: '通话凭证无效' });
  });

  it('refuses a third member', async () => {
    const { room, a, b } = await invited();
    await member().join(a, room);
    await member().join(b, room);
    // Alice invites Carol too, so Carol holds a valid token for the full channel
    await dictate(alice, CAROL, 100, { roomId: room, from: { userId: ALICE } });
    // Carol's invitation and token are in order, which leaves the two members already present as
    // the reason for the refusal.
    const c = (await token(carol, room)).data as string;
    expect(await member().join(c, room)).toMatchObject({ ev: 'refused', msg: '频道已满' });
  });

  it('tells the other member UserOffline when one is dropped, and lists the members', async () => {
    const { room, a, b } = await invited();
    const ma = member();
    await ma.join(a, room);
    const jb = await member().join(b, room);
    const listed = await (await fetch(`${server.url}/__test__/rtc/channels`)).json();
    // The list must hold exactly this one channel, since the reset before each test cleared the
    // others. Alice is also a member, so Bob is only looked for among the members.
    expect(listed).toEqual([
      expect.objectContaining({
        name: room,
        owner: ALICE,
        members: expect.arrayContaining([expect.objectContaining({ userId: BOB })]),
      }),
    ]);
    await fetch(`${server.url}/__test__/rtc/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: BOB }),
    });
    expect(await ma.next('userOffline')).toEqual({ ev: 'userOffline', uid: jb.uid, reason: 1 });
  });

  it('withholds the next leave report when asked, still telling the other member', async () => {
    const { room, a, b } = await invited();
    const ma = member();
    await ma.join(a, room);
    const mb = member();
    await mb.join(b, room);
    await fetch(`${server.url}/__test__/rtc/withholdLeave`, { method: 'POST' });
    mb.ws.send(JSON.stringify({ op: 'leave' }));
    // Once Alice hears of it, the leave has been handled. The short pause after it gives a "left"
    // frame time to arrive, as its absence cannot be waited for.
    await ma.next('userOffline');
    await new Promise((r) => setTimeout(r, 50));
    expect(mb.frames.some((f) => f.ev === 'left')).toBe(false);
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['a list', '[1,2]'],
    ['deep nesting', JSON.stringify({ op: 'join', a: [[[[[[[[[[1]]]]]]]]]] })],
    ['a frame past the size limit', JSON.stringify({ op: 'join', pad: 'x'.repeat(70 * 1024) })],
  ])('closes only the socket that sent %s', async (_, frame) => {
    const { room, a, b } = await invited();
    const ma = member();
    await ma.join(a, room);
    const bad = member();
    // join() is not used here, because the bad frame has to be the first thing this socket sends.
    // The opening must be awaited by hand instead.
    await new Promise((r) => bad.ws.once('open', r));
    bad.ws.send(frame);
    await waitFor(() => (bad.closed() ? true : undefined));
    // the service still admits and relays
    const mb = member();
    expect(await mb.join(b, room)).toMatchObject({ ev: 'joined' });
    // Checked after Bob's join, so Alice's socket has outlived both the bad frame and further
    // traffic.
    expect(ma.closed()).toBe(false);
  });
});

describe('what one user may hold of the channel service', () => {
  // Runs after a failed test too, so a faked date never leaks into the next one.
  afterEach(() => vi.useRealTimers());

  const channels = async (): Promise<{ name: string; owner: string; members: unknown[] }[]> =>
    (await fetch(`${server.url}/__test__/rtc/channels`)).json();
  const owned = async (userId: string) =>
    (await channels()).filter((c) => c.owner === userId).map((c) => c.name);
  /** A channel of the user's own with a token for it. */
  const open = async (who: Session) => {
    const room = randomUUID();
    const res = await token(who, room);
    expect(res.code).toBe(200);
    return { room, tok: res.data as string };
  };

  it('a new channel past the share replaces the oldest one nobody is in, whose token stops working', async () => {
    const made = [];
    // Made one after another, so their ages are in a definite order. Two more than the share are
    // made, so the first two must give way.
    for (let i = 0; i < CHANNELS_PER_USER + 2; i++) made.push(await open(alice));
    expect((await owned(ALICE)).sort()).toEqual(
      made
        .slice(2)
        .map((m) => m.room)
        .sort(),
    );
    // Losing the channel also ends the token given for it, and the refusal reads the same as for a
    // token that was never valid.
    for (const gone of made.slice(0, 2))
      expect(await member().join(gone.tok, gone.room)).toMatchObject({ ev: 'refused', msg: '通话凭证无效' });
    const last = made[made.length - 1];
    expect(await member().join(last.tok, last.room)).toMatchObject({ ev: 'joined' });
    // another user's calls are untouched by Alice's
    expect((await token(bob, randomUUID())).code).toBe(200);
  });

  it('never replaces a channel someone is in: with all of them in use the next is refused until one is left', async () => {
    const inUse = [];
    for (let i = 0; i < CHANNELS_PER_USER; i++) {
      const c = await open(alice);
      const m = member();
      // Each channel is joined before the next is made, so there is never an empty one to replace.
      expect(await m.join(c.tok, c.room)).toMatchObject({ ev: 'joined' });
      inUse.push({ ...c, m });
    }
    const refused = await token(alice, randomUUID());
    expect(refused).toMatchObject({ msg: '频道过多，请稍后再试', data: null });
    // The refused request must not have ended any of the calls in progress.
    expect(inUse.every(({ m }) => !m.closed())).toBe(true);
    expect((await token(bob, randomUUID())).code).toBe(200);

    inUse[1].m.ws.send(JSON.stringify({ op: 'leave' }));
    // Waiting for the report makes sure the leave has been handled before the next channel is
    // asked for.
    await inUse[1].m.next('left');
    const next = await open(alice);
    const names = await owned(ALICE);
    // The channel just left was the only empty one, so it gives way although it is not the oldest,
    // and the total stays at the share.
    expect(names).toContain(next.room);
    expect(names).not.toContain(inUse[1].room);
    expect(names).toHaveLength(CHANNELS_PER_USER);
  });

  it('a user holds a few live tokens per channel, the oldest giving way, and never crowds out the peer', async () => {
    const { room, a, b } = await invited();
    const mine = [a];
    for (let i = 0; i < TOKENS_PER_CHANNEL_USER + 1; i++)
      mine.push((await token(alice, room)).data as string);
    // Alice was given one token by invited() and TOKENS_PER_CHANNEL_USER + 1 more here. That is
    // two above what she may hold, so the first two are stale.
    const stale = mine.slice(0, mine.length - TOKENS_PER_CHANNEL_USER);
    for (const t of stale)
      expect(await member().join(t, room)).toMatchObject({ ev: 'refused', msg: '通话凭证无效' });
    // Bob's token, handed out before all of Alice's, still admits him
    expect(await member().join(b, room)).toMatchObject({ ev: 'joined' });
    expect(await member().join(mine[mine.length - 1], room)).toMatchObject({ ev: 'joined' });
  });

  it('an empty channel is forgotten with its tokens after the idle time; one with a member stays', async () => {
    const empty = await open(alice);
    const { room, a, b } = await invited();
    const ma = member();
    await ma.join(a, room);
    // Only Date is faked, so sockets and the pauses in waitFor run as usual. The server shares
    // this process and sees the new date, which now stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + CHANNEL_IDLE_MS + 1 });
    // what is due is forgotten on the next request for a channel, anyone's
    expect((await token(carol, randomUUID())).code).toBe(200);
    const names = (await channels()).map((c) => c.name);
    expect(names).not.toContain(empty.room);
    // The channel is as old as the idle time allows, but Alice being in it keeps it and the token
    // Bob has not used yet.
    expect(names).toContain(room);
    expect(await member().join(empty.tok, empty.room)).toMatchObject({ ev: 'refused', msg: '通话凭证无效' });
    // the callee who answers late still finds the caller there
    const mb = member();
    expect(await mb.join(b, room)).toMatchObject({ ev: 'joined' });

    // once both have left, the channel stands idle from the last leave, not from its making
    for (const m of [ma, mb]) {
      m.ws.send(JSON.stringify({ op: 'leave' }));
      await m.next('left');
    }
    // With the clock standing still, the last leave is now exactly 1,000 ms short of the idle
    // time, so the channel must still be listed.
    vi.setSystemTime(Date.now() + CHANNEL_IDLE_MS - 1000);
    await token(carol, randomUUID());
    expect((await channels()).map((c) => c.name)).toContain(room);
    // This brings it to 1,000 ms past the idle time. The request that follows is needed, since the
    // forgetting is done when a channel is asked for.
    vi.setSystemTime(Date.now() + 2000);
    await token(carol, randomUUID());
    expect((await channels()).map((c) => c.name)).not.toContain(room);
  });
});
