// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startServer } from '../app';
import { endSession, openSession, type Session } from '../state';
import { contactsState, newId } from '../contactsState';
import { imState } from '../imState';
import { until } from '../../src/test/replay';
import { informText } from '../../src/IM/groupInform';
import {
  ACTORS,
  ALICE,
  BOB,
  GROUP as G,
  castGroupActors,
  groupRecord,
  imCall as callIm,
  imSocket,
  postRecord,
  type Actor,
} from '../../src/test/liveIm';

/**
 * One server serves the whole file and is reset before each test. Port 0 lets the system pick free
 * ports for HTTP and for the socket.
 */
const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());
const ctx = server.ctx;

type Watcher = Awaited<ReturnType<typeof imSocket>>;

/** Each actor's session: Alice owns the group, Carol is its admin, Bob a plain member, the rest seeded. */
let sessions = new Map<Actor, Session>();
let watcher: Watcher;
/**
 * Both ids are filled in before each test, while the table below is built when the file loads. Its
 * rows therefore read them inside functions; reading them directly would capture the empty text.
 */
let noticeOfG = '';
let noticeElsewhere = '';

const socketOf = (s: Session) => imSocket(server.wsPort!, s);
const imCall = (s: Session, path: string, body: object) => callIm(server.url, s, path, body);

const post = (s: Session, record: object) => postRecord(server.url, s, record);

const nicknameOf = (userId: string) => ctx.state.users.find((u) => u.userId === userId)!.nickname;
/**
 * The line is built with the app's own `informText`, so it follows the app's wording. It takes any
 * user id, which lets a test post a line in somebody else's name, such as Bob posting
 * `quitLine(ALICE)`.
 */
const passageLine = (occasion: 'quit' | 'join') => (userId: string) => {
  const { content, rich } = informText(occasion, { id: userId, name: nicknameOf(userId) });
  return { msgType: 13, content, extras: { rich } };
};
const quitLine = passageLine('quit');
const joinLine = passageLine('join');
/**
 * Only the user id follows the session; the nickname is Alice whoever calls. Without `cmd: 22` the
 * same fields make a chat message, which one table row uses by setting `cmd` back to 11.
 */
const call = (msgType: number, s: Session) => ({
  cmd: 22,
  createTime: Date.now(),
  msgType,
  content: '[语音通话]',
  extras: { roomId: randomUUID(), from: { userId: s.userId, nickname: 'Alice', avatar: '' }, isAudio: true },
});

/**
 * Whether a record reached the group: the watcher (a plain member nobody acts as) gets a later message
 * of the owner's, so every frame sent before it has arrived by then.
 */
async function delivered(id: string): Promise<boolean> {
  // The owner sends the mark because the owner may still post once the group is silenced, so this
  // helper works in that suite too. If the mark itself is refused, the test fails here and does
  // not report a false "not delivered".
  const mark = randomUUID();
  expect(await post(sessions.get('owner')!, groupRecord(sessions.get('owner')!, { id: mark }))).toBe(10000);
  await until(() => watcher.frames.some((f) => f.data?.id === mark), 'the owner’s later message');
  // No waiting at this point: the mark has arrived, so a record that is missing now counts as not
  // delivered.
  return watcher.frames.some((f) => f.data?.id === id);
}
const storedIds = () => imState(ctx).messages.map((m) => m.id);

beforeEach(async () => {
  // There is no watcher before the first test, hence `?.`. Later runs close the previous test's
  // socket so that they do not pile up over the many table cases.
  watcher?.ws.close();
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  const cast = await castGroupActors(server);
  sessions = cast.sessions;
  const owner = sessions.get('owner')!;
  // Published through the real route, so the id belongs to a notice the server itself holds for
  // this group.
  noticeOfG = (await imCall(owner, '/userGroupNotice/add', { groupId: G, noticeContent: '周六见' })).data.id;
  noticeElsewhere = newId();
  // Put straight into the state, under a group id made up on the spot. The notice does exist, so a
  // check that only looked for its id would let the message through; the group has to be compared
  // as well.
  contactsState(ctx).notices.push({
    id: noticeElsewhere,
    groupId: newId(),
    userId: ALICE,
    noticeContent: '别的群',
    noticeType: 2,
    createTime: 1,
  });
  // The watcher is the spare user of the cast, so what it receives does not depend on the rights
  // of the actor under test.
  watcher = await socketOf(openSession(ctx.state, cast.spare));
});

