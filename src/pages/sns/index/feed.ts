import { reactive } from 'vue';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import type { LoadStatus, Post } from '@/api/sns/types';
import { pageFinished } from '@/api/sns/rules';

/** How a feed ends a reply without a usable page: the follow feed says there is no more, the others stay askable. */
export type FeedKind = 'follow' | 'circles' | 'latest';

export interface Feed {
  list: Post[];
  /** The page the next bottom reach asks for. */
  page: number;
  status: LoadStatus;
}

const usablePage = (res: CommunityEnvelope<PagedResult<Post>> | undefined, kind: FeedKind) => {
  const page = res?.result;
  if (!page || typeof page !== 'object' || !Array.isArray(page.data)) return null;
  // the follow feed counts only a successful reply; the others take any page they are given
  if (kind === 'follow' && res?.code !== 200) return null;
  return page;
};

/**
 * One feed of the tab: one request in flight, pages merged by id in the order they came, and a reply to
 * a feed that was emptied since it was asked is dropped. A failed or page-less reply keeps the page, so
 * the next bottom reach asks for it again.
 */
export function createFeed(kind: FeedKind, fetch: (page: number) => Promise<CommunityEnvelope<PagedResult<Post>>>) {
  const state = reactive<Feed>({ list: [], page: 1, status: 'loadmore' });
  let turn = 0;
  let busy = false;
  const ids = new Set<unknown>();

  async function load(): Promise<void> {
    if (busy) return;
    busy = true;
    const mine = turn;
    const asked = state.page;
    state.status = 'loading';
    let res: CommunityEnvelope<PagedResult<Post>> | undefined;
    try {
      res = await fetch(asked);
    } catch (err) {
      console.warn(`community feed ${kind}: page ${asked} failed`, (err as Error)?.name);
    } finally {
      if (mine === turn) busy = false;
    }
    if (mine !== turn) return;
    const page = usablePage(res, kind);
    if (!page) {
      state.status = kind === 'follow' ? 'nomore' : 'loadmore';
      return;
    }
    for (const post of page.data) {
      if (!post || typeof post !== 'object' || ids.has(post.id)) continue;
      ids.add(post.id);
      state.list.push(post);
    }
    state.page = asked + 1;
    state.status = pageFinished(page) ? 'nomore' : 'loadmore';
  }

  /** Empties the feed back to its first page; a reply still out for it is dropped. */
  function reset(): void {
    turn++;
    busy = false;
    ids.clear();
    state.list = [];
    state.page = 1;
    state.status = 'loadmore';
  }

  return { state, load, reset, kind };
}

export type FeedHandle = ReturnType<typeof createFeed>;
