import type { PagedResult } from '@/utils/ajax';
import type { Comment, Post } from './types';

/** A route query with every value encoded, so an id read from a reply cannot add keys of its own. */
export function withQuery(route: string, query: Record<string, string | number>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${route}?${parts.join('&')}` : route;
}

export const ARTICLE_SCREEN = '/pages/sns/content/article/article';
export const DETAIL_SCREEN = '/pages/sns/post/detail';
export const CONFIRM_SCREEN = '/pages/sns/post/confirm';
export const USER_HOME_SCREEN = '/pages/sns/user/home';

/** What the open rule reads of a post. */
export type OpenablePost = Pick<Post, 'id' | 'type' | 'cut'> & {
  uid?: Post['uid'];
  isAuthor?: Post['isAuthor'];
  userInfo?: Pick<Post['userInfo'], 'uid'> | null;
};

/**
 * The route a post opens from a list for a viewer: a paid post the viewer neither wrote nor bought opens
 * the purchase page; an article the article reader; pictures, votes and videos the detail.
 * viewerUid: the viewer's community uid, '' when signed out; bought: the viewer bought it (default false).
 */
export function openRoute(post: OpenablePost, viewerUid: string | number = '', bought = false): string {
  const id = Number(post.id);
  const author = post.uid ?? post.userInfo?.uid;
  const own =
    !!post.isAuthor || (viewerUid !== '' && viewerUid !== null && String(author) === String(viewerUid));
  if (Number(post.cut) === 1 && !own && !bought)
    return withQuery(CONFIRM_SCREEN, { id, type: Number(post.type) });
  if (Number(post.type) === 3) return withQuery(ARTICLE_SCREEN, { id });
  return withQuery(DETAIL_SCREEN, { id });
}

/** A vote is expired once its deadline lies before the current whole second. now: milliseconds, default Date.now(). */
export function voteExpired(expireTime: unknown, now: number = Date.now()): boolean {
  const deadline = Number(expireTime);
  if (!Number.isFinite(deadline)) return false;
  return deadline < Math.floor(now / 1000);
}

/**
 * The reply fields for answering a comment: a top-level comment becomes the thread (`pid` its id); a reply
 * keeps its thread's `pid`, so threads never grow a third level. `toUid` names the author answered.
 */
export function replyTarget(
  comment: Pick<Comment, 'id' | 'pid' | 'uid'> & { userInfo?: { uid?: number } | null },
): {
  pid: number;
  toUid: number;
} {
  const pid = Number(comment.pid) === 0 || !comment.pid ? Number(comment.id) : Number(comment.pid);
  return { pid, toUid: Number(comment.userInfo?.uid ?? comment.uid) };
}

/** A list has ended when its page reached the total, or the server says there are no pages. */
export function pageFinished(page: Pick<PagedResult, 'current_page' | 'total' | 'last_page'>): boolean {
  return Number(page.current_page) >= Number(page.total) || Number(page.last_page) === 0;
}
