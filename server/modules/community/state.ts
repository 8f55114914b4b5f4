import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { areFriends, userById, type DemoUser } from '../../state';
import type { JoinedTopic, Post, PostAuthor } from '../../../src/api/sns/types';
import { canSee, isPublished, postFor, type Has, type StoredPost, type Viewer } from './visibility';

/** A discussion inside its circle; `uid` its initiator, absent on one made before initiators were kept. */
export interface StoredDiscussion {
  id: number;
  title: string;
  introduce?: string;
  readCount?: number;
  uid?: number;
  createTime?: number;
}

/** A join application; `status` 0 waiting, 1 accepted, 2 refused. */
export interface StoredApplication {
  id: number;
  uid: number;
  question: string;
  answer: string;
  createTime: number;
  status: 0 | 1 | 2;
}

/** A circle as the stand-in keeps it; members, owner, admins and blacklist by community uid. */
export interface Circle {
  id: number;
  topicName: string;
  coverImage: string;
  /** 1: only members see its posts. */
  private: number;
  uid: number;
  admins: number[];
  members: number[];
  discussions: StoredDiscussion[];
  description: string;
  cateId: number;
  bgImage: string;
  /** 1: joining asks the entry question first. */
  rest: number;
  question: string;
  blacklist: number[];
  applications: StoredApplication[];
  /** The pinned posts' ids, in their order. */
  top: number[];
}

/** A community member who is no demo user (the fixture's extra members and seeded ones). */
export interface Person {
  uid: number;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
}

/** What the square shows beside circles and posts. */
export interface SquareFixture {
  links: { id: number; img: string; type: number; url: string; appid: string }[];
  notices: string[];
  nav: { img: string; title: string; url: string; type: number }[];
}

interface CirclesFixture {
  categories: { cateId: number; cateName: string }[];
  /** Community uids that may not create circles. */
  noCreate: number[];
  privateCirclesOpen: boolean;
  people: Person[];
  topics: Circle[];
  posts: StoredPost[];
  square: SquareFixture;
}

/** The settings the tab reads as top-level fields, all texts. */
export interface CommunitySettings {
  basic: Record<string, string>;
  ad: Record<string, string>;
  pop: Record<string, string>;
}

interface CommunityFixture {
  users: Record<string, { level: number; isMoneyLevel: number; profiles: string }>;
  topics: Circle[];
  /** [follower, followed] by community uid. */
  follows: [number, number][];
  /** By community uid: the post ids that user collected, liked; by post id: who bought it. */
  collections: Record<string, number[]>;
  thumbs: Record<string, number[]>;
  buyers: Record<string, number[]>;
  posts: StoredPost[];
  settings: CommunitySettings;
}

export interface CommunityState {
  posts: Map<number, StoredPost>;
  circles: Map<number, Circle>;
  /** Follower uid -> followed uids. */
  follows: Map<number, Set<number>>;
  /** Post id -> the uids that collected, liked and bought it. */
  collectors: Map<number, Set<number>>;
  thumbers: Map<number, Set<number>>;
  buyers: Map<number, Set<number>>;
  settings: CommunitySettings;
  nextPostId: number;
  categories: CirclesFixture['categories'];
  /** Community members who are no demo users, by uid. */
  people: Map<number, Person>;
  noCreate: Set<number>;
  privateCirclesOpen: boolean;
  square: SquareFixture;
  /** By community uid: the profile fields the user record does not hold. */
  profileExtras: Map<number, { gender: number; tagStr: string[] }>;
  nextCircleId: number;
  nextApplicationId: number;
}

const byKey = (rows: Record<string, number[]>) =>
  new Map(Object.entries(rows).map(([k, v]) => [Number(k), v]));

/** Turns "user -> posts" rows around into "post -> users". */
function usersByPost(rows: Record<string, number[]>): Map<number, Set<number>> {
  const out = new Map<number, Set<number>>();
  for (const [uid, ids] of byKey(rows))
    for (const id of ids) (out.get(id) ?? out.set(id, new Set()).get(id)!).add(uid);
  return out;
}

let data: CommunityFixture | undefined;
const fixtureData = () => (data ??= fixture<CommunityFixture>('community'));
let circleData: CirclesFixture | undefined;
const circleFixture = () => (circleData ??= fixture<CirclesFixture>('community-circles'));

function fresh(): CommunityState {
  const f = structuredClone(fixtureData());
  const more = structuredClone(circleFixture());
  f.topics.push(...more.topics);
  f.posts.push(...more.posts);
  const circles = new Map(f.topics.map((t) => [t.id, t]));
  let lastApplication = 0;
  for (const t of f.topics) for (const a of t.applications) lastApplication = Math.max(lastApplication, a.id);
  const follows = new Map<number, Set<number>>();
  for (const [a, b] of f.follows) (follows.get(a) ?? follows.set(a, new Set()).get(a)!).add(b);
  return {
    posts: new Map(f.posts.map((p) => [p.id, p])),
    circles,
    follows,
    collectors: usersByPost(f.collections),
    thumbers: usersByPost(f.thumbs),
    buyers: new Map([...byKey(f.buyers)].map(([id, uids]) => [id, new Set(uids)])),
    settings: f.settings,
    nextPostId: Math.max(0, ...f.posts.map((p) => p.id)) + 1,
    categories: more.categories,
    people: new Map(more.people.map((p) => [p.uid, p])),
    noCreate: new Set(more.noCreate),
    privateCirclesOpen: more.privateCirclesOpen,
    square: more.square,
    profileExtras: new Map(),
    nextCircleId: Math.max(0, ...circles.keys()) + 1,
    nextApplicationId: lastApplication + 1,
  };
}

