/** Community records as the community interface sends them. Codes travel as numbers. */

/** 1 picture and text, 2 video, 3 article (long post with a cover), 4 vote. */
export type PostType = 1 | 2 | 3 | 4;

export const PostType = Object.freeze({ image: 1, video: 2, article: 3, vote: 4 } as const);

/** "loading" while a page is asked; "nomore" when the list ended; "loadmore" otherwise; "none" for a list shown whole. */
export type LoadStatus = 'loading' | 'loadmore' | 'nomore' | 'none';

export interface VoteOption {
  id: number;
  content: string;
  ticketNum: number;
  /** On the device only: chosen by the viewer; false when the post is loaded. */
  checked?: boolean;
}

export interface voteInfo {
  id: number;
  title: string;
  /** 1 one choice ("单选"), 2 several choices ("多选"). */
  type: number;
  /** The deadline as display text. */
  time: string;
  /** The deadline in seconds since 1970. */
  expireTime: number;
  options: VoteOption[];
}

export interface PostAuthor {
  uid: number;
  avatar: string;
  nickname: string;
  username?: string;
  level?: number;
  /** 1: a paid VIP member. */
  isMoneyLevel?: number;
  profiles?: string;
}

/** The circle summary a post carries. */
export interface PostTopicInfo {
  topicName: string;
  coverImage: string;
  userCount?: number;
  postCount?: number;
}

export interface Post {
  id: number;
  uid: number;
  type: PostType;
  title: string;
  /** HTML; a vote post's description. */
  content: string;
  /** HTML: the public summary of a paid post. */
  brief: string;
  /** Type 1: up to nine picture addresses; 3: one cover; 2: one video link (enciphered in the detail); 4: none. */
  media: string[];
  /** 1: paid. */
  cut: number;
  /** Price of a paid post in yuan. */
  pay: number;
  /** 1: friends only. */
  pub: number;
  /** 1 awaiting review, 2 taken down, else published. */
  status: number;
  topicId: number;
  topicInfo: PostTopicInfo;
  discussId: number;
  discussName: string;
  address: string;
  latitude: string | number;
  longitude: string | number;
  createTime: number | string;
  readCount: number;
  commentCount: number;
  collectionCount: number;
  isCollection: boolean;
  isThumb: boolean;
  isFollow: boolean;
  isAuthor: boolean;
  socialOpen: boolean;
  isVoteResult: boolean;
  voteId: number;
  voteInfo: voteInfo | null;
  userInfo: PostAuthor;
  /** Detail only: "0" pictures as a grid, "1" as a swiper. */
  showType?: string;
  /** Detail only: "1" offers the points reward. */
  rewardBtn?: string;
}

/** A comment's author: a post author's card without the profile line. */
export type CommentUser = Omit<PostAuthor, 'profiles'>;

export interface Comment {
  id: number;
  uid: number;
  /** 0 on a top-level comment; on a reply, the id of the top-level comment it hangs under. */
  pid: number;
  content: string;
  img: string;
  createTime: number | string;
  thumbs: number;
  isThumbs: boolean;
  userInfo: CommentUser;
  toUser?: { uid: number; nickname: string };
  children?: Comment[];
  childrenCount?: number;
  showBtn?: boolean;
}

/** What "post/getVipPostInfo" tells of a paid post. */
export interface PurchaseInfo {
  isBuy: boolean;
  pay: number;
  title: string;
  brief: string;
}

/** A circle as the tab's grid of joined circles reads it. */
export interface JoinedTopic {
  id: number;
  topicName: string;
  coverImage: string;
  /** The owner's community uid. */
  uid: number;
}
