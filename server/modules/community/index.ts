/*
 * Wires the community's path table to its handlers and serves them over HTTP. For each request the
 * route collects the fields, resolves the bearer token to a user, derives the viewer and calls the
 * handler of that path name, whose returned envelope becomes the reply. Handlers from the sibling
 * modules share one post lookup, so the rule on which posts a viewer may reach sits in one place.
 * With test controls on, requests are also logged and may be held back, and extra routes can seed
 * posts or change settings. The log and the delays belong to a context and are emptied in place on
 * reset, because several closures keep a reference to them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { sessionOfToken, userById } from '../../state';
import { snsPaths, type SnsPathName } from '../../../src/api/sns/paths';
import { bodyOf } from '../im/guard';
import {
  community,
  feed,
  joinedCircles,
  mayRemove,
  shown,
  viewerOf,
  visible,
  type CommunitySettings,
} from './state';
import type { StoredPost, Viewer } from './visibility';
import { idempotencyKeyOf } from '../money/idempotency';
import { detailHandlers, registerPostControls } from './detail';
import { followHandlers } from './follow';
import { commentHandlers } from './comments';
import { voteHandlers } from './votes';
import { purchaseHandlers } from './purchase';
import { registerPurchaseControls } from './purchaseControls';
import { registerPoints, rewardHandlers } from './rewards';
import { registerPoster, videoHandlers } from './video';
import { composeHandlers } from './compose';
import { circleHandlers, registerCircleExtras } from './circles';
import { discussHandlers, registerDiscussExtras } from './discuss';
import { peopleHandlers, registerPeopleControls, vipShowOf } from './people';
import {
  BAD_ID,
  BAD_PAGE,
  NO_POST,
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

export { PAGE_SIZE, paged } from './reply';

/** Requests the test log keeps, newest last. */
const MAX_LOGGED = 2000;
/**
 * Compared with the length of the fields as JSON text, not with a byte size.
 */
const MAX_LOGGED_CHARS = 2000;
const MAX_DELAY_MS = 60_000;
const MAX_SEEDED = 5000;

/** The request log of the test controls: which path, with what, by whom. */
export interface LoggedRequest {
  path: string;
  query: Record<string, unknown>;
  user: string | null;
}

/**
 * Keyed weakly by context, so each server context has its own log and delays, and they can be
 * collected along with it.
 */
const testing = new WeakMap<ServerContext, { delays: Map<string, number>; log: LoggedRequest[] }>();
function testState(ctx: ServerContext) {
  let t = testing.get(ctx);
  if (!t) {
    const made = { delays: new Map<string, number>(), log: [] as LoggedRequest[] };
    testing.set(ctx, made);
    // Runs once per context, when its state is first made. The map and the array are emptied
    // rather than replaced, since the route handlers hold on to this same object; new ones would
    // leave them with the old contents.
    ctx.onReset(() => {
      made.delays.clear();
      made.log.length = 0;
    });
    t = made;
  }
  return t;
}

/**
 * Holds nothing for a context until registerCommunity has run, and communityRoutesOf then answers
 * with an empty list.
 */
const registered = new WeakMap<ServerContext, [string, string][]>();
/** The routes the community module serves, [method, url], in the order it registered them. */
export const communityRoutesOf = (ctx: ServerContext): [string, string][] => registered.get(ctx) ?? [];

