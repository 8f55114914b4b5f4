import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { userById } from '../../state';
import { areFriends, contactsState, remarkOf } from '../../contactsState';
import { bodyOf, type Body } from './guard';
import {
  conversationMessages,
  groupById,
  groupConversation,
  imState,
  pairConversation,
  type StoredMessage,
} from '../../imState';

/** Conversation sessions of the IM interface ("/im/imSession/…") and the message log search. */

type Word = '用户' | '群';

interface SessionRow {
  id: string;
  owner: string;
  toBizId: string;
  toBizType: Word;
  isTop: '0' | '1';
  isDisturb: '0' | '1';
  /** Messages up to this time are cleared for the owner. */
  delMsgTime: number;
  /** The owner's last openSession; later messages from others are unread. */
  openedAt: number;
  /** When the row was made or last opened, the list position of a session without messages. */
  touchedAt: number;
}

/** What a row remembers of its owner's reading and clearing; it outlives a deleted row. */
type Marks = Pick<SessionRow, 'delMsgTime' | 'openedAt'>;

interface SessionState {
  rows: Map<string, SessionRow>;
  /** The marks of deleted rows by row key, taken up again when the conversation comes back. */
  kept: Map<string, Marks>;
  /** The last time handed out: message times and session times strictly increase. */
  clock: number;
}

const states = new WeakMap<ServerContext, SessionState>();

function sessions(ctx: ServerContext): SessionState {
  let s = states.get(ctx);
  if (!s) {
    s = { rows: new Map(), kept: new Map(), clock: 0 };
    states.set(ctx, s);
    ctx.onReset(() => states.set(ctx, { rows: new Map(), kept: new Map(), clock: 0 }));
  }
  return s;
}

const tick = (s: SessionState, at = Date.now()) => (s.clock = Math.max(at, s.clock + 1));
const keyOf = (owner: string, word: Word, toId: string) => `${owner}\u0000${word}\u0000${toId}`;

function rowOf(
  ctx: ServerContext,
  owner: string,
  word: Word,
  toId: string,
  create: boolean,
): SessionRow | undefined {
  const s = sessions(ctx);
  const key = keyOf(owner, word, toId);
  let row = s.rows.get(key);
  if (!row && create) {
    // a conversation deleted from the list comes back with what its owner had read and cleared
    const kept = s.kept.get(key);
    s.kept.delete(key);
    row = {
      id: randomUUID().replace(/-/g, ''),
      owner,
      toBizId: toId,
      toBizType: word,
      isTop: '0',
      isDisturb: '0',
      delMsgTime: kept?.delMsgTime ?? 0,
      openedAt: kept?.openedAt ?? 0,
      touchedAt: tick(s),
    };
    s.rows.set(key, row);
  }
  return row;
}

/** Deletes a row from its owner's list, keeping its marks for when the conversation comes back. */
function deleteRow(ctx: ServerContext, owner: string, word: Word, toId: string): void {
  const s = sessions(ctx);
  const key = keyOf(owner, word, toId);
  const row = s.rows.get(key);
  if (!row) return;
  s.rows.delete(key);
  s.kept.set(key, { delMsgTime: row.delMsgTime, openedAt: row.openedAt });
}

const MARKERS = new Set([9, 14]);

/** The messages of a session that its owner still sees, oldest first. */
function visibleMessages(ctx: ServerContext, row: SessionRow): StoredMessage[] {
  const s = imState(ctx);
  const hidden = s.hidden.get(row.owner);
  const key =
    row.toBizType === '群' ? groupConversation(row.toBizId) : pairConversation(row.owner, row.toBizId);
  return conversationMessages(s, key).filter((m) => m.createTime > row.delMsgTime && !hidden?.has(m.id));
}

