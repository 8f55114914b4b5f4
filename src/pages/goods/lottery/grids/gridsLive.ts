import { platform } from '@/platform';
import { shopLotteryApi } from '@/api/lottery';
import { toLogin } from '@/utils/login';
import type { GridCalls, GridDeps } from './gridsDeps';

const rows = <T>(d: unknown): T[] => (Array.isArray(d) ? (d as T[]) : []);

export const gridCalls: GridCalls = {
  getLotteryInfo: async (q) => (await shopLotteryApi.getLotteryInfo(q)).data ?? null,
  lotteryDraw: async (id, requestId) => (await shopLotteryApi.lotteryDraw(id, requestId)).data,
  lotteryReceive: shopLotteryApi.lotteryReceive,
  getLotteryRecord: async (q) => rows((await shopLotteryApi.getLotteryRecord(q)).data),
};

/** The prize grid's calls and ways over the signed-in session. */
export const gridDeps = (signedIn: () => boolean): GridDeps => ({
  ...gridCalls,
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  signedIn,
  toLogin,
});