/** The community interface: unsigned requests under /im/ with the bearer token; replies {code, msg, data}. */
export function registerCommunity(app: FastifyInstance, ctx: ServerContext): void {
  const c = () => community(ctx);

  /** The visible post an id names, or the refusal to give instead. */
  const visiblePost = (v: unknown, viewer: Viewer | null): StoredPost | Envelope => {
    const id = wholeNumber(v, Number.MAX_SAFE_INTEGER);
    if (id === undefined) return BAD_ID;
    const post = c().posts.get(id);
    // A post hidden from the viewer gives the same answer as one that does not exist, so the reply
    // does not tell the two apart.
    return post && visible(ctx, post, viewer) ? post : NO_POST;
  };
  // Tells the two apart by the presence of a code key alone. A stored post must therefore never
  // gain a field of that name, or it would be returned as a refusal.
  const isRefusal = (x: StoredPost | Envelope): x is Envelope => 'code' in x;
  const lookup: PostLookup = { visiblePost, isRefusal };

  // Serves the post lists: pick narrows the viewer's feed, the page is cut, and shown then runs on
  // that page's posts only. A bad page number is refused before the feed is built.
  const list = (page: unknown, viewer: Viewer | null, pick: (p: StoredPost) => boolean): Envelope => {
    const n = pageOf(page);
    if (n === undefined) return BAD_PAGE;
    const rows = paged(feed(ctx, viewer, pick), n);
    return ok({ ...rows, data: rows.data.map((p) => shown(ctx, p, viewer)) });
  };

  // Returns a handler that reads the settings at call time, so a change made through the test
  // control shows in the next reply. The settings lie beside code and msg rather than under data,
  // and since they are spread last, a setting with either name would replace it.
  const settings =
    (name: keyof CommunitySettings): Handler =>
    () => ({ code: 200, msg: 'ok', ...c().settings[name] });

  // The Record type makes the compiler demand a handler for every path name. Where two spreads
  // carry the same name, the later one wins.
  const handlers: Record<SnsPathName, Handler> = {
    basic: (call) => ({ ...settings('basic')(call), vipShow: vipShowOf(ctx) }),
    getAd: settings('ad'),
    getPop: settings('pop'),
    lastPost: ({ fields, viewer }) => list(fields.page, viewer, () => true),
    followUserPost: ({ fields, viewer }) =>
      viewer ? list(fields.page, viewer, (p) => viewer.follows.has(p.uid)) : SIGNED_OUT,
    joinTopicPost: ({ fields, viewer }) =>
      viewer ? list(fields.page, viewer, (p) => viewer.circles.has(p.topicId)) : SIGNED_OUT,
    // another member's circles leave out the private ones the viewer is outside
    userJoinTopic: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const n = pageOf(fields.page);
      if (n === undefined) return BAD_PAGE;
      // Without a uid the viewer's own circles are listed unfiltered, private ones included.
      if (fields.uid === undefined || fields.uid === '') return ok(paged(joinedCircles(ctx, viewer.uid), n));
      const uid = wholeNumber(fields.uid, Number.MAX_SAFE_INTEGER);
      if (uid === undefined) return BAD_ID;
      // If member 1002 is in public circle 29 and private circle 30, a viewer outside 30 gets only
      // 29. The filter runs before paging, so hidden circles leave no gaps in a page.
      const seen = joinedCircles(ctx, uid).filter(
        (t) => uid === viewer.uid || c().circles.get(t.id)?.private !== 1 || viewer.circles.has(t.id),
      );
      return ok(paged(seen, n));
    },
    // the author is the post's own; the uid the client sends beside the id is not trusted
    addCollection: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      // The uid is checked for form only: a malformed one is refused, and a well-formed one is not
      // used any further.
      if (
        fields.uid !== undefined &&
        fields.uid !== '' &&
        wholeNumber(fields.uid, Number.MAX_SAFE_INTEGER) === undefined
      )
        return BAD_ID;
      const post = visiblePost(fields.id, viewer);
      if (isRefusal(post)) return post;
      // The set is created at the first collection and holds uids, so collecting twice leaves the
      // count as it was.
      const who = c().collectors.get(post.id) ?? c().collectors.set(post.id, new Set()).get(post.id)!;
      who.add(viewer.uid);
      return ok({ collectionCount: who.size });
    },
    cancelCollection: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const post = visiblePost(fields.id, viewer);
      if (isRefusal(post)) return post;
      // A post nobody has collected has no set; the request still succeeds with a count of 0 and
      // creates none.
      const who = c().collectors.get(post.id);
      who?.delete(viewer.uid);
      return ok({ collectionCount: who?.size ?? 0 });
    },
    delPost: ({ fields, viewer }) => {
      if (!viewer) return SIGNED_OUT;
      const post = visiblePost(fields.id, viewer);
      if (isRefusal(post)) return post;
      // Comes after the visibility check, so 403 is given only for a post the viewer can see; a
      // hidden one has already been answered as missing.
      if (!mayRemove(ctx, post, viewer.uid)) return refuse(403, '无权删除该帖子');
      c().posts.delete(post.id);
      // Collectors and thumbers are kept in maps of their own under the post's id, so removing the
      // post does not remove them.
      c().collectors.delete(post.id);
      c().thumbers.delete(post.id);
      return ok();
    },
    userInfo: ({ user }) =>
      user ? ok({ uid: user.uid, nickname: user.nickname, avatar: user.avatar }) : SIGNED_OUT,
    ...detailHandlers(ctx, lookup),
    ...commentHandlers(ctx, lookup),
    ...voteHandlers(ctx),
    ...followHandlers(ctx, lookup),
    ...purchaseHandlers(ctx, lookup),
    ...rewardHandlers(ctx, lookup),
    ...videoHandlers(ctx, lookup),
    ...composeHandlers(ctx, app),
    ...circleHandlers(ctx, lookup),
    ...discussHandlers(ctx, lookup),
    ...peopleHandlers(ctx),
  };

  const routes: [string, string][] = [];
  // Stored before the loop fills it; communityRoutesOf hands out this same array, so it shows the
  // routes added below.
  registered.set(ctx, routes);
  const t = testState(ctx);

  for (const name of Object.keys(snsPaths) as SnsPathName[]) {
    const { path, method } = snsPaths[name];
    const url = `/im/${path}`;
    routes.push([method, url]);
    app.route({
      method,
      url,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const fields =
          method === 'GET'
            ? req.query && typeof req.query === 'object'
              ? (req.query as Record<string, unknown>)
              : {}
            : bodyOf(req);
        // the acting user is always the bearer token's; without one the caller is anonymous
        const session = sessionOfToken(ctx.state, req.headers.authorization);
        // A token whose session names no existing user leaves user undefined, and the request goes
        // on as a signed-out one.
        const user = session ? userById(ctx.state, session.userId) : undefined;
        if (ctx.testControls) {
          // Serialised once for the size test and parsed back for the log, which gives the entry a
          // copy of its own that later changes to fields cannot alter.
          const text = JSON.stringify(fields);
          // a long body is logged by its size alone, so the log stays small whatever is sent
          const query =
            text.length <= MAX_LOGGED_CHARS
              ? (JSON.parse(text) as Record<string, unknown>)
              : { chars: text.length };
          t.log.push({ path, query, user: user?.username ?? null });
          // Drops the oldest entries from the front of the same array: at 2001 entries, one goes.
          if (t.log.length > MAX_LOGGED) t.log.splice(0, t.log.length - MAX_LOGGED);
          // The request is already logged when the wait begins, so a test can see it while its
          // reply is held. The handler runs after the wait and so works on the state as it is
          // then, not as it was on arrival.
          const delay = t.delays.get(path);
          if (delay) await new Promise((r) => setTimeout(r, delay));
        }
        // No HTTP status is set here: refusals such as 403 or 999 travel as code inside the body.
        return reply.send(
          handlers[name]({ fields, user, viewer: viewerOf(ctx, user?.userId), key: idempotencyKeyOf(req) }),
        );
      },
    });
  }

  registerPoster(app, ctx);
  registerPoints(app, ctx);
  registerCircleExtras(app, ctx);
  registerDiscussExtras(app, ctx);
  // The control routes are registered only when test controls are on; otherwise their addresses do
  // not exist on the server.
  if (ctx.testControls) registerPeopleControls(app, ctx);
  if (ctx.testControls) registerCommunityControls(app, ctx);
  if (ctx.testControls) registerPostControls(app, ctx);
  if (ctx.testControls) registerPurchaseControls(app, ctx);
}

