/** Conversation kinds. */
export const ConversationType = Object.freeze({ Single: 2, Group: 1 } as const);
export type ConversationTypeValue = (typeof ConversationType)[keyof typeof ConversationType];

/** Message types (`cmd` 11). A red packet has no type at all. */
export const msgTypes = Object.freeze({
  TEXT: 0,
  IMG: 1,
  AUDIO: 2,
  VIDEO: 3,
  GIFT: 4,
  CALL: 5,
  SEAT: 6,
  FACE: 8,
  RECALL: 9,
  NOTICE: 10,
  INFORM: 13,
  DELETE: 14,
} as const);

/** Command types (`cmd` 22): acted on, never shown. */
export const dictateTypes = Object.freeze({
  call: 100,
  rejectCall: 101,
  busy: 102,
  cancelCall: 103,
  readConv: 200,
  refreshFriend: 300,
} as const);

/** The call signalling commands: an invitation and its three answers, which pass between two users only. */
export const callDictates: readonly number[] = Object.freeze([
  dictateTypes.call,
  dictateTypes.rejectCall,
  dictateTypes.busy,
  dictateTypes.cancelCall,
]);

export const CMD_MESSAGE = 11;
export const CMD_DICTATE = 22;

export type MsgStatus = 'loading' | 'success' | 'error';

export interface ChatMessage {
  id: string;
  from: string;
  to?: string;
  cmd: number;
  createTime?: number;
  chatType?: number;
  groupId?: string;
  msgType?: number | null;
  content?: string;
  extras?: Record<string, any>;
  // Device fields: never posted.
  avatar?: string;
  nickname?: string;
  status?: MsgStatus;
  errMsg?: string;
  localUrl?: string;
  progress?: number;
  saveImg?: string;
  saveVideo?: string;
  saveThumb?: string;
  run?: boolean;
}

/** The fields posted for a message, in wire order. */
export const WIRE_FIELDS = ['id', 'from', 'to', 'cmd', 'chatType', 'msgType', 'content', 'groupId', 'extras'] as const;
export type WireMessage = Pick<ChatMessage, (typeof WIRE_FIELDS)[number]>;

const hasValue = (v: unknown) => v !== undefined && v !== null;

/** A new record with exactly the posted fields, in wire order; fields without a value are left out. */
export function msgFilter(msg: ChatMessage): WireMessage {
  const out: Record<string, unknown> = {};
  for (const f of WIRE_FIELDS) {
    const v = (msg as unknown as Record<string, unknown>)[f];
    if (hasValue(v)) out[f] = v;
  }
  return out as WireMessage;
}

/**
 * JSON text of a record with every field without a value left out (undefined and null alike), at every
 * depth, so a red packet goes without `msgType` and nothing arrives as null.
 */
export function toWireJson(record: unknown): string {
  return JSON.stringify(record, (_key, value) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) if (hasValue(v)) out[k] = v;
      return out;
    }
    return value;
  });
}

/** A record without a type (absent or null) is a red packet. */
export const isRedPacket = (msg: Pick<ChatMessage, 'msgType'>): boolean => !hasValue(msg.msgType);

/** Default greeting of a red packet whose sender wrote none. */
export const RED_DEFAULT_BRIEF = '恭喜发财，大吉大利';
