/*
 * Checks the community search at two levels: the mounted screen for what is drawn, and `useSearch`
 * alone for which requests go out and which replies count. Replies come from mocks whose rows
 * carry their keyword or page number, so an expected list shows which request filled it. Where the
 * order of replies matters, a held promise lets the test answer an old request after a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { SEARCH_DEPS, type SearchDeps } from './searchDeps';
import { useSearch } from './useSearch';
import screen from './search.vue';

/**
 * The default last page of 3 leaves more to load after page 1 or 2, which the paging tests depend
 * on.
 */
const paged = <T>(data: T[], page = 1, last = 3): CommunityEnvelope<PagedResult<T>> =>
  ({ code: 200, msg: '', result: { data, current_page: page, last_page: last, total: last } }) as never;
const post = (id: number, title = `p${id}`) => ({ id, uid: 1002, type: 1, title, content: '', media: [], userInfo: { uid: 1002, nickname: 'bob' } });

/** A reply held back until the test lets it go. */
function held<T>() {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells the type checker so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

function fakeDeps() {
  // Each user page has two rows with uids of its own: page 2 gives 1002 and 2002. A post's title
  // joins keyword and page, as in "new-1".
  const api = {
    getUserSearchHistory: vi.fn(async () => ({ code: 200, msg: '', result: [{ searchId: 1, content: '湖边' }] })),
    getHotSearchHistory: vi.fn(async () => ({ code: 200, msg: '', result: ['晨雾', '露营'] })),
    getHotPost: vi.fn(async () => ({ code: 200, msg: '', hotPost: [{ id: 7, title: '热帖' }], hotList: [] })),
    postSearch: vi.fn(async (k: string, page: number) => paged([post(page * 10, `${k}-${page}`)], page)),
    userSearch: vi.fn(async (_k: string, page: number) =>
      paged([{ uid: 1000 + page, nickname: `u${page}` }, { uid: 2000 + page, nickname: `v${page}` }], page),
    ),
    topicSearch: vi.fn(async (_k: string, page: number) => paged([{ id: page, topicName: `c${page}` }], page)),
    deleteSearchByUId: vi.fn(async () => ({ code: 200, msg: '', result: null })),
  };
  return { api, back: vi.fn() } as unknown as SearchDeps & { api: typeof api };
}

describe('the community search', () => {
  it('opens on the history, the hot words and the hot posts; deleting the history empties it at once', async () => {
    const deps = fakeDeps();
    const page = await mountPage(screen, { mountOptions: { global: { provide: { [SEARCH_DEPS as symbol]: deps } } } });
    await flushPromises();
    const text = page.wrapper.text();
    for (const t of ['搜索记录', '湖边', '热门搜索', '晨雾', '露营', '搜索发现', '热帖排行', '热帖']) expect(text).toContain(t);
    // The history is emptied only after the server answers with code 200, so the reply has to be
    // flushed before the block is looked for.
    await page.wrapper.find('[data-test="search-delete"]').trigger('click');
    await flushPromises();
    expect(deps.api.deleteSearchByUId).toHaveBeenCalledTimes(1);
    expect(page.wrapper.find('[data-test="search-history"]').exists()).toBe(false);
  });

  it('draws the user rows of every page the 用户 tab gets', async () => {
    const deps = fakeDeps();
    const page = await mountPage(screen, { mountOptions: { global: { provide: { [SEARCH_DEPS as symbol]: deps } } } });
    await page.wrapper.find('[data-test="search-input"]').setValue('u');
    await page.wrapper.find('form').trigger('submit');
    // The submit searches the posts tab, which is shown first; this click then asks for page 1 of
    // the users with the same keyword.
    await page.wrapper.find('[data-test="search-tab-1"]').trigger('click');
    await flushPromises();
    await page.reachBottom();
    await flushPromises();
    const names = page.wrapper.findAll('[data-test="search-users"] [data-test="user-row"]').map((r) => r.text());
    expect(names).toEqual(['u1', 'v1', 'u2', 'v2']);
  });

  it.each(['', '   '])('an empty box (%j) shows the empty tabs and sends nothing, also on a tab change', async (typed) => {
    const deps = fakeDeps();
    const s = useSearch(deps);
    s.state.keyword = typed;
    // `onChange` turns `onSearch` on before it looks at the trimmed text, then returns without
    // storing a keyword. The tab change therefore gets the local `nothing` fetch in place of a
    // server call.
    await s.onChange();
    await s.tabChange(1);
    await s.more();
    expect(s.state.onSearch).toBe(true);
    expect(s.users.list).toEqual([]);
    for (const f of [deps.api.postSearch, deps.api.userSearch, deps.api.topicSearch]) expect(f).not.toHaveBeenCalled();
  });

  it('a reply to an older search is dropped: a newer search of the same tab wins', async () => {
    const deps = fakeDeps();
    const first = held<CommunityEnvelope<PagedResult<ReturnType<typeof post>>>>();
    // Only the first call waits on the held reply; the second falls back to the default mock and
    // answers at once.
    deps.api.postSearch.mockImplementationOnce(() => first.promise as never);
    const s = useSearch(deps);
    s.state.keyword = 'old';
    // Not awaited, because its reply is held until after the newer search has finished.
    void s.onChange();
    s.state.keyword = 'new';
    await s.onChange();
    // This reply was asked for in generation 1 and the count is now 2, so `fetchOf` turns it into
    // a code 0 reply without rows.
    first.release(paged([post(99, 'old-1')]));
    await flushPromises();
    expect(s.posts.list.map((p) => p.title)).toEqual(['new-1']);
  });

  it('a hidden tab drops the reply of an older search, and shows the new one once chosen', async () => {
    const deps = fakeDeps();
    const late = held<CommunityEnvelope<PagedResult<Record<string, unknown>>>>();
    deps.api.topicSearch.mockImplementationOnce(() => late.promise as never);
    const s = useSearch(deps);
    s.state.keyword = 'old';
    await s.onChange();
    // The circles are asked for with "old" and left waiting while the posts tab is shown again.
    // The next search reloads the posts only, so nothing but the generation count tells this tab
    // that its reply is out of date.
    void s.tabChange(2);
    await s.tabChange(0);
    s.state.keyword = 'new';
    await s.onChange();
    late.release(paged([{ id: 5, topicName: 'old circle' }]));
    await flushPromises();
    expect(s.topics.list).toEqual([]);
    await s.tabChange(2);
    expect(deps.api.topicSearch).toHaveBeenLastCalledWith('new', 1);
    expect(s.topics.list.map((t) => t.topicName)).toEqual(['c1']);
  });

  it('pages a tab, and a tab chosen again starts from its first page; users keep every row', async () => {
    const deps = fakeDeps();
    const s = useSearch(deps);
    s.state.keyword = ' 湖 ';
    await s.onChange();
    await s.tabChange(1);
    await s.more();
    // Two pages of two rows each, in the order they were loaded.
    expect(s.users.list.map((u) => u.uid)).toEqual([1001, 2001, 1002, 2002]);
    await s.tabChange(0);
    await s.tabChange(1);
    // The spaces typed around the keyword are trimmed before it is sent, and choosing the tab
    // again asks for page 1, not page 3.
    expect(deps.api.userSearch).toHaveBeenLastCalledWith('湖', 1);
    expect(s.users.list.map((u) => u.uid)).toEqual([1001, 2001]);
    expect(s.users.status).toBe('loadmore');
  });

  it('a new search reloads only the shown tab; a history chip searches its text', async () => {
    const deps = fakeDeps();
    const s = useSearch(deps);
    // No tab was chosen, so `current` is still 0 and the posts are the only list asked.
    await s.historyKeyword('湖边');
    expect(s.state.keyword).toBe('湖边');
    expect(deps.api.postSearch).toHaveBeenCalledWith('湖边', 1);
    expect(deps.api.userSearch).not.toHaveBeenCalled();
    expect(deps.api.topicSearch).not.toHaveBeenCalled();
  });
});
