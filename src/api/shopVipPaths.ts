/** The shop paths of the paid membership (its screen's data, buying a plan, activating a card), member levels and an agent's staff. Spread into the interface's one path table. */
export const shopVipPaths = Object.freeze({
  getMemberCard: { method: 'GET', path: 'user/member/card/index' },
  // a free plan starts at once; a paid one answers the order that the payment popup then pays
  memberCardCreate: { method: 'POST', path: 'user/member/card/create' },
  // the card's password travels only in this body
  memberCardDraw: { method: 'POST', path: 'user/member/card/draw' },
  // the member level screen: the levels, the user's standing, the growth rules
  getlevelInfo: { method: 'GET', path: 'user/level/grade' },
  // an agent's staff and their commission percentages (removal is the account's "agent/del_staff/:id")
  getStaffList: { method: 'GET', path: 'agent/get_staff_list' },
  setStaffPercent: { method: 'POST', path: 'agent/set_staff_percent' },
  // the user's received coupons: 1 usable, 2 used or expired
  getUserCoupons: { method: 'GET', path: 'coupons/user/:types' },
} as const);
