import type { InjectionKey } from 'vue';
import { serverConfig } from '@/config';
import { pagedList } from '../presell/pagedList';

/** The group-buy list's call; tests hand over the stand-in's or a fake. */
export interface CombinationListDeps {
  getCombinationList(q: { page: number; limit: number }): Promise<{ data?: unknown }>;
}

export const COMBINATION_LIST_DEPS: InjectionKey<CombinationListDeps> = Symbol('combinationListDeps');
export const COMBINATION_LIMIT = 10;
export const GROUP_PRODUCT = '/pages/activity/goods_combination_details/index';

/** The group-buy products, pages of ten. It asks for no subscription. */
export function useCombinationList(deps: CombinationListDeps) {
  const list = pagedList((q) => deps.getCombinationList(q), COMBINATION_LIMIT);
  return {
    imgHost: serverConfig.RESOURCE_URL,
    combinationList: list.rows,
    loading: list.loading,
    loadend: list.loadend,
    loadTitle: list.loadTitle,
    page: list.page,
    getCombinationList: list.next,
  };
}
