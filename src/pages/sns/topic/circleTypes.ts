import type { Post } from '@/api/sns/types';

/** A member row of a circle's member lists. */
export interface CircleMember {
  uid: number;
  avatar: string;
  nickname: string;
  username?: string;
  /** "男", "女" or anything else. */
  gender?: string | number;
  level?: number;
  isAdmin?: boolean;
  /** 0 or false: not followed. */
  hasFollow?: number | boolean;
}

export interface CircleDiscussion {
  id: number;
  title: string;
}

/** A circle as its screens read it. */
export interface Topic {
  id: number;
  uid: number;
  topicName: string;
  description: string;
  coverImage: string;
  bgImage: string;
  cateId?: number;
  userCount: number;
  postCount: number;
  isJoin: boolean;
  isAdmin: boolean;
  /** 1 private. */
  isPrivacy: number;
  /** 1 on; sent as true or false. */
  rest: number | boolean;
  question: string;
  userInfo: CircleMember;
  adminList: CircleMember[] | null;
  topPost: Pick<Post, 'id' | 'topicId' | 'title' | 'content'>[];
  discussList: CircleDiscussion[];
  userList: CircleMember[];
}

/** The circle form of the creation and edit screens, sent as the request body. */
export interface CircleForm {
  cateId: number | '';
  topicName: string;
  description: string;
  coverImage: string;
  bgImage: string;
  isPrivacy: number;
  rest: boolean;
  question: string;
}

export interface CircleCategory {
  cateId: number;
  cateName: string;
}

/** A waiting join application. */
export interface CircleApplication {
  id: number;
  uid: number;
  avatar: string;
  nickname: string;
  question: string;
  answer: string;
  createTime: number | string;
}

/** The circle placeholder shown until the record arrives. */
export function emptyTopic(): Topic {
  return {
    id: 0, uid: 0, topicName: '', description: '', coverImage: '', bgImage: '', userCount: 0, postCount: 0,
    isJoin: false, isAdmin: false, isPrivacy: 0, rest: 0, question: '',
    userInfo: { uid: 0, avatar: '', nickname: '' }, adminList: null, topPost: [], discussList: [], userList: [],
  };
}
