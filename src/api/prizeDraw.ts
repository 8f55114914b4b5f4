import { shopCall } from './shopCall';

/** A cell of the draw's grid. */
export interface DrawCell {
  /** 1 an amount of something named, 2 a named prize, 3 cash. */
  type: number;
  url: string;
  name: string;
  number: number;
}

/** The draw as the screen shows it. */
export interface DrawState {
  status: number;
  rule: string;
  list: DrawCell[];
  record: { text: string }[];
  surplus: number;
  integral: boolean;
}

/** One won prize. */
export interface PrizeRecord {
  prizeImage: string;
  prizeName: string;
  prizeType: number;
  number: number;
  createTime: string;
}

export interface PrizePage {
  data: PrizeRecord[];
  current_page: number;
  total: number;
  last_page: number;
}

/** The prize draw's interface module; every call needs a session. */
export const prizeDrawApi = {
  getPrize: () => shopCall<DrawState>('getPrize'),
  /** Runs one draw; the same `requestId` sent again gets the same answer and pays once. */
  startLottery: (requestId: string) =>
    shopCall<{ index: number; text: string }>('startLottery', { requestId }),
  getLotteryData: (page: number) => shopCall<PrizePage>('getLotteryData', undefined, { params: { page } }),
};

export default prizeDrawApi;
