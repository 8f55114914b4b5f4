import { v4 as uuidv4 } from 'uuid';
import { CMD_DICTATE, CMD_MESSAGE, type ChatMessage } from '@/IM/message';

/** Commands of inbound frames. */
export const resCmdTypes = Object.freeze({
  records: 'COMMAND_GET_MESSAGE_RESP',
  offline: 'COMMAND_GET_OFFLINE_MESSAGE_RESP',
  chat: 'COMMAND_CHAT_REQ',
  penetrate: 'COMMAND_PENETRATE_MSG_REQ',
  read: 'COMMAND_READ_MSG_RESP',
  login: 'COMMAND_LOGIN_RESP',
  chatEcho: 'COMMAND_CHAT_RESP',
  logout: 'COMMAND_CLOSE_REQ',
} as const);
export type ResCommand = (typeof resCmdTypes)[keyof typeof resCmdTypes];

/** Command numbers of outbound packets. */
export const reqCmdTypes = Object.freeze({
  records: 19,
  offline: 19,
  chat: CMD_MESSAGE,
  penetrate: CMD_DICTATE,
  read: 24,
  heart: 13,
  logout: 14,
} as const);

export interface ChatMsgInput {
  from?: string;
  to?: string;
  content?: string;
  groupId?: string;
  msgType?: number | null;
  extras?: Record<string, any>;
  chatType?: number;
}

export interface ReadInput {
  userId?: string;
  toObjId?: string;
  toObjType?: number;
  msgId?: string;
  msgTime?: number;
}

export interface HistoryInput {
  userId?: string;
  offset?: number;
  count?: number;
  [field: string]: unknown;
}

/** Builders of every packet the IM client sends; each returns a new record, fields in wire order. */
export const imPackets = {
  heartbeat: () => ({ cmd: reqCmdTypes.heart, hbbyte: -127 }),

  /** A message (`cmd` 11); extras default {}, chatType default 2. */
  chatMsg: ({
    from,
    to,
    content,
    groupId,
    msgType,
    extras = {},
    chatType = 2,
  }: ChatMsgInput): ChatMessage => ({
    id: uuidv4(),
    from: from as string,
    to,
    cmd: CMD_MESSAGE,
    createTime: Date.now(),
    chatType,
    groupId,
    msgType,
    content,
    extras,
  }),

  /** A command (`cmd` 22); chatType default 2, extras default {}. */
  penetrate: ({
    from,
    chatType = 2,
    to,
    groupId,
    content,
    msgType,
    extras = {},
  }: ChatMsgInput): ChatMessage => ({
    id: uuidv4(),
    from: from as string,
    to,
    groupId,
    cmd: CMD_DICTATE,
    createTime: Date.now(),
    chatType,
    msgType,
    content,
    extras,
  }),

  read: ({ userId, toObjId, toObjType, msgId, msgTime }: ReadInput) => ({
    id: uuidv4(),
    cmd: reqCmdTypes.read,
    userId,
    toObjId,
    toObjType,
    msgId,
    msgTime,
  }),

  /** One page of a one-to-one conversation, ten records from `offset`. */
  records: ({ userId, to, offset }: { userId?: string; to?: string; offset?: number }) => ({
    cmd: reqCmdTypes.records,
    userId,
    offset,
    fromUserId: to,
    count: 10,
    type: 1,
  }),

  /** A history page; count default 10; further fields follow in their order and replace same-named ones. */
  history: ({ userId, offset, count = 10, ...further }: HistoryInput) => ({
    cmd: reqCmdTypes.records,
    userId,
    offset,
    count,
    type: 1,
    ...further,
  }),

  offline: ({ userId }: { userId?: string }) => ({ cmd: reqCmdTypes.offline, userId, type: 0 }),

  logout: (userId?: string) => ({ cmd: reqCmdTypes.logout, userId }),
};

// ---- inbound frames ----

export interface InboundFrame {
  command: string;
  code?: number;
  msg?: string;
  data?: unknown;
}

const knownCommands = new Set<string>(Object.values(resCmdTypes));
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const optional = (v: unknown, type: 'string' | 'number') =>
  v === undefined || v === null || typeof v === type;

/** Whether a received value has the shape of a message or command record (types of every known field). */
export function isChatRecord(v: unknown): v is ChatMessage {
  if (!isPlainObject(v)) return false;
  if (typeof v.id !== 'string' || v.id === '' || typeof v.from !== 'string' || typeof v.cmd !== 'number')
    return false;
  return (
    optional(v.to, 'string') &&
    optional(v.groupId, 'string') &&
    optional(v.createTime, 'number') &&
    optional(v.chatType, 'number') &&
    optional(v.msgType, 'number') &&
    optional(v.content, 'string') &&
    (v.extras === undefined || v.extras === null || isPlainObject(v.extras))
  );
}

export type FrameResult = { ok: true; frame: InboundFrame } | { ok: false; reason: string };

/** Parses a frame's text; anything that is not a frame of a known command is refused with a reason. */
export function parseFrame(data: unknown): FrameResult {
  if (typeof data !== 'string') return { ok: false, reason: 'not a text frame' };
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isPlainObject(raw) || typeof raw.command !== 'string') return { ok: false, reason: 'no command' };
  if (!knownCommands.has(raw.command))
    return { ok: false, reason: `unknown command ${raw.command.slice(0, 40)}` };
  if (!optional(raw.code, 'number') || !optional(raw.msg, 'string'))
    return { ok: false, reason: 'bad code or msg' };
  const frame: InboundFrame = {
    command: raw.command,
    code: typeof raw.code === 'number' ? raw.code : undefined,
    msg: typeof raw.msg === 'string' ? raw.msg : undefined,
    data: raw.data,
  };
  return { ok: true, frame };
}

/** A history or offline page: lists by peer id and by group id, each newest first. */
export interface HistoryPage {
  friends: Record<string, ChatMessage[]>;
  groups: Record<string, ChatMessage[]>;
}

/** Keeps the well-formed records of a page and drops the rest, so screens only ever see sound records. */
export function sanitizePage(data: unknown): { page: HistoryPage; dropped: number } {
  const page: HistoryPage = { friends: {}, groups: {} };
  let dropped = 0;
  if (!isPlainObject(data)) return { page, dropped };
  for (const side of ['friends', 'groups'] as const) {
    const lists = data[side];
    if (!isPlainObject(lists)) continue;
    for (const [key, list] of Object.entries(lists)) {
      if (!Array.isArray(list)) {
        dropped++;
        continue;
      }
      const good = list.filter(isChatRecord);
      dropped += list.length - good.length;
      // defineProperty, so a key such as "__proto__" stays a plain entry
      Object.defineProperty(page[side], key, {
        value: good,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return { page, dropped };
}
