/*
 * Keeps one packet's record and its receipts, paged by a time cursor. load resets the pager, then
 * requests the record and the first page side by side; each loadPage appends rows and moves the
 * cursor for the next call, while busy and nomore decide whether a request goes out.
 */
import { reactive, ref } from 'vue';
import { recList, redDetail, type ReceiptRecord, type RedRecord } from '@/api/red';

export const PAGE_SIZE = 10;

/** The details screen's state and steps: the packet's record and its receipts, a page at a time. */
export function useRedResult() {
  const id = ref('');
  const info = ref<Partial<RedRecord>>({});
  const pager = reactive({
    list: [] as ReceiptRecord[],
    cursor: '' as string | number,
    nomore: false,
    busy: false,
  });

  async function loadPage(): Promise<ReceiptRecord[]> {
    if (pager.busy) throw new Error('正在请求中');
    if (pager.nomore) return [];
    pager.busy = true;
    try {
      const rows = await recList({ id: id.value, startTime: pager.cursor, pageSize: PAGE_SIZE });
      const got = Array.isArray(rows) ? rows : [];
      // A short page ends the list: 10 rows move the cursor to the last createTime, while 7 rows,
      // or an answer that is no array, set nomore.
      if (got.length < PAGE_SIZE) pager.nomore = true;
      else pager.cursor = got[got.length - 1].createTime;
      pager.list.push(...got);
      return got;
    } finally {
      pager.busy = false;
    }
  }

  async function load(query: Record<string, string>): Promise<void> {
    id.value = query.id ?? '';
    pager.cursor = '';
    pager.list = [];
    pager.nomore = false;
    const detail = redDetail(id.value)
      .then((d) => void (info.value = d))
      .catch((err) => console.warn('red packet details: no record', err?.code ?? ''));
    const page = loadPage().catch((err) => console.warn('red packet details: no receipts', err?.code ?? ''));
    // Each promise has its own catch, so one failure leaves the other's result in place.
    await Promise.all([detail, page]);
  }

  return { id, info, pager, load, loadPage };
}
