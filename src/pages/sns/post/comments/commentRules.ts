import type { Comment } from '@/api/sns/types';

const uidText = (record: unknown): string => {
  const uid = record && typeof record === 'object' ? (record as { uid?: unknown }).uid : undefined;
  return typeof uid === 'number' || (typeof uid === 'string' && uid !== '') ? String(uid) : '';
};

/**
 * The uid whose comments a viewer may delete: the stored community profile's ("userInfo"), or the session
 * user's ("sessionUserInfo") when no profile is stored; '' when neither names one.
 */
export function ownUid(profile: unknown, sessionUser: unknown): string {
  return uidText(profile) || uidText(sessionUser);
}

/** Whether the comment was written by `viewerUid`; a viewer with no uid owns nothing. */
export function isOwnComment(comment: Pick<Comment, 'uid'> & { userInfo?: { uid?: unknown } | null }, viewerUid: string): boolean {
  if (!viewerUid) return false;
  const author = comment.uid ?? comment.userInfo?.uid;
  return author !== undefined && author !== null && String(author) === viewerUid;
}

/** "展开剩余回复" shows while a thread holds more than two replies and the server says more can come. */
export const showsRemaining = (c: Pick<Comment, 'childrenCount' | 'showBtn'>): boolean =>
  Number(c.childrenCount) > 2 && !!c.showBtn;
