import { callDictates, ConversationType } from '@/IM/message';

/** The call last notified while the app was in the back, so that its cancel can clear the notice. */
let notice: { caller: string; roomId: string } | null = null;

/** Notes the call whose notification is on show. */
export function noteCallNotice(caller: string, roomId: string): void {
  notice = { caller, roomId };
}

/** Whether a cancel from this caller for this room matches the call on show; a match is forgotten. */
export function takeCallNotice(caller: string, roomId: string): boolean {
  if (!notice || notice.caller !== caller || notice.roomId !== roomId) return false;
  notice = null;
  return true;
}

export function forgetCallNotice(): void {
  notice = null;
}

/** A channel name a call can carry: a short non-empty text (the caller makes a v4 UUID). */
export const isRoomId = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= 64;

/**
 * Whether a command is a call or an answer to one that came through a group: calls are between two
 * users, so such a command is no one's call to ring or end.
 */
export function isGroupCall(m: { msgType?: unknown; chatType?: unknown; groupId?: unknown }): boolean {
  if (!callDictates.includes(Number(m.msgType))) return false;
  return (
    Number(m.chatType) === ConversationType.Group ||
    (m.groupId !== undefined && m.groupId !== null && m.groupId !== '')
  );
}
