import { withQuery, USER_HOME_SCREEN } from '@/api/sns/rules';
import { showableUrl } from '@/components/msgBable/bubbleRules';
import { $IMG } from '@/utils/globals';
import { platform } from '@/platform';

export const CIRCLE_SCREEN = '/pages/sns/topic/detail';
export const CIRCLE_MEMBERS_SCREEN = '/pages/sns/topic/topic-user';
export const CIRCLE_CLASS_SCREEN = '/pages/sns/topic/class-list';
export const DISCUSSION_SCREEN = '/pages/sns/discuss/detail';

/** A row text without its line breaks, so a description stays on the lines the row gives it. */
export function replace(text: unknown): string {
  if (typeof text !== 'string') return typeof text === 'number' ? String(text) : '';
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, '');
}

/** The first `n` characters (code points, so an emoji is never split) of a text. */
export function cut(text: unknown, n: number): string {
  return Array.from(replace(text)).slice(0, n).join('');
}

/** The address of a picture a row may show, or ''. */
export const picture = (url: unknown): string => showableUrl(url, false);

/** The level badge of a community user, or '' for no level. */
export function levelPicture(level: unknown): string {
  const n = Number(level);
  return Number.isInteger(n) && n > 0 && n < 1000 ? `${$IMG}/vip/level_${n}.png` : '';
}

export const circleRoute = (id: unknown) => withQuery(CIRCLE_SCREEN, { id: Number(id) });
export const discussionRoute = (id: unknown) => withQuery(DISCUSSION_SCREEN, { id: Number(id) });
export const userHomeRoute = (uid: unknown) => withQuery(USER_HOME_SCREEN, { uid: Number(uid) });
export const membersRoute = (id: unknown) => withQuery(CIRCLE_MEMBERS_SCREEN, { id: Number(id) });

/** Pushes a route of a list row; a failure is logged with the list's name. */
export function push(what: string, url: string): void {
  platform()
    .nav.navigateTo(url)
    .catch((err: unknown) => console.warn(`${what}: open failed`, (err as Error)?.message ?? err));
}

/** The rows of a list input that are records, so a bad row is skipped rather than drawn. */
export const recordsOf = <T>(list: unknown): T[] =>
  Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as T[]) : [];

/**
 * What follows a list's rows: nothing for "none", the empty state for a finished list without rows, else
 * the load-more footer with the status.
 */
export function footerOf(rows: number, status: unknown): 'none' | 'empty' | 'more' {
  if (status === 'none') return 'none';
  return rows === 0 && status === 'nomore' ? 'empty' : 'more';
}

export const COMPOSER_SCREEN = '/pages/sns/post/add';

/** The picture composer filed under a discussion of a circle; every value is encoded. */
export const composerRoute = (d: { topicId?: unknown; id?: unknown; title?: unknown }) =>
  withQuery(COMPOSER_SCREEN, { type: 1, topicId: Number(d.topicId) || 0, discussId: Number(d.id) || 0, disName: replace(d.title) });
