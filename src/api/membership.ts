import { shopCall } from './shopCall';

/** The calls of the paid membership, member levels, my coupons and an agent's staff. */
export const membershipApi = {
  /** The membership screen's data: the user's member state, rights, plans with their end dates, agreement, goods. */
  getMemberCard: () => shopCall('getMemberCard'),
  /** Buys a plan: a free trial starts at once; a paid plan answers {order_id, pay_price} for the payment popup. */
  memberCardCreate: (mcId: number) => shopCall('memberCardCreate', { mc_id: mcId }),
  /** Activates a membership card; its password goes only in this request's body. */
  memberCardDraw: (card: { account: string; password: string }) =>
    shopCall('memberCardDraw', { member_card_code: card.account, member_card_pwd: card.password }),
  /** The member level screen's data: the levels, the user's standing and the growth rules. */
  getlevelInfo: () => shopCall('getlevelInfo'),
  /** One page of the user's received coupons: `types` 1 usable, 2 used or expired. */
  getUserCoupons: (types: 1 | 2, q: { page: number; limit: number }) =>
    shopCall('getUserCoupons', q, { params: { types } }),
  /** One page of an agent's staff with their count. */
  getStaffList: (q: { page: number; limit: number }) => shopCall('getStaffList', q),
  /** Sets a member of staff's commission percentage, a whole number from 0 to 100. */
  setStaffPercent: (id: number, percent: number) => shopCall('setStaffPercent', { id, agent_percent: percent }),
};

export type MembershipApi = typeof membershipApi;
export default membershipApi;
