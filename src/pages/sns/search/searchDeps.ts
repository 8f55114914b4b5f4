import { inject, type InjectionKey } from 'vue';
import * as people from '@/api/sns/people';
import { getHotPost } from '@/api/sns/discuss';
import { platform } from '@/platform';

/** The server calls of the community search. */
export const searchApi = {
  getUserSearchHistory: people.getUserSearchHistory,
  getHotSearchHistory: people.getHotSearchHistory,
  getHotPost,
  postSearch: people.postSearch,
  userSearch: people.userSearch,
  topicSearch: people.topicSearch,
  deleteSearchByUId: people.deleteSearchByUId,
};
export type SearchApi = typeof searchApi;

/** What the search uses beyond its server calls; a test provides its own through SEARCH_DEPS. */
export interface SearchDeps {
  api: SearchApi;
  /** Leaves the screen. */
  back(): void;
}

export const searchDepsOf = (): SearchDeps => ({
  api: searchApi,
  back: () =>
    void platform()
      .nav.navigateBack()
      .catch((err: unknown) => console.warn('search: going back failed', (err as Error)?.name)),
});

export const SEARCH_DEPS: InjectionKey<SearchDeps> = Symbol('searchDeps');

export function useSearchDeps(): SearchDeps {
  return inject(SEARCH_DEPS, null) ?? searchDepsOf();
}
