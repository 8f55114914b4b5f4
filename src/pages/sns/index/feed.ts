import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import type { LoadStatus, Post } from '@/api/sns/types';
import { createRowPager } from '../topic/listRows';

/** How a feed ends a reply without a usable page: the follow feed says there is no more, the others stay askable. */
export type FeedKind = 'follow' | 'circles' | 'latest';

export interface Feed {
  list: Post[];
  /** The page the next bottom reach asks for. */
  page: number;
  status: LoadStatus;
}

/**
 * One feed of the tab: one request in flight, pages merged by id in the order they came, and a reply to
 * a feed that was emptied since it was asked is dropped. A failed or page-less reply keeps the page, so
 * the next bottom reach asks for it again; the follow feed counts only a successful reply and ends on one
 * without a usable page, the others take any page they are given and stay askable.
 */
export function createFeed(kind: FeedKind, fetch: (page: number) => Promise<CommunityEnvelope<PagedResult<Post>>>) {
  const follow = kind === 'follow';
  const { state, load, reset } = createRowPager(fetch, {
    label: `community feed ${kind}`,
    onlyOk: follow,
    noPage: follow ? 'nomore' : 'loadmore',
  });
  return { state: state as Feed, load, reset: () => reset(), kind };
}

export type FeedHandle = ReturnType<typeof createFeed>;