/**
 * Used for notice messages in the table and for the HTTP route further down, so both roads are
 * held to the same list.
 */
const MANAGERS: Actor[] = ['owner', 'admin'];
/**
 * Those who may post ordinary messages while the group is not silenced. The muted member is left
 * out and added by hand to the two rows about the sender's own quit or join line.
 */
const SPEAKERS: Actor[] = ['owner', 'admin', 'member'];

/** [what is posted, the record's own fields for the actor, the actors it is accepted from]. */
const table: [string, (s: Session) => object, Actor[]][] = [
  ['a text', () => ({}), SPEAKERS],
  ['a picture', () => ({ msgType: 1, content: '[图片]', extras: { imgUrl: '/x.png' } }), SPEAKERS],
  ['a free-text group note', () => ({ msgType: 13, content: '群主说今晚聚餐', extras: {} }), SPEAKERS],
  ['the sender’s own quit line', (s) => quitLine(s.userId), [...SPEAKERS, 'muted member']],
  ['the owner’s quit line', () => quitLine(ALICE), SPEAKERS],
  ['the sender’s own join line', (s) => joinLine(s.userId), [...SPEAKERS, 'muted member']],
  [
    'a notice message naming a notice of the group',
    () => ({ msgType: 10, content: '[群公告]', extras: { id: noticeOfG, title: '', content: '周六见' } }),
    MANAGERS,
  ],
  [
    'a notice message naming another group’s notice',
    () => ({ msgType: 10, content: '[群公告]', extras: { id: noticeElsewhere, title: '', content: 'x' } }),
    [],
  ],
  [
    'a notice message naming no notice',
    () => ({ msgType: 10, content: '[群公告]', extras: { title: '' } }),
    [],
  ],
  ['a call', (s) => call(100, s), []],
  ['a call refusal', (s) => call(101, s), []],
  ['a busy answer', (s) => call(102, s), []],
  ['a call cancel', (s) => call(103, s), []],
  ['a chat message typed as a call', (s) => ({ ...call(100, s), cmd: 11 }), []],
];

/**
 * Every row is tried with every actor, and whoever is not listed in a row is expected to be
 * refused. An actor newly added to `ACTORS` is thus tested as refused until a row names it.
 */
const cases = table.flatMap(([what, fields, ok]) =>
  ACTORS.map((actor) => [what, actor, fields, ok.includes(actor)] as const),
);

