import { randomBytes } from 'node:crypto';
import type { ServerContext } from './context';
import { fixture } from './fixtures';
import type { DemoUser } from './state';

export interface FriendApply {
  id: string;
  userId: string;
  toUserId: string;
  remark: string;
  status: 0 | 1 | 2;
  reason: string;
  createTime: number;
}

/** What the group paths keep beside a group's membership (which lives with the IM state). */
export interface GroupExtra {
  admins: string[];
  /** Muted members; a mute outlives leaving, so it holds again when the member comes back. */
  muted: Set<string>;
  /** Members a manager removed: they come back only when a manager invites them. */
  removed: Set<string>;
  /** Joins waiting for a manager while invitations need approval: user id -> who invited ('' by the card). */
  pending: Map<string, string>;
  /** The group's notice text, set with "/userGroup/upNotice". */
  notice: string;
  createTime: number;
}

export interface GroupNotice {
  id: string;
  groupId: string;
  userId: string;
  noticeTitle?: string;
  noticeContent: string;
  noticeType: number;
  href?: string;
  hrefType?: string | number;
  createTime: number;
}

export interface Sticker {
  id: string;
  imgUrl: string;
  imgWidth: number;
  imgHeight: number;
}

export interface LoggedRequest {
  path: string;
  userId: string;
  body: unknown;
}

/** Friends, applications, group extras, stickers, notices and complaints. */
export interface ContactsState {
  /** Per viewer: the remark they gave each other user. */
  remarks: Map<string, Map<string, string>>;
  applies: FriendApply[];
  customerServices: string[];
  groupExtras: Map<string, GroupExtra>;
  notices: GroupNotice[];
  stickers: Map<string, Sticker[]>;
  complaints: { id: string; userId: string; record: Record<string, unknown> }[];
  /** Test controls: the last requests of these paths. */
  log: LoggedRequest[];
  /** Test controls: list paths that answer every row whatever `pageSize` asks. */
  ignorePageSize: Set<string>;
  /** A strictly increasing clock for records that page by time. */
  lastTime: number;
}

export const LOG_LIMIT = 1000;

const states = new WeakMap<ServerContext, ContactsState>();

function fresh(ctx: ServerContext): ContactsState {
  const cs = fixture<Omit<DemoUser, 'password'>[]>('customerServices');
  for (const u of cs) {
    // The customer-service accounts are users like any other, but nobody signs in as them.
    if (!ctx.state.users.some((x) => x.userId === u.userId)) {
      ctx.state.users.push({ ...u, password: randomBytes(16).toString('hex') });
    }
  }
  const remarks = new Map<string, Map<string, string>>();
  for (const row of fixture<unknown[]>('remarks')) {
    if (!Array.isArray(row) || !row.every((x) => typeof x === 'string')) continue;
    const [viewer, target, remark] = row as string[];
    if (!remarks.has(viewer)) remarks.set(viewer, new Map());
    remarks.get(viewer)!.set(target, remark);
  }
  return {
    remarks,
    applies: [],
    customerServices: cs.map((u) => u.userId),
    groupExtras: new Map(),
    notices: [],
    stickers: new Map(),
    complaints: [],
    log: [],
    ignorePageSize: new Set(),
    lastTime: 0,
  };
}

/** The contacts state of a server; made on first use and rebuilt on /__test__/reset. */
export function contactsState(ctx: ServerContext): ContactsState {
  let s = states.get(ctx);
  if (!s) {
    s = fresh(ctx);
    states.set(ctx, s);
    ctx.onReset(() => states.set(ctx, fresh(ctx)));
  }
  return s;
}

/** Milliseconds now, but always after the last time given out. */
export function nextTime(s: ContactsState): number {
  s.lastTime = Math.max(Date.now(), s.lastTime + 1);
  return s.lastTime;
}

export const newId = (): string => randomBytes(16).toString('hex');

export function areFriends(ctx: ServerContext, a: string, b: string): boolean {
  return ctx.state.friendships.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
}

/** The user's friends' ids, in the order the friendships were made. */
export function friendsOf(ctx: ServerContext, userId: string): string[] {
  const out: string[] = [];
  for (const [x, y] of ctx.state.friendships) {
    if (x === userId) out.push(y);
    else if (y === userId) out.push(x);
  }
  return [...new Set(out)];
}

export function befriend(ctx: ServerContext, a: string, b: string): void {
  if (a !== b && !areFriends(ctx, a, b)) ctx.state.friendships.push([a, b]);
}

export function unfriend(ctx: ServerContext, a: string, b: string): void {
  ctx.state.friendships = ctx.state.friendships.filter(
    ([x, y]) => !((x === a && y === b) || (x === b && y === a)),
  );
}

export const remarkOf = (s: ContactsState, viewer: string, target: string): string =>
  s.remarks.get(viewer)?.get(target) ?? '';

export function groupExtra(s: ContactsState, groupId: string): GroupExtra {
  let e = s.groupExtras.get(groupId);
  if (!e) {
    e = { admins: [], muted: new Set(), removed: new Set(), pending: new Map(), notice: '', createTime: 0 };
    s.groupExtras.set(groupId, e);
  }
  return e;
}
