import { ref } from 'vue';
import type { TopicRow } from '@/api/sns/circleTypes';
import { createRowList } from './listRows';
import type { CircleListsDeps } from '../discuss/listDeps';

/** The circles whose name holds the query's keyword; the interface answers them in one reply. */
export function useKeywordTopics(deps: CircleListsDeps) {
  const keyword = ref('');
  const list = createRowList<TopicRow>('keyword circles', () => deps.api.getKeywordTopicList(keyword.value));

  function load(query: Record<string, string | undefined>): Promise<void> {
    keyword.value = String(query.keyword ?? '');
    return list.restart();
  }

  return { keyword, state: list.state, load };
}
