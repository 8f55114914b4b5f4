/*
 * Builds the handlers that serve discussions, circle lists, the square's rankings and profile
 * edits, keyed by path name so that the community module can spread them into its own table. A
 * handler first settles who is asking and whether the input is usable, and returns a refusal
 * envelope as soon as a check fails. Lists then go through one shared step that checks the page
 * number, cuts the page and maps its rows, while the rankings sort and keep the first ten. Access
 * to a circle's content hangs on seesContent, asked for single discussions, card pictures and the
 * hot discussions alike. discussDetail and userInfoEdit write to stored records, so their order of
 * checks matters most.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { discussPaths } from '../../../src/api/sns/discussPaths';
import { charLength } from '../../limits';
import { profileRefusal } from '../im/index';
import { authorOf, community, feed, shown, userByUid, type Circle } from './state';
import { postState } from './postState';
import { isPublished, type Viewer } from './visibility';
import { postPage } from './circles';
import {
  BAD_SEARCH,
  MEMBERS_ONLY,
  discussionNamed,
  discussionRow,
  isEnvelope,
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

type DiscussPathName = keyof typeof discussPaths;

const HOT_SIZE = 10;
const CARD_PICTURES = 3;
const MAX_TAGS = 5;
const TAG_MAX = 4;
const PROFILE_KEYS = ['gender', 'avatar', 'nickname', 'profiles', 'tagStr'] as const;

/** The community routes of discussions, circle lists, the discovery square and the profile fields. */
export function discussHandlers(ctx: ServerContext, _lookup: PostLookup): Record<DiscussPathName, Handler> {
  const s = () => community(ctx);
  // Spreads the Map into a new array on each call, so the in-place sorts below never reorder the
  // store or another request's list.
  const circles = () => [...s().circles.values()];
  // Most members first, and the lower id first on a tie: circles of 5 and 3 members compare as 3 -
  // 5 = -2, which puts the larger one ahead. The id makes the order total, so a circle keeps its
  // place between one page request and the next.
  const byMembers = (a: Circle, b: Circle) => b.members.length - a.members.length || a.id - b.id;

  /** A page of rows, or the refusal of the page number. */
  const page = <T>(v: unknown, rows: T[], map: (row: T) => unknown): Envelope => {
    const n = pageOf(v);
    if (n === undefined) return BAD_PAGE;
    // Pages first and maps after, so the row builder runs for the rows of this page and not for
    // the whole list.
    const p = paged(rows, n);
    return ok({ ...p, data: p.data.map(map) });
  };

  /** A circle card of the square: pictures of its posts only for those who may see them. */
  const cardOf = (c: Circle, viewer: Viewer | null) => ({
    id: c.id,
    topicName: c.topicName,
    coverImage: c.coverImage,
    userNum: c.members.length,
    postNum: topicRow(ctx, c, viewer).postCount,
    imgList: seesContent(c, viewer)
      ? feed(ctx, viewer, (p) => p.topicId === c.id && (p.type === 1 || p.type === 3))
          .flatMap((p) => p.media)
          .slice(0, CARD_PICTURES)
      : [],
  });

  /** The discussion a request names, with its circle, when the viewer may read it. */
  const readable = (v: unknown, viewer: Viewer | null) => {
    // A name that leads to no discussion gets its own refusal before the circle is asked about
    // access. Callers test the result with isEnvelope and pass a refusal on unchanged.
    const found = discussionNamed(ctx, v);
    if (isEnvelope(found)) return found;
    return seesContent(found.circle, viewer) ? found : MEMBERS_ONLY;
  };

  return {
    discussDetail: ({ fields, viewer }) => {
      const found = readable(fields.id, viewer);
      if (isEnvelope(found)) return found;
      const { circle, discussion } = found;
      // Counts every permitted request, repeats by the same viewer included. A discussion without
      // a count starts from 0, so its first read stores 1, and the count is raised before the row
      // is built from the discussion.
      discussion.readCount = (discussion.readCount ?? 0) + 1;
      const row = discussionRow(ctx, circle, discussion);
      const p = personOf(ctx, row.uid);
      return ok({
        ...row,
        userInfo: { uid: p.uid, username: p.username, nickname: p.nickname, avatar: p.avatar },
      });
    },

    discussPostList: ({ fields, viewer }) => {
      const found = readable(fields.discussId, viewer);
      if (isEnvelope(found)) return found;
      const { circle, discussion } = found;
      return postPage(ctx, viewer, fields, (p) => p.topicId === circle.id && p.discussId === discussion.id);
    },

    myDiscussList: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      // A discussion that carries no uid belongs to the owner of its circle: with c.uid 1002 and
      // d.uid undefined it is listed for viewer 1002. The rows are flattened across circles and
      // then sorted newest first, the higher id first among equal times.
      const mine = circles().flatMap((c) =>
        c.discussions.filter((d) => (d.uid ?? c.uid) === viewer.uid).map((d) => discussionRow(ctx, c, d)),
      );
      return page(
        fields.page,
        mine.sort((a, b) => b.createTime - a.createTime || b.id - a.id),
        (r) => r,
      );
    },

    myCreateTopic: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      return page(
        fields.page,
        circles().filter((c) => c.uid === viewer.uid),
        (c) => topicRow(ctx, c, viewer),
      );
    },

    // the keyword is plain text: matched as it is, never as a pattern
    keywordTopicList: ({ fields, viewer }) => {
      // Circle names are lowered for the comparison, so the match ignores case only as long as
      // searchOf hands back a lowered keyword.
      const keyword = searchOf(fields.keyword);
      if (keyword === undefined) return BAD_SEARCH;
      return page(
        fields.page,
        circles()
          .filter((c) => c.topicName.toLowerCase().includes(keyword))
          .sort(byMembers),
        (c) => topicRow(ctx, c, viewer),
      );
    },

    classList: () => ok(s().categories),

    classTopicList: ({ fields, viewer }) => {
      // Unlike classTopicAreImg, this route has no branch for "every category": whatever
      // wholeNumber cannot read is refused.
      const cateId = wholeNumber(fields.cateId, Number.MAX_SAFE_INTEGER);
      if (cateId === undefined) return BAD_ID;
      return page(
        fields.page,
        circles()
          .filter((c) => c.cateId === cateId)
          .sort(byMembers),
        (c) => topicRow(ctx, c, viewer),
      );
    },

    linkList: () => ok(s().square.links),
    topicNotice: () => ok(s().square.notices),
    // Circles rank here whatever the viewer may see of them; for one closed to the viewer, cardOf
    // leaves imgList empty.
    hotTopic: ({ viewer }) =>
      ok(
        circles()
          .sort(byMembers)
          .slice(0, HOT_SIZE)
          .map((c) => cardOf(c, viewer)),
      ),

    // a private circle's discussions are its members' alone
    hotDiscussList: ({ viewer }) =>
      ok(
        circles()
          .filter((c) => seesContent(c, viewer))
          .flatMap((c) => c.discussions.map((d) => discussionRow(ctx, c, d)))
          .sort((a, b) => b.readCount - a.readCount || a.id - b.id)
          .slice(0, HOT_SIZE),
      ),

    // Tallies fans and posts once up front, so each user's row needs two lookups instead of a scan
    // over all follows and posts.
    hotUserList: ({ viewer }) => {
      // Turns the follower-to-followed sets round into a count per followed user: 1001 following
      // {1002, 1003} and 1004 following {1002} give 1002 two fans and 1003 one.
      const fans = new Map<number, number>();
      for (const followed of s().follows.values())
        for (const uid of followed) fans.set(uid, (fans.get(uid) ?? 0) + 1);
      const posts = new Map<number, number>();
      // Posts that isPublished turns down add nothing to the tally, so they cannot lift their
      // author's rank.
      for (const p of s().posts.values()) if (isPublished(p)) posts.set(p.uid, (posts.get(p.uid) ?? 0) + 1);
      // Leaves out the viewer and cancelled accounts before ranking, so they take none of the ten
      // places. More fans come first, then more posts, then the lower uid.
      return ok(
        ctx.state.users
          .filter((u) => u.uid !== viewer?.uid && !u.cancelled)
          .map((u) => {
            const a = authorOf(ctx, u.uid);
            return {
              uid: u.uid,
              avatar: u.avatar,
              nickname: u.nickname,
              isMoneyLevel: a.isMoneyLevel ?? 0,
              postNum: posts.get(u.uid) ?? 0,
              fans: fans.get(u.uid) ?? 0,
              isFollow: !!viewer?.follows.has(u.uid),
            };
          })
          .sort((a, b) => b.fans - a.fans || b.postNum - a.postNum || a.uid - b.uid)
          .slice(0, HOT_SIZE),
      );
    },

    // an empty classId is every category, the circles with most members first
    classTopicAreImg: ({ fields, viewer }) => {
      let pick = circles();
      if (fields.classId !== undefined && fields.classId !== '') {
        const cateId = wholeNumber(fields.classId, Number.MAX_SAFE_INTEGER);
        if (cateId === undefined) return BAD_ID;
        pick = pick.filter((c) => c.cateId === cateId);
      }
      return page(fields.page, pick.sort(byMembers), (c) => cardOf(c, viewer));
    },

    // The list travels beside data, which stays null, so this reply is written out by hand instead
    // of through ok. Posts are cut to ten before shown runs on them.
    hotPost: ({ viewer }) => ({
      code: 200,
      msg: 'ok',
      data: null,
      hotPost: feed(ctx, viewer, () => true)
        .sort((a, b) => b.readCount - a.readCount || b.id - a.id)
        .slice(0, HOT_SIZE)
        .map((p) => shown(ctx, p, viewer)),
    }),

    getNav: () => ok(s().square.nav),

    // signed out the square still shows: no unread notices
    messageNum: ({ viewer }) => {
      // Counts messages addressed to the viewer whose look is still falsy; readMessage sets look
      // to 1, which takes a message out of this number.
      let allCount = 0;
      if (viewer)
        for (const m of postState(ctx).messages.values()) if (m.uid === viewer.uid && !m.look) allCount++;
      return ok({ allCount });
    },

    userInfoEdit: ({ fields, user }) => {
      if (!user) return SIGNED_OUT;
      // A field counts as sent when its key is present, even if its value is empty. {gender: 1,
      // nickname: "a"} yields two keys and {} yields none, and both are refused; keys outside
      // PROFILE_KEYS are ignored.
      const keys = PROFILE_KEYS.filter((k) => Object.hasOwn(fields, k));
      if (keys.length !== 1) return refuse(500, '每次只能修改一项资料');
      const key = keys[0];
      const value = fields[key];
      // Creates the extras record on first use and returns the stored object, so assigning to the
      // result is the write. Call it only after the value has passed its checks, or a refused edit
      // would leave an empty record behind.
      const extras = () => {
        const own = s().profileExtras.get(user.uid) ?? { gender: 0, tagStr: [] };
        s().profileExtras.set(user.uid, own);
        return own;
      };
      if (key === 'gender') {
        // Takes exactly the numbers 0, 1 and 2 or the same digits as text. Anything else, such as
        // true or " 1", becomes -1 and is refused.
        const g =
          value === 0 || value === '0'
            ? 0
            : value === 1 || value === '1'
              ? 1
              : value === 2 || value === '2'
                ? 2
                : -1;
        if (g < 0) return refuse(500, '性别不正确');
        extras().gender = g;
        return { code: 200, msg: '修改成功', data: null };
      }
      if (key === 'tagStr') {
        // An empty array passes this check and the two after it, which is how a user clears all
        // tags.
        if (!Array.isArray(value) || value.length > MAX_TAGS) return refuse(500, `最多${MAX_TAGS}个标签`);
        // Trimming only rules out blank tags; the length is measured on the tag as sent, and that
        // is also the text stored.
        if (!value.every((t) => typeof t === 'string' && t.trim() && charLength(t) <= TAG_MAX))
          return refuse(500, `标签须为1到${TAG_MAX}个字`);
        // A Set drops repeats, so ["a", "b", "a"] gives size 2 against length 3 and is refused.
        if (new Set(value).size !== value.length) return refuse(500, '标签不能重复');
        extras().tagStr = [...(value as string[])];
        return { code: 200, msg: '修改成功', data: null };
      }
      // the same checks as the profile's own editor, on the same one record
      if (key === 'avatar' && (typeof value !== 'string' || !value)) return refuse(500, '头像地址无效');
      // For nickname and profiles this is the one check before the value is written as a string
      // below, so it has to run ahead of the assignment.
      const refusal = profileRefusal({ [key]: value });
      if (refusal) return refuse(500, refusal);
      const me = userByUid(ctx, user.uid);
      if (!me) return SIGNED_OUT;
      me[key] = value as string;
      return { code: 200, msg: '修改成功', data: null };
    },
  };
}

/** Routes of these screens beyond the path table: none yet, the circle controls serve them too. */
export function registerDiscussExtras(_app: FastifyInstance, _ctx: ServerContext): void {}
