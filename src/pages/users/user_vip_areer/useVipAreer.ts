import { inject, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';
import { useShopPager } from '@/utils/shopPager';

/** One growth-value record. */
export interface GrowthRecord {
  /** The row's id within the user's ledger. */
  id: number;
  title: string;
  number: number | string;
  add_time: string;
  /** 1 a gain, else a spending. */
  pm?: number;
}

/** The growth records screen's one call; tests hand over the stand-in's or a fake. */
export interface VipAreerDeps {
  getlevelExpList(q: { page: number; limit: number }): Promise<GrowthRecord[]>;
}

export const vipAreerDeps: VipAreerDeps = {
  getlevelExpList: async (q) => {
    const data = (await userApi.getlevelExpList(q)).data;
    return Array.isArray(data) ? data : [];
  },
};

export const VIP_AREER_DEPS: InjectionKey<VipAreerDeps> = Symbol('vipAreerDeps');
export const useVipAreerDeps = (): VipAreerDeps => inject(VIP_AREER_DEPS, null) ?? vipAreerDeps;

export const AREER_LIMIT = 20;

/** A record's amount as shown: "+" for a gain, "-" for a spending. */
export const growthText = (r: GrowthRecord): string => `${Number(r.pm ?? 1) === 1 ? '+' : '-'}${r.number}`;

/**
 * The growth records, 20 a page: one page in flight, a page shorter than 20 ends the list, and a failed page is
 * asked for again at the next bottom reach; a record already listed is not listed twice.
 */
export function useVipAreer(deps: VipAreerDeps) {
  const pager = useShopPager<GrowthRecord>({
    limit: AREER_LIMIT,
    endText: '我也是有底线的',
    keyOf: (r) => r.id,
    fetch: (page, limit) => deps.getlevelExpList({ page, limit }),
  });
  return {
    expList: pager.list,
    page: pager.page,
    loading: pager.loading,
    loadend: pager.loadend,
    loadTitle: pager.loadTitle,
    getlevelList: pager.next,
  };
}
