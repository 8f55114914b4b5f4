import { ConversationType, msgTypes, type ChatMessage } from './message';
import type { CreateMessageInput, SendReply } from './IM';

/** The chat message that tells a group about a published or edited notice. */
export function GroupNoticeMessage(
  createMessage: (input: CreateMessageInput) => ChatMessage,
  groupId: string,
  notice: { id: string; content: string },
  me: { avatar?: string; nickname?: string },
): ChatMessage {
  const m = createMessage({
    chatType: ConversationType.Group,
    groupId,
    content: '[群公告]',
    msgType: msgTypes.NOTICE,
    extras: { id: notice.id, title: '', content: notice.content },
  });
  m.avatar = me.avatar ?? '';
  m.nickname = me.nickname ?? '';
  m.status = 'loading';
  m.errMsg = '';
  return m;
}

export interface SendNoticeDeps {
  createMessage: (input: CreateMessageInput) => ChatMessage;
  send: (m: ChatMessage) => Promise<SendReply | unknown>;
  sendMessage: (p: { id: string; message: ChatMessage }) => Promise<unknown>;
  saveHistory: () => Promise<unknown>;
  emit: (name: string, ...args: unknown[]) => void;
  toast: (text: string) => void;
  me: () => { avatar?: string; nickname?: string };
}

const messageOf = (err: unknown) =>
  String((err as { message?: unknown })?.message ?? (typeof err === 'string' ? err : '') ?? '');

/**
 * Records the notice message in the group's conversation, posts it, and lets an open room show it.
 * Without an IM session nothing is recorded or shown; a failed record or post marks the message "error"
 * and shows why. Completes with the message, or nothing when none could be made.
 */
export async function sendNotice(
  deps: SendNoticeDeps,
  groupId: string,
  notice: { id: string; content: string },
): Promise<ChatMessage | undefined> {
  let m: ChatMessage;
  try {
    m = GroupNoticeMessage(deps.createMessage, groupId, notice, deps.me());
  } catch (err) {
    console.warn('notice message not made', messageOf(err));
    return undefined;
  }
  try {
    await deps.sendMessage({ id: groupId, message: m });
    await deps.send(m);
  } catch (err) {
    m.status = 'error';
    m.errMsg = messageOf(err);
    deps.toast(m.errMsg);
    return m;
  }
  m.status = 'success';
  deps.emit('chat_receive', groupId, m);
  await deps.saveHistory();
  return m;
}
