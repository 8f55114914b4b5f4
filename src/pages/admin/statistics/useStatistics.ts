import { computed, ref, type InjectionKey } from 'vue';
import { shopAdminApi } from '@/api/admin';
import { toLogin } from '@/utils/login';
import { $util } from '@/utils/util';

/** One day of the clerk's store: its paid orders and their paid total, the amount as the server writes it. */
export interface StatisticsDay {
  time: string;
  count: number;
  price: string;
}

export interface StatisticsFigures {
  list: StatisticsDay[];
  count: number;
  price: string;
}

/** The statistics screen's calls and ways out; tests hand over the stand-in's or a fake. */
export interface StatisticsDeps {
  getAdminStatistics(q: { type: number; time: number }): Promise<Partial<StatisticsFigures>>;
  signedIn(): boolean;
  toLogin(): void;
  /** `Tips`, then back one page once the text has been read. */
  tipsBack(title: unknown): void;
}

export const statisticsDeps = (signedIn: () => boolean): StatisticsDeps => ({
  getAdminStatistics: async (q) => (await shopAdminApi.getAdminStatistics(q)).data ?? {},
  signedIn,
  toLogin,
  tipsBack: (title) => $util.Tips({ title }, { tab: 3, url: 1 }),
});

export const STATISTICS_DEPS: InjectionKey<StatisticsDeps> = Symbol('statisticsDeps');

/** What the figures lead with: 1 the number of paid orders, 2 their paid total. */
export const STATISTICS_TYPES = Object.freeze([
  { type: 1, title: '订单数' },
  { type: 2, title: '成交额' },
] as const);

/** The spans offered, in days back from today. */
export const STATISTICS_TIMES = Object.freeze([
  { time: 7, title: '近7天' },
  { time: 30, title: '近30天' },
] as const);

/** The longest span the store's figures go back. */
const MAX_DAYS = 90;

const EMPTY: StatisticsFigures = Object.freeze({ list: [], count: 0, price: '0.00' }) as StatisticsFigures;

/** The order statistics' state and steps: paid orders and their total by day, over `time` days. */
export function useStatistics(deps: StatisticsDeps) {
  const type = ref(1);
  const time = ref(7);
  const figures = ref<StatisticsFigures>(EMPTY);
  const loaded = ref(false);
  let asked = 0;

  const setType = (v: unknown) => {
    const n = Number(v);
    if (STATISTICS_TYPES.some((x) => x.type === n)) type.value = n;
  };
  const setTime = (v: unknown) => {
    const n = Number(v);
    if (Number.isInteger(n) && n >= 1 && n <= MAX_DAYS) time.value = n;
  };

  /** Loads the figures of the chosen type and span; a reply to an earlier choice is dropped. */
  async function getIndex(): Promise<void> {
    const mine = ++asked;
    try {
      const d = await deps.getAdminStatistics({ type: type.value, time: time.value });
      if (mine !== asked) return;
      figures.value = {
        list: Array.isArray(d.list) ? d.list : [],
        count: Number(d.count) || 0,
        price: String(d.price ?? '0.00'),
      };
      loaded.value = true;
    } catch (err) {
      if (mine === asked) deps.tipsBack(err);
    }
  }

  /** The route's `type` and `time`, at opening and whenever they change while the screen is open. */
  async function followRoute(params: Record<string, string | undefined>): Promise<void> {
    setType(params.type);
    setTime(params.time);
    await getIndex();
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    await followRoute(q);
  }

  /** A tab of the screen: the type or the span changes and the figures load again. */
  const choose = (change: { type?: number; time?: number }) => {
    if (change.type !== undefined) setType(change.type);
    if (change.time !== undefined) setTime(change.time);
    return getIndex();
  };

  /** The figure the screen leads with, for the chosen type. */
  const headline = computed(() =>
    type.value === 2 ? `￥${figures.value.price}` : String(figures.value.count),
  );

  /** Each day, the latest first, with the length of its bar: its figure of the chosen type against the span's highest, 0 to 100. */
  const days = computed(() => {
    const of = (d: StatisticsDay) => (type.value === 2 ? Number(d.price) || 0 : Number(d.count) || 0);
    const top = Math.max(0, ...figures.value.list.map(of));
    // today first: the server lists the span from its oldest day
    return figures.value.list
      .map((d) => ({ ...d, share: top > 0 ? Math.round((of(d) / top) * 100) : 0 }))
      .reverse();
  });

  return {
    type,
    time,
    figures,
    loaded,
    headline,
    days,
    setType,
    setTime,
    getIndex,
    followRoute,
    load,
    choose,
  };
}