describe('what each actor may post into a group through the message interface', () => {
  it.each(cases)('%s, from the %s', async (_what, actor, fields, accepted) => {
    const s = sessions.get(actor)!;
    const record = groupRecord(s, fields(s));
    const code = await post(s, record);
    if (accepted) {
      expect(code).toBe(10000);
      expect(await delivered(record.id)).toBe(true);
    } else {
      // Any code but 10000 counts as a refusal, since the reason may differ between actors. The
      // code alone would not show that the record went nowhere, so delivery and storage are
      // checked too.
      expect(code).not.toBe(10000);
      expect(await delivered(record.id)).toBe(false);
      expect(storedIds()).not.toContain(record.id);
    }
  });

  it('refuses the muted member every line but the exact quit or join line', async () => {
    const s = sessions.get('muted member')!;
    const own = quitLine(s.userId);
    // Each variant departs from the accepted line in one place: a trailing space, a longer rich
    // text, an extra key, a missing rich text, another message type, or a command in place of a
    // chat message. Passing any of them would give a muted member a way to speak.
    const near = [
      { ...own, content: `${own.content} ` },
      { ...own, extras: { rich: `${own.extras.rich}，大家再见` } },
      { ...own, extras: { ...own.extras, at: [ALICE] } },
      { ...own, extras: {} },
      { ...own, msgType: 0 },
      { ...own, cmd: 22 },
    ];
    // The loop shares one test, so the fields are passed as the assertion's message to show which
    // variant got through.
    for (const fields of near) {
      const record = groupRecord(s, fields);
      expect(await post(s, record), JSON.stringify(fields)).not.toBe(10000);
      expect(await delivered(record.id)).toBe(false);
    }
  });

  it('lets the publishing road stay with the managers: the HTTP route and the message agree', async () => {
    for (const actor of ACTORS) {
      const s = sessions.get(actor)!;
      // A manager's call really adds a notice; the others must get some code other than 200. The
      // actor's name labels the assertion.
      const res = await imCall(s, '/userGroupNotice/add', { groupId: G, noticeContent: '冒充的公告' });
      expect(res.code === 200, actor).toBe(MANAGERS.includes(actor));
    }
  });

  it('ignores a chat record sent over the socket itself: only the message interface posts', async () => {
    const s = sessions.get('muted member')!;
    const sock = await socketOf(s);
    const record = groupRecord(s, { content: '走后门' });
    sock.ws.send(JSON.stringify(record));
    // `call` is spread last and overrides `cmd`, `msgType` and `content`, so this frame is a
    // command while the one before it is the plain group record.
    sock.ws.send(JSON.stringify({ ...record, id: randomUUID(), ...call(100, s) }));
    expect(await delivered(record.id)).toBe(false);
    expect(storedIds()).not.toContain(record.id);
    sock.ws.close();
  });
});

describe('a silenced group', () => {
  // Runs after the file's own setup, so it silences a group that has just been cast again.
  beforeEach(async () => {
    expect((await imCall(sessions.get('owner')!, '/userGroup/setSilent', { id: G, state: '1' })).code).toBe(
      200,
    );
  });

  // The last column is the exact code: 10027 for a silenced sender, 10000 for an accepted record.
  // A plain member still gets a quit or join line through, but only in their own name: the line
  // naming the owner, accepted while the group is open, is refused here.
  it.each<[string, Actor, (s: Session) => object, number]>([
    ['a plain member’s text', 'member', () => ({}), 10027],
    ['a plain member’s free-text note', 'member', () => ({ msgType: 13, content: '我来说两句' }), 10027],
    ['a plain member’s own quit line', 'member', (s) => quitLine(s.userId), 10000],
    ['a plain member’s line in the owner’s name', 'member', () => quitLine(ALICE), 10027],
    ['a newcomer’s own join line', 'member', (s) => joinLine(s.userId), 10000],
    ['an admin’s text', 'admin', () => ({}), 10000],
    ['an admin’s free-text note', 'admin', () => ({ msgType: 13, content: '管理员通知' }), 10000],
  ])('%s', async (_, actor, fields, expected) => {
    const s = sessions.get(actor)!;
    const record = groupRecord(s, fields(s));
    expect(await post(s, record)).toBe(expected);
    expect(await delivered(record.id)).toBe(expected === 10000);
  });
});

describe('calls ring one user in a single chat', () => {
  const single = (s: Session, to: string, msgType: number) => ({
    id: randomUUID(),
    from: s.userId,
    to,
    chatType: 2,
    ...call(msgType, s),
  });

  it.each([100, 101, 102, 103])('passes command %i between two users and nowhere else', async (msgType) => {
    const alice = sessions.get('owner')!;
    // Bob's socket is open before the command is posted, so the command cannot go by unheard.
    const bobSock = await socketOf(openSession(ctx.state, BOB));
    const ok = single(alice, BOB, msgType);
    expect(await post(alice, ok)).toBe(10000);
    await until(() => bobSock.frames.some((f) => f.data?.id === ok.id), 'the command');
    // to the caller's own devices, or signed out
    expect(await post(alice, single(alice, ALICE, msgType))).not.toBe(10000);
    // The record still names a real user as its sender; what it lacks is a live session.
    expect(
      await post(sessions.get('signed out')!, single(sessions.get('signed out')!, ALICE, msgType)),
    ).not.toBe(10000);
    bobSock.ws.close();
  });
});

