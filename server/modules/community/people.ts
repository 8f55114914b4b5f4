import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { bodyOf } from '../im/guard';
import type { peoplePaths } from '../../../src/api/sns/peoplePaths';
import { community, perServer, profileFieldsOf, publishedPostCount, userByUid } from './state';
import { postPage } from './circles';
import { hasFollowOf, personOf, searchOf, topicRow } from './circleRules';
import type { StoredPost, Viewer } from './visibility';
import {
  BAD_PAGE,
  SIGNED_OUT,
  ok,
  paged,
  pageOf,
  refuse,
  wholeNumber,
  type Envelope,
  type Handler,
} from './reply';

/**
 * Members' public pages and their own lists: the member as a viewer sees it, posts by author, fans and
 * follows, liked and own posts, the privacy flags and the level; and the community search with each
 * user's history and the hot words. The privacy flags are obeyed here, so no other road lists what a
 * member hid.
 */

type PeoplePathName = keyof typeof peoplePaths;

interface PeopleFixture {
  hotWords: string[];
  tags: string[];
  levels: { lastLevelId: number; steps: number[] };
  cities: Record<string, string>;
}

interface Privacy {
  isFan: boolean;
  isWatch: boolean;
  isPost: boolean;
}

interface PeopleState {
  privacy: Map<number, Privacy>;
  /** A user's last keywords, newest first, each once. */
  searches: Map<number, string[]>;
  /** How often each keyword was searched. */
  searched: Map<string, number>;
  /** The "system/basic" `vipShow` text. */
  vipShow: string;
}

/** Keywords a user's history keeps. */
export const HISTORY_SIZE = 10;
/** Hot words the search shows. */
const HOT_WORDS = 10;
/** Posts of the article kind, which "post/myPost" lists apart. */
const ARTICLE = 3;
export const PRIVATE = 'TA设置了私密哦';

let data: PeopleFixture | undefined;
const peopleFixture = () => (data ??= fixture<PeopleFixture>('community-people'));

const people: (ctx: ServerContext) => PeopleState = perServer(() => ({
  privacy: new Map(),
  searches: new Map(),
  searched: new Map(),
  vipShow: '0',
}));

const NONE: Privacy = Object.freeze({ isFan: false, isWatch: false, isPost: false });
/** A member's privacy flags; all off until the member sets them. */
export const privacyOf = (ctx: ServerContext, uid: number): Privacy => people(ctx).privacy.get(uid) ?? NONE;
/** The "system/basic" `vipShow` the level screen reads. */
export const vipShowOf = (ctx: ServerContext): string => people(ctx).vipShow;

/** A flag as the settings screen sends it: a boolean or 0/1; undefined for anything else. */
const flagOf = (v: unknown): boolean | undefined =>
  v === true || v === 1 || v === '1' ? true : v === false || v === 0 || v === '0' ? false : undefined;

/** Whether a community uid names anybody: a demo user or one of the members who are none. */
const known = (ctx: ServerContext, uid: number) => !!userByUid(ctx, uid) || community(ctx).people.has(uid);

