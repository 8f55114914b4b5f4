/*
 * Route handlers that let viewers read, join, leave, create, edit and delete circles and let
 * managers run them, plus two test routes that seed members and flip creation switches. A handler
 * that needs a signed-in viewer checks that first, then resolves the circle, then tests rights,
 * and reports failure by returning an envelope rather than throwing. Circles are live objects in
 * the shared community state, so a handler's assignments to one take effect at once with no save
 * step. Handlers finish their checks before they change a circle, which means a refused request
 * leaves its fields and lists as they were.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { circlePaths } from '../../../src/api/sns/circlePaths';
import { TOPIC_POST_ORDERS, type TopicPostOrder } from '../../../src/api/sns/circleTypes';
import { charLength } from '../../limits';
import { avatarAllowed } from '../im/index';
import { bodyOf } from '../im/guard';
import { community, feed, shown, visible, type Circle } from './state';
import type { StoredPost, Viewer } from './visibility';
import {
  ANY_ID,
  BAD_SEARCH,
  MEMBERS_ONLY,
  NOT_MANAGER,
  NOT_OWNER,
  actsOn,
  circleNamed,
  discussionRow,
  hasFollowOf,
  isAdmin,
  isEnvelope,
  isMember,
  isOwner,
  manages,
  memberRow,
  memberPage,
  personOf,
  searchOf,
  seesContent,
  topicRow,
} from './circleRules';
import {
  BAD_ID,
  BAD_PAGE,
  SIGNED_OUT,
  ok,
  paged,
  pageOf,
  refuse,
  wholeNumber,
  type Envelope,
  type Handler,
  type PostLookup,
} from './reply';

type CirclePathName = keyof typeof circlePaths;

/**
 * The limits on name, description, question and answer are compared with `charLength`, while
 * `PICTURE_MAX` is compared with the plain string length.
 */
const NAME_MAX = 20;
const DESCRIPTION_MAX = 500;
const QUESTION_MAX = 100;
const ANSWER_MAX = 200;
const PICTURE_MAX = 512;
/** Members shown on a circle's page. */
const STRIP_SIZE = 10;
/**
 * Caps one seeding request. The new uids are also spread into a single `push` call, so this bounds
 * its argument count too.
 */
const MAX_SEEDED_MEMBERS = 50_000;
/** Seeded members get uids from here up, clear of every demo user. */
const SEEDED_UID_BASE = 100_000;

const BAD_ORDER = refuse(400, '排序方式不正确');

const now = () => Math.floor(Date.now() / 1000);

/** A picture a circle may show: an http(s) address, or a picture this server holds. */
export function pictureAddress(v: unknown): v is string {
  // Whitespace and backslashes are tested on the raw text because `new URL` would quietly strip or
  // rewrite some of them, and the string stored is the one sent, not the parsed form.
  if (typeof v !== 'string' || !v || v.length > PICTURE_MAX || /[\s\\]/.test(v)) return false;
  // Pictures the server holds pass here, before parsing: a bare path has no scheme, so `new URL`
  // would throw on it and the address would be refused.
  if (avatarAllowed(v)) return true;
  try {
    const u = new URL(v);
    // An address carrying a user name or password is refused even when its scheme is right.
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host && !u.username && !u.password;
  } catch {
    return false;
  }
}

/** A text of 1 to `max` characters that is not blank, else undefined. */
const textOf = (v: unknown, max: number) =>
  typeof v === 'string' && v.trim() && charLength(v) <= max ? v : undefined;

/** The entry-question switch as the forms send it: true/false, 1/0. */
const switchOf = (v: unknown): 0 | 1 | undefined =>
  v === true || v === 1 || v === '1' || v === 'true'
    ? 1
    : v === false || v === 0 || v === '0' || v === 'false' || v === ''
      ? 0
      : undefined;
/**
 * Stricter than `switchOf`: booleans, 'true' and the empty string give undefined here, so a
 * privacy value sent in those forms is refused rather than read as off.
 */
const flagOf = (v: unknown): 0 | 1 | undefined =>
  v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : undefined;

