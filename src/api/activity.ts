import { shopCall } from './shopCall';
import type { ShopEnvelope } from '@/utils/request';
import { serverClock } from '@/utils/serverClock';

/** A promotion reply: the shop envelope with the server's time (Unix s), which the count-downs run on. */
export type PromoEnvelope<T = any> = ShopEnvelope<T> & { server_time?: number };

/** One page of a list. */
export interface PageQuery {
  page: number;
  limit: number;
}

const NO_AUTH = { noAuth: true };

/** Every promotion reply sets the server clock before its caller reads it. */
function timed<T>(call: Promise<ShopEnvelope<T>>): Promise<PromoEnvelope<T>> {
  return call.then((reply) => {
    serverClock.takeReply(reply);
    return reply as PromoEnvelope<T>;
  });
}

/**
 * The promotions' calls: flash sale, bargain, group buy and presale. Reads are open to guests (a held token is
 * still sent, so a signed-in viewer sees their own state); the bargain and a group's cancel need a session.
 */
export const shopActivityApi = {
  // --- the flash sale ---
  /** The day's slots: `lovely`, `seckillTime` ({id, time, start, stop, status 0 ended/1 running/2 later}), `seckillTimeIndex`. */
  getSeckillIndexTime: () => timed(shopCall('getSeckillIndexTime', {}, NO_AUTH)),
  /** One page of a slot's flash-sale products. */
  getSeckillList: (id: number | string, q: PageQuery) =>
    timed(
      shopCall<any[]>('getSeckillList', { page: q.page, limit: q.limit }, { ...NO_AUTH, params: { id } }),
    ),
  /** One flash-sale product: `storeInfo`, `productAttr`, `productValue`, `status`, `datatime` (slot end, Unix s). */
  getSeckillDetail: (id: number | string) =>
    timed(shopCall('getSeckillDetail', {}, { ...NO_AUTH, params: { id } })),

  // --- the bargain ---
  /** One user's bargain on a product (`bargainUid` 0 for the viewer's own): `bargainInfo`, `userBargainInfo`. */
  getBargainDetail: (id: number | string, bargainUid: number | string = 0) =>
    timed(shopCall('getBargainDetail', { bargainUid }, { params: { id } })),
  /** Starts the viewer's bargain on a product; a second start gives the one already running. */
  postBargainStart: (bargainId: number | string) => timed(shopCall('postBargainStart', { bargainId })),
  /** The viewer cuts a friend's bargain once; `data` {cut, price, help_count}. */
  postBargainHelp: (bargainId: number | string, bargainUserUid: number | string) =>
    timed(shopCall('postBargainHelp', { bargainId, bargainUserUid })),
  /** One page of the users who helped with a bargain, newest first. */
  getBargainUser: (bargainId: number | string, bargainUserUid: number | string, q: PageQuery) =>
    timed(shopCall<any[]>('getBargainUser', { bargainId, bargainUserUid, page: q.page, limit: q.limit })),
  /** Counts the viewer as an opener of a bargain's page; `data` is the number of distinct openers. */
  postBargainShare: (bargainId: number | string) =>
    timed(shopCall<number>('postBargainShare', { bargainId })),

  // --- the group buy ---
  /** One page of the group-buy products. */
  getCombinationList: (q: PageQuery) =>
    timed(shopCall<any[]>('getCombinationList', { page: q.page, limit: q.limit }, NO_AUTH)),
  /** One group-buy product with its open groups (`pink`, each with `stop_time` in Unix s). */
  getCombinationDetail: (id: number | string) =>
    timed(shopCall('getCombinationDetail', {}, { ...NO_AUTH, params: { id } })),
  /** One group: its product, leader, members, `count` missing, `stop_time`, `pinkStatus` 1 open/2 done/3 failed. */
  getCombinationPink: (id: number | string) =>
    timed(shopCall('getCombinationPink', {}, { ...NO_AUTH, params: { id } })),
  /** The lone leader cancels the group `id` of the group buy `cid`: the payment goes back. */
  postCombinationRemove: (id: number | string, cid: number | string) =>
    timed(shopCall('postCombinationRemove', { id, cid })),

  // --- buying ---
  /**
   * One buy-now line of a promotion's unit ("立即购买", "立即开团", "参与拼团", a bargain's purchase); the server
   * prices it by the promotion and its order takes no coupon and no points. Give exactly one promotion id.
   */
  addPromoLine: (line: {
    productId: number | string;
    unique: string;
    seckillId?: number | string;
    bargainId?: number | string;
    combinationId?: number | string;
    pinkId?: number | string;
  }) => {
    const { productId, unique, ...promo } = line;
    return timed(
      shopCall<{ cartId: number }>('postCartAdd', { productId, unique, cartNum: 1, new: 1, ...promo }),
    );
  },

  // --- the presale ---
  /** One page of a presale tab: `type` 1 not started, 2 on sale, 3 ended. */
  getPresellList: (q: { type: number } & PageQuery) =>
    timed(shopCall<any[]>('getPresellList', { type: q.type, page: q.page, limit: q.limit }, NO_AUTH)),
};

// the points mall's calls live beside, written apart, and are reached from here as well
export { pointsMallApi } from './pointsMall';

export default shopActivityApi;
