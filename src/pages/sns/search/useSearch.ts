import { reactive } from 'vue';
import type { Post } from '@/api/sns/types';
import type { HotPost } from '@/components/postRecommend/postRecommend.vue';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { createRowList, type PageFetch } from '../topic/listRows';
import { withUserIds, type UserRowWithId } from '../my/myLists';
import type { SearchDeps } from './searchDeps';

export const SEARCH_TABS = ['动态', '用户', '圈子'] as const;

const isOk = (r: CommunityEnvelope | undefined) => Number(r?.code) === 200;
const NOTHING: PagedResult<never> = { data: [], current_page: 1, total: 0, last_page: 0 };
const nothing = async () => ({ code: 200, msg: '', result: NOTHING });

/**
 * The community search: history, hot words and hot posts until the first search, then three result tabs.
 * Only the shown tab is asked; a newer search or tab choice drops whatever an older one still has out.
 */
export function useSearch(deps: SearchDeps) {
  const state = reactive({
    keyword: '',
    onSearch: false,
    current: 0,
    userSearch: [] as { searchId: number; content: string }[],
    hotSearch: [] as string[],
    hotPost: [] as HotPost[],
    hotList: [] as unknown[],
  });
  // the keyword of the last search; every request of a tab goes with it
  let searched = '';
  // counts searches, so that a reply asked for an earlier one is not taken by a hidden tab
  let generation = 0;

  function fetchOf<T>(ask: (keyword: string, page: number) => Promise<CommunityEnvelope<PagedResult<T>>>): PageFetch<T> {
    return async (page) => {
      const mine = generation;
      const r = await ask(searched, page);
      return mine === generation ? r : { code: 0, msg: '', result: undefined };
    };
  }
  const fetches = [
    fetchOf<Post>((k, p) => deps.api.postSearch(k, p)),
    fetchOf<UserRowWithId>((k, p) => deps.api.userSearch(k, p).then(withUserIds)),
    fetchOf<Record<string, unknown>>((k, p) => deps.api.topicSearch(k, p)),
  ] as const;
  const posts = createRowList<Post>('search posts', fetches[0]);
  const users = createRowList<UserRowWithId>('search users', fetches[1]);
  const topics = createRowList<Record<string, unknown>>('search circles', fetches[2]);
  const lists = [posts, users, topics] as const;

  /** Empties a tab back to page 1 and asks for it with the last search; an empty search asks nothing. */
  function restartTab(i: number): Promise<void> {
    const list = lists[i] as (typeof lists)[0];
    return list.restart((searched ? fetches[i] : nothing) as PageFetch<Post>);
  }

  function open(): void {
    deps.api
      .getUserSearchHistory()
      .then((r) => {
        if (isOk(r) && Array.isArray(r.result)) state.userSearch = r.result;
      })
      .catch(() => undefined);
    deps.api
      .getHotSearchHistory()
      .then((r) => {
        if (isOk(r) && Array.isArray(r.result)) state.hotSearch = r.result;
      })
      .catch(() => undefined);
    deps.api
      .getHotPost()
      .then((r) => {
        if (!isOk(r)) return;
        state.hotPost = Array.isArray(r.hotPost) ? (r.hotPost as unknown as HotPost[]) : [];
        const hotList = (r as { hotList?: unknown }).hotList;
        state.hotList = Array.isArray(hotList) ? hotList : [];
      })
      .catch(() => undefined);
  }

  /** The search button or key: the result tabs, and the shown tab asked again for the typed text. */
  function onChange(): Promise<void> {
    state.onSearch = true;
    const keyword = state.keyword.trim();
    if (!keyword) return Promise.resolve();
    searched = keyword;
    generation++;
    return restartTab(state.current);
  }

  function tabChange(index: number): Promise<void> {
    if (!(index in lists)) return Promise.resolve();
    state.current = index;
    return restartTab(index);
  }

  function historyKeyword(text: string): Promise<void> {
    state.keyword = String(text ?? '');
    return onChange();
  }

  async function deleteHistory(): Promise<void> {
    try {
      if (isOk(await deps.api.deleteSearchByUId())) state.userSearch = [];
    } catch (err) {
      console.warn('search: deleting the history failed', (err as Error)?.name);
    }
  }

  /** The bottom of the screen: the shown tab's next page. */
  const more = (): Promise<void> => (state.onSearch ? lists[state.current].load() : Promise.resolve());

  return { state, posts: posts.state, users: users.state, topics: topics.state, open, onChange, tabChange, historyKeyword, deleteHistory, more };
}
