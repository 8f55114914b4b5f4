import { inject, ref, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';

/** One points record: what for, when, gain (`pm` 1) or spending, how many. */
export interface IntegralRecord {
  title: string;
  add_time: string;
  pm: number;
  number: number | string;
}

/** The points page's calls; tests hand over the stand-in's or a fake. */
export interface IntegralDeps {
  /** The summary with the current points as `integral`. */
  postSignUser(): Promise<{ integral?: number | string }>;
  getIntegralList(q: { page: number; limit: number }): Promise<IntegralRecord[]>;
  signedIn(): boolean;
  toLogin(): void;
}

export const integralDeps = (signedIn: () => boolean, toLogin: () => void): IntegralDeps => ({
  postSignUser: async () => (await userApi.postSignUser({ sign: 1, integral: 1, all: 1 })).data ?? {},
  getIntegralList: async (q) => {
    const data = (await userApi.getIntegralList(q)).data;
    return Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : [];
  },
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const INTEGRAL_DEPS: InjectionKey<IntegralDeps> = Symbol('integralDeps');

/** The screen's calls: a provided set (tests), else the shop's. */
export const useIntegralDeps = (signedIn: () => boolean, toLogin: () => void): IntegralDeps =>
  inject(INTEGRAL_DEPS, null) ?? integralDeps(signedIn, toLogin);

export const INTEGRAL_LIMIT = 10;
export const NAV_LIST = Object.freeze([
  { name: '分值明细', icon: 'icon-mingxi' },
  { name: '分值提升', icon: 'icon-tishengfenzhi' },
]);

/** A record's amount: "+" in red for a gain, "-" in green for a spending. */
export const amountOf = (r: Pick<IntegralRecord, 'pm' | 'number'>) =>
  Number(r.pm) === 1 ? { sign: '+', color: 'red', text: `+${r.number}` } : { sign: '-', color: 'green', text: `-${r.number}` };

/** The points page: the current points and the records by pages of 10. */
export function useIntegral(deps: IntegralDeps) {
  const current = ref(0);
  const integralList = ref<IntegralRecord[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  const userInfo = ref<{ integral?: number | string }>({});

  async function getUserInfo(): Promise<void> {
    try {
      userInfo.value = await deps.postSignUser();
    } catch (err) {
      console.warn('points page: summary failed', err);
    }
  }

  async function getIntegralList(): Promise<void> {
    if (loading.value || loadend.value) return;
    loading.value = true;
    loadTitle.value = '';
    try {
      const rows = await deps.getIntegralList({ page: page.value, limit: INTEGRAL_LIMIT });
      const ended = rows.length < INTEGRAL_LIMIT;
      integralList.value = $util.SplitArray(rows, integralList.value);
      page.value += 1;
      loading.value = false;
      loadend.value = ended;
      loadTitle.value = ended ? t('我也是有底线的') : t('加载更多');
    } catch (err) {
      loading.value = false;
      loadTitle.value = t('加载更多');
      console.warn('points page: records failed', err);
    }
  }

  /** Opening, and again when a sign-in is seen: the summary and the first page. */
  function load(): Promise<unknown> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return Promise.all([getUserInfo(), getIntegralList()]);
  }

  const nav = (i: number) => (current.value = i);

  return { current, integralList, page, loading, loadend, loadTitle, userInfo, load, getUserInfo, getIntegralList, nav };
}
