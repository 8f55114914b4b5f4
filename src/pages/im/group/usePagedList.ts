import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';

export const BUSY_TEXT = '正在请求中';

export interface PagedListOptions<R> {
  /** Rows per page; default 20. */
  pageSize?: number;
  /** Wait after the last change of the search text; default 500 ms. */
  debounceMs?: number;
  /** The id that merges rows: a row already listed is not listed again. */
  keyOf?: (row: R) => string;
}

/**
 * A paged list with a search text: one load at a time ("正在请求中" for a second), a short or empty
 * page finishes it, and the search text reloads it from page 1 after a quiet spell. A reply for an
 * earlier search text is dropped, so the rows are always the latest text's.
 */
export function usePagedList<R>(
  fetchPage: (q: { pageNo: number; pageSize: number; key: string }) => Promise<R[]>,
  opts: PagedListOptions<R> = {},
) {
  const pageSize = opts.pageSize ?? 20;
  const list = shallowRef<R[]>([]) as Ref<R[]>;
  const pageNo = ref(1);
  const nomore = ref(false);
  const loading = ref(false);
  const key = ref('');
  let generation = 0;

  function reset(): void {
    generation++;
    list.value = [];
    pageNo.value = 1;
    nomore.value = false;
    loading.value = false;
  }

  async function load(): Promise<void> {
    if (loading.value) throw new Error(BUSY_TEXT);
    if (nomore.value) return;
    const mine = generation;
    loading.value = true;
    try {
      const rows = await fetchPage({ pageNo: pageNo.value, pageSize, key: key.value });
      if (mine !== generation) return;
      const page = Array.isArray(rows) ? rows : [];
      if (page.length < pageSize) nomore.value = true;
      else pageNo.value++;
      const held = opts.keyOf ? new Set(list.value.map(opts.keyOf)) : undefined;
      const fresh = held ? page.filter((r) => !held.has(opts.keyOf!(r))) : page;
      list.value = [...list.value, ...fresh];
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  const quiet = (err: unknown) => {
    if ((err as Error)?.message !== BUSY_TEXT)
      console.warn('group list: load failed', (err as Error)?.message);
  };
  /** Resets and loads page 1; failures are logged (the request helper has shown them). */
  const reload = () => {
    reset();
    return load().catch(quiet);
  };
  const more = () => load().catch(quiet);

  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(key, () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void reload();
    }, opts.debounceMs ?? 500);
  });
  onBeforeUnmount(() => timer && clearTimeout(timer));

  /** Takes rows out without a reload. */
  const drop = (pred: (r: R) => boolean) => (list.value = list.value.filter((r) => !pred(r)));

  return { list, pageNo, nomore, loading, key, reset, load, reload, more, drop };
}
