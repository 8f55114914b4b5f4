import { shopCall } from './shopCall';

/** The paid membership's and the member levels' calls. */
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
};

export type MembershipApi = typeof membershipApi;
export default membershipApi;
