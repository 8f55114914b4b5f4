/** The shop paths of the paid membership: its screen's data, buying a plan, activating a card. Spread into the interface's one path table. */
export const shopVipPaths = Object.freeze({
  getMemberCard: { method: 'GET', path: 'user/member/card/index' },
  // a free plan starts at once; a paid one answers the order that the payment popup then pays
  memberCardCreate: { method: 'POST', path: 'user/member/card/create' },
  // the card's password travels only in this body
  memberCardDraw: { method: 'POST', path: 'user/member/card/draw' },
  // the member level screen: the levels, the user's standing, the growth rules
  getlevelInfo: { method: 'GET', path: 'user/level/grade' },
} as const);