/**
 * Matches by strict equality against the known orders, so a number such as 12 is not taken for the
 * order '12'.
 */
export const orderOf = (v: unknown): TopicPostOrder | undefined => TOPIC_POST_ORDERS.find((o) => o === v);

/** Which posts an order lists, and how. */
export function orderedPosts(posts: StoredPost[], order: TopicPostOrder): StoredPost[] {
  // Three of the orders are really filters on post type: '12' keeps types 1 and 2, '4' keeps type
  // 4 and '3' keeps type 3. They leave the sequence of the incoming posts alone.
  const kinds: Partial<Record<TopicPostOrder, number[]>> = { '12': [1, 2], '4': [4], '3': [3] };
  const only = kinds[order];
  const rows = only ? posts.filter((p) => only.includes(p.type)) : posts;
  // Equal read counts fall back to the higher id, so paging stays stable: posts 3 and 9 with 5
  // reads each list as 9, then 3. The copy keeps `sort` from reordering the caller's array.
  return order === 'read_count desc'
    ? [...rows].sort((a, b) => b.readCount - a.readCount || b.id - a.id)
    : rows;
}

/** A page of a post list in one order, or the refusal. */
export function postPage(
  ctx: ServerContext,
  viewer: Viewer | null,
  fields: Record<string, unknown>,
  pick: (p: StoredPost) => boolean,
): Envelope {
  const page = pageOf(fields.page);
  if (page === undefined) return BAD_PAGE;
  // An absent or empty order means 'id desc', which `orderedPosts` neither filters nor sorts, so
  // the rows stay as `feed` returned them.
  const order = fields.order === undefined || fields.order === '' ? 'id desc' : orderOf(fields.order);
  if (order === undefined) return BAD_ORDER;
  // Filtering and sorting come before paging; the other way round, each page would be ordered only
  // within itself. `shown` then runs for the rows of this page alone.
  const rows = paged(orderedPosts(feed(ctx, viewer, pick), order), page);
  return ok({ ...rows, data: rows.data.map((p) => shown(ctx, p, viewer)) });
}

/** The circle record as its page and forms read it, for this viewer. */
function topicFor(ctx: ServerContext, c: Circle, viewer: Viewer | null) {
  // One decision governs pinned posts, discussions and the member strip. A viewer who may not see
  // content gets empty lists for these, while the header fields, owner and admins are still filled
  // in.
  const open = seesContent(c, viewer);
  const posts = community(ctx).posts;
  const owner = personOf(ctx, c.uid);
  return {
    ...topicRow(ctx, c, viewer),
    uid: c.uid,
    bgImage: c.bgImage,
    cateId: c.cateId,
    isPrivacy: c.private === 1 ? 1 : 0,
    rest: c.rest === 1 ? 1 : 0,
    question: c.question,
    userInfo: { ...owner, hasFollow: hasFollowOf(ctx, viewer, c.uid) },
    adminList: c.admins.length
      ? c.admins.map((uid) => {
          const p = personOf(ctx, uid);
          return { uid, avatar: p.avatar, nickname: p.nickname };
        })
      : null,
    topPost: open
      ? c.top
          .map((id) => posts.get(id))
          .filter((p): p is StoredPost => !!p && visible(ctx, p, viewer))
          .map((p) => shown(ctx, p, viewer))
      : [],
    discussList: open ? c.discussions.map((d) => discussionRow(ctx, c, d)) : [],
    userList: open
      ? memberPage(ctx, c, c.members, '', 1, STRIP_SIZE).data.map((uid) => {
          const p = personOf(ctx, uid);
          return { uid, avatar: p.avatar, nickname: p.nickname };
        })
      : [],
  };
}

/** Leaves a circle wholly: membership, admin rights and any waiting application. */
function dropMember(c: Circle, uid: number) {
  c.members = c.members.filter((m) => m !== uid);
  c.admins = c.admins.filter((m) => m !== uid);
}

/** Settles the user's waiting application, if any. */
function settleApplication(c: Circle, uid: number, status: 1 | 2) {
  for (const a of c.applications) if (a.uid === uid && a.status === 0) a.status = status;
}

