import type { CircleRole, Topic, TopicPostOrder } from '@/api/sns/circleTypes';

/** The circle placeholder shown until the record arrives. */
export function emptyTopic(): Topic {
  return {
    id: 0, uid: 0, topicName: '', description: '', coverImage: '', bgImage: '', cateId: 0, userCount: 0, postCount: 0,
    isJoin: false, isAdmin: false, isPrivacy: 0, rest: 0, question: '',
    userInfo: { uid: 0, avatar: '', nickname: '' }, adminList: null, topPost: [], discussList: [], userList: [],
  };
}

/** What a menu entry does: open a screen (its route, the circle id added), dissolve or leave. */
export type MenuAction = { open: string } | 'dissolve' | 'leave';

export interface MenuEntry {
  text: string;
  /** The kit's icon name. */
  icon: string;
  action: MenuAction;
}

const MANAGER_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { text: '新建话题', icon: 'add-o', action: { open: '/pages/sns/discuss/add?topicId=' } },
  { text: '圈子编辑', icon: 'edit', action: { open: '/pages/sns/topic/info-edit?topicId=' } },
  { text: '成员管理', icon: 'friends-o', action: { open: '/pages/sns/content/member-management/member-management?type=0&id=' } },
  { text: '黑名单管理', icon: 'warning-o', action: { open: '/pages/sns/content/member-management/member-management?type=1&id=' } },
  { text: '进圈审核', icon: 'passed', action: { open: '/pages/sns/content/apply-list/apply-list?types=0&id=' } },
]);
const OWNER_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { text: '管理员', icon: 'manager-o', action: { open: '/pages/sns/topic/admin?id=' } },
  { text: '转让圈子', icon: 'exchange', action: { open: '/pages/sns/topic/admin?type=1&id=' } },
  { text: '解散圈子', icon: 'close', action: 'dissolve' },
]);
const MEMBER_ENTRIES: readonly MenuEntry[] = Object.freeze([{ text: '退出圈子', icon: 'close', action: 'leave' }]);

/** The circle menu of a role; a visitor has none (the menu button asks to join instead). */
export function menuEntries(role: CircleRole): readonly MenuEntry[] {
  if (role === 'owner') return [...MANAGER_ENTRIES, ...OWNER_ENTRIES];
  if (role === 'admin') return MANAGER_ENTRIES;
  if (role === 'member') return MEMBER_ENTRIES;
  return [];
}

/** The post tabs: their texts and the order each asks by. */
export const POST_TABS: readonly { text: string; order: TopicPostOrder }[] = Object.freeze([
  { text: '最新', order: 'id desc' },
  { text: '最热', order: 'read_count desc' },
  { text: '图文', order: '12' },
  { text: '投票', order: '4' },
  { text: '长文', order: '3' },
]);

const chars = (text: unknown) => [...(typeof text === 'string' ? text : '')];
/** A pinned post's line: its title, else the first 15 characters of its content. */
export const pinnedLine = (p: { title?: string; content?: string }) =>
  p.title ? p.title : chars(p.content).slice(0, 15).join('');
/** A discussion chip: "#" and the first 10 characters of its title. */
export const chipText = (title: unknown) => `#${chars(title).slice(0, 10).join('')}`;
/** The description on one line. */
export const oneLine = (text: unknown) => (typeof text === 'string' ? text.replace(/[\r\n]+/g, '') : '');
