/*
 * Shapes user records into the rows a viewer gets and registers the signed handlers for friend
 * lists, remarks and applications. Each signed handler works for the caller's userId, reads its
 * fields from the body, and throws a denial before it changes anything. Users come from ctx.state,
 * while remarks and applications live in the contacts state, so a change by one handler shows in
 * the next list. An application starts at status 0 and is decided once; accepting it creates the
 * friendship. With testControls on, further routes fill, read and reset the same state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { userById, type DemoUser } from '../../state';
import {
  areFriends,
  befriend,
  contactsState,
  friendsOf,
  newId,
  nextTime,
  remarkOf,
  unfriend,
} from '../../contactsState';
import { denied, id, idList, int, page, plainText, signedPaths, text } from './signed';

/** A user as `viewer` sees them: the viewer's own remark, friendship, signature; the phone on one's own record only. */
export function profileFor(ctx: ServerContext, viewer: string, u: DemoUser) {
  const s = contactsState(ctx);
  // One's own profile always has buddy false, without asking areFriends.
  const buddy = u.userId !== viewer && areFriends(ctx, viewer, u.userId);
  return {
    userId: u.userId,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    userNum: String(u.uid),
    sex: 0,
    profiles: u.profiles ?? '',
    province: '',
    city: '',
    buddy,
    remark: remarkOf(s, viewer, u.userId),
    ...(u.userId === viewer ? { phone: u.phone } : {}),
  };
}

/** A row of the friend and customer-service lists. */
function friendRow(ctx: ServerContext, viewer: string, userId: string) {
  // An id without a user record still gives a row, with empty nickname and avatar, so a list keeps
  // one row per id.
  const u = userById(ctx.state, userId);
  return {
    userId,
    nickname: u?.nickname ?? '',
    avatar: u?.avatar ?? '',
    sex: 0,
    remark: remarkOf(contactsState(ctx), viewer, userId),
    profiles: u?.profiles ?? '',
  };
}

/**
 * Names and avatars of both sides are looked up on each read, so only the ids, the text and the
 * status come from the stored application.
 */
function applyRow(ctx: ServerContext, a: ReturnType<typeof contactsState>['applies'][number]) {
  const from = userById(ctx.state, a.userId);
  const to = userById(ctx.state, a.toUserId);
  return {
    id: a.id,
    userId: a.userId,
    nickname: from?.nickname ?? '',
    avatar: from?.avatar ?? '',
    toUserId: a.toUserId,
    tonickname: to?.nickname ?? '',
    toavatar: to?.avatar ?? '',
    remark: a.remark,
    status: a.status,
    reason: a.reason,
    createTime: a.createTime,
  };
}

/** The longest application reason and friend remark. */
export const REMARK_MAX = 30;