/** A piece of state per server, made by `fresh` on first use and made afresh on every reset. */
export function perServer<T>(fresh: () => T): (ctx: ServerContext) => T {
  const states = new WeakMap<ServerContext, { s: T }>();
  return (ctx) => {
    let held = states.get(ctx);
    if (!held) {
      const made = { s: fresh() };
      states.set(ctx, made);
      ctx.onReset(() => (made.s = fresh()));
      held = made;
    }
    return held.s;
  };
}

/** The community state of a server; made on first use and rebuilt on reset. */
export const community: (ctx: ServerContext) => CommunityState = perServer(fresh);

const none: Has = { has: () => false };
const inSet = (set: Set<number> | undefined, x: number) => !!set && set.has(x);

export const userByUid = (ctx: ServerContext, uid: number): DemoUser | undefined =>
  ctx.state.users.find((u) => u.uid === uid);

/** What the rule needs to know of a signed-in user; null for nobody. */
export function viewerOf(ctx: ServerContext, userId: string | undefined): Viewer | null {
  const me = userId ? userById(ctx.state, userId) : undefined;
  if (!me) return null;
  const c = community(ctx);
  const uid = me.uid;
  return {
    uid,
    friends: {
      has: (other) => {
        const u = userByUid(ctx, other);
        return !!u && areFriends(ctx.state, me.userId, u.userId);
      },
    },
    circles: { has: (id) => !!c.circles.get(id)?.members.includes(uid) },
    follows: c.follows.get(uid) ?? none,
    collected: { has: (id) => inSet(c.collectors.get(id), uid) },
    thumbed: { has: (id) => inSet(c.thumbers.get(id), uid) },
    bought: { has: (id) => inSet(c.buyers.get(id), uid) },
  };
}

export function authorOf(ctx: ServerContext, uid: number): PostAuthor {
  const u = userByUid(ctx, uid);
  const extra = fixtureData().users;
  const own = Object.hasOwn(extra, String(uid)) ? extra[String(uid)] : undefined;
  // a member who is no demo user writes under the name the community keeps for him
  const person = u ? undefined : community(ctx).people.get(uid);
  return {
    uid,
    avatar: u?.avatar ?? person?.avatar ?? '',
    nickname: u?.nickname ?? person?.nickname ?? '',
    username: u?.username ?? person?.username ?? '',
    level: own?.level ?? 1,
    isMoneyLevel: own?.isMoneyLevel ?? 0,
    profiles: u?.profiles ?? own?.profiles ?? '',
  };
}

/** The profile fields of a community user that the user record does not hold. */
export function profileFieldsOf(ctx: ServerContext, uid: number): { gender: number; tagStr: string[] } {
  const own = community(ctx).profileExtras.get(uid);
  return { gender: own?.gender ?? 0, tagStr: [...(own?.tagStr ?? [])] };
}

/** Whether this viewer may see this post at all. */
export function visible(ctx: ServerContext, post: StoredPost, viewer: Viewer | null): boolean {
  return canSee(post, community(ctx).circles.get(post.topicId)?.private === 1, viewer);
}

/** The post as the viewer receives it, with its circle, discussion, author and collection count. */
export function shown(ctx: ServerContext, post: StoredPost, viewer: Viewer | null): Post {
  const c = community(ctx);
  const circle = c.circles.get(post.topicId);
  const published = circle
    ? [...c.posts.values()].filter((p) => p.topicId === circle.id && isPublished(p))
    : [];
  return postFor(
    post,
    {
      topicInfo: {
        topicName: circle?.topicName ?? '',
        coverImage: circle?.coverImage ?? '',
        userCount: circle?.members.length ?? 0,
        postCount: published.length,
      },
      discussName: circle?.discussions.find((d) => d.id === post.discussId)?.title ?? '',
      userInfo: authorOf(ctx, post.uid),
      collectionCount: c.collectors.get(post.id)?.size ?? 0,
    },
    viewer,
  );
}

/** The posts a viewer may see among those `pick` takes, newest first. */
export function feed(
  ctx: ServerContext,
  viewer: Viewer | null,
  pick: (p: StoredPost) => boolean,
): StoredPost[] {
  return [...community(ctx).posts.values()]
    .filter((p) => pick(p) && visible(ctx, p, viewer))
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
}

/** The circles a user is a member of, as the tab's grid reads them, by id. */
export function joinedCircles(ctx: ServerContext, uid: number): JoinedTopic[] {
  return [...community(ctx).circles.values()]
    .filter((t) => t.members.includes(uid))
    .sort((a, b) => a.id - b.id)
    .map((t) => ({ id: t.id, topicName: t.topicName, coverImage: t.coverImage, uid: t.uid }));
}

/** The user's published posts (neither awaiting review nor taken down), for the user centre. */
export function publishedPostCount(ctx: ServerContext, uid: number): number {
  let n = 0;
  for (const p of community(ctx).posts.values()) if (p.uid === uid && isPublished(p)) n++;
  return n;
}

/** Whether a user may remove a post: its author, its circle's owner or one of the circle's admins. */
export function mayRemove(ctx: ServerContext, post: StoredPost, uid: number): boolean {
  const circle = community(ctx).circles.get(post.topicId);
  return post.uid === uid || circle?.uid === uid || !!circle?.admins.includes(uid);
}
