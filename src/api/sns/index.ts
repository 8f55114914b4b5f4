import { $H, type CommunityEnvelope, type PagedResult } from '@/utils/ajax';
import { snsPaths, type SnsPathName } from './paths';
import type { JoinedTopic, Post } from './types';

export * from './types';
export { snsPaths } from './paths';

/** One call of a path of the table, with its own method. data and header default to {}. */
export function call<T>(
  name: SnsPathName,
  data: Record<string, any> = {},
  header: Record<string, string> = {},
): Promise<CommunityEnvelope<T>> {
  const { path, method } = snsPaths[name];
  return method === 'GET' ? $H.get<T>(path, data, header) : $H.post<T>(path, data, header);
}

/** The tab's settings; read its top-level fields whatever the code. */
export const getBasic = () => call<never>('basic') as Promise<CommunityEnvelope & Record<string, any>>;
export const getAd = () => call<never>('getAd') as Promise<CommunityEnvelope & Record<string, any>>;
export const getPop = () => call<never>('getPop') as Promise<CommunityEnvelope & Record<string, any>>;

export const followUserPost = (page: number) => call<PagedResult<Post>>('followUserPost', { page });
export const joinTopicPost = (page: number) => call<PagedResult<Post>>('joinTopicPost', { page });
export const lastPost = (page: number) => call<PagedResult<Post>>('lastPost', { page });
/** The tab shows page 1 only; the circle picker pages on. */
export const userJoinTopic = (page = 1) => call<PagedResult<JoinedTopic>>('userJoinTopic', { page });

/** `uid` is the post's author's. */
export const addCollection = (id: number, uid: number) => call<unknown>('addCollection', { id, uid });
export const cancelCollection = (id: number) => call<unknown>('cancelCollection', { id });
export const delPost = (id: number) => call<unknown>('delPost', { id });

export { uploadSnsFile, uploadedUrl, SNS_UPLOAD_FAILED } from './upload';