/** Friends, customer-service accounts, remarks and friend applications. */
export function registerFriends(app: FastifyInstance, ctx: ServerContext): void {
  contactsState(ctx);
  // Returns nothing and throws 10004 for an id without a user record, so it has to run before the
  // id is stored.
  const known = (userId: string) => {
    if (!userById(ctx.state, userId)) throw denied('用户不存在', '10004');
  };

  // The path handed to page has no /im prefix; the ignore-page-size test route below takes paths
  // in that same form.
  signedPaths(app, ctx, {
    '/im/userFriend/userList': ({ userId, body }) =>
      page(
        ctx,
        '/userFriend/userList',
        body,
        friendsOf(ctx, userId).map((f) => friendRow(ctx, userId, f)),
        999,
      ),

    '/im/userFriend/customerServiceList': ({ userId, body }) =>
      page(
        ctx,
        '/userFriend/customerServiceList',
        body,
        contactsState(ctx).customerServices.map((c) => friendRow(ctx, userId, c)),
        999,
      ),

    '/im/userFriend/delete': ({ userId, body }) => {
      const s = contactsState(ctx);
      const ids = idList(body, 'ids');
      // all or nothing: a list naming someone who is no friend changes no friendship
      if (!ids.length || ids.some((other) => !areFriends(ctx, userId, other)))
        throw denied('对方不是你的好友', '10022');
      for (const other of ids) {
        unfriend(ctx, userId, other);
        // Drops the caller's remark on the former friend; the other side's remark sits under their
        // own id and is not touched here.
        s.remarks.get(userId)?.delete(other);
      }
      return null;
    },

    '/im/userFriend/isFriend': ({ userId, body }) => areFriends(ctx, userId, id(body, 'id')),

    '/im/userFriend/upRemarks': ({ userId, body }) => {
      const friendId = id(body, 'friendId');
      const remark = plainText(body, 'remark', REMARK_MAX, '备注');
      if (!areFriends(ctx, userId, friendId)) throw denied('对方不是你的好友', '10022');
      const s = contactsState(ctx);
      let mine = s.remarks.get(userId);
      // A user's map is created with their first remark, which is why the delete handler has to
      // allow for a missing one.
      if (!mine) s.remarks.set(userId, (mine = new Map()));
      mine.set(friendId, remark);
      return null;
    },

    '/im/userFriendApply/add': ({ userId, body }) => {
      const to = id(body, 'friendUserId');
      const remark = plainText(body, 'remark', REMARK_MAX, '备注');
      // The order decides the answer: an unknown id gets 10004, the caller's own id 10005, an
      // existing friend 10006.
      known(to);
      if (to === userId) throw denied('不能添加自己为好友', '10005');
      if (areFriends(ctx, userId, to)) throw denied('对方已是你的好友', '10006');
      const s = contactsState(ctx);
      // A repeated application to the same user refreshes the pending one instead of adding another.
      const pending = s.applies.find((a) => a.userId === userId && a.toUserId === to && a.status === 0);
      // The entry keeps its id, so the recipient can still answer it, and its new time moves it up
      // the list. Only the same direction and status 0 match: after a refusal a new entry is
      // added, and an application from the other side stands on its own.
      if (pending) {
        pending.remark = remark;
        pending.createTime = nextTime(s);
        return null;
      }
      s.applies.push({
        id: newId(),
        userId,
        toUserId: to,
        remark,
        status: 0,
        reason: '',
        createTime: nextTime(s),
      });
      return null;
    },

    '/im/userFriendApply/update': ({ userId, body }) => {
      const applyId = id(body, 'id');
      // The range leaves out 0, so a decision cannot put an application back to pending, and the
      // cast below holds.
      const status = int(body, 'status', 1, 2);
      const reason = text(body, 'reason', 100);
      const s = contactsState(ctx);
      const a = s.applies.find((x) => x.id === applyId);
      if (!a) throw denied('申请不存在', '10007');
      if (a.toUserId !== userId) throw denied('无权处理该申请', '10008');
      // Checked before any write, so a decision is final: accepting again after the two have
      // parted cannot restore the friendship.
      if (a.status !== 0) throw denied('该申请已处理', '10009');
      a.status = status as 1 | 2;
      a.reason = reason;
      // Status 2 stores the decision and its reason but leaves the friendships alone.
      if (status === 1) befriend(ctx, a.userId, a.toUserId);
      return null;
    },

    '/im/userFriendApply/applyList': ({ userId, body }) => {
      // Compared with undefined because 0 is a real filter: status 0 lists the pending
      // applications, a missing status lists them all.
      const status = body.status === undefined ? undefined : int(body, 'status', 0, 2);
      const s = contactsState(ctx);
      // filter makes a new array, so the in-place sort, newest first, does not reorder the stored
      // applications.
      const rows = s.applies
        .filter(
          (a) =>
            (a.userId === userId || a.toUserId === userId) && (status === undefined || a.status === status),
        )
        .sort((x, y) => y.createTime - x.createTime)
        .map((a) => applyRow(ctx, a));
      return page(ctx, '/userFriendApply/applyList', body, rows, 10);
    },
  });

  if (ctx.testControls) {
    /** Gives a user `count` new friends (ids "seed…", nicknames "好友N") at the end of their list. */
    app.post('/__test__/im/seed-friends', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const userId = typeof b.userId === 'string' ? b.userId : '';
      // Anything but a safe integer, such as 1.5 or "5", becomes -1 and fails the range check
      // below; 0 passes and adds nobody.
      const count = typeof b.count === 'number' && Number.isSafeInteger(b.count) ? b.count : -1;
      if (!userById(ctx.state, userId) || count < 0 || count > 20000)
        return { ok: false, msg: 'userId and count 0–20000' };
      // Read once before the loop, since each push makes the list longer. With 8 users and a count
      // of 2, n is 8 and 9, giving uids 50008 and 50009; a second call goes on from 10.
      const base = ctx.state.users.length;
      for (let i = 0; i < count; i++) {
        const n = base + i;
        const u: DemoUser = {
          uid: 50000 + n,
          userId: `seed${String(n).padStart(28, '0')}`,
          username: `seed${n}`,
          nickname: `好友${n}`,
          phone: '',
          password: newId(),
          avatar: '',
        };
        // The record goes in before the friendship, so no friendship names a user who cannot be
        // looked up yet.
        ctx.state.users.push(u);
        befriend(ctx, userId, u.userId);
      }
      return { ok: true, count };
    });

    /** Makes a and b friends, or with {end: true} ends their friendship. */
    app.post('/__test__/im/friends', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (
        typeof b.a !== 'string' ||
        typeof b.b !== 'string' ||
        !userById(ctx.state, b.a) ||
        !userById(ctx.state, b.b)
      ) {
        return { ok: false };
      }
      // Only the boolean true ends the friendship; any other value, even "true", makes one.
      if (b.end === true) unfriend(ctx, b.a, b.b);
      else befriend(ctx, b.a, b.b);
      return { ok: true };
    });

    /** The friendships, the applications and the complaints as the stand-in holds them. */
    app.get('/__test__/im/contacts', async () => {
      const s = contactsState(ctx);
      return {
        friendships: ctx.state.friendships,
        applies: s.applies,
        complaints: s.complaints,
      };
    });

    /** Makes a list path answer every row whatever pageSize asks ({path: "/userFriend/userList", on}). */
    app.post('/__test__/im/ignore-page-size', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (typeof b.path !== 'string') return { ok: false };
      const set = contactsState(ctx).ignorePageSize;
      // Only false takes the path out; a request without on puts it in.
      if (b.on === false) set.delete(b.path);
      else set.add(b.path);
      return { ok: true };
    });

    app.get('/__test__/im/requests', async () => contactsState(ctx).log);
    app.delete('/__test__/im/requests', async () => {
      // Empties the array in place, so whoever already holds a reference to the log keeps writing
      // to the same one.
      contactsState(ctx).log.length = 0;
      return { ok: true };
    });
  }
}
