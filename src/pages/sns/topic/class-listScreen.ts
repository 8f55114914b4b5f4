import { ref } from 'vue';
import type { Category, TopicRow } from '@/api/sns/circleTypes';
import { withQuery } from '@/api/sns/rules';
import { recordsOf } from '@/components/topicList/rowRules';
import { createRowList } from './listRows';
import type { CircleListsDeps } from '../discuss/listDeps';

export const KEYWORD_LIST_SCREEN = '/pages/sns/topic/list';
/** The height of one menu line in pixels, for keeping the selected category in view. */
const MENU_LINE = 50;

/** Circles by category: the category menu, a category's circles, and the search that opens the keyword list. */
export function useClassList(deps: CircleListsDeps) {
  const keyword = ref('');
  const focus = ref(false);
  const classList = ref<Category[]>([]);
  const current = ref(0);
  const scrollTop = ref(0);
  const cateId = () => Number(classList.value[current.value]?.cateId) || 0;
  const topics = createRowList<TopicRow>('category circles', (page) => deps.api.getClassTopicList(cateId(), page));

  async function load(): Promise<void> {
    try {
      const res = await deps.api.getClassList();
      classList.value = recordsOf<Category>(res?.result);
    } catch (err) {
      console.warn('circle categories: list failed', (err as Error)?.name);
    }
    if (classList.value.length) await topics.restart();
    else topics.state.status = 'nomore';
  }

  /** Selects a category and lists its circles from page 1; a reply for the one before is dropped. */
  function swichMenu(index: number): Promise<void> {
    if (!classList.value[index]) return Promise.resolve();
    current.value = index;
    scrollTop.value = Math.max(0, (index - 2) * MENU_LINE);
    return topics.restart();
  }

  const toSearch = () => (focus.value = true);

  /** Opens the circles whose name holds the keyword. */
  function search(): void {
    const text = keyword.value.trim();
    if (text) deps.jump(withQuery(KEYWORD_LIST_SCREEN, { keyword: text }));
  }

  return { keyword, focus, classList, current, scrollTop, topics: topics.state, load, swichMenu, toSearch, search, reachBottom: topics.load };
}
