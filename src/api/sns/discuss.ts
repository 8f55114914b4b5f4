import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { call } from './index';
import type { Post } from './types';
import type {
  Banner,
  Category,
  CommunityProfile,
  Discussion,
  DiscussionDetail,
  HotUser,
  NavItem,
  ProfileEdit,
  TopicCard,
  TopicPostOrder,
  TopicRow,
} from './circleTypes';

/** Counts one more read each time; `topicId` names its circle. */
export const getDiscussDetail = (id: number) => call<DiscussionDetail>('discussDetail', { id });

/** A page (from 1) of the posts filed under the discussion. */
export const getDiscussPostList = (discussId: number, page: number, order: TopicPostOrder) =>
  call<PagedResult<Post>>('discussPostList', { discussId, page, order });

/** The discussions the signed-in user started. */
export const getMyDiscussList = (page: number) => call<PagedResult<Discussion>>('myDiscussList', { page });

/** The circles the signed-in user owns. */
export const getMyTopic = (page: number) => call<PagedResult<TopicRow>>('myCreateTopic', { page });

/** Circles whose name holds the keyword as plain text; no page is sent. */
export const getKeywordTopicList = (keyword: string) =>
  call<PagedResult<TopicRow>>('keywordTopicList', { keyword });

export const getClassList = () => call<Category[]>('classList');

/** A page (from 1) of a category's circles. */
export const getClassTopicList = (cateId: number, page: number) =>
  call<PagedResult<TopicRow>>('classTopicList', { cateId, page });

export const getLinkList = () => call<Banner[]>('linkList', { cateId: 0 });
export const getNotice = () => call<string[]>('topicNotice');
export const getHotTopic = () => call<TopicCard[]>('hotTopic');
export const getDiscussList = () => call<Discussion[]>('hotDiscussList');
export const getHotUserList = () => call<HotUser[]>('hotUserList');

/** A page (from 1) of circle cards; an empty `classId` is every category, hottest first. */
export const getTopicList = (classId: number | '', page: number) =>
  call<PagedResult<TopicCard>>('classTopicAreImg', { classId, page });

/** The posts sit in the reply's top-level `hotPost`. */
export const getHotPost = () => call<never>('hotPost') as Promise<CommunityEnvelope & { hotPost?: Post[] }>;

export const getNavList = () => call<NavItem[]>('getNav');

/** Unread community notices in `allCount`. */
export const getMsgNum = () => call<{ allCount: number }>('messageNum');

/** The signed-in user's community profile as its editor reads it ("user/userInfo"), gender and tags included. */
export const getProfile = () => call<CommunityProfile & Record<string, unknown>>('getUserInfo');

/** Changes one field of the signed-in user's community profile. */
export const userInfoEdit = (edit: ProfileEdit) => call<null>('userInfoEdit', { ...edit });
