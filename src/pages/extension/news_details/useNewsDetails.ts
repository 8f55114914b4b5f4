/*
 * Loads one news article by its id into reactive state, with missing fields replaced by empty
 * defaults and the body passed through sanitizeHtml before it is stored.
 */
import { reactive } from 'vue';
import type { NewsArticle } from '@/api/public';
import { sanitizeHtml } from '@/utils/sanitize';

/** The news article screen: its record, its body made safe, the product it promotes. */
export function useNewsDetails(api: { getArticleDetails(id: string): Promise<{ data: NewsArticle }> }) {
  const state = reactive({
    articleInfo: { title: '', catename: '', add_time: '', visit: 0 } as Pick<
      NewsArticle,
      'title' | 'catename' | 'add_time' | 'visit'
    >,
    content: '',
    store_info: {} as NewsArticle['store_info'],
    shareInfoStatus: false,
  });

  async function load(id: unknown): Promise<void> {
    // A number is refused too: 703 becomes an empty string and fails the check below, while "703"
    // passes.
    const key = typeof id === 'string' ? id : '';
    if (!/^\d{1,9}$/.test(key)) return;
    // State is written only after this resolves, so a rejection reaches the caller and leaves the
    // previous article in place.
    const { data } = await api.getArticleDetails(key);
    state.articleInfo = {
      title: data.title ?? '',
      catename: data.catename ?? '',
      add_time: data.add_time ?? '',
      visit: data.visit ?? 0,
    };
    state.content = sanitizeHtml(data.content);
    state.store_info = data.store_info && typeof data.store_info === 'object' ? data.store_info : {};
  }

  const setShareInfoStatus = () => {
    state.shareInfoStatus = false;
  };

  return { state, load, setShareInfoStatus };
}
