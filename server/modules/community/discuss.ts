import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { discussPaths } from '../../../src/api/sns/discussPaths';
import { refuse, type Handler, type PostLookup } from './reply';

type DiscussPathName = keyof typeof discussPaths;

const NOT_YET: Handler = () => refuse(500, '暂未开放');

/** The community routes of discussions, circle lists, the discovery square and the profile fields. */
export function discussHandlers(_ctx: ServerContext, _lookup: PostLookup): Record<DiscussPathName, Handler> {
  return {
    discussDetail: NOT_YET,
    discussPostList: NOT_YET,
    myDiscussList: NOT_YET,
    myCreateTopic: NOT_YET,
    keywordTopicList: NOT_YET,
    classList: NOT_YET,
    classTopicList: NOT_YET,
    linkList: NOT_YET,
    topicNotice: NOT_YET,
    hotTopic: NOT_YET,
    hotDiscussList: NOT_YET,
    hotUserList: NOT_YET,
    classTopicAreImg: NOT_YET,
    hotPost: NOT_YET,
    getNav: NOT_YET,
    messageNum: NOT_YET,
    userInfoEdit: NOT_YET,
  };
}

/** Routes of these screens beyond the path table (test controls among them). */
export function registerDiscussExtras(_app: FastifyInstance, _ctx: ServerContext): void {}
