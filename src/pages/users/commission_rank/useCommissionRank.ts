import { inject, ref, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';

/** A promoter of the rank: who, and the commission of the period (the server's amount). */
export interface RankRow {
  uid?: number;
  avatar: string;
  nickname: string;
  brokeragePrice: string;
}

export interface RankReply {
  rank: RankRow[];
  /** The user's own place; 0 when he has none. */
  position: number;
}

export interface CommissionRankDeps {
  getBrokerageRank(q: { page: number; limit: number; type: string }): Promise<RankReply>;
  tips(failure: unknown): void;
}

export const commissionRankDeps = (tips: (failure: unknown) => void): CommissionRankDeps => ({
  getBrokerageRank: async (q) => {
    const data = (await userApi.getBrokerageRank({ ...q })).data ?? {};
    return {
      rank: Array.isArray(data.rank) ? data.rank : [],
      position: Number.isSafeInteger(Number(data.position)) ? Number(data.position) : 0,
    };
  },
  tips,
});

export const COMMISSION_RANK_DEPS: InjectionKey<CommissionRankDeps> = Symbol('commissionRankDeps');

export const useCommissionRankDeps = (tips: (failure: unknown) => void): CommissionRankDeps =>
  inject(COMMISSION_RANK_DEPS, null) ?? commissionRankDeps(tips);

/** The periods: this week, this month. */
export const NAV_LIST = Object.freeze(['周排行', '月排行']);
const TYPES = Object.freeze(['week', 'month']);
export const RANK_LIMIT = 20;

/** The commission rank of a period: the first 20 promoters and the user's own place. */
export function useCommissionRank(deps: CommissionRankDeps) {
  const active = ref(0);
  const rankList = ref<RankRow[]>([]);
  const position = ref(0);
  const loading = ref(false);
  /** Bumped by each question: the reply to a period left behind is dropped. */
  let asked = 0;

  async function getBrokerageRankList(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    try {
      const reply = await deps.getBrokerageRank({ page: 1, limit: RANK_LIMIT, type: TYPES[active.value] });
      if (mine !== asked) return;
      rankList.value = reply.rank;
      position.value = reply.position;
    } catch (err) {
      if (mine !== asked) return;
      deps.tips(err);
      console.warn('commission rank: load failed', err);
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  /** Chooses a period and loads its rank afresh; the period already shown stays as it is. */
  function switchTap(index: number): Promise<void> {
    if (index === active.value || !TYPES[index]) return Promise.resolve();
    active.value = index;
    rankList.value = [];
    position.value = 0;
    return getBrokerageRankList();
  }

  return { navList: NAV_LIST, active, rankList, position, loading, switchTap, load: getBrokerageRankList };
}
