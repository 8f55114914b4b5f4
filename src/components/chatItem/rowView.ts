import type { Conversation } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { badgeText } from '@/components/pageFooter/footerData';
import { avatarAddress } from '@/components/msgBable/useMediaSrc';
import { dateDiff } from '@/utils/util';

// A conversation whose last message was deleted keeps this marker text; the row shows nothing for it.
const DELETED_MARK = '删除消息';

export interface RowView {
  avatar: string;
  title: string;
  time: string;
  badge: string;
  muted: boolean;
  line: string;
  pinned: boolean;
}

interface TargetFace {
  saveAvatar?: unknown;
  avatar?: unknown;
}

/** What one row of the list shows for a conversation. */
export function rowView(c: Conversation): RowView {
  const linked = c.type === ConversationType.Single || c.type === ConversationType.Group;
  const target = (linked ? c._target : null) as TargetFace | null;
  const own = typeof c.avatar === 'string' ? c.avatar : '';
  const face = typeof target?.avatar === 'string' && target.avatar ? target.avatar : own;
  const last = typeof c.lastMessage === 'string' ? c.lastMessage : '';
  return {
    avatar: avatarAddress(target?.saveAvatar, face),
    title: c.remark || c.name || '',
    time: c.lastTime ? String(dateDiff(c.lastTime) ?? '') : '',
    badge: badgeText(c.unread),
    muted: !!c.isMute,
    line: last === DELETED_MARK ? '' : last,
    pinned: !!c.isTop,
  };
}
