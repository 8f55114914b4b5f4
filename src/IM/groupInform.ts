import { ConversationType, msgTypes, type ChatMessage } from './message';
import type { CreateMessageInput } from './IM';

/** The five occasions of a group system message. */
export type InformOccasion = 'quit' | 'dismiss' | 'join' | 'invite' | 'remove';

/** A user named in the sentence: the IM user id and the name written for them. */
export interface InformParty {
  id: string;
  name: string;
}

/** The user tag the bubbles turn into a link; the name goes in as it is, peers rely on that. */
export const userTag = (p: InformParty): string => `<span user="${p.id}">${p.name}</span>`;

type Piece = string | InformParty;

function sentence(occasion: InformOccasion, actor: InformParty, other?: InformParty): Piece[] {
  switch (occasion) {
    case 'quit':
      return [actor, '退出了群聊'];
    case 'dismiss':
      return [actor, '解散了群聊'];
    case 'join':
      return [actor, '加入了群聊'];
    case 'invite':
      return [actor, '邀请', other ?? { id: '', name: '' }, '加入了群聊'];
    case 'remove':
      return [actor, '将', other ?? { id: '', name: '' }, '移出了群聊'];
  }
}

/** The sentence twice: as plain text (`content`) and with every named user as a user tag (`rich`). */
export function informText(
  occasion: InformOccasion,
  actor: InformParty,
  other?: InformParty,
): { content: string; rich: string } {
  const pieces = sentence(occasion, actor, other);
  return {
    content: pieces.map((p) => (typeof p === 'string' ? p : p.name)).join(''),
    rich: pieces.map((p) => (typeof p === 'string' ? p : userTag(p))).join(''),
  };
}

/** Builds the group system message with the IM client's `createMessage`; it throws without a sign-in. */
export function GroupInformMessage(
  createMessage: (input: CreateMessageInput) => ChatMessage,
  groupId: string,
  occasion: InformOccasion,
  actor: InformParty,
  other?: InformParty,
): ChatMessage {
  const { content, rich } = informText(occasion, actor, other);
  return createMessage({
    chatType: ConversationType.Group,
    groupId,
    msgType: msgTypes.INFORM,
    content,
    extras: { rich },
  });
}
