/*
 * Drives the news list through a fake api whose pages are laid out per category, and checks
 * paging, tab choice and reloading. The fake's recorded calls show which category and page were
 * asked for. A reply held back by hand covers the race between two tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { NewsRow } from '@/api/public';
import { NEWS_LIMIT, TAB_STEP, useNewsList, type NewsListApi } from './useNewsList';

/**
 * Ids run on from the first argument, so rows(9, 3) has 9, 10 and 11. They must differ between
 * pages because the list drops ids it already shows.
 */
const rows = (from: number, n: number): NewsRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `a${from + i}`,
    image: '',
    add_time: '',
    visit: 0,
  }));
const CATS = [
  {
    id: 1,
    title: '行业资讯',
    children: [
      { id: 11, title: '新品' },
      { id: 12, title: '活动' },
    ],
  },
  { id: 2, title: '生活', children: [] },
];

/**
 * Pages are keyed by category id and then by page minus one; a page not given is empty, which ends
 * the list.
 */
function fakeApi(pages: Record<number, NewsRow[][]>) {
  const api = {
    getArticleList: vi.fn(async (cid: number, { page }: { page: number; limit: number }) => ({
      data: pages[cid]?.[page - 1] ?? [],
    })),
    getArticleBannerList: vi.fn(async () => ({ data: [{ id: 1, image: '', articleId: 701 }] })),
    getArticleCategoryList: vi.fn(async () => ({ data: CATS })),
    getArticleHotList: vi.fn(async () => ({ data: rows(900, 2) })),
  };
  return api as NewsListApi & typeof api;
}

describe('the news list', () => {
  // Eight rows equal NEWS_LIMIT, so status stays false and page 2 is asked. Three rows fall short
  // and set it, so the last bottom reach returns before calling the api.
  it('keeps a category open after 8 rows, ends it after 3, and then asks nothing', async () => {
    const api = fakeApi({ 0: [rows(1, 8), rows(9, 3)] });
    const n = useNewsList(api);
    n.show();
    await flushPromises();
    expect([n.state.articles.length, n.state.status]).toEqual([8, false]);
    await n.reachBottom();
    expect([n.state.articles.length, n.state.status]).toEqual([11, true]);
    await n.reachBottom();
    expect(api.getArticleList).toHaveBeenCalledTimes(2);
    expect(api.getArticleList).toHaveBeenLastCalledWith(0, { page: 2, limit: NEWS_LIMIT });
  });

  it.each([
    ['with sub-categories lists its first child and shows the children', 1, 11, 2],
    ['without them lists itself', 2, 2, 0],
  ])('a category %s', async (_, index, listed, children) => {
    const api = fakeApi({ 11: [rows(1, 2)], 2: [rows(20, 1)] });
    const n = useNewsList(api);
    await n.tabSelect(index, index, CATS[index - 1]);
    expect(api.getArticleList).toHaveBeenLastCalledWith(listed, { page: 1, limit: NEWS_LIMIT });
    // The strip moves 60 per position: 60 for the first case, 120 for the second.
    expect([n.state.activeCou, n.state.children.length, n.state.scrollLeft]).toEqual([
      listed,
      children,
      index * TAB_STEP,
    ]);
  });

  it('shows the hot list on tab 0, and a reply to an older tab never lands on the new one', async () => {
    // The placeholder only satisfies the type; the real resolver is stored as soon as the slow tab
    // makes its request.
    let release: (v: { data: NewsRow[] }) => void = () => undefined;
    const api = fakeApi({});
    api.getArticleList.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const n = useNewsList(api);
    const slow = n.tabSelect(2, 2, CATS[1]);
    await n.tabSelect(0, 0);
    // The slow request was made in turn 2, after the tab and its reset each raised the counter.
    // Tab 0 raised it to 3, so these eight rows are discarded.
    release({ data: rows(50, 8) });
    await slow;
    expect(n.state.articles.map((a) => a.id)).toEqual([900, 901]);
  });

  it('reloads the current category from page 1 each time it shows again', async () => {
    const api = fakeApi({ 11: [rows(1, 8), rows(9, 8)] });
    const n = useNewsList(api);
    await n.tabSelect(1, 1, CATS[0]);
    await n.reachBottom();
    expect(n.state.articles).toHaveLength(16);
    n.show();
    await flushPromises();
    // Showing again replaces the sixteen rows with the first eight instead of adding to them.
    expect(n.state.articles.map((a) => a.id)).toEqual(rows(1, 8).map((r) => r.id));
  });
});
