import type { ServerContext } from '../../context';
import { isPublished, type Viewer } from './visibility';
import { authorOf, community, userByUid, type Circle, type Person, type StoredDiscussion } from './state';
import { PAGE_SIZE, refuse, wholeNumber, type Envelope } from './reply';

export const ANY_ID = Number.MAX_SAFE_INTEGER;
export const NO_CIRCLE = refuse(500, '圈子不存在');
export const NOT_MANAGER = refuse(500, '只有圈主和管理员可以操作');
export const NOT_OWNER = refuse(500, '只有圈主可以操作');
export const MEMBERS_ONLY = refuse(500, '私密圈子加入后才能浏览帖子~');
/** Longest search text of a member or circle list. */
export const MAX_SEARCH = 50;
/** A search the user typed is refused with a text the screen shows. */
export const BAD_SEARCH = refuse(500, `搜索内容最多${MAX_SEARCH}个字`);

export const isEnvelope = (x: unknown): x is Envelope =>
  typeof x === 'object' && x !== null && 'code' in x && 'msg' in x;

/** The circle an id names, or the refusal. */
export function circleNamed(ctx: ServerContext, v: unknown): Circle | Envelope {
  const id = wholeNumber(v, ANY_ID);
  return (id === undefined ? undefined : community(ctx).circles.get(id)) ?? NO_CIRCLE;
}

export const isOwner = (c: Circle, uid: number | undefined) => uid !== undefined && c.uid === uid;
export const isAdmin = (c: Circle, uid: number | undefined) => uid !== undefined && c.admins.includes(uid);
export const isMember = (c: Circle, uid: number | undefined) => uid !== undefined && c.members.includes(uid);
/** The owner and the admins manage a circle. */
export const manages = (c: Circle, uid: number | undefined) => isOwner(c, uid) || isAdmin(c, uid);
/** Whether this viewer may see the circle's content: anyone in a public circle, members in a private one. */
export const seesContent = (c: Circle, viewer: Viewer | null) => c.private !== 1 || isMember(c, viewer?.uid);

/** Whether `actor` may act on `target`: the owner on everyone but himself, an admin on plain members only. */
export function actsOn(c: Circle, actor: number, target: number): boolean {
  if (target === c.uid || target === actor) return false;
  if (isOwner(c, actor)) return true;
  return isAdmin(c, actor) && !isAdmin(c, target);
}

/** The plain-text search of a list: absent or '' for all, else a text of at most MAX_SEARCH characters. */
export function searchOf(v: unknown): string | undefined {
  if (v === undefined || v === '') return '';
  return typeof v === 'string' && [...v].length <= MAX_SEARCH && !v.includes('\u0000')
    ? v.toLowerCase()
    : undefined;
}

/** Someone of the community: a demo user or a member who is none. */
export function personOf(ctx: ServerContext, uid: number) {
  const u = userByUid(ctx, uid);
  const extras = community(ctx).profileExtras.get(uid);
  if (u) {
    const a = authorOf(ctx, uid);
    return {
      uid,
      username: u.username,
      nickname: u.nickname,
      avatar: u.avatar,
      gender: extras?.gender ?? 0,
      level: a.level ?? 1,
      isMoneyLevel: a.isMoneyLevel ?? 0,
    };
  }
  const p = community(ctx).people.get(uid);
  return {
    uid,
    username: p?.username ?? '',
    nickname: p?.nickname ?? '',
    avatar: p?.avatar ?? '',
    gender: p?.gender ?? 0,
    level: 1,
    isMoneyLevel: 0,
  };
}

/** 0 not followed, 1 both follow each other, 2 followed by the viewer alone. */
export function hasFollowOf(ctx: ServerContext, viewer: Viewer | null, uid: number): 0 | 1 | 2 {
  if (!viewer || !viewer.follows.has(uid)) return 0;
  return community(ctx).follows.get(uid)?.has(viewer.uid) ? 1 : 2;
}