/**
 * Holds the paths without the /im/ prefix, the same form the request handler uses to look up a
 * delay.
 */
const PATHS: ReadonlySet<string> = new Set(Object.values(snsPaths).map((p) => p.path));
const SETTING_MAX = 2000;

/** Test controls of the community, under /__test__/community/. */
function registerCommunityControls(app: FastifyInstance, ctx: ServerContext): void {
  const t = testState(ctx);
  const c = () => community(ctx);

  // Changes fields of the settings the tab reads: {basic?, ad?, pop?}, each a record of texts.
  app.post('/__test__/community/settings', async (req, reply) => {
    const b = bodyOf(req);
    const s = c().settings;
    // Checks all three groups before the second loop writes any of them, so a valid basic sent
    // with a bad pop changes nothing.
    for (const key of ['basic', 'ad', 'pop'] as const) {
      const given = b[key];
      if (given === undefined) continue;
      if (!given || typeof given !== 'object' || Array.isArray(given))
        return reply.code(400).send({ error: `${key}: a record of texts` });
      for (const [k, v] of Object.entries(given)) {
        // Only settings that already exist can be changed; an unknown key is refused instead of
        // added.
        if (!Object.hasOwn(s[key], k)) return reply.code(400).send({ error: `${key}.${k}: no such setting` });
        if (typeof v !== 'string' || v.length > SETTING_MAX)
          return reply.code(400).send({ error: `${key}.${k}: a text` });
      }
    }
    for (const key of ['basic', 'ad', 'pop'] as const) Object.assign(s[key], b[key] ?? {});
    return { ok: true, settings: s };
  });

  // Adds `count` public posts, each newer than all before: {count, uid? (1002), topicId? (29)}.
  app.post('/__test__/community/seed', async (req, reply) => {
    const b = bodyOf(req);
    // Anything but a whole number turns into 0, which the range check below refuses: the text "3"
    // gets a 400, not three posts.
    const count = Number.isSafeInteger(b.count) ? (b.count as number) : 0;
    const uid = b.uid === undefined ? 1002 : b.uid;
    const topicId = b.topicId === undefined ? 29 : b.topicId;
    if (
      count < 1 ||
      count > MAX_SEEDED ||
      typeof uid !== 'number' ||
      typeof topicId !== 'number' ||
      !c().circles.has(topicId)
    )
      return reply.code(400).send({ error: `count 1–${MAX_SEEDED}, uid a number, topicId a circle` });
    const s = c();
    // The leading 0 covers an empty store, where Math.max without arguments would give -Infinity.
    // With the newest post at 500 and a count of 3, the new ones get 501, 502 and 503.
    const newest = Math.max(0, ...[...s.posts.values()].map((p) => p.createTime));
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // Takes ids from the store's own counter and moves it on, so later posts drawing from that
      // counter do not reuse them. The id also picks the picture: 17 gives 17 % 9 + 1 = 9, and 18
      // starts again at 1.
      const id = s.nextPostId++;
      s.posts.set(id, {
        id,
        uid,
        type: 1,
        title: `第 ${id} 条`,
        content: `<p>第 ${id} 条动态</p>`,
        brief: '',
        media: [`/sns/posts/pic-${(id % 9) + 1}.jpg`],
        cut: 0,
        pay: 0,
        pub: 0,
        status: 0,
        topicId,
        discussId: 0,
        address: '',
        latitude: '',
        longitude: '',
        createTime: newest + i + 1,
        readCount: 0,
        commentCount: 0,
        voteInfo: null,
      });
      ids.push(id);
    }
    return { ok: true, ids };
  });

  // Holds each reply of a path for `ms` milliseconds (0 ends it): {path, ms}.
  app.post('/__test__/community/delay', async (req, reply) => {
    const b = bodyOf(req);
    const ms = b.ms;
    if (
      typeof b.path !== 'string' ||
      !PATHS.has(b.path) ||
      !Number.isSafeInteger(ms) ||
      (ms as number) < 0 ||
      (ms as number) > MAX_DELAY_MS
    )
      return reply.code(400).send({ error: `path: a community path; ms: 0–${MAX_DELAY_MS}` });
    // Zero removes the entry instead of storing it, so the map holds only paths that are really
    // being held.
    if (ms === 0) t.delays.delete(b.path);
    else t.delays.set(b.path, ms as number);
    return { ok: true };
  });

  // The community requests since the last reset of the log, oldest first.
  app.get('/__test__/community/log', async () => t.log);
  app.delete('/__test__/community/log', async () => {
    // Empties the shared array rather than assigning a new one, and leaves the delays in force.
    t.log.length = 0;
    return { ok: true };
  });
}
