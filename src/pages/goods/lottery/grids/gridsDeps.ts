import type { PrizeAddress } from '@/components/userAddress/userAddress.vue';

/** A prize of the grid. */
export interface GridPrize {
  id: number | string;
  name: string;
  image?: string;
  /** 1 nothing won, 6 goods to be sent; other kinds are credited at once. */
  type: number;
  /** The text shown once it is won. */
  prompt?: string;
}

/** The draw the page offers. */
export interface GridLottery {
  id: number | string;
  name?: string;
  /** Points a draw costs. */
  factor?: number;
  /** Draws left to the user. */
  lottery_num?: number;
  /** The eight prizes in the ring's order from the top left. */
  prize: GridPrize[];
}

/** One won prize; `record_id` names it when its address is sent. */
export interface GridWin {
  record_id: number | string;
  prize: GridPrize;
  /** The prize's place in the ring, 0 to 7. */
  index: number;
}

export interface GridWinner {
  nickname: string;
  name: string;
  add_time: string;
}

/** A won prize as the record screen lists it. */
export interface GridRecord {
  id: number | string;
  prize: GridPrize;
  add_time: string;
  /** Set once the goods prize's address was given. */
  receive_time?: string;
}

/** The prize grid's calls; a refusal rejects with its text, a failed request with a record. */
export interface GridCalls {
  getLotteryData(type: number): Promise<GridLottery | null>;
  startLottery(q: { id: number | string; request_id: string }): Promise<GridWin>;
  getLotteryWinners(id: number | string): Promise<GridWinner[]>;
  receiveLottery(q: { id: number | string } & PrizeAddress): Promise<unknown>;
  getLotteryRecord(q: { page: number; limit: number }): Promise<GridRecord[]>;
}

export interface GridDeps extends GridCalls {
  toast(title: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

/** A goods prize is sent: its winner gives an address. */
export const isGoodsPrize = (p: Pick<GridPrize, 'type'> | undefined): boolean => Number(p?.type) === 6;
