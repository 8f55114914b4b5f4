import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { circlePaths } from '../../../src/api/sns/circlePaths';
import { refuse, type Handler, type PostLookup } from './reply';

type CirclePathName = keyof typeof circlePaths;

const NOT_YET: Handler = () => refuse(500, '暂未开放');

/** The community routes of circles, their members, admins, blacklist and join applications. */
export function circleHandlers(_ctx: ServerContext, _lookup: PostLookup): Record<CirclePathName, Handler> {
  return {
    topicDetail: NOT_YET,
    topicPostList: NOT_YET,
    joinTopic: NOT_YET,
    joinTopicApply: NOT_YET,
    userTopicDel: NOT_YET,
    topicDel: NOT_YET,
    topPostDel: NOT_YET,
    topicUser: NOT_YET,
    topicUserList: NOT_YET,
    blockUserList: NOT_YET,
    removeTopic: NOT_YET,
    doBlock: NOT_YET,
    removeBlock: NOT_YET,
    setAdmin: NOT_YET,
    cancelAdmin: NOT_YET,
    giveTopic: NOT_YET,
    applyList: NOT_YET,
    applyCheck: NOT_YET,
    cateList: NOT_YET,
    detection: NOT_YET,
    privateCirclesOpen: NOT_YET,
    topicAdd: NOT_YET,
    topicEdit: NOT_YET,
  };
}

/** Routes of these screens beyond the path table (test controls among them). */
export function registerCircleExtras(_app: FastifyInstance, _ctx: ServerContext): void {}
