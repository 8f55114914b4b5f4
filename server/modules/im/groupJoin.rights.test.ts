// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { appSessionOf, openSession, type Session } from '../../state';
import { befriend, contactsState } from '../../contactsState';
import { imState } from '../../imState';
import { until } from '../../../src/test/replay';
import {
  ACTORS,
  ALICE,
  CAROL,
  GROUP as G,
  castGroupActors,
  groupRecord,
  imCall as callIm,
  imSocket,
  postRecord,
  type Actor,
} from '../../../src/test/liveIm';

const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());
const ctx = server.ctx;

const MEMBERS: Actor[] = ['owner', 'admin', 'member', 'signed out'];

/**
 * Alice owns the group, Carol is its admin, Bob a plain member (also the one signed out); the muted
 * member was muted and then quit on his own, the removed member was removed by the owner; the inviter
 * is a plain member befriended with everyone.
 */
let sessions = new Map<Actor, Session>();
let inviter: Session;
/** A line the group had before anyone joined. */
let earlier = '';

const imCall = (s: Session, path: string, body: object) => callIm(server.url, s, path, body);

async function post(s: Session, content: string) {
  const record = groupRecord(s, { content });
  return { id: record.id, code: await postRecord(server.url, s, record) };
}

/** The group's history as the user's socket reads it; null when the socket is not let in at all. */
async function socketHistory(s: Session): Promise<string[] | null> {
  const { ws, frames, signedIn } = await imSocket(server.wsPort!, s);
  if (!signedIn) return null;
  ws.send(JSON.stringify({ cmd: 19, type: 1, groupId: G, userId: s.userId, offset: 0, count: 100 }));
  await until(() => frames.some((f) => f.command === 'COMMAND_GET_MESSAGE_RESP'), 'the history page');
  ws.close();
  const page = frames.find((f) => f.command === 'COMMAND_GET_MESSAGE_RESP')!.data.groups[G] ?? [];
  return page.map((m: { id: string }) => m.id);
}

const group = () => imState(ctx).groups.find((g) => g.id === G)!;
const isMember = (s: Session) => group().members.includes(s.userId);

beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  const cast = await castGroupActors(server);
  sessions = cast.sessions;
  for (const actor of ['muted member', 'removed member', 'stranger', 'member', 'admin'] as const) {
    befriend(ctx, cast.spare, sessions.get(actor)!.userId);
    befriend(ctx, ALICE, sessions.get(actor)!.userId);
  }
  inviter = openSession(ctx.state, cast.spare);
  expect((await imCall(sessions.get('muted member')!, '/userGroup/quit', { id: G })).code).toBe(200);
  const said = await post(sessions.get('owner')!, '加入前的聊天');
  expect(said.code).toBe(10000);
  earlier = said.id;
});

type Flags = 'invitations on' | 'invitations off' | 'approval on';
const FLAGS: Record<Flags, { isInvite: string; isInviteAuth: string }> = {
  'invitations on': { isInvite: '1', isInviteAuth: '0' },
  'invitations off': { isInvite: '0', isInviteAuth: '0' },
  'approval on': { isInvite: '1', isInviteAuth: '1' },
};

/** Each road a client has into a group: the request it makes for the actor. */
type Road = (actor: Session) => [Session, string, object];
const ROADS: Record<string, Road> = {
  'the join page': (s) => [s, '/userGroup/joinGroup', { id: G }],
  'a scanned join code': (s) => [s, '/userGroup/addUser', { id: G, userList: [s.userId] }],
  'a plain member’s invitation': (s) => [inviter, '/userGroup/addUser', { id: G, userList: [s.userId] }],
  'the owner’s invitation': (s) => [
    sessions.get('owner')!,
    '/userGroup/addUser',
    { id: G, userList: [s.userId] },
  ],
};

type Outcome = 'in' | 'out' | 'waiting';
/** [road, flags, the outsiders who get in, those who wait for a manager]; members stay members. */
const table: [string, Flags, Actor[], Actor[]][] = [
  ['the join page', 'invitations on', ['muted member', 'stranger'], []],
  ['the join page', 'invitations off', [], []],
  ['the join page', 'approval on', [], ['muted member', 'stranger']],
  ['a scanned join code', 'invitations on', ['muted member', 'stranger'], []],
  ['a scanned join code', 'invitations off', [], []],
  ['a scanned join code', 'approval on', [], ['muted member', 'stranger']],
  ['a plain member’s invitation', 'invitations on', ['muted member', 'stranger'], []],
  ['a plain member’s invitation', 'invitations off', [], []],
  ['a plain member’s invitation', 'approval on', [], ['muted member', 'stranger']],
  ['the owner’s invitation', 'invitations off', ['muted member', 'removed member', 'stranger'], []],
  ['the owner’s invitation', 'approval on', ['muted member', 'removed member', 'stranger'], []],
];

