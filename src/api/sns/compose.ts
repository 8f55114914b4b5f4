import type { PagedResult } from '@/utils/ajax';
import { call } from './index';

/** The body of "post/addPost": a picture (type 1) or video (type 2) post; `pay` and `brief` only for `cut` 1. */
export interface PostForm {
  title: string;
  type: 1 | 2;
  topicId: number | '';
  discussId: number | '';
  content: string;
  media: string[];
  /** Absent when the device stored no position. */
  longitude?: number | string;
  latitude?: number | string;
  address: string;
  cut: 0 | 1;
  pub: 0 | 1;
  /** Yuan as the user typed it, two decimals at most, so the server reads it exactly. */
  pay: string;
  brief: string;
}

/** The body of "post/addArticle": `content` is the editor's HTML, `media` the cover's one address. */
export interface ArticleForm {
  title: string;
  topicId: number | '';
  discussId?: number | '';
  content: string;
  type: 3;
  media: string[];
}

/** The body of "post/voteAdd"; `expireTime` is the code 1–4 (1, 7, 30, 90 days), not a number of days. */
export interface VoteForm {
  topicId: number | '';
  address: string;
  content: string;
  voteTitle: string;
  voteType: 1 | 2;
  expireTime: 1 | 2 | 3 | 4;
  voteOptions: { value: string }[];
}

/** A discussion of a circle as its list gives it. */
export interface DiscussionRow {
  id: number;
  title: string;
  readCount: number;
}

/** Top-level `isOpen`: whether paid picture posts may be published. */
export const checkPayPostBtn = () =>
  call<never>('checkPayPostBtn') as Promise<{ code: number; isOpen?: boolean }>;

/** Each publishing call answers the new post's id in `result`, or a refusal's `msg`. */
export const addPost = (form: PostForm) => call<number>('addPost', { ...form });
export const addArticle = (form: ArticleForm) => call<number>('addArticle', { ...form });
export const voteAdd = (form: VoteForm) => call<number>('voteAdd', { ...form });

/** The circle's owner and admins only; success answers `msg` "创建成功" and the discussion's id. */
export const addDis = (form: { topicId: number; title: string; introduce: string }) =>
  call<number>('addDis', { ...form });

/** A page (from 1) of the circle's discussions. */
export const discussList = (topicId: number, page: number) =>
  call<PagedResult<DiscussionRow>>('discussList', { topicId, page });
