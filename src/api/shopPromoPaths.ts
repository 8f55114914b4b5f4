/** The shop paths of the promotions (flash sale, bargain, group buy, presale), the points mall and the prize grid. Spread into the interface's one path table. */
export const shopPromoPaths = Object.freeze({
  // the flash sale: the day's slots, a slot's products, one product
  getSeckillIndexTime: { method: 'GET', path: 'seckill/index' },
  getSeckillList: { method: 'GET', path: 'seckill/list/:id' },
  getSeckillDetail: { method: 'GET', path: 'seckill/detail/:id' },
  // the bargain: one user's bargain, starting it, a friend's help, the helpers, the openers' count
  getBargainDetail: { method: 'GET', path: 'bargain/detail/:id' },
  postBargainStart: { method: 'POST', path: 'bargain/start' },
  postBargainHelp: { method: 'POST', path: 'bargain/help' },
  getBargainUser: { method: 'GET', path: 'bargain/help/list' },
  postBargainShare: { method: 'POST', path: 'bargain/share' },
  // the group buy: its products, one product with its open groups, one group, the leader's cancel
  getCombinationList: { method: 'GET', path: 'combination/list' },
  getCombinationDetail: { method: 'GET', path: 'combination/detail/:id' },
  getCombinationPink: { method: 'GET', path: 'combination/pink/:id' },
  postCombinationRemove: { method: 'POST', path: 'combination/remove' },
  // the presale by tab: 1 not started, 2 on sale, 3 ended
  getPresellList: { method: 'GET', path: 'presell/list' },
} as const);
