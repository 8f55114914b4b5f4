import WebSocket from 'ws';
import { randomUUID } from 'node:crypto';
import { endSession, openSession, type Session } from '../../server/state';
import { imState } from '../../server/imState';
import { signOf } from '../../server/modules/im/sign';
import type { startServer } from '../../server/app';
import { until } from './replay';

type Running = Awaited<ReturnType<typeof startServer>>;

/** The fixtures' users and the group they share. */
export const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
export const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
export const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
export const GROUP = '9f0e1d2c3b4a59687766554433221101';

/** Everyone a group right is tried by. */
export type Actor =
  'owner' | 'admin' | 'member' | 'muted member' | 'removed member' | 'stranger' | 'signed out';
export const ACTORS: readonly Actor[] = Object.freeze([
  'owner',
  'admin',
  'member',
  'muted member',
  'removed member',
  'stranger',
  'signed out',
]);

/** A frame the stand-in's IM socket sent, parsed. */
export type ImFrame = { command?: string; code?: number; msg?: string; data?: any };

/** A signed IM request to the stand-in at `base`, acting as the session's user; gives the reply. */
export async function imCall(base: string, s: Session, path: string, body: object) {
  const text = JSON.stringify(body);
  const res = await fetch(`${base}/im${path}`, {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json', sign: signOf(text), authorization: `Bearer ${s.token}` },
  });
  return (await res.json()) as { code: number; msg: string; data: any; retCode?: string };
}

/**
 * Opens an IM socket to the stand-in's socket port as the session's user and waits for its sign-in
 * answer (or its close, for a session it refuses); gives the socket, whether it signed in, and every
 * frame it gets from then on.
 */
export async function imSocket(wsPort: number, s: Session) {
  const ws = new WebSocket(`ws://127.0.0.1:${wsPort}/?appToken=${s.appToken}&userId=${s.userId}`);
  const frames: ImFrame[] = [];
  let closed = false;
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as ImFrame));
  ws.on('close', () => (closed = true));
  ws.on('error', () => undefined);
  const answer = () => frames.find((f) => f.command === 'COMMAND_LOGIN_RESP');
  await until(() => !!answer() || closed, 'the sign-in answer');
  return { ws, frames, signedIn: answer()?.code === 10007 };
}

/** Posts a record to the message interface as the session's device; gives the reply's code. */
export async function postRecord(base: string, s: Session, record: object): Promise<number> {
  const res = await fetch(`${base}/proxy/im/api/custom/message/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: s.appToken },
    body: JSON.stringify(record),
  });
  return ((await res.json()) as { code: number }).code;
}

/** A text for the shared group from the session's user; `fields` replace any of its own. */
export const groupRecord = (s: Session, fields: object = {}) => ({
  id: randomUUID(),
  from: s.userId,
  cmd: 11,
  chatType: 1,
  groupId: GROUP,
  msgType: 0,
  content: '大家好',
  extras: {},
  ...fields,
});

/**
 * Casts every actor of the shared group on a stand-in just reset: Alice owns it, Carol is made its admin,
 * Bob is a plain member (and, in a session of his own that is ended, the one signed out); four users are
 * seeded as Bob's friends: one muted, one removed by the owner, one stranger and one plain member nobody
 * acts as. Gives each actor's session and the user id of that spare member.
 */
export async function castGroupActors(
  server: Running,
): Promise<{ sessions: Map<Actor, Session>; spare: string }> {
  const ctx = server.ctx;
  await fetch(`${server.url}/__test__/im/seed-friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: BOB, count: 4 }),
  });
  const [muted, removed, stranger, spare] = ctx.state.users
    .filter((u) => u.userId.startsWith('seed'))
    .map((u) => u.userId);
  const call = async (path: string, body: object) => {
    const res = await imCall(server.url, sessions.get('owner')!, path, body);
    if (res.code !== 200) throw new Error(`${path} refused: ${res.msg}`);
  };
  imState(ctx)
    .groups.find((g) => g.id === GROUP)!
    .members.push(muted, removed, spare);
  const sessions = new Map<Actor, Session>();
  const ids: [Actor, string][] = [
    ['owner', ALICE],
    ['admin', CAROL],
    ['member', BOB],
    ['muted member', muted],
    ['removed member', removed],
    ['stranger', stranger],
    ['signed out', BOB],
  ];
  for (const [actor, id] of ids) sessions.set(actor, openSession(ctx.state, id));
  await call('/userGroupRel/setAdmin', { id: GROUP, userId: CAROL });
  await call('/userGroup/setUserSilent', { id: GROUP, state: 1, userIds: muted });
  await call('/userGroup/delUser', { id: GROUP, userList: [removed] });
  endSession(ctx.state, sessions.get('signed out')!);
  return { sessions, spare };
}
