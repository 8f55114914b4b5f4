import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { userById } from '../../state';
import { imState, type StandInGroup } from '../../imState';
import {
  areFriends,
  contactsState,
  friendsOf,
  groupExtra,
  newId,
  nextTime,
  type GroupExtra,
} from '../../contactsState';
import { bad, denied, id, idList, page, plainText, signedPaths, text } from './signed';
import { avatarAllowed } from './index';

export const VEST_OWNER = '群主';
export const VEST_ADMIN = '管理员';
/** Rule bits of a member: 1 is a member, 2 may send. */
export const RULE_MEMBER = 1;
export const RULE_SEND = 2;

type Role = 'owner' | 'admin' | 'member' | 'outsider';

export function roleIn(ctx: ServerContext, g: StandInGroup, userId: string): Role {
  if (!g.members.includes(userId)) return 'outsider';
  if (g.userId === userId) return 'owner';
  return groupExtra(contactsState(ctx), g.id).admins.includes(userId) ? 'admin' : 'member';
}

const vestOf = (r: Role) => (r === 'owner' ? VEST_OWNER : r === 'admin' ? VEST_ADMIN : '');

/**
 * The member's own rule: owner and admins always send; a plain member not while muted. A silenced group
 * is told by its `isSilent` flag, not here, so the mute pickers still see who is muted one by one.
 */
export function ruleOf(ctx: ServerContext, g: StandInGroup, userId: string): number {
  const r = roleIn(ctx, g, userId);
  if (r === 'outsider') return 0;
  if (r === 'owner' || r === 'admin') return RULE_MEMBER | RULE_SEND;
  return groupExtra(contactsState(ctx), g.id).muted.has(userId) ? RULE_MEMBER : RULE_MEMBER | RULE_SEND;
}

/**
 * Why a member may not post a message into the group, or nothing: a muted plain member, or a plain member
 * of a silenced group. Owner and admins always post.
 */
export function groupMuteRefusal(
  ctx: ServerContext,
  g: StandInGroup,
  userId: string,
): { code: number; msg: string } | undefined {
  const r = roleIn(ctx, g, userId);
  if (r !== 'member') return undefined;
  if (groupExtra(contactsState(ctx), g.id).muted.has(userId)) return { code: 10028, msg: '您已被禁言' };
  if (g.isSilent === '1') return { code: 10027, msg: '管理员已开启群禁言' };
  return undefined;
}

function groupRow(g: StandInGroup) {
  return {
    id: g.id,
    name: g.name,
    avatar: g.avatar,
    brief: g.brief,
    userCount: g.members.length,
    userId: g.userId,
    nickname: g.nickname,
    isAddFriend: g.isAddFriend,
    isInvite: g.isInvite,
    isInviteAuth: g.isInviteAuth,
    isSilent: g.isSilent,
    isDelete: g.isDelete,
  };
}

function memberRow(ctx: ServerContext, g: StandInGroup, userId: string) {
  const u = userById(ctx.state, userId);
  return {
    id: userId,
    userId,
    avatar: u?.avatar ?? '',
    nickname: u?.nickname ?? '',
    rule: ruleOf(ctx, g, userId),
    vest: vestOf(roleIn(ctx, g, userId)),
  };
}

/** Takes a user out of a group's members and admins; a mute stays, so coming back does not lift it. */
function leave(e: GroupExtra, g: StandInGroup, userId: string): void {
  g.members = g.members.filter((m) => m !== userId);
  e.admins = e.admins.filter((m) => m !== userId);
}

/** Most joins a group keeps waiting for a manager; past it the oldest go first. */
export const PENDING_MAX = 200;

const FLAG = (b: Record<string, unknown>) => {
  const v = b.state;
  if (v !== '1' && v !== '0') throw bad('参数state格式错误');
  return v;
};

