/** Circle, discussion and square records as the community interface sends them. */
import type { Post } from './types';

/** The viewer's place in a circle, decided from the circle record and the signed-in user. */
export type CircleRole = 'owner' | 'admin' | 'member' | 'visitor';

/** The viewer's role: the owner by uid, then the record's own marks; a viewer without a uid is a visitor. */
export function circleRole(
  topic: Pick<Topic, 'uid' | 'isAdmin' | 'isJoin'>,
  viewerUid: number | string | undefined | null,
): CircleRole {
  if (viewerUid !== undefined && viewerUid !== null && viewerUid !== '' && Number(viewerUid) === topic.uid)
    return 'owner';
  if (topic.isAdmin) return 'admin';
  return topic.isJoin ? 'member' : 'visitor';
}

/** Whether a circle record's `rest` reads as on: 1 alone (the forms send true or false instead). */
export const restOn = (rest: unknown): boolean => rest === 1;

/**
 * The result of "topic/joinTopic": 1 the circle asks its entry question first, 2 an application
 * already waits for review; any other value: joined.
 */
export type JoinTopicResult = number;
export const JoinTopicResult = Object.freeze({ joined: 0, question: 1, waiting: 2 } as const);

/** The order of a circle's (or a discussion's) posts: latest, hot, pictures and videos, votes, articles. */
export type TopicPostOrder = 'id desc' | 'read_count desc' | '12' | '4' | '3';
export const TOPIC_POST_ORDERS: readonly TopicPostOrder[] = Object.freeze([
  'id desc',
  'read_count desc',
  '12',
  '4',
  '3',
]);

/** 0 not followed, 1 both follow each other, 2 followed by the viewer only. */
export type HasFollow = 0 | 1 | 2;

/** A community user as the user lists and circle records carry them. */
export interface CommunityUserRow {
  uid: number;
  avatar: string;
  nickname: string;
  username?: string;
  level?: number;
  /** 1 male, 2 female, anything else undisclosed. */
  gender?: number;
  hasFollow?: HasFollow;
  isFollow?: boolean;
  isMoneyLevel?: number;
}

/** A member row of a circle's member lists. */
export interface MemberRow extends CommunityUserRow {
  username: string;
  isAdmin: boolean;
  hasFollow: HasFollow;
}

export interface CircleAdmin {
  uid: number;
  avatar: string;
  nickname: string;
}

/** A discussion as a circle record and the discussion lists carry it. */
export interface Discussion {
  id: number;
  title: string;
  topicId: number;
  readCount: number;
  postCount: number;
  introduce: string;
  /** The initiator's community uid. */
  uid: number;
  createTime: number;
}

/** A discussion as its detail gives it, with the initiator. */
export interface DiscussionDetail extends Discussion {
  userInfo: { uid: number; username: string; avatar: string; nickname: string };
}

/** The circle record as "topic/detail" gives it to this viewer. */
export interface Topic {
  id: number;
  uid: number;
  topicName: string;
  description: string;
  coverImage: string;
  bgImage: string;
  cateId: number;
  userCount: number;
  postCount: number;
  isJoin: boolean;
  isAdmin: boolean;
  /** 1 private, 0 public. */
  isPrivacy: number;
  /** Entry question on: 1. */
  rest: number;
  question: string;
  userInfo: CommunityUserRow;
  adminList: CircleAdmin[] | null;
  /** Empty when the viewer may not see the circle's content. */
  topPost: Post[];
  discussList: Discussion[];
  userList: CircleAdmin[];
}

/** A circle row of the circle lists and pickers. */
export interface TopicRow {
  id: number;
  topicName: string;
  coverImage: string;
  description: string;
  userCount: number;
  postCount: number;
  isJoin: boolean;
}

/** A circle card of the square: a few of its pictures under it. */
export interface TopicCard {
  id: number;
  topicName: string;
  coverImage: string;
  userNum: number;
  postNum: number;
  imgList: string[];
}

export interface Category {
  cateId: number;
  cateName: string;
}

/** A waiting join application, as the review list shows it. */
export interface JoinApplication {
  id: number;
  uid: number;
  avatar: string;
  nickname: string;
  question: string;
  answer: string;
  createTime: number;
}

/** The body of "topic/topicAdd"; `rest` as the form holds it. */
export interface TopicForm {
  cateId: number | '';
  topicName: string;
  description: string;
  coverImage: string;
  bgImage: string;
  rest: boolean;
  question: string;
  isPrivacy: 0 | 1;
}

/** The fields "topic/topicEdit" changes; the screen sends the whole record, the rest is ignored. */
export type TopicEditForm = Pick<
  Topic,
  'id' | 'topicName' | 'description' | 'isPrivacy' | 'question' | 'coverImage' | 'bgImage'
> & {
  rest: boolean | number;
} & Record<string, unknown>;

/** A banner of the square: 1 web link, 2 mini program, 3 route of the app. */
export interface Banner {
  id: number;
  img: string;
  type: number;
  url: string;
  appid: string;
}

/** A tile of the navigation grid. */
export interface NavItem {
  img: string;
  title: string;
  url: string;
  type: number;
}

/** A hot user of the square. */
export interface HotUser {
  uid: number;
  avatar: string;
  nickname: string;
  isMoneyLevel: number;
  postNum: number;
  fans: number;
  isFollow: boolean;
}

/** The community profile as "user/userInfo" gives it to its owner. */
export interface CommunityProfile {
  uid: number;
  avatar: string;
  nickname: string;
  /** 1 male, 2 female, 0 undisclosed. */
  gender: number;
  profiles: string;
  tagStr: string[];
}

/** One field of "user/userInfoEdit"; each request changes one. */
export type ProfileEdit =
  | { gender: 0 | 1 | 2 }
  | { avatar: string }
  | { nickname: string }
  | { profiles: string }
  | { tagStr: string[] };