describe('who may ask a user’s app to reload its friends', () => {
  type Sender =
    | 'her other device'
    | 'a friend'
    | 'someone who applied to her'
    | 'someone she applied to'
    | 'a stranger'
    | 'a signed-out friend';
  const senders = new Map<Sender, Session>();
  let alice: Watcher;

  // `fields` comes last, so a test can redirect the command, for instance to a group.
  const refresh = (s: Session, fields: object = {}) => ({
    id: randomUUID(),
    from: s.userId,
    to: ALICE,
    cmd: 22,
    createTime: Date.now(),
    chatType: 2,
    msgType: 300,
    extras: {},
    ...fields,
  });
  /** Whether a command reached Alice's socket: a friend's later command has arrived by then. */
  async function reachedAlice(id: string): Promise<boolean> {
    // A friend sends the mark because a friend's command must get through. If that right broke,
    // every test using this helper would fail here, including those that expect a refusal.
    const mark = refresh(senders.get('a friend')!);
    expect(await post(senders.get('a friend')!, mark)).toBe(10000);
    await until(() => alice.frames.some((f) => f.data?.id === mark.id), 'the friend’s later command');
    return alice.frames.some((f) => f.data?.id === id);
  }

  beforeEach(async () => {
    // Takes the first three seeded users in the order of the state, so the demo data must hold at
    // least three.
    const [applicant, appliedTo, stranger] = ctx.state.users
      .filter((u) => u.userId.startsWith('seed'))
      .map((u) => openSession(ctx.state, u.userId));
    const aliceSession = sessions.get('owner')!;
    // Nobody accepts this application or the next one. Neither sender becomes a friend, and the
    // rows show that a pending application is enough in either direction.
    expect(
      (await imCall(applicant, '/userFriendApply/add', { friendUserId: ALICE, remark: '你好' })).code,
    ).toBe(200);
    expect(
      (await imCall(aliceSession, '/userFriendApply/add', { friendUserId: appliedTo.userId, remark: '你好' }))
        .code,
    ).toBe(200);
    senders.clear();
    // A second session of Alice's, apart from the one whose socket listens below.
    senders.set('her other device', openSession(ctx.state, ALICE));
    senders.set('a friend', openSession(ctx.state, BOB));
    senders.set('someone who applied to her', applicant);
    senders.set('someone she applied to', appliedTo);
    senders.set('a stranger', stranger);
    // The session object keeps its token after it has ended. Bob's other session stays live, so a
    // refusal must come from the ended session and not from the user.
    const gone = openSession(ctx.state, BOB);
    endSession(ctx.state, gone);
    senders.set('a signed-out friend', gone);
    alice = await socketOf(aliceSession);
  });
  afterEach(() => alice.ws.close());

  it.each<[Sender, boolean]>([
    ['her other device', true],
    ['a friend', true],
    ['someone who applied to her', true],
    ['someone she applied to', true],
    ['a stranger', false],
    ['a signed-out friend', false],
  ])('from %s through the message interface: passed on %s', async (sender, passed) => {
    const record = refresh(senders.get(sender)!);
    expect((await post(senders.get(sender)!, record)) === 10000).toBe(passed);
    expect(await reachedAlice(record.id)).toBe(passed);
  });

  it('passes none on through a group, nor sent over the socket itself', async () => {
    const friend = senders.get('a friend')!;
    // An undefined `to` disappears when the record becomes JSON, so the command names only the
    // group.
    const throughGroup = refresh(friend, { to: undefined, chatType: 1, groupId: G });
    expect(await post(friend, throughGroup)).not.toBe(10000);
    const sock = await socketOf(friend);
    const overSocket = refresh(friend);
    sock.ws.send(JSON.stringify(overSocket));
    // Both commands have gone out by now, and each check posts a mark of its own before it looks.
    expect(await reachedAlice(throughGroup.id)).toBe(false);
    expect(await reachedAlice(overSocket.id)).toBe(false);
    sock.ws.close();
  });
});