/** Groups, members, roles and the group settings; every right is checked against the token's user. */
export function registerGroups(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  const groups = () => imState(ctx).groups;
  const find = (groupId: string): StandInGroup => {
    const g = groups().find((x) => x.id === groupId);
    if (!g) throw denied('群聊不存在', '10025');
    return g;
  };
  const live = (groupId: string) => {
    const g = find(groupId);
    if (g.isDelete === '1') throw denied('群聊已解散', '10024');
    return g;
  };
  const extra = (g: StandInGroup) => groupExtra(contactsState(ctx), g.id);
  const member = (groupId: string, userId: string) => {
    const g = find(groupId);
    if (!g.members.includes(userId)) throw denied('您不在该群聊中', '10026');
    return g;
  };
  /** A live group in which the user is owner or admin (or owner only). */
  const manager = (groupId: string, userId: string, ownerOnly = false) => {
    const g = live(groupId);
    const r = roleIn(ctx, g, userId);
    if (r === 'owner' || (!ownerOnly && r === 'admin')) return g;
    throw denied(ownerOnly ? '只有群主可以操作' : '只有群主或管理员可以操作', '10029');
  };
  const plainMembers = (g: StandInGroup, ids: string[]) => {
    for (const u of ids) if (roleIn(ctx, g, u) !== 'member') throw denied('只能操作普通成员', '10030');
  };
  const setFlag =
    (key: 'isInvite' | 'isInviteAuth' | 'isAddFriend' | 'isSilent') =>
    ({ userId, body }: { userId: string; body: Record<string, unknown> }) => {
      const state = FLAG(body);
      manager(id(body, 'id'), userId)[key] = state;
      return null;
    };
  /** Lets a user in: a removal or a waiting join ends, and what the group said before stays hidden from them. */
  const join = (g: StandInGroup, userId: string) => {
    if (g.members.includes(userId)) return;
    g.members.push(userId);
    const e = extra(g);
    e.removed.delete(userId);
    e.pending.delete(userId);
    const s = imState(ctx);
    let hidden = s.hidden.get(userId);
    if (!hidden) s.hidden.set(userId, (hidden = new Set()));
    for (const m of s.messages) if (m.chatType === 1 && m.groupId === g.id) hidden.add(m.id);
  };
  /** Puts joins in the group's queue for a manager to let in by inviting them. */
  const queue = (g: StandInGroup, userIds: string[], inviter: string) => {
    const waiting = extra(g).pending;
    for (const u of userIds) {
      if (g.members.includes(u)) continue;
      waiting.delete(u);
      waiting.set(u, inviter);
    }
    for (const u of waiting.keys()) {
      if (waiting.size <= PENDING_MAX) break;
      waiting.delete(u);
    }
  };
  /**
   * A user joining by the group's card (the join page, or a scanned join code): only while the group
   * takes members by invitation, never after a manager removed them, and held for a manager while
   * invitations need approval.
   */
  const joinByCard = (g: StandInGroup, userId: string) => {
    if (g.members.includes(userId)) return null;
    if (extra(g).removed.has(userId)) throw denied('你已被移出该群聊，需由群主或管理员邀请', '10032');
    if (g.isInvite !== '1') throw denied('该群聊已关闭邀请，暂时无法加入', '10031');
    if (g.isInviteAuth === '1') {
      queue(g, [userId], '');
      throw denied('已申请加入，请等待群主或管理员审核', '10033');
    }
    join(g, userId);
    return null;
  };
  /** Hands the group on when its owner leaves: the first admin, else the first member; the last one dissolves it. */
  const quit = (g: StandInGroup, userId: string) => {
    const e = extra(g);
    const wasOwner = g.userId === userId;
    leave(e, g, userId);
    if (!wasOwner) return;
    const heir = e.admins[0] ?? g.members[0];
    if (!heir) {
      g.isDelete = '1';
      return;
    }
    e.admins = e.admins.filter((a) => a !== heir);
    e.muted.delete(heir);
    g.userId = heir;
    g.nickname = userById(ctx.state, heir)?.nickname ?? '';
  };

  signedPaths(app, ctx, {
    '/im/userGroup/myList': ({ userId, body }) =>
      page(
        ctx,
        '/userGroup/myList',
        body,
        groups()
          .filter((g) => g.isDelete !== '1' && g.members.includes(userId))
          .map(groupRow),
        999,
      ),

    '/im/userGroup/detail': ({ body }) => groupRow(find(id(body, 'id'))),

    '/im/userGroup/isInGroup': ({ userId, body }) => find(id(body, 'id')).members.includes(userId),

    '/im/userGroup/isHaveMyFriend': ({ userId, body }) =>
      find(id(body, 'id')).members.some((m) => areFriends(ctx, userId, m)),

    '/im/userGroup/create': ({ userId, body }) => {
      const name = plainText(body, 'name', 30, '群名称', { required: true, min: 1 });
      const list = idList(body, 'userList').filter((u) => u !== userId);
      for (const u of list) {
        if (!areFriends(ctx, userId, u)) throw denied(userById(ctx.state, u)?.nickname ?? u, '10022');
      }
      const me = userById(ctx.state, userId);
      const g: StandInGroup = {
        id: newId(),
        name,
        avatar: '',
        brief: '',
        isDelete: '0',
        isSilent: '0',
        isAddFriend: '1',
        isInvite: '1',
        isInviteAuth: '0',
        userId,
        nickname: me?.nickname ?? '',
        members: [userId, ...list],
      };
      groups().push(g);
      extra(g).createTime = nextTime(contactsState(ctx));
      return groupRow(g);
    },

    '/im/userGroup/joinGroup': ({ userId, body }) => joinByCard(live(id(body, 'id')), userId),

    '/im/userGroup/addUser': ({ userId, body }) => {
      const g = live(id(body, 'id'));
      const list = idList(body, 'userList');
      // the scanned join code adds its reader alone: a join by the card, not an invitation
      if (list.length === 1 && list[0] === userId) return joinByCard(g, userId);
      const r = roleIn(ctx, g, userId);
      const manages = r === 'owner' || r === 'admin';
      if (!(manages || (r === 'member' && g.isInvite === '1'))) {
        throw denied('暂无邀请权限', '10031');
      }
      // a manager lets a waiting join in by adding it, friend or not
      const waiting = (u: string) => manages && extra(g).pending.has(u);
      for (const u of list) {
        if (u !== userId && !waiting(u) && !areFriends(ctx, userId, u))
          throw denied(userById(ctx.state, u)?.nickname ?? u, '10022');
      }
      // a plain member's invitation brings back nobody a manager removed, and waits while approval is on
      if (!manages) {
        const gone = list.find((u) => extra(g).removed.has(u));
        if (gone)
          throw denied(
            `${userById(ctx.state, gone)?.nickname ?? gone}已被移出该群聊，需由群主或管理员邀请`,
            '10032',
          );
        if (g.isInviteAuth === '1') {
          queue(g, list, userId);
          throw denied('邀请已提交，请等待群主或管理员审核', '10033');
        }
      }
      for (const u of list) join(g, u);
      return null;
    },

    '/im/userGroup/delUser': ({ userId, body }) => {
      const g = manager(id(body, 'id'), userId);
      const list = idList(body, 'userList');
      plainMembers(g, list);
      const e = extra(g);
      for (const u of list) {
        leave(e, g, u);
        e.removed.add(u);
      }
      return null;
    },

    '/im/userGroup/remove': ({ userId, body }) => {
      manager(id(body, 'id'), userId, true).isDelete = '1';
      return null;
    },

    '/im/userGroup/quit': ({ userId, body }) => {
      const g = member(id(body, 'id'), userId);
      quit(g, userId);
      return null;
    },

    '/im/userGroup/upBrief': ({ userId, body }) => {
      const brief = plainText(body, 'brief', 50, '群简介');
      manager(id(body, 'id'), userId).brief = brief;
      return null;
    },

    '/im/userGroup/upName': ({ userId, body }) => {
      const name = plainText(body, 'name', 30, '群名称', { required: true, min: 1 });
      manager(id(body, 'id'), userId).name = name;
      return null;
    },

    '/im/userGroup/upNotice': ({ userId, body }) => {
      const notice = text(body, 'notice', 160);
      extra(manager(id(body, 'id'), userId)).notice = notice;
      return null;
    },

    '/im/userGroup/upAvatar': ({ userId, body }) => {
      const img = text(body, 'img', 500, { required: true, min: 1 });
      if (!avatarAllowed(img)) throw bad('参数img格式错误');
      manager(id(body, 'groupId'), userId, true).avatar = img;
      return null;
    },

    '/im/userGroup/setInvite': setFlag('isInvite'),
    '/im/userGroup/setInviteAudit': setFlag('isInviteAuth'),
    '/im/userGroup/setAddFriend': setFlag('isAddFriend'),
    '/im/userGroup/setSilent': setFlag('isSilent'),

    '/im/userGroup/setUserSilent': ({ userId, body }) => {
      // the mute state travels as a number, unlike the group switches' "1" and "0"
      if (body.state !== 0 && body.state !== 1) throw bad('参数state格式错误');
      const state = body.state;
      const g = manager(id(body, 'id'), userId);
      const list = idList(body, 'userIds');
      plainMembers(g, list);
      const muted = extra(g).muted;
      for (const u of list) {
        if (state === 1) muted.add(u);
        else muted.delete(u);
      }
      return null;
    },

    '/im/userGroup/adminList': ({ userId, body }) => {
      const g = member(id(body, 'id'), userId);
      return extra(g).admins.map((a) => memberRow(ctx, g, a));
    },

    '/im/userGroupRel/member': ({ userId, body }) => {
      const g = member(id(body, 'id'), userId);
      const name = text(body, 'name', 30);
      const vest = text(body, 'vest', 10);
      const rows = g.members
        .map((m) => memberRow(ctx, g, m))
        .filter((r) => !name || r.nickname.includes(name))
        .filter((r) => !vest || (vest === '成员' ? r.vest === '' : r.vest === vest));
      return page(ctx, '/userGroupRel/member', body, rows, 10);
    },

    '/im/userGroupRel/silentUserList': ({ userId, body }) => {
      const g = member(id(body, 'id'), userId);
      const name = text(body, 'name', 30);
      const muted = extra(g).muted;
      const rows = g.members
        .filter((m) => muted.has(m))
        .map((m) => memberRow(ctx, g, m))
        .filter((r) => !name || r.nickname.includes(name));
      return page(ctx, '/userGroupRel/silentUserList', body, rows, 10);
    },

    '/im/userGroupRel/setAdmin': ({ userId, body }) => {
      const g = manager(id(body, 'id'), userId, true);
      const target = id(body, 'userId');
      if (roleIn(ctx, g, target) !== 'member') throw denied('只能设置普通成员为管理员', '10030');
      const e = extra(g);
      e.admins.push(target);
      e.muted.delete(target);
      return null;
    },

    '/im/userGroupRel/cancelAdmin': ({ userId, body }) => {
      const g = manager(id(body, 'id'), userId, true);
      const target = id(body, 'userId');
      if (roleIn(ctx, g, target) !== 'admin') throw denied('该成员不是管理员', '10030');
      const e = extra(g);
      e.admins = e.admins.filter((a) => a !== target);
      return null;
    },

    '/im/userGroupRel/myGroupAuth': ({ userId, body }) => {
      const g = find(id(body, 'id'));
      return { rule: ruleOf(ctx, g, userId), vest: vestOf(roleIn(ctx, g, userId)) };
    },

    '/im/userFriend/applyGroupFdList': ({ userId, body }) => {
      const g = live(id(body, 'id'));
      const name = text(body, 'username', 30);
      const rows = friendsOf(ctx, userId)
        .filter((f) => !g.members.includes(f))
        .map((f) => userById(ctx.state, f))
        .filter((u) => u && (!name || u.nickname.includes(name) || u.username.includes(name)))
        .map((u) => ({ userId: u!.userId, nickname: u!.nickname, avatar: u!.avatar }));
      return page(ctx, '/userFriend/applyGroupFdList', body, rows, 10);
    },
  });

  if (ctx.testControls) {
    app.get('/__test__/im/group', async (req) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const g = groups().find((x) => x.id === q.id);
      if (!g) return { ok: false };
      const e = extra(g);
      return {
        ...groupRow(g),
        members: g.members,
        admins: e.admins,
        muted: [...e.muted],
        removed: [...e.removed],
        pending: Object.fromEntries(e.pending),
        notice: e.notice,
      };
    });
  }
}