/** The community routes of circles, their members, admins, blacklist and join applications. */
export function circleHandlers(ctx: ServerContext, _lookup: PostLookup): Record<CirclePathName, Handler> {
  // Fetches the community state when called, so handlers read the current switches and counters at
  // request time.
  const s = () => community(ctx);

  /** The circle a managing request names and the target user, checked for the acting user. */
  const target = (
    viewer: Viewer,
    f: Record<string, unknown>,
    circleKey: string,
    uidKey: string,
    who: (c: Circle, uid: number) => boolean,
  ): { c: Circle; uid: number } | Envelope => {
    // The checks run from the circle to the acting user to the target, so someone who manages
    // nothing here is refused before learning whether the target belongs to it. `who` states what
    // the target must be: a member for removal and blocking, a blacklisted user for unblocking.
    const c = circleNamed(ctx, f[circleKey]);
    if (isEnvelope(c)) return c;
    if (!manages(c, viewer.uid)) return NOT_MANAGER;
    const uid = wholeNumber(f[uidKey], ANY_ID);
    if (uid === undefined) return BAD_ID;
    if (!who(c, uid)) return refuse(500, '该用户不在圈子中');
    if (!actsOn(c, viewer.uid, uid)) return refuse(500, '无权操作该用户');
    return { c, uid };
  };

  /** The circle an owner-only request names. */
  const owned = (viewer: Viewer, v: unknown): Circle | Envelope => {
    const c = circleNamed(ctx, v);
    if (isEnvelope(c)) return c;
    return isOwner(c, viewer.uid) ? c : NOT_OWNER;
  };

  // Builds the three paged user lists from one body. `listOf` picks members or blacklist;
  // `managersOnly` swaps the rule from "may see content" to "manages the circle", requires sign-in
  // and changes which refusal is given.
  const memberList =
    (listOf: (c: Circle) => number[], managersOnly: boolean): Handler =>
    ({ fields, viewer }) => {
      if (managersOnly && !viewer) return SIGNED_OUT;
      const c = circleNamed(ctx, fields.id);
      if (isEnvelope(c)) return c;
      if (managersOnly ? !manages(c, viewer?.uid) : !seesContent(c, viewer))
        return managersOnly ? NOT_MANAGER : MEMBERS_ONLY;
      const page = pageOf(fields.page);
      if (page === undefined) return BAD_PAGE;
      const search = searchOf(fields.searchContent);
      if (search === undefined) return BAD_SEARCH;
      const rows = memberPage(ctx, c, listOf(c), search, page);
      return ok({ ...rows, data: rows.data.map((uid) => memberRow(ctx, c, uid, viewer)) });
    };

  /** The circle fields a creation or an edit sets, each checked; only the fields given. */
  const circleFields = (f: Record<string, unknown>, whole: boolean): Partial<Circle> | Envelope => {
    // Stops at the first bad field and returns its refusal, so callers get either a fully checked
    // set or nothing to apply. The values gather in a fresh object; the circle itself is not
    // touched here.
    const out: Partial<Circle> = {};
    // With `whole` set every field counts as given, so a creation that omits the name, privacy or
    // question switch fails that field's own check. Without it, undefined and null both mean
    // "leave as it is".
    const given = (k: string) => whole || (f[k] !== undefined && f[k] !== null);
    if (given('topicName')) {
      const name = textOf(f.topicName, NAME_MAX);
      if (name === undefined) return refuse(500, `圈子名称须为1到${NAME_MAX}个字`);
      out.topicName = name;
    }
    if (given('description')) {
      const text = textOf(f.description, DESCRIPTION_MAX);
      if (text === undefined) return refuse(500, `圈子介绍须为1到${DESCRIPTION_MAX}个字`);
      out.description = text;
    }
    if (given('coverImage')) {
      if (!pictureAddress(f.coverImage)) return refuse(500, '请上传圈子头像');
      out.coverImage = f.coverImage;
    }
    if (given('bgImage')) {
      if (!pictureAddress(f.bgImage)) return refuse(500, '请上传圈子主页背景图');
      out.bgImage = f.bgImage;
    }
    if (given('isPrivacy')) {
      const privacy = flagOf(f.isPrivacy);
      if (privacy === undefined) return refuse(500, '圈子类型不正确');
      out.private = privacy;
    }
    if (given('rest')) {
      const rest = switchOf(f.rest);
      if (rest === undefined) return refuse(500, '进圈问题开关不正确');
      out.rest = rest;
    }
    if (given('question')) {
      // Null or undefined reaches this line only in a creation and becomes an empty question. In
      // an edit, an empty string is what clears the question.
      const q = f.question ?? '';
      if (typeof q !== 'string' || charLength(q) > QUESTION_MAX)
        return refuse(500, `问题内容不能大于${QUESTION_MAX}字`);
      out.question = q;
    }
    return out;
  };

  /** Whether the circle as it would be after the change is acceptable. */
  const settled = (
    c: Pick<Circle, 'rest' | 'question' | 'private'>,
    wasPrivate: boolean,
  ): Envelope | undefined => {
    // An empty question is fine while the switch is off. The test needs the merged circle: an edit
    // that sends only `rest: 1` is judged against the question already stored.
    if (c.rest === 1 && !c.question.trim()) return refuse(500, '问题内容不能为空');
    // Only a change to private is held back. A circle that was private before stays editable while
    // the switch is closed.
    if (c.private === 1 && !wasPrivate && !s().privateCirclesOpen) return refuse(500, '暂不支持创建私密圈子');
    return undefined;
  };

  return {
    // a missing circle is the one refusal: the page shows an outsider the header and no content
    topicDetail: ({ fields, viewer }) => {
      const c = circleNamed(ctx, fields.id);
      return isEnvelope(c) ? c : ok(topicFor(ctx, c, viewer));
    },

    topicPostList: ({ fields, viewer }) => {
      const c = circleNamed(ctx, fields.topicId);
      if (isEnvelope(c)) return c;
      if (!seesContent(c, viewer)) return MEMBERS_ONLY;
      // `postPage` reads the page and order from the same request fields; the predicate narrows
      // the feed to this circle.
      return postPage(ctx, viewer, fields, (p) => p.topicId === c.id);
    },

    joinTopic: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = circleNamed(ctx, fields.id);
      if (isEnvelope(c)) return c;
      // The blacklist is tested before membership and applications, so a blocked user gets this
      // refusal whatever else is recorded about them.
      if (c.blacklist.includes(viewer.uid)) return refuse(500, '你已被该圈子拉黑，无法加入');
      // The `data` number tells the client where it stands: 0 is a member, 2 has an application
      // waiting, 1 must answer the entry question first. For 1 nothing is stored; the application
      // itself is made by `joinTopicApply`.
      if (isMember(c, viewer.uid)) return ok(0);
      if (c.applications.some((a) => a.uid === viewer.uid && a.status === 0)) return ok(2);
      if (c.rest === 1) return ok(1);
      c.members.push(viewer.uid);
      return { code: 200, msg: '加入成功', data: 0 };
    },

    // the question kept is the circle's own, whatever the client shows
    joinTopicApply: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = circleNamed(ctx, fields.topicId);
      if (isEnvelope(c)) return c;
      if (c.blacklist.includes(viewer.uid)) return refuse(500, '你已被该圈子拉黑，无法加入');
      if (isMember(c, viewer.uid)) return refuse(500, '你已经是圈子成员');
      if (c.rest !== 1) return refuse(500, '该圈子无需回答问题');
      // Only a waiting application blocks a new one. After a rejection the user may apply again,
      // and the settled record stays in the list.
      if (c.applications.some((a) => a.uid === viewer.uid && a.status === 0))
        return refuse(500, '申请正在审核中');
      const answer = textOf(fields.answer, ANSWER_MAX);
      if (answer === undefined) return refuse(500, `回答须为1到${ANSWER_MAX}个字`);
      c.applications.push({
        id: s().nextApplicationId++,
        uid: viewer.uid,
        question: c.question,
        answer,
        createTime: now(),
        status: 0,
      });
      return { code: 200, msg: '请等待圈子管理员审核', data: null };
    },

    userTopicDel: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = circleNamed(ctx, fields.id);
      if (isEnvelope(c)) return c;
      // Keeps the owner among the members. An owner has to hand the circle over with `giveTopic`
      // before leaving, or delete it.
      if (isOwner(c, viewer.uid)) return refuse(500, '圈主不能退出圈子');
      if (!isMember(c, viewer.uid)) return refuse(500, '你不是圈子成员');
      dropMember(c, viewer.uid);
      return ok();
    },

    // its posts go with it, so none is left visible without the circle that kept it private
    topicDel: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = owned(viewer, fields.id);
      if (isEnvelope(c)) return c;
      const st = s();
      st.circles.delete(c.id);
      // Deleting entries of a Map while iterating it is well defined in JavaScript: the remaining
      // entries are still visited. Each post's collector and thumb records go too, since they are
      // keyed by the post id.
      for (const [id, p] of st.posts)
        if (p.topicId === c.id) {
          st.posts.delete(id);
          st.collectors.delete(id);
          st.thumbers.delete(id);
        }
      return ok();
    },

    topPostDel: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = owned(viewer, fields.topicId);
      if (isEnvelope(c)) return c;
      const postId = wholeNumber(fields.postId, ANY_ID);
      // An unreadable id and a post that is not pinned get the same answer. Success only unpins:
      // the post itself stays.
      if (postId === undefined || !c.top.includes(postId)) return refuse(500, '该帖子未置顶');
      c.top = c.top.filter((id) => id !== postId);
      return ok();
    },

    topicUser: memberList((c) => c.members, false),
    topicUserList: memberList((c) => c.members, true),
    blockUserList: memberList((c) => c.blacklist, true),

    removeTopic: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      // The user to remove arrives in `id` here, whereas the block routes take it from `uid`.
      const t = target(viewer, fields, 'topicId', 'id', isMember);
      if (isEnvelope(t)) return t;
      dropMember(t.c, t.uid);
      return { code: 200, msg: '已移出圈子', data: null };
    },

    doBlock: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const t = target(viewer, fields, 'topicId', 'uid', isMember);
      if (isEnvelope(t)) return t;
      // Membership ends before the blacklist entry is made, so a user blocked here is not left on
      // both lists. Status 2 closes a waiting application as rejected, which takes it out of
      // `applyList`.
      dropMember(t.c, t.uid);
      settleApplication(t.c, t.uid, 2);
      if (!t.c.blacklist.includes(t.uid)) t.c.blacklist.push(t.uid);
      return { code: 200, msg: '拉黑成功', data: null };
    },

    removeBlock: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const t = target(viewer, fields, 'topicId', 'uid', (c, uid) => c.blacklist.includes(uid));
      if (isEnvelope(t)) return t;
      // Unblocking does not restore membership; the user has to join or apply again.
      t.c.blacklist = t.c.blacklist.filter((uid) => uid !== t.uid);
      return { code: 200, msg: '解除成功', data: null };
    },

    setAdmin: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = owned(viewer, fields.topicId);
      if (isEnvelope(c)) return c;
      const uid = wholeNumber(fields.uid, ANY_ID);
      if (uid === undefined) return BAD_ID;
      // The owner is refused as an admin, and `giveTopic` drops a new owner from the list, so
      // these handlers do not leave one uid as both owner and admin.
      if (!isMember(c, uid) || isOwner(c, uid)) return refuse(500, '只能把圈子成员设为管理员');
      // Naming someone who is already an admin succeeds without adding a second entry.
      if (!isAdmin(c, uid)) c.admins.push(uid);
      return { code: 200, msg: '已设置为管理员', data: null };
    },

    cancelAdmin: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = owned(viewer, fields.topicId);
      if (isEnvelope(c)) return c;
      const uid = wholeNumber(fields.uid, ANY_ID);
      if (uid === undefined) return BAD_ID;
      if (!isAdmin(c, uid)) return refuse(500, '该用户不是管理员');
      c.admins = c.admins.filter((a) => a !== uid);
      return { code: 200, msg: '已解除管理员', data: null };
    },

    // one synchronous step: a second transfer sent at the same time finds its sender no longer owner
    giveTopic: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = owned(viewer, fields.topicId);
      if (isEnvelope(c)) return c;
      const uid = wholeNumber(fields.uid, ANY_ID);
      if (uid === undefined) return BAD_ID;
      if (!isMember(c, uid) || uid === c.uid) return refuse(500, '只能转让给圈子的其他成员');
      // The former owner remains a plain member with no admin rights. The new owner's admin entry
      // is removed because ownership replaces it.
      c.uid = uid;
      c.admins = c.admins.filter((a) => a !== uid);
      return { code: 200, msg: '转让成功', data: null };
    },

    applyList: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = circleNamed(ctx, fields.id);
      if (isEnvelope(c)) return c;
      if (!manages(c, viewer.uid)) return NOT_MANAGER;
      const page = pageOf(fields.page);
      if (page === undefined) return BAD_PAGE;
      const rows = paged(
        c.applications.filter((a) => a.status === 0),
        page,
      );
      return ok({
        ...rows,
        data: rows.data.map((a) => {
          const p = personOf(ctx, a.uid);
          return {
            id: a.id,
            uid: a.uid,
            avatar: p.avatar,
            nickname: p.nickname,
            question: a.question,
            answer: a.answer,
            createTime: a.createTime,
          };
        }),
      });
    },

    applyCheck: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const id = wholeNumber(fields.id, ANY_ID);
      // Anything other than 1 or 2, as number or text, becomes 0 and is refused below. That also
      // stops a request from putting an application back to waiting.
      const status =
        fields.status === 1 || fields.status === '1'
          ? 1
          : fields.status === 2 || fields.status === '2'
            ? 2
            : 0;
      if (id === undefined || !status) return BAD_ID;
      // The request carries only the application id, so the circle is found by scanning them all,
      // and the right to manage is tested on the circle found.
      const c = [...s().circles.values()].find((t) => t.applications.some((a) => a.id === id));
      const application = c?.applications.find((a) => a.id === id);
      if (!c || !application) return refuse(500, '申请不存在');
      if (!manages(c, viewer.uid)) return NOT_MANAGER;
      // An application is decided once; a second manager acting on the same one is told it was
      // already handled.
      if (application.status !== 0) return refuse(500, '该申请已处理');
      if (status === 1) {
        // Concerns approval only: a blacklisted user's application can still be rejected.
        if (c.blacklist.includes(application.uid)) return refuse(500, '该用户已被拉黑');
        // Keeps the uid from being listed twice if the applicant has become a member in the
        // meantime.
        if (!isMember(c, application.uid)) c.members.push(application.uid);
      }
      application.status = status;
      return { code: 200, msg: status === 1 ? '已同意' : '已拒绝', data: null };
    },

    cateList: () => ok(s().categories),
    // Answers true when the user may create a circle, the reverse of being in `noCreate`.
    // `topicAdd` tests the same set again, so the answer is advice to the client and not the gate.
    detection: ({ viewer }) => (viewer ? ok(!s().noCreate.has(viewer.uid)) : SIGNED_OUT),
    privateCirclesOpen: () => ok(s().privateCirclesOpen),

    topicAdd: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      if (s().noCreate.has(viewer.uid)) return refuse(500, '你暂时不能创建圈子');
      const cateId = wholeNumber(fields.cateId, ANY_ID);
      if (cateId === undefined || !s().categories.some((k) => k.cateId === cateId))
        return refuse(500, '请选择圈子类目');
      const set = circleFields(fields, true);
      if (isEnvelope(set)) return set;
      const made: Circle = {
        id: s().nextCircleId++,
        topicName: '',
        coverImage: '',
        private: 0,
        uid: viewer.uid,
        admins: [],
        members: [viewer.uid],
        discussions: [],
        description: '',
        cateId,
        bgImage: '',
        rest: 0,
        question: '',
        blacklist: [],
        applications: [],
        top: [],
        ...set,
      };
      const refusal = settled(made, false);
      if (refusal) {
        // The id was taken before the final check, so a refusal hands it back: if 12 was taken,
        // the counter returns from 13 to 12. This holds because nothing between the two steps
        // awaits, so no other creation can have taken 13.
        s().nextCircleId--;
        return refusal;
      }
      s().circles.set(made.id, made);
      return { code: 200, msg: '成功创建圈子', data: made.id };
    },

    // only the listed fields change; an owner, counts or members sent along are ignored
    topicEdit: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const c = circleNamed(ctx, fields.id);
      if (isEnvelope(c)) return c;
      if (!manages(c, viewer.uid)) return NOT_MANAGER;
      // the form sends the whole record back: a picture kept as it was is no new address to check
      const changed = { ...fields };
      if (changed.coverImage === c.coverImage) delete changed.coverImage;
      if (changed.bgImage === c.bgImage) delete changed.bgImage;
      const set = circleFields(changed, false);
      if (isEnvelope(set)) return set;
      // The merge is a trial copy. The stored circle changes only at `Object.assign`, after
      // `settled` has accepted the result.
      const after = { ...c, ...set };
      const refusal = settled(after, c.private === 1);
      if (refusal) return refusal;
      Object.assign(c, set);
      return { code: 200, msg: '保存成功', data: null };
    },
  };
}

