import { platform } from '@/platform';
import { toLogin } from '@/utils/login';
import type { GridCalls, GridDeps } from './gridsDeps';

type Call = (...args: any[]) => Promise<{ data?: any }>;
const api = {} as Record<string, Call>;
const data = async (name: string, ...args: unknown[]) => (await api[name](...args)).data;
const rows = <T>(d: unknown): T[] => (Array.isArray(d) ? (d as T[]) : []);

export const gridCalls: GridCalls = {
  getLotteryData: async (type) => (await data('getLotteryData', type)) ?? null,
  startLottery: async (q) => data('startLottery', q),
  getLotteryWinners: async (id) => rows(await data('getLotteryWinners', id)),
  receiveLottery: (q) => api.receiveLottery(q),
  getLotteryRecord: async (q) => rows(await data('getLotteryRecord', q)),
};

/** The prize grid's calls and ways over the signed-in session. */
export const gridDeps = (signedIn: () => boolean): GridDeps => ({
  ...gridCalls,
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  signedIn,
  toLogin,
});