function recordOf(ctx: ServerContext, row: SessionRow) {
  const seen = visibleMessages(ctx, row);
  const last = seen[seen.length - 1];
  const since = Math.max(row.openedAt, row.delMsgTime);
  const unreadCount = seen.filter(
    (m) => m.from !== row.owner && m.createTime > since && !MARKERS.has(m.msgType as number),
  ).length;
  const peerUser = row.toBizType === '用户' ? userById(ctx.state, row.toBizId) : undefined;
  const face =
    row.toBizType === '群'
      ? {
          avatar: groupById(imState(ctx), row.toBizId)?.avatar ?? '',
          nickname: groupById(imState(ctx), row.toBizId)?.name ?? '',
        }
      : { avatar: peerUser?.avatar ?? '', nickname: peerUser?.nickname ?? '' };
  // the remark is the owner's own name for a friend; a group has none
  const remark =
    peerUser && areFriends(ctx, row.owner, row.toBizId)
      ? remarkOf(contactsState(ctx), row.owner, row.toBizId)
      : '';
  return {
    id: row.id,
    toBizId: row.toBizId,
    toBizType: row.toBizType,
    ...face,
    unreadCount,
    lastMsgContent: last?.content ?? '',
    lastMsgTime: last ? last.createTime : row.touchedAt,
    isTop: row.isTop,
    isDisturb: row.isDisturb,
    remark,
    delMsgTime: row.delMsgTime,
  };
}

/**
 * Called for every message the interface stores: gives it a time after every earlier one and opens the
 * sessions of everyone in its conversation.
 */
export function storedMessage(ctx: ServerContext, m: StoredMessage): void {
  const s = sessions(ctx);
  m.createTime = tick(s, m.createTime);
  if (m.chatType === 1) {
    for (const member of groupById(imState(ctx), m.groupId)?.members ?? [])
      rowOf(ctx, member, '群', m.groupId as string, true);
  } else if (typeof m.to === 'string') {
    rowOf(ctx, m.from, '用户', m.to, true);
    rowOf(ctx, m.to, '用户', m.from, true);
  }
}

const ok = (data: unknown = null, msg = 'ok') => ({ code: 200, msg, data });
const refuse = (msg: string) => ({ code: 400, msg, data: null });

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const idOf = (v: unknown) => (typeof v === 'string' && ID.test(v) ? v : undefined);
const wordOf = (v: unknown): Word | undefined => (v === '用户' || v === '群' ? v : undefined);
const flagOf = (v: unknown) => (v === 1 || v === '1' ? '1' : v === 0 || v === '0' ? '0' : undefined);
const intIn = (v: unknown, min: number, max: number, fallback: number) => {
  if (v === undefined) return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
};

/** A local date-time text "yyyy-MM-dd HH:mm:ss" as milliseconds, or undefined. */
function timeOf(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v);
  if (!m) return undefined;
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, sec).getTime();
  return Number.isFinite(t) && h < 24 && mi < 60 && sec < 60 ? t : undefined;
}

/** May the user hold a session with this peer or group? */
function reachable(ctx: ServerContext, userId: string, word: Word, toId: string): boolean {
  if (word === '用户') return toId !== userId && !!userById(ctx.state, toId);
  return !!groupById(imState(ctx), toId)?.members.includes(userId);
}

