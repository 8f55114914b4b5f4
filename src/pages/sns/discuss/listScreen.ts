/*
 * Pages through one circle's discussions, with load storing the circle id before it restarts the
 * list.
 */
import type { DiscussionRow } from '@/api/sns/compose';
import { createRowList } from '../topic/listRows';
import type { CircleListsDeps } from './listDeps';

/** The discussions of circle `topicId`. */
export function useCircleDiscussions(deps: CircleListsDeps) {
  let topicId = 0;
  const list = createRowList<DiscussionRow>('circle discussions', (page) => deps.api.discussList(topicId, page));

  function load(query: Record<string, string | undefined>): Promise<void> {
    // A missing or non-numeric id becomes 0; the fetch callback reads this variable at request
    // time.
    topicId = Number(query.topicId) || 0;
    return list.restart();
  }

  return { state: list.state, load, more: list.load };
}
