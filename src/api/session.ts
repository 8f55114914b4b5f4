import { ajax } from '@/utils/ajax';
import { Format } from '@/utils/util';
import type { SessionRecord } from '@/IM/conversation';
import type { ChatMessage } from '@/IM/message';

/** The server's word for a conversation's kind, from `type2Biz`. */
export type PeerWord = '用户' | '群' | '';

/** One message of the server's log, `extras` turned back into a record, with its sender's face. */
export interface MessageLogRecord extends ChatMessage {
  createTime: number;
  extras: Record<string, any>;
  userId?: string;
  avatar?: string;
  nickname?: string;
}

const im = <T = any>(url: string, data: Record<string, unknown>) => ajax<T>({ url, method: 'POST', data });

/** One page of the user's sessions, newest first. startTime: the cursor, empty for the first page; pageSize: default 10. */
export const fetchMyList = ({
  startTime,
  pageSize = 10,
}: { startTime?: number | string | null; pageSize?: number } = {}) =>
  im<SessionRecord[]>('/imSession/myList', { startTime: startTime ?? undefined, pageSize }).then((list) =>
    Array.isArray(list) ? list : [],
  );

/** The session with a user, or nothing when the server holds none. */
export const fetchOneByUser = (id: string) =>
  im<SessionRecord | null>('/imSession/byUserIdDetail', { id }).then((rec) => rec ?? undefined);

/** The session of a group, or nothing when the server holds none. */
export const fetchOneByGroup = (id: string) =>
  im<SessionRecord | null>('/imSession/byGroupIdDetail', { id }).then((rec) => rec ?? undefined);

/** Pins or unpins a session by its id (`sid`). status: default off. */
export const setTop = ({ id, status = false }: { id: string; status?: boolean }) =>
  im('/imSession/top', { id, status: status ? 1 : 0 });

/** Do-not-disturb on or off for a session by its id (`sid`). status: default off. */
export const setSilent = ({ id, status = false }: { id: string; status?: boolean }) =>
  im('/imSession/noDisturb', { id, status: status ? 1 : 0 });

export const removeSession = (toId: string, toObj: PeerWord) => im('/imSession/byObjDel', { toId, toObj });

/** Marks the conversation read on the server (a room opening or closing). */
export const activeByTo = (toId: string, toObj: PeerWord) => im('/imSession/openSession', { toId, toObj });

/** Clears the history on the server; gives the clear time in milliseconds. */
export const clearHistory = (toId: string, toObj: PeerWord) =>
  im<number | string>('/imSession/cleanMsg', { toId, toObj }).then((t) => Number(t) || 0);

export interface SearchHistoryQuery {
  /** The peer's user id or the group id. */
  id: string;
  /** The peer word. */
  chatType: PeerWord;
  msgType?: number;
  keyword?: string;
  /** Milliseconds; 0 is the first second of the epoch. */
  startTime?: number;
  endTime?: number;
  /** Default "desc" (newest first). */
  order?: 'desc' | 'asc';
  /** Default 1. */
  pageNo?: number;
  /** Default 10. */
  pageSize?: number;
}

/** The server reads both bounds as local times of the day from 00 to 23. */
const dateTime = (ms: number | undefined) => {
  if (typeof ms !== 'number') return undefined;
  const d = new Date(ms);
  return `${Format(d, 'yyyy-MM-dd HH:mm')}:${String(d.getSeconds()).padStart(2, '0')}`;
};

/** A log record's extras as a record: a JSON text of one, else (missing, empty, not JSON, not a record) {}. */
export function extrasOf(v: unknown): Record<string, any> {
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, any>;
  if (typeof v !== 'string' || v === '') return {};
  try {
    const parsed = JSON.parse(v);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** One page of the message log of a conversation, in the server's order. */
export const searchHistory = (q: SearchHistoryQuery) =>
  im<Record<string, unknown>[]>('/imMessageLog/search', {
    toBizId: q.id,
    toBizType: q.chatType,
    msgType: q.msgType,
    keyword: q.keyword,
    startTime: dateTime(q.startTime),
    endTime: dateTime(q.endTime),
    pageNo: q.pageNo ?? 1,
    pageSize: q.pageSize ?? 10,
    order: q.order ?? 'desc',
  }).then((list) =>
    (Array.isArray(list) ? list : []).map(
      (rec) => ({ ...rec, extras: extrasOf(rec.extras) }) as MessageLogRecord,
    ),
  );

export default {
  fetchMyList,
  fetchOneByUser,
  fetchOneByGroup,
  setTop,
  setSilent,
  removeSession,
  activeByTo,
  clearHistory,
  searchHistory,
};