const cases = table.flatMap(([road, flags, getIn, wait]) =>
  ACTORS.map((actor) => {
    const outcome: Outcome =
      MEMBERS.includes(actor) || getIn.includes(actor) ? 'in' : wait.includes(actor) ? 'waiting' : 'out';
    return [road, flags, actor, outcome] as const;
  }),
);

describe('who walks into a group, by which road', () => {
  it.each(cases)('%s with %s, for the %s: %s', async (road, flags, actor, outcome) => {
    Object.assign(group(), FLAGS[flags]);
    const s = sessions.get(actor)!;
    const wasMember = isMember(s);
    const [by, path, body] = ROADS[road](s);
    const res = await imCall(by, path, body);
    if (!appSessionOf(ctx.state, by.appToken)) expect(res.code).toBe(401);
    else if (!wasMember) expect(res.code === 200).toBe(outcome === 'in');
    expect(isMember(s)).toBe(outcome === 'in');
    const pending = contactsState(ctx).groupExtras.get(G)?.pending;
    expect(pending?.has(s.userId) ?? false).toBe(outcome === 'waiting');

    // the message interface and the socket agree with the membership
    const said = await post(s, '我来了');
    const history = await socketHistory(s);
    if (actor === 'signed out') {
      expect(said.code).not.toBe(10000);
      expect(history).toBeNull();
    } else if (outcome !== 'in') {
      expect(said.code).toBe(10026);
      expect(history).toEqual([]);
    } else {
      // a mute outlives leaving: the member who quit muted is muted again once back
      expect(said.code).toBe(actor === 'muted member' ? 10028 : 10000);
      const own = actor === 'muted member' ? [] : [said.id];
      // a newcomer's history starts at the join; a member's keeps what came before
      expect(history).toEqual(wasMember ? [...own, earlier] : own);
    }
  });
});

describe('joins, removals and mutes over time', () => {
  it('lets a waiting join in when a manager adds it, friend or not, and not before', async () => {
    Object.assign(group(), FLAGS['approval on']);
    const stranger = sessions.get('stranger')!;
    const admin = sessions.get('admin')!;
    expect((await imCall(stranger, '/userGroup/joinGroup', { id: G })).retCode).toBe('10033');
    // nothing else lets it in: neither asking again nor a plain member's invitation
    expect(
      (await imCall(stranger, '/userGroup/addUser', { id: G, userList: [stranger.userId] })).code,
    ).not.toBe(200);
    expect(
      (await imCall(inviter, '/userGroup/addUser', { id: G, userList: [stranger.userId] })).code,
    ).not.toBe(200);
    expect(isMember(stranger)).toBe(false);
    expect((await imCall(admin, '/userGroup/addUser', { id: G, userList: [stranger.userId] })).code).toBe(
      200,
    );
    expect(isMember(stranger)).toBe(true);
    expect(contactsState(ctx).groupExtras.get(G)!.pending.size).toBe(0);
    expect(await socketHistory(stranger)).toEqual([]);
  });

  it('keeps a removed member out until a manager invites him, then he is a plain newcomer', async () => {
    const removed = sessions.get('removed member')!;
    for (const [by, path, body] of Object.values(ROADS)
      .slice(0, 3)
      .map((r) => r(removed)))
      expect((await imCall(by, path, body)).retCode).toBe('10032');
    expect(isMember(removed)).toBe(false);
    befriend(ctx, CAROL, removed.userId);
    expect(
      (await imCall(sessions.get('admin')!, '/userGroup/addUser', { id: G, userList: [removed.userId] }))
        .code,
    ).toBe(200);
    expect((await post(removed, '我回来了')).code).toBe(10000);
    // back in, he may leave and come back by the card like anyone else
    expect((await imCall(removed, '/userGroup/quit', { id: G })).code).toBe(200);
    expect((await imCall(removed, '/userGroup/joinGroup', { id: G })).code).toBe(200);
  });

  it('hides the earlier history from a newcomer on the chat list and in the search as well', async () => {
    const stranger = sessions.get('stranger')!;
    expect((await imCall(stranger, '/userGroup/joinGroup', { id: G })).code).toBe(200);
    const search = await imCall(stranger, '/imMessageLog/search', {
      toBizId: G,
      toBizType: '群',
      keyword: '加入前',
    });
    expect(search.data).toEqual([]);
    const later = await post(sessions.get('owner')!, '欢迎');
    const list = await imCall(stranger, '/imSession/myList', { pageSize: 10 });
    expect(list.data.find((r: { toBizId: string }) => r.toBizId === G)).toMatchObject({
      lastMsgContent: '欢迎',
      unreadCount: 1,
    });
    expect(await socketHistory(stranger)).toEqual([later.id]);
  });
});
