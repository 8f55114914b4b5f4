import type { Post, PostAuthor, PostTopicInfo, voteInfo } from '../../../src/api/sns/types';

/** A post as the stand-in keeps it: what the author wrote, without anything that depends on the viewer. */
export type StoredPost = Pick<
  Post,
  | 'id'
  | 'uid'
  | 'type'
  | 'title'
  | 'content'
  | 'brief'
  | 'media'
  | 'cut'
  | 'pay'
  | 'pub'
  | 'status'
  | 'topicId'
  | 'discussId'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'readCount'
  | 'commentCount'
> & {
  createTime: number;
  voteId?: number;
  voteInfo: Omit<voteInfo, 'time'> | null;
};

/** A set of ids as far as the rule asks it. */
export interface Has {
  has(id: number): boolean;
}

/** Who is looking, with what decides what they may see; null for a signed-out caller. */
export interface Viewer {
  uid: number;
  /** Community uids of the viewer's IM friends. */
  friends: Has;
  /** Circles the viewer is a member of. */
  circles: Has;
  /** Authors the viewer follows. */
  follows: Has;
  /** Posts the viewer collected, liked and (paid ones) bought. */
  collected: Has;
  thumbed: Has;
  bought: Has;
}

/** Status 1 (awaiting review) and 2 (taken down) are the author's alone. */
const unpublished = (status: number) => status === 1 || status === 2;

/**
 * The one rule of who sees a post, in every list and the detail: the author always; anybody else only a
 * published post, a friends-only one only as the author's IM friend, and one of a private circle only
 * as a member of that circle.
 */
export function canSee(
  post: Pick<StoredPost, 'uid' | 'status' | 'pub' | 'topicId'>,
  privateCircle: boolean,
  viewer: Viewer | null,
): boolean {
  if (viewer && viewer.uid === post.uid) return true;
  if (unpublished(post.status)) return false;
  if (post.pub === 1 && !viewer?.friends.has(post.uid)) return false;
  if (privateCircle && !viewer?.circles.has(post.topicId)) return false;
  return true;
}

/** A post counts as published unless it awaits review or was taken down. */
export const isPublished = (post: Pick<StoredPost, 'status'>) => !unpublished(post.status);

/** What a post carries beside its own fields, looked up by the server. */
export interface PostContext {
  topicInfo: PostTopicInfo;
  discussName: string;
  userInfo: PostAuthor;
  collectionCount: number;
}

/** A deadline in seconds as display text, "2028-01-01 00:00" (UTC+8, the app's home zone). */
export function deadlineText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * The post as this viewer receives it in a list: the viewer's flags set, and a paid post that the
 * viewer neither wrote nor bought stripped to its title and brief (no body, no media). The caller has
 * checked `canSee` first.
 */
export function postFor(post: StoredPost, extra: PostContext, viewer: Viewer | null): Post {
  const isAuthor = !!viewer && viewer.uid === post.uid;
  const bare = post.cut === 1 && !isAuthor && !viewer?.bought.has(post.id);
  return {
    ...structuredClone(post),
    content: bare ? '' : post.content,
    media: bare ? [] : [...post.media],
    voteId: post.voteId ?? 0,
    voteInfo: post.voteInfo
      ? { ...structuredClone(post.voteInfo), time: deadlineText(post.voteInfo.expireTime) }
      : null,
    topicInfo: { ...extra.topicInfo },
    discussName: extra.discussName,
    userInfo: { ...extra.userInfo },
    collectionCount: extra.collectionCount,
    isCollection: !!viewer?.collected.has(post.id),
    isThumb: !!viewer?.thumbed.has(post.id),
    isFollow: !!viewer?.follows.has(post.uid),
    isAuthor,
    socialOpen: !isAuthor,
    isVoteResult: false,
  };
}

/** UTF-8 text as Base64, with nothing outside the standard library. */
export const base64OfText = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * A video link as the detail sends it: Base64 of the UTF-8 text of a JSON array whose first item is
 * the URL. The app's `decryptUrl` turns it back into that JSON text.
 */
export const encipherVideo = (url: string): string => base64OfText(JSON.stringify([url]));

/** The post as the detail sends it: a video's link enciphered; lists send it plain. */
export function forDetail(post: Post): Post {
  if (post.type !== 2 || !post.media.length) return post;
  return { ...post, media: [encipherVideo(post.media[0]), ...post.media.slice(1)] };
}
