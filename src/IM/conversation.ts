import { ConversationType, type ConversationTypeValue } from './message';
import { dataCenter } from './dataCenter';
import type { Group } from './group';
import { text, type User } from './user';

/** The server's record of one conversation session. */
export interface SessionRecord {
  id: string;
  toBizId: string;
  toBizType: string;
  avatar?: string;
  nickname?: string;
  unreadCount?: number;
  lastMsgContent?: string;
  lastMsgTime?: number;
  isTop?: string | number;
  isDisturb?: string | number;
  remark?: string;
  delMsgTime?: number;
  [key: string]: unknown;
}

/** The stored form: every field but the link. */
export type SavedConversation = Omit<Conversation, '_target' | 'getSaveInfo' | 'initTarget'>;

export const CONVERSATION_FIELDS = [
  'id',
  'type',
  'sid',
  'avatar',
  'name',
  'unread',
  'lastMessage',
  'lastTime',
  'isTop',
  'isMute',
  'remark',
  'clearTime',
] as const;

/** One entry of the conversation map: the exchange with one peer or one group. */
export class Conversation {
  id = '';
  type: ConversationTypeValue | null = ConversationType.Single;
  sid = '';
  avatar = '';
  name = '';
  unread = 0;
  lastMessage = '';
  lastTime: number | null = null;
  isTop = false;
  isMute = false;
  remark = '';
  clearTime = 0;
  _target: User | Group | null = null;

  /** A copy of the fields without the link: the form that is stored. */
  getSaveInfo(): SavedConversation {
    const out: Record<string, unknown> = {};
    for (const k of CONVERSATION_FIELDS) out[k] = this[k];
    return out as SavedConversation;
  }

  /** Links the record to the directory's user or group of its id; any other kind stays unlinked. */
  initTarget(): this {
    if (!this.id) return this;
    if (this.type === ConversationType.Single) this._target = dataCenter.userDB.getUser(this.id);
    else if (this.type === ConversationType.Group) this._target = dataCenter.groupDB.getGroup(this.id);
    return this;
  }
}

/** The server's word for a kind: "群" a group, "用户" a user; anything else null. */
export function biz2Type(word: unknown): ConversationTypeValue | null {
  if (word === '群') return ConversationType.Group;
  if (word === '用户') return ConversationType.Single;
  return null;
}

/** A kind as the server's word; any other kind the empty text. */
export function type2Biz(type: unknown): '群' | '用户' | '' {
  if (type === ConversationType.Group) return '群';
  if (type === ConversationType.Single) return '用户';
  return '';
}

const FIELD_SET: ReadonlySet<string> = new Set([...CONVERSATION_FIELDS, '_target']);

/**
 * Copies the fields the source holds onto the target and gives the target. Only the record's own
 * fields are copied: "__proto__" and unknown keys of a stored or received record are ignored.
 */
export function mix<T extends Conversation>(target: T, source: unknown): T {
  if (!source || typeof source !== 'object') return target;
  for (const k of Object.keys(source)) {
    if (!FIELD_SET.has(k)) continue;
    (target as Record<string, unknown>)[k] = (source as Record<string, unknown>)[k];
  }
  return target;
}

const on = (v: unknown) => v === 1 || v === '1';
const time = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
};

/** Fills the target from a session record, every field overwritten (a missing one with its empty value); keeps the link. */
export function convertFromAPI<T extends Conversation>(
  target: T,
  rec: SessionRecord | Record<string, unknown>,
): T {
  const r = (rec && typeof rec === 'object' ? rec : {}) as Record<string, unknown>;
  target.sid = text(r.id);
  target.id = text(r.toBizId);
  target.type = biz2Type(r.toBizType);
  target.avatar = text(r.avatar);
  target.name = text(r.nickname);
  target.unread = Number(r.unreadCount) > 0 ? Math.floor(Number(r.unreadCount)) : 0;
  target.lastMessage = text(r.lastMsgContent);
  target.lastTime = time(r.lastMsgTime);
  target.isTop = on(r.isTop);
  target.isMute = on(r.isDisturb);
  target.remark = text(r.remark);
  target.clearTime = time(r.delMsgTime) ?? 0;
  return target;
}

/** A new record of the id and kind, everything else empty. */
export function createNullConversation(id: string, type: ConversationTypeValue | null): Conversation {
  const c = new Conversation();
  c.id = id;
  c.type = type;
  return c;
}
