import { ref, type Ref } from 'vue';
import { platform } from '@/platform';

/** What a paged shop list needs to know of its rows. */
export interface ShopPagerOptions<T> {
  /** The page size. */
  limit: number;
  /** The text under the list once it has ended (translated when shown). */
  endText: string;
  /** One page of rows. */
  fetch(page: number, limit: number): Promise<T[]>;
  /** A row's identity: a row already listed is never listed twice. */
  keyOf(row: T): string | number;
}

/**
 * A shop list paged by `page` and `limit`: one request in flight, a page shorter than `limit` ends the list,
 * and a reset drops the reply (or the failure) of the question it replaced.
 */
export function useShopPager<T>(o: ShopPagerOptions<T>) {
  const t = (text: string) => platform().i18n.t(text);
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  let generation = 0;

  async function next(): Promise<void> {
    if (loading.value || loadend.value) return;
    const mine = generation;
    loading.value = true;
    loadTitle.value = '';
    try {
      const rows = await o.fetch(page.value, o.limit);
      if (mine !== generation) return;
      const held = new Set(list.value.map(o.keyOf));
      const fresh = rows.filter((r) => !held.has(o.keyOf(r)));
      list.value = [...list.value, ...fresh];
      loadend.value = rows.length < o.limit;
      loadTitle.value = t(loadend.value ? o.endText : '加载更多');
      page.value += 1;
    } catch (err) {
      // a failure of a question a reset replaced is as outdated as its reply would have been
      if (mine !== generation) return;
      loadTitle.value = t('加载更多');
      throw err;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** Empties the list and asks for page 1 again. */
  function reset(): Promise<void> {
    generation += 1;
    loading.value = false;
    loadend.value = false;
    page.value = 1;
    list.value = [];
    return next();
  }

  return { list, page, loading, loadend, loadTitle, next, reset };
}