/** A member row as the member lists give it to this viewer. */
export function memberRow(ctx: ServerContext, c: Circle, uid: number, viewer: Viewer | null) {
  return { ...personOf(ctx, uid), isAdmin: isAdmin(c, uid), hasFollow: hasFollowOf(ctx, viewer, uid) };
}

/**
 * What a member is searched by: the nickname and the username, lower-cased, joined by a character no
 * search holds. Kept for the members who are no demo users, whose names never change.
 */
const searchKeys = new WeakMap<Map<number, Person>, Map<number, string>>();
const keyOf = (p: { nickname: string; username: string }) => `${p.nickname}\u0000${p.username}`.toLowerCase();

function searchKeysOf(people: Map<number, Person>): Map<number, string> {
  let keys = searchKeys.get(people);
  if (!keys) searchKeys.set(people, (keys = new Map()));
  return keys;
}

/**
 * A page of the members (among `uids`) whose nickname or username holds the search text, the owner
 * first, then the admins, then the rest in the order they joined. Only the page's rows are collected,
 * so a search of a large circle costs one pass over its members.
 */
export function memberPage(
  ctx: ServerContext,
  c: Circle,
  uids: number[],
  search: string,
  page: number,
  size = PAGE_SIZE,
) {
  const people = community(ctx).people;
  const keys = searchKeysOf(people);
  const matches = (uid: number) => {
    if (!search) return true;
    let key = keys.get(uid);
    if (key === undefined) {
      const p = people.get(uid);
      if (p) keys.set(uid, (key = keyOf(p)));
      else {
        const u = userByUid(ctx, uid);
        key = u ? keyOf(u) : '';
      }
    }
    return key.includes(search);
  };
  const leading = [c.uid, ...c.admins].filter((uid) => uids.includes(uid) && matches(uid));
  const skip = new Set(leading);
  const from = (page - 1) * size;
  const to = page * size;
  const data: number[] = [];
  let n = 0;
  const take = (uid: number) => {
    if (n >= from && n < to) data.push(uid);
    n++;
  };
  leading.forEach(take);
  for (const uid of uids) if (!skip.has(uid) && matches(uid)) take(uid);
  const pages = Math.ceil(n / size);
  return { data, current_page: page, total: pages, last_page: pages };
}

/** The circle's published posts, as every count of a circle shows them. */
export function circlePostCount(ctx: ServerContext, c: Circle): number {
  let n = 0;
  for (const p of community(ctx).posts.values()) if (p.topicId === c.id && isPublished(p)) n++;
  return n;
}

/** A circle row of the circle lists, for this viewer. */
export function topicRow(ctx: ServerContext, c: Circle, viewer: Viewer | null) {
  return {
    id: c.id,
    topicName: c.topicName,
    coverImage: c.coverImage,
    description: c.description,
    userCount: c.members.length,
    postCount: circlePostCount(ctx, c),
    isJoin: isMember(c, viewer?.uid),
    isAdmin: isAdmin(c, viewer?.uid),
  };
}

/** The discussion an id names with its circle, or the refusal. */
export function discussionNamed(
  ctx: ServerContext,
  v: unknown,
): { circle: Circle; discussion: StoredDiscussion } | Envelope {
  const id = wholeNumber(v, ANY_ID);
  if (id !== undefined)
    for (const circle of community(ctx).circles.values()) {
      const discussion = circle.discussions.find((d) => d.id === id);
      if (discussion) return { circle, discussion };
    }
  return refuse(500, '话题不存在');
}

/** A discussion row of the lists; the initiator is the circle's owner when none was kept. */
export function discussionRow(ctx: ServerContext, circle: Circle, d: StoredDiscussion) {
  let postCount = 0;
  for (const p of community(ctx).posts.values())
    if (p.discussId === d.id && p.topicId === circle.id && isPublished(p)) postCount++;
  return {
    id: d.id,
    title: d.title,
    topicId: circle.id,
    introduce: d.introduce ?? '',
    readCount: d.readCount ?? 0,
    postCount,
    uid: d.uid ?? circle.uid,
    createTime: d.createTime ?? 0,
  };
}
