import type { LotteryInfo, LotteryOutcome, LotteryPrize, LotteryWin } from '@/api/lottery';

/** The prize grid's calls, each giving the reply's `data`; a refusal rejects with its text, a failed request with a record. */
export interface GridCalls {
  getLotteryInfo(q: { type: number }): Promise<LotteryInfo | null>;
  lotteryDraw(id: number, requestId: string): Promise<LotteryOutcome>;
  lotteryReceive(q: { id: number; name: string; phone: string; address: string }): Promise<unknown>;
  getLotteryRecord(q: { page: number; limit: number }): Promise<LotteryWin[]>;
}

export interface GridDeps extends GridCalls {
  toast(title: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

/** A goods prize is sent: its winner gives an address. */
export const isGoodsPrize = (p: Pick<LotteryPrize, 'type'> | undefined): boolean => Number(p?.type) === 3;
/** Nothing was won. */
export const isNothing = (p: Pick<LotteryPrize, 'type'> | undefined): boolean => Number(p?.type) === 1;
