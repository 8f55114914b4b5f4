import { v4 as uuidv4 } from 'uuid';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { call } from './index';
import type { Comment, Post, PurchaseInfo } from './types';

/** The comment request a screen builds: `pid` 0 and `toUid` '' on a new top-level comment. */
export interface CommentForm {
  pid: number;
  type: 1;
  toUid: number | '';
  postId: number;
  content: string;
  commentImg: string;
}

/** The signed-in user's community account as "user/userInfo" tells it; `money` in yuan, as text. */
export interface CommunityAccount {
  uid: number;
  money: string;
  integral: number;
  nickname: string;
  avatar: string;
  username: string;
  level: number;
  isMoneyLevel: number;
  profiles: string;
}

/** One video of the short-video feed: the post with its link in `src` (Base64) and its player key. */
export type VideoItem = Post & { _id: string; src: string };

/** idempotencyKey: the key the caller holds until the spend succeeds, default a fresh v4 uuid. */
interface SpendOptions {
  idempotencyKey?: string;
}
const keyHeader = (key: string) => ({ 'Idempotency-Key': key });

/** code 999: a paid post the viewer has not bought; code 500: not to be shown. */
export const getPostDetail = (id: number) => call<Post>('postDetail', { id });

/** Top-level comments with their first replies, `childrenCount` and `showBtn`; pages from 1. */
export const getCommentList = (postId: number, page: number) =>
  call<PagedResult<Comment>>('commentList', { postId, page });

/** The replies of a top-level comment that its page did not carry. */
export const remainComment = (id: number) => call<Comment[]>('remainComment', { id });

/** A reply with `check` true is held for review and not listed. */
export const addComment = (form: CommentForm) =>
  call<{ id: number; check: boolean }>('addComment', { ...form }) as Promise<
    CommunityEnvelope<{ id: number; check: boolean }> & { check?: boolean }
  >;

/** Succeeds with code 0; a top-level comment goes with its replies. */
export const delComment = (id: number) => call<null>('delComment', { id });
export const thumbsComment = (id: number) => call<{ thumbs: number }>('thumbs', { id });
export const cancelThumbsComment = (id: number) => call<{ thumbs: number }>('cancelThumbs', { id });

/** `vote`: the chosen options' ids, in option order. */
export const userVote = (id: number, vote: number[]) => call<null>('userVote', { id, vote });

/** `id`: the author's community uid. */
export const addFollow = (id: number) => call<null>('addFollow', { id });
export const cancelFollow = (id: number) => call<null>('cancelFollow', { id });

/** Marks the community notice `mid` about a post read; the reply is not read. */
export const messageRead = (postId: number, mid: number) => call<null>('readMessage', { postId, mid });

/** `result` 0: the video module is switched off. */
export const isOpen = () => call<number>('isOpen');
export const addReadCount = (postId: number) => call<null>('addReadCount', { postId });

export const getUserInfo = () => call<CommunityAccount>('getUserInfo');

/** Always answered for the signed-in user; `uid` is sent as the screens send it. */
export const getVipPostInfo = (postId: number, uid?: number) =>
  call<PurchaseInfo>('getVipPostInfo', uid === undefined ? { postId } : { postId, uid });

/** Buys a paid post from the balance; a post bought already answers 200 and takes nothing. */
export const payVipPost = (postId: number, { idempotencyKey = uuidv4() }: SpendOptions = {}) =>
  call<null>('payVipPost', { postId }, keyHeader(idempotencyKey));

/** Gives whole points to a post's author; the same key sent again moves them once. */
export const reward = (
  rewardCount: number,
  postId: number,
  { idempotencyKey = uuidv4() }: SpendOptions = {},
) => call<{ integral: number }>('reward', { rewardCount, postId }, keyHeader(idempotencyKey));

/** order 0 hot, 1 latest; `postId` (first page only) starts the feed with that video. */
export const videoList = ({ page, order, postId }: { page: number; order: number; postId?: number }) =>
  call<VideoItem[]>('videoList', postId ? { page, order, postId } : { page, order });

/** `result`: the address of the post's share poster (a PNG). */
export const qrCode = (postId: number, origin = '', url = '') =>
  call<string>('qrCode', { postId, origin, url });
