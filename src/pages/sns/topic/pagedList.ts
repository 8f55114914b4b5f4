import { reactive } from 'vue';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import type { LoadStatus } from '@/api/sns/types';
import { pageFinished } from '@/api/sns/rules';

/**
 * A community list that pages from 1. One request in flight; reaching the bottom asks the next page also
 * after "nomore"; rows merge by their key; `reset` (a new search, a pull-down, a removal) empties the list
 * and drops the replies still on their way for the old query.
 * key: a row's identity, default its `id`; status: the starting load status, default "loadmore".
 */
export function createPagedList<T>(
  what: string,
  fetch: (page: number) => Promise<CommunityEnvelope<PagedResult<T>> | undefined>,
  { key = (row: T) => (row as { id?: unknown }).id, status = 'loadmore' as LoadStatus } = {},
) {
  const state = reactive({ list: [] as T[], page: 1, status });
  let keys = new Set<unknown>();
  let generation = 0;
  let busy = false;
  let missed = false;

  async function load(): Promise<void> {
    if (busy) return;
    busy = true;
    const mine = generation;
    const asked = state.page;
    missed = false;
    state.status = 'loading';
    let res: CommunityEnvelope<PagedResult<T>> | undefined;
    try {
      res = await fetch(asked);
    } catch (err) {
      console.warn(`${what}: page ${asked} failed`, (err as Error)?.name);
    }
    if (mine !== generation) return;
    busy = false;
    const page = res?.result;
    if (!page || typeof page !== 'object' || !Array.isArray(page.data)) {
      // the page was not had: the next bottom reach asks it again
      missed = true;
      state.status = 'loadmore';
      return;
    }
    for (const row of page.data) {
      if (!row || typeof row !== 'object' || keys.has(key(row))) continue;
      keys.add(key(row));
      (state.list as T[]).push(row);
    }
    state.status = pageFinished(page) ? 'nomore' : 'loadmore';
  }

  /** The next page, asked again also after the list ended. */
  function more(): Promise<void> {
    if (busy) return Promise.resolve();
    if (!missed) state.page += 1;
    return load();
  }

  /** Empties the list and asks page 1 again; replies to earlier requests are dropped. */
  function reset(): Promise<void> {
    generation += 1;
    busy = false;
    keys = new Set();
    state.list = [];
    state.page = 1;
    return load();
  }

  /** Empties the list without asking. */
  function clear(): void {
    generation += 1;
    busy = false;
    keys = new Set();
    state.list = [];
    state.page = 1;
  }

  return { state, load, more, reset, clear };
}
