import { inject, type InjectionKey } from 'vue';
import * as people from '@/api/sns/people';
import type { UserRow } from '@/api/sns/people';
import type { Post } from '@/api/sns/types';
import { platform } from '@/platform';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { createRowList } from '../topic/listRows';

/** The server calls of the fan, follow, liked-post and own-post lists. */
export const myListsApi = {
  fansList: people.fansList,
  followList: people.followList,
  thumbList: people.thumbList,
  myPost: people.myPost,
};
export type MyListsApi = typeof myListsApi;

/** What the four lists use beyond their server calls; a test provides its own through MY_LISTS_DEPS. */
export interface MyListsDeps {
  api: MyListsApi;
  back(): void;
}

export const myListsDepsOf = (): MyListsDeps => ({
  api: myListsApi,
  back: () =>
    void platform()
      .nav.navigateBack()
      .catch((err: unknown) => console.warn('my lists: going back failed', (err as Error)?.name)),
});

export const MY_LISTS_DEPS: InjectionKey<MyListsDeps> = Symbol('myListsDeps');

export function useMyListsDeps(): MyListsDeps {
  return inject(MY_LISTS_DEPS, null) ?? myListsDepsOf();
}

export type UserRowWithId = UserRow & { id: number };

/** User rows carry no `id`; the paged list tells rows apart by one, so each takes its `uid`. */
export const withUserIds = (r: CommunityEnvelope<PagedResult<UserRow>>): CommunityEnvelope<PagedResult<UserRowWithId>> =>
  r?.result && Array.isArray(r.result.data)
    ? ({ ...r, result: { ...r.result, data: r.result.data.map((u) => ({ ...u, id: u?.uid })) } } as never)
    : (r as never);

/** The query's `uid`, when it names one; without it the lists are the signed-in member's. */
const uidOf = (query: Record<string, string | undefined>) => (query.uid ? { uid: query.uid } : {});

/** A member's fans or follows. */
export function useUserRows(deps: MyListsDeps, which: 'fans' | 'follow') {
  let query: Record<string, string | undefined> = {};
  const ask = which === 'fans' ? deps.api.fansList : deps.api.followList;
  const list = createRowList<UserRowWithId>(`${which} list`, (page) =>
    ask({ page, ...uidOf(query) }).then(withUserIds),
  );
  return {
    state: list.state,
    load: (q: Record<string, string | undefined>) => ((query = q), list.restart()),
    more: list.load,
  };
}

/** The posts the signed-in member liked. */
export function useThumbRows(deps: MyListsDeps) {
  const list = createRowList<Post>('liked posts', (page) => deps.api.thumbList(page));
  return { state: list.state, load: () => list.restart(), more: list.load };
}

/** Long articles are `type` 3; they show as the article list, without a load-more footer. */
export const isArticleType = (type: unknown) => String(type ?? '') === '3';

/** The signed-in member's posts of the query's `type`. */
export function useMyPostRows(deps: MyListsDeps) {
  let type: string | undefined;
  const list = createRowList<Post>('own posts', (page) => deps.api.myPost(page, type));
  return {
    state: list.state,
    load: (q: Record<string, string | undefined>) => ((type = q.type || undefined), list.restart()),
    more: list.load,
  };
}