/** Test controls of circles, under /__test__/community/. */
export function registerCircleExtras(app: FastifyInstance, ctx: ServerContext): void {
  // Without test controls the routes are not registered at all.
  if (!ctx.testControls) return;
  const s = () => community(ctx);

  // Adds `count` members who are no demo users to a circle: {topicId, count}; answers their uids.
  app.post('/__test__/community/members', async (req, reply) => {
    const b = bodyOf(req);
    const c = typeof b.topicId === 'number' ? s().circles.get(b.topicId) : undefined;
    const count = b.count;
    if (!c || !Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > MAX_SEEDED_MEMBERS)
      return reply.code(400).send({ error: `topicId: a circle; count: 1–${MAX_SEEDED_MEMBERS}` });
    const people = s().people;
    // Starts above the highest uid present, so repeated calls do not collide. If no one is above
    // 100000, the first seeded member gets 100001.
    let uid = Math.max(SEEDED_UID_BASE, ...people.keys()) + 1;
    const uids: number[] = [];
    for (let i = 0; i < (count as number); i++, uid++) {
      people.set(uid, {
        uid,
        username: `member${uid}`,
        nickname: `成员${uid}`,
        avatar: '/static/images/avatar-c.svg',
        gender: uid % 3,
      });
      uids.push(uid);
    }
    c.members.push(...uids);
    return { ok: true, first: uids[0], last: uids[uids.length - 1] };
  });

  // The creation switches: {privateCirclesOpen?: boolean, detection?: {uid, allowed: boolean}}.
  app.post('/__test__/community/circleSettings', async (req, reply) => {
    const b = bodyOf(req);
    const d = b.detection as Record<string, unknown> | undefined;
    // Both settings are validated before either is applied, so a malformed `detection` leaves
    // `privateCirclesOpen` unchanged. A null `detection` is refused; only leaving it out skips it.
    if (
      (b.privateCirclesOpen !== undefined && typeof b.privateCirclesOpen !== 'boolean') ||
      (d !== undefined &&
        (!d || typeof d !== 'object' || typeof d.uid !== 'number' || typeof d.allowed !== 'boolean'))
    )
      return reply.code(400).send({ error: 'privateCirclesOpen: true or false; detection: {uid, allowed}' });
    if (typeof b.privateCirclesOpen === 'boolean') s().privateCirclesOpen = b.privateCirclesOpen;
    if (d) {
      if (d.allowed) s().noCreate.delete(d.uid as number);
      else s().noCreate.add(d.uid as number);
    }
    return { ok: true, privateCirclesOpen: s().privateCirclesOpen, noCreate: [...s().noCreate] };
  });
}
