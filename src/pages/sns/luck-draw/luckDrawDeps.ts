import { inject, type InjectionKey } from 'vue';
import { prizeDrawApi } from '@/api/prizeDraw';
import { $f } from '@/utils/snsHelpers';

/** What the prize draw and prize record screens use; tests provide their own through LUCK_DRAW_DEPS. */
export interface LuckDrawDeps {
  api: Pick<typeof prizeDrawApi, 'getPrize' | 'getLotteryData'>;
  /** Performs one draw for the grid. */
  start: (requestId: string) => Promise<{ index: number; text: string }>;
  toast: (text: string) => void;
}

export function luckDrawDepsOf(): LuckDrawDeps {
  return {
    api: prizeDrawApi,
    start: (requestId) => prizeDrawApi.startLottery(requestId).then((r) => r.data),
    toast: (text) => $f.toast(text),
  };
}

export const LUCK_DRAW_DEPS: InjectionKey<LuckDrawDeps> = Symbol('luckDrawDeps');

export function useLuckDrawDeps(): LuckDrawDeps {
  return inject(LUCK_DRAW_DEPS, null) ?? luckDrawDepsOf();
}
