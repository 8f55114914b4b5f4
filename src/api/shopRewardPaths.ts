/** The shop paths of the prize draw; the daily sign-in's are the account's own. Spread into the interface's one path table. */
export const shopRewardPaths = Object.freeze({
  getPrize: { method: 'GET', path: 'luckDraw/getPrize' },
  // a draw is a GET by the interface's own choice; its `requestId` makes a retry pay once
  startLottery: { method: 'GET', path: 'luckDraw/start' },
  getLotteryData: { method: 'GET', path: 'luckDraw/record/:page' },
} as const);
