import type { WebSocket } from 'ws';
import type { ServerContext } from './context';
import { fixture } from './fixtures';

export interface StandInGroup {
  id: string;
  name: string;
  avatar: string;
  brief: string;
  isDelete: string;
  isSilent: string;
  isAddFriend: string;
  isInvite: string;
  isInviteAuth: string;
  /** The owner. */
  userId: string;
  nickname: string;
  members: string[];
}

/** A stored message record as the client posted it, with the time the server gave it. */
export interface StoredMessage {
  id: string;
  from: string;
  to?: string;
  cmd: number;
  createTime: number;
  chatType: number;
  groupId?: string;
  msgType?: number;
  content?: string;
  extras?: Record<string, unknown>;
}

/** A socket signed in as a user, through one app token (one device). */
export interface ImConnection {
  ws: WebSocket;
  userId: string;
  appToken: string;
}

export type AnswerKind = 'login' | 'history' | 'logout';
export type ReplyPath = 'send' | 'recall' | 'deleteMsg';

/** What the IM socket and message interface keep between requests; rebuilt on reset. */
export interface ImState {
  groups: StandInGroup[];
  /**
   * In the order they were stored; the order breaks ties of equal times. Changed only through
   * storeMessage and unstoreMessage, which keep `byConversation` beside it.
   */
  messages: StoredMessage[];
  /** The same records by conversation (see conversationOf), each list in the order stored. */
  byConversation: Map<string, StoredMessage[]>;
  /** Ids a user deleted for all their devices, hidden from that user's history. */
  hidden: Map<string, Set<string>>;
  connections: Set<ImConnection>;
  /** Test controls: the next answer of a kind is withheld (delay null) or delayed. */
  holdNext: Map<AnswerKind, { delayMs: number | null }>;
  /** Test controls: the next request on a path is answered with this body. */
  replyNext: Map<ReplyPath, Record<string, unknown>>;
  /** Test controls: the last frames pushed to each user's sockets, one entry per socket reached. */
  frames: Map<string, string[]>;
}

/** Frames kept per user for the test controls; older ones fall off. */
export const FRAME_LOG_LIMIT = 500;

const states = new WeakMap<ServerContext, ImState>();

function fresh(): ImState {
  return {
    groups: fixture<StandInGroup[]>('groups'),
    messages: [],
    byConversation: new Map(),
    hidden: new Map(),
    connections: new Set(),
    holdNext: new Map(),
    replyNext: new Map(),
    frames: new Map(),
  };
}

/** The IM state of a server; made on first use and rebuilt on /__test__/reset (open sockets are dropped). */
export function imState(ctx: ServerContext): ImState {
  let s = states.get(ctx);
  if (!s) {
    s = fresh();
    states.set(ctx, s);
    ctx.onReset(() => {
      const old = states.get(ctx);
      for (const c of old?.connections ?? []) c.ws.terminate();
      states.set(ctx, fresh());
    });
  }
  return s;
}

export const groupById = (s: ImState, id: unknown) => s.groups.find((g) => g.id === id);

/** The key of a group's conversation. */
export const groupConversation = (groupId: string) => JSON.stringify(['g', groupId]);
/** The key of the conversation between two users, the same whichever of them is named first. */
export const pairConversation = (a: string, b: string) => JSON.stringify(['u', ...[a, b].sort()]);
/** The conversation a record belongs to: its group's, or that of its sender and receiver. */
export const conversationOf = (m: Pick<StoredMessage, 'from' | 'to' | 'chatType' | 'groupId'>) =>
  m.chatType === 1 ? groupConversation(m.groupId ?? '') : pairConversation(m.from, m.to ?? '');

/** The records of one conversation, in the order stored; read them, never change the list. */
export const conversationMessages = (s: ImState, key: string): readonly StoredMessage[] =>
  s.byConversation.get(key) ?? [];

/** Keeps a record, in the whole log and under its conversation. */
export function storeMessage(s: ImState, m: StoredMessage): void {
  s.messages.push(m);
  const key = conversationOf(m);
  const list = s.byConversation.get(key);
  if (list) list.push(m);
  else s.byConversation.set(key, [m]);
}

/** Takes a kept record out of the log and its conversation; nothing when it is not kept. */
export function unstoreMessage(s: ImState, m: StoredMessage): void {
  const at = s.messages.lastIndexOf(m);
  if (at < 0) return;
  s.messages.splice(at, 1);
  const key = conversationOf(m);
  const list = s.byConversation.get(key) ?? [];
  const i = list.lastIndexOf(m);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) s.byConversation.delete(key);
}

/** Bytes a socket may have waiting unsent; a peer that stops reading is ended past it, not fed. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * Sends a text frame to an open socket. A socket whose unsent bytes already pass the limit is ended
 * instead (its client signs in again and reads what it missed from history); false when nothing went out.
 * written: called once the frame has left for the peer or failed to; only when this answers true.
 */
export function sendText(
  ws: Pick<WebSocket, 'readyState' | 'OPEN' | 'bufferedAmount' | 'send' | 'terminate'>,
  text: string,
  written?: () => void,
): boolean {
  if (ws.readyState !== ws.OPEN) return false;
  if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
    console.warn(`im socket: ended a peer with ${ws.bufferedAmount} bytes unsent`);
    ws.terminate();
    return false;
  }
  if (written) ws.send(text, () => written());
  else ws.send(text);
  return true;
}

/**
 * Sends a frame (or its JSON text) to every open socket of the given users, skipping the sockets of
 * one app token; returns how many sockets it went to.
 */
export function pushToUsers(
  s: ImState,
  userIds: Iterable<string>,
  frame: unknown,
  exceptAppToken?: string,
): number {
  const wanted = new Set(userIds);
  const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
  let n = 0;
  for (const c of s.connections) {
    if (!wanted.has(c.userId) || c.appToken === exceptAppToken) continue;
    if (sendText(c.ws, text)) {
      n++;
      logFrame(s, c.userId, text);
    }
  }
  return n;
}

function logFrame(s: ImState, userId: string, text: string): void {
  let log = s.frames.get(userId);
  if (!log) s.frames.set(userId, (log = []));
  log.push(text);
  if (log.length > FRAME_LOG_LIMIT) log.splice(0, log.length - FRAME_LOG_LIMIT);
}

/** Who takes part in a message's conversation: both sides, or every member of its group. */
export function participants(
  s: ImState,
  m: Pick<StoredMessage, 'from' | 'to' | 'chatType' | 'groupId'>,
): string[] {
  if (m.chatType === 1) return groupById(s, m.groupId)?.members ?? [];
  return [m.from, m.to].filter((u): u is string => typeof u === 'string');
}
