import { ref } from 'vue';
import type { HotProduct } from '@/components/recommend/recommend.vue';

export const HOT_LIMIT = 10;

/**
 * The hot goods offered under an empty list: pages of `HOT_LIMIT`, one request at a time, until a short page.
 * `fetchPage` gives a page's goods; `onFail` hears a failed page, which leaves the block as it was (default: nothing).
 */
export function useHotProducts(fetchPage: (page: number, limit: number) => Promise<HotProduct[]>, onFail: (err: unknown) => void = () => {}) {
  const hostProduct = ref<HotProduct[]>([]);
  const hotPage = ref(1);
  const hotScroll = ref(false);
  let hotLoading = false;

  async function getHot(): Promise<void> {
    if (hotScroll.value || hotLoading) return;
    hotLoading = true;
    try {
      const list = await fetchPage(hotPage.value, HOT_LIMIT);
      hotPage.value += 1;
      hotScroll.value = list.length < HOT_LIMIT;
      hostProduct.value = hostProduct.value.concat(list);
    } catch (err) {
      onFail(err);
    } finally {
      hotLoading = false;
    }
  }

  return { hostProduct, hotPage, hotScroll, getHot };
}
