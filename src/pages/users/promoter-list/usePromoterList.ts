import { inject, ref, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';
import { useShopPager } from '@/utils/shopPager';

/** One person the promoter brought, with what his purchases earned her. */
export interface SpreadPerson {
  uid: number;
  avatar: string;
  nickname: string;
  /** When he was brought in. */
  time: string;
  /** People he brought himself. */
  childCount: number;
  orderCount: number;
  /** What his orders paid, the server's amount. */
  numberCount: string;
}

/** The query of one page of the list. */
export interface SpreadQuery {
  page: number;
  limit: number;
  keyword: string;
  grade: number;
  sort: string;
}

/** What a page of the list answers: its rows and the figures of the whole list. */
export interface SpreadPage {
  list: SpreadPerson[];
  total: number;
  totalLevel: number;
  /** How many rows the list can reach with this query. */
  count: number;
  brokerage_level: number;
}

export interface PromoterListDeps {
  spreadPeople(q: SpreadQuery): Promise<SpreadPage>;
  signedIn(): boolean;
  toLogin(): void;
  tips(failure: unknown): void;
}

const numberOr0 = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export const promoterListDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
  tips: (failure: unknown) => void,
): PromoterListDeps => ({
  spreadPeople: async (q) => {
    const data = (await userApi.spreadPeople({ ...q })).data ?? {};
    return {
      list: Array.isArray(data.list) ? data.list : [],
      total: numberOr0(data.total),
      totalLevel: numberOr0(data.totalLevel),
      count: numberOr0(data.count),
      brokerage_level: numberOr0(data.brokerage_level),
    };
  },
  signedIn,
  toLogin,
  tips,
});

export const PROMOTER_LIST_DEPS: InjectionKey<PromoterListDeps> = Symbol('promoterListDeps');

export const usePromoterListDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
  tips: (failure: unknown) => void,
): PromoterListDeps => inject(PROMOTER_LIST_DEPS, null) ?? promoterListDeps(signedIn, toLogin, tips);

export const LIMIT = 20;
/** The grades: the people one brought, and the people they brought. */
export const GRADES = Object.freeze([
  { grade: 0, name: '一级' },
  { grade: 1, name: '二级' },
]);
/** The sorts: by the people each brought, by orders, by what they paid. */
export const SORTS = Object.freeze([
  { field: 'childCount', name: '团队排序' },
  { field: 'orderCount', name: '订单排序' },
  { field: 'numberCount', name: '金额排序' },
]);

/** The sort a header tap asks for: descending first, the other way on a second tap. */
export function nextSort(current: string, field: string): string {
  return current === `${field} DESC` ? `${field} ASC` : `${field} DESC`;
}

/**
 * The promoter list: the people the user brought, by grade, searched by `keyword` and sorted by `sort`.
 * A change of grade, sort or search starts again from page 1 and drops the reply to the question it
 * replaced, figures included.
 */
export function usePromoterList(deps: PromoterListDeps) {
  const keyword = ref('');
  const sort = ref('');
  const grade = ref(0);
  const total = ref(0);
  const totalLevel = ref(0);
  const teamCount = ref(0);
  const brokerage_level = ref(0);
  /** Bumped by each new question: a reply to an older one leaves the figures alone. */
  let asked = 0;

  const pager = useShopPager<SpreadPerson>({
    limit: LIMIT,
    endText: '我也是有底线的',
    keyOf: (r) => r.uid,
    fetch: async (page, limit) => {
      const mine = asked;
      const reply = await deps.spreadPeople({ page, limit, keyword: keyword.value, grade: grade.value, sort: sort.value });
      if (mine === asked) {
        total.value = reply.total;
        totalLevel.value = reply.totalLevel;
        teamCount.value = reply.count;
        brokerage_level.value = reply.brokerage_level;
      }
      return reply.list;
    },
  });
  const { list: recordList, page, loading, loadend: status, loadTitle } = pager;

  const failed = (err: unknown) => {
    deps.tips(err);
    console.warn('promoter list: page failed', err);
  };

  /** Loads the next page; nothing while one is on its way or once the list has ended. */
  const userSpreadNewList = (): Promise<void> => pager.next().catch(failed);

  function reload(): Promise<void> {
    asked += 1;
    return pager.reset().catch(failed);
  }

  function setType(next: number): Promise<void> {
    if (next === grade.value) return Promise.resolve();
    grade.value = next;
    keyword.value = '';
    sort.value = '';
    return reload();
  }

  function setSort(next: string): Promise<void> {
    sort.value = next;
    return reload();
  }

  const submitForm = (): Promise<void> => reload();

  /** The bottom of the screen: the next page while the list can reach more rows than it holds. */
  function reachBottom(): Promise<void> {
    return teamCount.value > recordList.value.length ? userSpreadNewList() : Promise.resolve();
  }

  /** Opening: the first page with a session, else the sign-in. */
  function load(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return userSpreadNewList();
  }

  return {
    page,
    limit: LIMIT,
    keyword,
    sort,
    grade,
    status,
    recordList,
    total,
    totalLevel,
    teamCount,
    brokerage_level,
    loading,
    loadTitle,
    setType,
    setSort,
    submitForm,
    userSpreadNewList,
    reachBottom,
    load,
  };
}
