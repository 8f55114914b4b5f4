import type { PagedResult } from '@/utils/ajax';
import { call } from './index';
import type { Post } from './types';
import type {
  Category,
  JoinApplication,
  JoinTopicResult,
  MemberRow,
  Topic,
  TopicEditForm,
  TopicForm,
  TopicPostOrder,
} from './circleTypes';

/** Code 500 only when the circle is gone; a private circle's content comes empty to outsiders. */
export const getTopicInfo = (id: number) => call<Topic>('topicDetail', { id });

/** A page (from 1) of the circle's posts in one order; members only in a private circle. */
export const getPostList = (topicId: number, page: number, order: TopicPostOrder) =>
  call<PagedResult<Post>>('topicPostList', { topicId, page, order });

export const joinTopic = (id: number) => call<JoinTopicResult>('joinTopic', { id });

/** The answer (1–200 characters) to the circle's entry question; one application waits per user. */
export const joinTopicApply = (form: { topicId: number; question: string; answer: string }) =>
  call<null>('joinTopicApply', { ...form });

/** Leaves the circle; its owner cannot. */
export const outTopic = (id: number) => call<null>('userTopicDel', { id });

/** Dissolves the circle: its owner only. */
export const topicDel = (id: number) => call<null>('topicDel', { id });

/** Unpins a pinned post: the circle's owner only. */
export const onTopDel = (postId: number, topicId: number) => call<null>('topPostDel', { postId, topicId });

/** Members with the viewer's follow state and their admin mark; `searchContent` matches as plain text. */
export const getUserList = (id: number, page: number, searchContent = '') =>
  call<PagedResult<MemberRow>>('topicUser', { id, page, searchContent });

/** The management lists of the owner and admins: members (type 0) or the blacklist (type 1). */
export const getManagedUserList = (type: 0 | 1, id: number, page: number, searchContent = '') =>
  call<PagedResult<MemberRow>>(type === 1 ? 'blockUserList' : 'topicUserList', { id, page, searchContent });

/** Takes a member out of the circle; `id` is the member's uid. */
export const removeTopic = (id: number, topicId: number) => call<null>('removeTopic', { id, topicId });

/** Blacklists a member, who leaves the circle and cannot join again until lifted. */
export const doBlock = (topicId: number, uid: number) => call<null>('doBlock', { topicId, uid });
export const removeBlock = (topicId: number, uid: number) => call<null>('removeBlock', { topicId, uid });

/** The owner appoints and dismisses admins among the members. */
export const setAdmin = (topicId: number, uid: number) => call<null>('setAdmin', { topicId, uid });
export const cancelAdmin = (topicId: number, uid: number) => call<null>('cancelAdmin', { topicId, uid });

/** Hands the circle to another member; the old owner stays a member. */
export const giveTopic = (topicId: number, uid: number) => call<null>('giveTopic', { topicId, uid });

/** A page (from 1) of the applications waiting for review. */
export const applyList = (id: number, page: number) =>
  call<PagedResult<JoinApplication>>('applyList', { id, page });

/** Settles an application (its own `id`): 1 accept, 2 refuse. */
export const applyCheck = (id: number, status: 1 | 2) => call<null>('applyCheck', { id, status });

export const getCate = () => call<Category[]>('cateList');

/** `result`: whether the user may create a circle. */
export const detection = () => call<boolean>('detection');

/** `result`: whether private circles may be created. */
export const privateCirclesOpen = () => call<boolean>('privateCirclesOpen');

/** `result`: the new circle's id. */
export const topicAdd = (form: TopicForm) => call<number>('topicAdd', { ...form });

/** Changes the circle's name, introduction, privacy, entry question and pictures; other fields are ignored. */
export const topicEdit = (form: TopicEditForm) => call<null>('topicEdit', { ...form });
