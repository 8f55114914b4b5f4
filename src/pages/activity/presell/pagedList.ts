import { ref } from 'vue';
import { $util } from '@/utils/util';

type Rec = Record<string, any>;

/**
 * A shop list paged by `page` from 1: one request in flight, the end at a page shorter than `limit`, rows
 * merged by id. `restart` empties it at once and drops the reply still on its way (a tab change).
 */
export function pagedList(fetchPage: (q: { page: number; limit: number }) => Promise<{ data?: unknown }>, limit: number) {
  const rows = ref<Rec[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref('加载更多');
  let generation = 0;

  async function next(): Promise<void> {
    if (loading.value || loadend.value) return;
    const gen = generation;
    loading.value = true;
    loadTitle.value = '加载中';
    try {
      const res = await fetchPage({ page: page.value, limit });
      if (gen !== generation) return;
      const got = Array.isArray(res?.data) ? (res.data as Rec[]) : [];
      const seen = new Set(rows.value.map((r) => String(r.id)));
      rows.value = $util.SplitArray(
        got.filter((r) => !seen.has(String(r.id))),
        rows.value,
      );
      page.value += 1;
      loadend.value = got.length < limit;
      loadTitle.value = loadend.value ? '我也是有底线的' : '加载更多';
    } catch (err) {
      console.warn('list page failed', err);
      if (gen === generation) loadTitle.value = '加载更多';
    } finally {
      if (gen === generation) loading.value = false;
    }
  }

  function restart(): void {
    generation += 1;
    rows.value = [];
    page.value = 1;
    loading.value = false;
    loadend.value = false;
    loadTitle.value = '加载更多';
  }

  return { rows, page, loading, loadend, loadTitle, next, restart };
}
