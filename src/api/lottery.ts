import { shopCall } from './shopCall';

/** The prize grid's calls; every call needs a session. */

/** One of the grid's eight prizes. */
export interface LotteryPrize {
  id: number;
  /** 1 nothing won, 2 points (`num` of them), 3 goods sent to an address. */
  type: number;
  name: string;
  num: number;
  image: string;
}

/** A grid with the user's draws left and the latest winners. */
export interface LotteryInfo {
  id: number;
  /** 1 the points draw; 2 the draw that paid orders give. */
  type: number;
  name: string;
  /** 1 while the grid can be drawn. */
  status: number;
  /** Points per draw of a points draw; 0 for the orders' draw. */
  factor: number;
  /** Draws the user has left. */
  lottery_num: number;
  /** The user's points. */
  integral: number;
  /** The eight prizes in ring order, clockwise from the top left. */
  prize: LotteryPrize[];
  winners: { nickname: string; prize: string; add_time: string }[];
}

/** One draw's outcome. */
export interface LotteryOutcome {
  /** The winning cell's place in `prize`, 0 to 7. */
  index: number;
  prize: LotteryPrize;
  /** The win's id, for its address when the prize is goods. */
  win_id: number;
  lottery_num: number;
  integral: number;
}

/** One of the user's won prizes. */
export interface LotteryWin {
  id: number;
  prize: LotteryPrize;
  add_time: string;
  /** A goods prize: 1 once its address was sent, else 0; other prizes 1. */
  is_receive: number;
  receive_info: { name: string; phone: string; address: string } | null;
}

export const shopLotteryApi = {
  /** A grid by its `id`, or the grid of a `type`. */
  getLotteryInfo: (q: { id?: number | string; type?: number | string }) =>
    shopCall<LotteryInfo>('getLotteryInfo', { ...q }),
  /** Draws once; the same `request_id` sent again gets the same outcome and pays once. */
  lotteryDraw: (id: number | string, requestId: string) =>
    shopCall<LotteryOutcome>('lotteryDraw', { id, request_id: requestId }),
  /** One page of the user's own wins, newest first. */
  getLotteryRecord: (q: { page: number; limit: number }) =>
    shopCall<LotteryWin[]>('getLotteryRecord', { ...q }),
  /** Where a goods prize goes: taken once, from its winner only. */
  lotteryReceive: (q: { id: number; name: string; phone: string; address: string }) =>
    shopCall('lotteryReceive', { ...q }),
};

export default shopLotteryApi;
