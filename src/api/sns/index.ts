import { $H, type CommunityEnvelope, type PagedResult } from '@/utils/ajax';
import { snsPaths, type SnsPathName } from './paths';
import type { JoinedTopic, Post } from './types';

export * from './types';
export { snsPaths } from './paths';

/** One call of a path of the table, with its own method. */
function call<T>(name: SnsPathName, data: Record<string, any> = {}): Promise<CommunityEnvelope<T>> {
  const { path, method } = snsPaths[name];
  return method === 'GET' ? $H.get<T>(path, data) : $H.post<T>(path, data);
}

/** The tab's settings; read its top-level fields whatever the code. */
export const getBasic = () => call<never>('basic') as Promise<CommunityEnvelope & Record<string, any>>;
export const getAd = () => call<never>('getAd') as Promise<CommunityEnvelope & Record<string, any>>;
export const getPop = () => call<never>('getPop') as Promise<CommunityEnvelope & Record<string, any>>;

export const followUserPost = (page: number) => call<PagedResult<Post>>('followUserPost', { page });
export const joinTopicPost = (page: number) => call<PagedResult<Post>>('joinTopicPost', { page });
export const lastPost = (page: number) => call<PagedResult<Post>>('lastPost', { page });
export const userJoinTopic = () => call<PagedResult<JoinedTopic>>('userJoinTopic');

/** `uid` is the post's author's. */
export const addCollection = (id: number, uid: number) => call<unknown>('addCollection', { id, uid });
export const cancelCollection = (id: number) => call<unknown>('cancelCollection', { id });
export const delPost = (id: number) => call<unknown>('delPost', { id });

export { uploadSnsFile, uploadedUrl, SNS_UPLOAD_FAILED } from './upload';