/** Registers the session paths on the signed IM scope (its pre-handler has set the acting user). */
export function registerSessions(im: FastifyInstance, ctx: ServerContext): void {
  sessions(ctx);
  const me = (req: FastifyRequest) => req.imSession!.userId;
  const ownRow = (req: FastifyRequest, id: string) => {
    for (const row of sessions(ctx).rows.values()) if (row.id === id && row.owner === me(req)) return row;
    return undefined;
  };
  const target = (b: Body) => ({ toId: idOf(b.toId), word: wordOf(b.toObj) });
  /** The user's row with the body's target, made when missing; a refusal when the target is ill-formed or out of reach. */
  const reachableRow = (req: FastifyRequest) => {
    const { toId, word } = target(bodyOf(req));
    if (!toId || !word) return { refusal: refuse('toId 或 toObj 不合法') };
    if (!reachable(ctx, me(req), word, toId)) return { refusal: refuse('会话对象不存在') };
    return { row: rowOf(ctx, me(req), word, toId, true)! };
  };

  im.post('/im/imSession/myList', async (req) => {
    const b = bodyOf(req);
    const pageSize = intIn(b.pageSize, 1, 100, 10);
    if (pageSize === undefined) return refuse('pageSize 不合法');
    const cursor =
      b.startTime === undefined || b.startTime === '' || b.startTime === null
        ? Infinity
        : Number(b.startTime);
    if (!Number.isFinite(cursor) && cursor !== Infinity) return refuse('startTime 不合法');
    const owner = me(req);
    const list = [...sessions(ctx).rows.values()]
      .filter((r) => r.owner === owner)
      .map((r) => recordOf(ctx, r))
      .filter((r) => r.lastMsgTime < cursor)
      .sort((a, b2) => b2.lastMsgTime - a.lastMsgTime);
    return ok(list.slice(0, pageSize));
  });

  for (const [path, word] of [
    ['/im/imSession/byUserIdDetail', '用户'],
    ['/im/imSession/byGroupIdDetail', '群'],
  ] as const) {
    im.post(path, async (req) => {
      const id = idOf(bodyOf(req).id);
      if (!id) return refuse('id 不合法');
      const row = rowOf(ctx, me(req), word, id, false);
      return ok(row ? recordOf(ctx, row) : null);
    });
  }

  for (const [path, field] of [
    ['/im/imSession/top', 'isTop'],
    ['/im/imSession/noDisturb', 'isDisturb'],
  ] as const) {
    im.post(path, async (req) => {
      const b = bodyOf(req);
      const id = idOf(b.id);
      const status = flagOf(b.status);
      if (!id || !status) return refuse('id 或 status 不合法');
      const row = ownRow(req, id);
      if (!row) return refuse('会话不存在');
      row[field] = status;
      return ok(null);
    });
  }

  im.post('/im/imSession/byObjDel', async (req) => {
    const { toId, word } = target(bodyOf(req));
    if (!toId || !word) return refuse('toId 或 toObj 不合法');
    deleteRow(ctx, me(req), word, toId);
    return ok(null);
  });

  im.post('/im/imSession/openSession', async (req) => {
    const { row, refusal } = reachableRow(req);
    if (!row) return refusal;
    row.openedAt = row.touchedAt = tick(sessions(ctx));
    return ok(null);
  });

  im.post('/im/imSession/cleanMsg', async (req) => {
    const { row, refusal } = reachableRow(req);
    if (!row) return refusal;
    row.delMsgTime = tick(sessions(ctx));
    return ok(row.delMsgTime);
  });

  im.post('/im/imMessageLog/search', async (req) => {
    const b = bodyOf(req);
    const toId = idOf(b.toBizId);
    const word = wordOf(b.toBizType);
    const pageNo = intIn(b.pageNo, 1, 100000, 1);
    const pageSize = intIn(b.pageSize, 1, 100, 10);
    const msgType = b.msgType === undefined ? undefined : intIn(b.msgType, 0, 999, 0);
    const keyword =
      b.keyword === undefined
        ? ''
        : typeof b.keyword === 'string' && b.keyword.length <= 100
          ? b.keyword
          : undefined;
    const start = b.startTime === undefined ? -Infinity : timeOf(b.startTime);
    // the texts carry whole seconds: the end bound takes in its whole second
    const endAt = b.endTime === undefined ? Infinity : timeOf(b.endTime);
    const order =
      b.order === undefined ? 'desc' : b.order === 'asc' || b.order === 'desc' ? b.order : undefined;
    if (!toId || !word || !pageNo || !pageSize || (msgType === undefined && b.msgType !== undefined))
      return refuse('查询条件不合法');
    if (keyword === undefined || start === undefined || endAt === undefined || !order)
      return refuse('查询条件不合法');
    const owner = me(req);
    if (word === '群' && !groupById(imState(ctx), toId)?.members.includes(owner))
      return refuse('您已不在该聊天群中');
    // only the caller's own pair: the other side of the conversation is always the caller
    if (!reachable(ctx, owner, word, toId)) return refuse('会话不存在');
    const row = rowOf(ctx, owner, word, toId, false) ?? {
      owner,
      toBizId: toId,
      toBizType: word,
      // a deleted conversation's cleared history stays cleared
      delMsgTime: sessions(ctx).kept.get(keyOf(owner, word, toId))?.delMsgTime ?? 0,
    };
    const end = endAt + 999;
    const hits = visibleMessages(ctx, row as SessionRow).filter(
      (m) =>
        !MARKERS.has(m.msgType as number) &&
        m.createTime >= start &&
        m.createTime <= end &&
        (msgType === undefined || m.msgType === msgType) &&
        (!keyword || (m.content ?? '').includes(keyword)),
    );
    // seeded messages may be stored out of time order; equal times keep the order they were stored in
    hits.sort((a, b) => a.createTime - b.createTime);
    if (order === 'desc') hits.reverse();
    const page = hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((m) => {
      const sender = userById(ctx.state, m.from);
      return {
        ...m,
        extras: JSON.stringify(m.extras ?? {}),
        userId: m.from,
        avatar: sender?.avatar ?? '',
        nickname: sender?.nickname ?? '',
      };
    });
    return ok(page);
  });
}
