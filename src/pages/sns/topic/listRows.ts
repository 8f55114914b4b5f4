import { reactive } from 'vue';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import type { LoadStatus } from '@/api/sns/types';
import { pageFinished } from '@/api/sns/rules';

/** The reply a list asks for one page with; `page` counts from 1. */
export type PageFetch<T> = (page: number) => Promise<CommunityEnvelope<PagedResult<T>>>;

export interface RowPagerOptions {
  /** names the list in the log line of a failed page */
  label: string;
  /** a page counts only in a reply of code 200 (default false: a page is taken whatever its code) */
  onlyOk?: boolean;
  /** the status a reply without a usable page leaves (default 'loadmore': the next reach asks again) */
  noPage?: LoadStatus;
  /** once the last page came, bottom reaches ask nothing more (default false: they ask again) */
  stopAtEnd?: boolean;
}

/**
 * A paged list: one request in flight, rows merged by id in the order they came, and a reply to a list
 * emptied since it was asked is dropped. A failed reply keeps the page, so the next reach asks for it again.
 * Here every `load` moves on a page; the lists of `pagedList.ts` move on only by their `more`.
 */
export function createRowPager<T extends { id?: unknown }>(fetch: PageFetch<T>, opts: RowPagerOptions) {
  const state = reactive({ list: [] as T[], page: 1, status: 'loadmore' as LoadStatus });
  const ids = new Set<unknown>();
  let turn = 0;
  let busy = false;
  let ask = fetch;

  async function load(): Promise<void> {
    if (busy || (opts.stopAtEnd && state.status === 'nomore')) return;
    busy = true;
    const mine = turn;
    const asked = state.page;
    state.status = 'loading';
    let res: CommunityEnvelope<PagedResult<T>> | undefined;
    try {
      res = await ask(asked);
    } catch (err) {
      console.warn(`${opts.label}: page ${asked} failed`, (err as Error)?.name);
    } finally {
      if (mine === turn) busy = false;
    }
    if (mine !== turn) return;
    const page = opts.onlyOk && res?.code !== 200 ? undefined : res?.result;
    if (!page || typeof page !== 'object' || !Array.isArray(page.data)) {
      state.status = opts.noPage ?? 'loadmore';
      return;
    }
    for (const row of page.data) {
      if (!row || typeof row !== 'object' || ids.has(row.id)) continue;
      ids.add(row.id);
      (state.list as T[]).push(row);
    }
    state.page = asked + 1;
    state.status = pageFinished(page) ? 'nomore' : 'loadmore';
  }

  /** Empties the list back to page 1, with another fetch when given; a reply still out for it is dropped. */
  function reset(next?: PageFetch<T>): void {
    if (next) ask = next;
    turn++;
    busy = false;
    ids.clear();
    state.list = [];
    state.page = 1;
    state.status = 'loadmore';
  }

  return { state, load, reset };
}

/**
 * A paged community list: rows merged by id, the next page asked on every bottom reach (also after "nomore",
 * so rows added since show up). `restart` begins the list again, for a new search, category, tab or
 * pull-down, and drops every reply still out for an earlier start. A failed or page-less reply keeps the
 * page, so the next reach asks for it again; a page is taken whatever its code, as the community interface
 * pages its lists.
 */
export function createRowList<T extends { id?: unknown }>(what: string, fetch: PageFetch<T>) {
  const { state, load, reset } = createRowPager(fetch, { label: `${what} list` });

  /** Empties the list back to page 1 (with another fetch, when given) and asks for it. */
  function restart(next?: PageFetch<T>): Promise<void> {
    reset(next);
    return load();
  }

  return { state, load, restart };
}

export type RowList<T extends { id?: unknown }> = ReturnType<typeof createRowList<T>>;