export function peopleHandlers(ctx: ServerContext): Record<PeoplePathName, Handler> {
  const c = () => community(ctx);
  const followersOf = (uid: number) =>
    [...c().follows.entries()].filter(([, set]) => set.has(uid)).map(([follower]) => follower);
  const followsOf = (uid: number) => [...(c().follows.get(uid) ?? [])];
  const userRow = (uid: number, viewer: Viewer | null) => ({
    ...personOf(ctx, uid),
    hasFollow: hasFollowOf(ctx, viewer, uid),
  });

  /** The member a request names by `uid`; the viewer when it names none. */
  const subjectOf = (v: unknown, viewer: Viewer | null): number | Envelope => {
    if (v === undefined || v === '') return viewer ? viewer.uid : SIGNED_OUT;
    const uid = wholeNumber(v, Number.MAX_SAFE_INTEGER);
    return uid !== undefined && known(ctx, uid) ? uid : refuse(500, '用户不存在');
  };
  const isEnvelope = (x: unknown): x is Envelope => typeof x === 'object' && x !== null;

  const postsPage = (
    fields: Record<string, unknown>,
    viewer: Viewer | null,
    pick: (p: StoredPost) => boolean,
  ) => postPage(ctx, viewer, { page: fields.page }, pick);
  const usersPage = (fields: Record<string, unknown>, uids: number[], viewer: Viewer | null) => {
    const n = pageOf(fields.page);
    if (n === undefined) return BAD_PAGE;
    const rows = paged(uids, n);
    return ok({ ...rows, data: rows.data.map((uid) => userRow(uid, viewer)) });
  };
  /** A list a member may hide: the member sees it, others only while it is not hidden. */
  const hideable =
    (flag: keyof Privacy, list: (uid: number) => number[]): Handler =>
    ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const uid = subjectOf(fields.uid, viewer);
      if (isEnvelope(uid)) return uid;
      if (uid !== viewer.uid && privacyOf(ctx, uid)[flag]) return refuse(500, PRIVATE);
      return usersPage(fields, list(uid), viewer);
    };

  return {
    userInfoById: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const uid = subjectOf(fields.uid, viewer);
      if (isEnvelope(uid)) return uid;
      const p = personOf(ctx, uid);
      const u = userByUid(ctx, uid);
      const own = uid === viewer.uid;
      const { gender, tagStr } = profileFieldsOf(ctx, uid);
      const created = [...c().circles.values()]
        .filter((t) => t.uid === uid)
        .map((t) => topicRow(ctx, t, viewer));
      // what any member may see of another: no phone, money or session of theirs
      return ok({
        uid,
        username: p.username,
        nickname: p.nickname,
        avatar: p.avatar,
        sex: gender,
        ...(Object.hasOwn(peopleFixture().cities, String(uid))
          ? { city: peopleFixture().cities[String(uid)] }
          : {}),
        profiles: u?.profiles ?? '',
        level: p.level,
        isMoneyLevel: p.isMoneyLevel,
        type: 0,
        tagStr,
        createTopicList: created,
        postNum: publishedPostCount(ctx, uid),
        follow: followsOf(uid).length,
        fans: followersOf(uid).length,
        socialOpen: !own,
        isFollow: viewer.follows.has(uid),
        isFriend: !own && viewer.friends.has(uid),
        imUserId: u?.userId ?? '',
        ...privacyOf(ctx, uid),
      });
    },

    // `myUid` is the client's and is not trusted: the viewer is the token's
    getListByUid: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const uid = subjectOf(fields.uid, viewer);
      if (isEnvelope(uid)) return uid;
      if (uid !== viewer.uid && privacyOf(ctx, uid).isPost) return ok(paged([], 1));
      return postsPage(fields, viewer, (p) => p.uid === uid);
    },

    fansList: hideable('isFan', followersOf),
    followList: hideable('isWatch', followsOf),

    thumbList: ({ fields, viewer }) =>
      viewer ? postsPage(fields, viewer, (p) => viewer.thumbed.has(p.id)) : SIGNED_OUT,

    myPost: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const articles = Number(fields.type) === ARTICLE;
      return postsPage(fields, viewer, (p) => p.uid === viewer.uid && (p.type === ARTICLE) === articles);
    },

    tagList: () => ok([...peopleFixture().tags]),

    userSetting: ({ viewer }) => (viewer ? ok({ ...privacyOf(ctx, viewer.uid) }) : SIGNED_OUT),

    updateUserSetting: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const next = {
        isFan: flagOf(fields.isFan),
        isWatch: flagOf(fields.isWatch),
        isPost: flagOf(fields.isPost),
      };
      if (Object.values(next).some((v) => v === undefined)) return refuse(500, '设置项不正确');
      people(ctx).privacy.set(viewer.uid, next as Privacy);
      return { code: 200, msg: '设置成功', data: null };
    },

    getUserLevelInfo: ({ viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const { lastLevelId, steps } = peopleFixture().levels;
      const level = Math.min(Math.max(1, personOf(ctx, viewer.uid).level), lastLevelId);
      // experience: the level's floor and 20 for each published post
      const exp = steps[level - 1] + 20 * publishedPostCount(ctx, viewer.uid);
      const next = steps[level] ?? steps[steps.length - 1];
      const floor = steps[level - 1];
      const top = level >= lastLevelId;
      return ok({
        level,
        lastLevelId,
        needCount: top ? 0 : Math.max(0, next - exp),
        rate: top ? 100 : Math.min(100, Math.floor(((exp - floor) * 100) / Math.max(1, next - floor))),
      });
    },

    userSearch: ({ fields, viewer }) => {
      const keyword = searchOf(fields.keyword);
      if (keyword === undefined) return refuse(500, '搜索内容过长');
      const all = [...ctx.state.users.map((u) => u.uid), ...c().people.keys()];
      const hits = all.filter((uid) => {
        const p = personOf(ctx, uid);
        return `${p.nickname}\u0000${p.username}`.toLowerCase().includes(keyword);
      });
      return usersPage(fields, keyword ? hits : [], viewer);
    },

    postSearch: ({ fields, viewer }) => {
      const keyword = searchOf(fields.keyword);
      if (keyword === undefined) return refuse(500, '搜索内容过长');
      if (keyword && viewer) remember(viewer.uid, String(fields.keyword).trim());
      return postsPage(
        fields,
        viewer,
        (p) => !!keyword && `${p.title}\u0000${p.content}`.toLowerCase().includes(keyword),
      );
    },

    topicSearch: ({ fields, viewer }) => {
      const keyword = searchOf(fields.keyword);
      if (keyword === undefined) return refuse(500, '搜索内容过长');
      const n = pageOf(fields.page);
      if (n === undefined) return BAD_PAGE;
      const hits = keyword
        ? [...c().circles.values()].filter((t) =>
            `${t.topicName}\u0000${t.description}`.toLowerCase().includes(keyword),
          )
        : [];
      const rows = paged(hits, n);
      return ok({ ...rows, data: rows.data.map((t) => topicRow(ctx, t, viewer)) });
    },

    getUserSearchHistory: ({ viewer }) =>
      viewer
        ? ok((people(ctx).searches.get(viewer.uid) ?? []).map((content, i) => ({ searchId: i + 1, content })))
        : SIGNED_OUT,

    getHotSearchHistory: () => {
      const counted = [...people(ctx).searched.entries()].sort((a, b) => b[1] - a[1]).map(([w]) => w);
      const words = [...new Set([...counted, ...peopleFixture().hotWords])].slice(0, HOT_WORDS);
      return ok(words);
    },

    deleteSearchByUId: ({ viewer }) => {
      if (!viewer) return SIGNED_OUT;
      people(ctx).searches.delete(viewer.uid);
      return ok();
    },
  };

  /** Keeps a keyword as the user's newest, once, within the history's size. */
  function remember(uid: number, keyword: string): void {
    const s = people(ctx);
    const own = (s.searches.get(uid) ?? []).filter((k) => k !== keyword);
    own.unshift(keyword);
    s.searches.set(uid, own.slice(0, HISTORY_SIZE));
    s.searched.set(keyword, (s.searched.get(keyword) ?? 0) + 1);
  }
}

/** The test control of the level screen's switch: {vipShow: "0" | "1"}. */
export function registerPeopleControls(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test__/community/vipShow', async (req, reply) => {
    const { vipShow } = bodyOf(req);
    if (vipShow !== '0' && vipShow !== '1') return reply.code(400).send({ error: 'vipShow: "0" or "1"' });
    people(ctx).vipShow = vipShow;
    return { ok: true };
  });
}
