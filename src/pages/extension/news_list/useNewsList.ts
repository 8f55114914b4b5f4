import { reactive } from 'vue';
import type { NewsCategory, NewsRow } from '@/api/public';
import { $util } from '@/utils/util';

/** Rows of a page of the news list. */
export const NEWS_LIMIT = 8;
/** Pixels the category strip scrolls per tab position. */
export const TAB_STEP = 60;

/** The news list's server calls. */
export interface NewsListApi {
  getArticleList(cid: number, q: { page: number; limit: number }): Promise<{ data: NewsRow[] }>;
  getArticleBannerList(): Promise<{ data: { id: number; image: string; articleId: number }[] }>;
  getArticleCategoryList(): Promise<{ data: NewsCategory[] }>;
  getArticleHotList(): Promise<{ data: NewsRow[] }>;
}

const logged = (what: string) => (err: unknown) =>
  console.warn(
    `news list: ${what} failed`,
    typeof err === 'string' ? 'refused' : ((err as Error)?.name ?? err),
  );

/** The news list: banners, the category strip (tab 0 the hot list), sub-categories and pages of 8 rows. */
export function useNewsList(api: NewsListApi) {
  const state = reactive({
    banners: [] as { id: number; image: string; articleId: number }[],
    categories: [] as NewsCategory[],
    children: [] as { id: number; title: string }[],
    articles: [] as NewsRow[],
    active: 0,
    activeCou: 0,
    page: 1,
    status: false,
    scrollLeft: 0,
  });
  // every reset, tab or category makes replies asked before it stale
  let turn = 0;
  let inFlight = false;

  /** A page of `activeCou`; with `reset` the list starts again at page 1 of `cid`. */
  async function getCidArticle(cid: number, reset = false): Promise<void> {
    if (reset) {
      turn++;
      inFlight = false;
      state.status = false;
      state.activeCou = cid;
      state.articles = [];
      state.page = 1;
    }
    if (state.status || inFlight) return;
    const mine = turn;
    inFlight = true;
    try {
      const res = await api.getArticleList(state.activeCou, { page: state.page, limit: NEWS_LIMIT });
      if (mine !== turn) return;
      const rows = Array.isArray(res?.data) ? res.data : [];
      // a row already listed (the list moved between pages) is not shown twice
      const listed = new Set(state.articles.map((a) => a.id));
      state.articles = $util.SplitArray(
        rows.filter((r) => !listed.has(r.id)),
        state.articles,
      );
      state.page += 1;
      state.status = rows.length < NEWS_LIMIT;
    } finally {
      if (mine === turn) inFlight = false;
    }
  }

  /** Each showing: the current category again from page 1, the banners and the categories. */
  function show(): void {
    getCidArticle(state.activeCou, true).catch(logged('a page'));
    api
      .getArticleBannerList()
      .then((r) => (state.banners = Array.isArray(r?.data) ? r.data : []))
      .catch(logged('the banners'));
    api
      .getArticleCategoryList()
      .then((r) => (state.categories = Array.isArray(r?.data) ? r.data : []))
      .catch(logged('the categories'));
  }

  const reachBottom = () => getCidArticle(state.activeCou).catch(logged('a page'));

  /** A tab: 0 the hot list; another its first sub-category (shown) or itself, from page 1. */
  async function tabSelect(index: number, position: number, category?: NewsCategory): Promise<void> {
    state.active = index;
    state.scrollLeft = position * TAB_STEP;
    state.children = [];
    state.articles = [];
    const mine = ++turn;
    inFlight = false;
    if (index === 0) {
      const res = await api.getArticleHotList();
      if (mine === turn) state.articles = Array.isArray(res?.data) ? res.data : [];
      return;
    }
    state.page = 1;
    state.status = false;
    const kids = category?.children ?? [];
    if (kids.length) {
      state.children = kids;
      await getCidArticle(kids[0].id ?? 0, true);
    } else await getCidArticle(category?.id ?? 0, true);
  }

  /** A sub-category: its articles from page 1. */
  const childSelect = (id: number) => getCidArticle(id, true).catch(logged('a page'));

  return { state, show, reachBottom, tabSelect, childSelect, getCidArticle };
}
