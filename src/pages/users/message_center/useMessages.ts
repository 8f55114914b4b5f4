/*
 * Loads the system messages page by page and lets the user open or delete one. Each load cleans
 * the contents and merges the rows into the shared list; opening and deleting then change that
 * list in place of a reload. A generation number, raised by each fresh load, decides whether a
 * reply still counts. A failed load rejects to the caller, while a failed delete is shown and a
 * failed read mark only logged.
 */
import { ref } from 'vue';
import { platform } from '@/platform';
import { stopPullDownRefresh } from '@/platform/nav';
import { userApi, type SystemMessage } from '@/api/user';
import { sanitizeHtml } from '@/utils/sanitize';
import { messageOf, toast } from '@/utils/util';

/**
 * Also the measure for the end of the list: a reply with fewer rows is taken as the last page.
 */
export const PAGE_SIZE = 20;
export const DETAIL_PAGE = '/pages/users/message_center/messageDetail';

const logged = (what: string) => (err: unknown) => console.warn(`message centre: ${what} failed`, err);

/** The message centre's paged list: merged by id, one request at a time, a reload wins over a page in flight. */
export function useMessages() {
  const list = ref<SystemMessage[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const finished = ref(false);
  // Compared after each reply. If a reload starts while generation 1 is waiting, the number
  // becomes 2 and the older reply is dropped.
  let generation = 0;

  async function load(fresh = false): Promise<void> {
    // A reload goes ahead even while a page is loading; a further page does not, and neither does
    // one after the end.
    if (fresh) {
      generation++;
      page.value = 1;
      finished.value = false;
    } else if (loading.value || finished.value) return;
    const mine = generation;
    loading.value = true;
    try {
      const res = await userApi.getMessageSystem({ page: page.value, limit: PAGE_SIZE });
      // A reply left behind must touch neither the rows nor the page number.
      if (mine !== generation) return;
      const rows = (Array.isArray(res.data) ? res.data : []).map((r) => ({
        ...r,
        content: sanitizeHtml(r.content),
      }));
      const base = fresh ? [] : list.value;
      const seen = new Set(base.map((r) => r.id));
      // seen.add returns the set, which is truthy, so a new id passes and is remembered in one
      // step. This also drops an id repeated within the same page.
      list.value = [...base, ...rows.filter((r) => !seen.has(r.id) && seen.add(r.id))];
      // Counts the rows received, not those kept, so a full page of known rows does not end the
      // list.
      finished.value = rows.length < PAGE_SIZE;
      // Reached only on success, so a failed page is asked for again by the next load.
      page.value += 1;
    } finally {
      // An outdated request must not clear the flag while the newer one is still running.
      if (mine === generation) loading.value = false;
      if (fresh) stopPullDownRefresh();
    }
  }

  /** Marks the row read and opens its detail, handing the record over the page channel. */
  async function open(row: SystemMessage): Promise<void> {
    if (!row.look) {
      // Not awaited, so the detail opens without waiting for the server. The row turns read only
      // once the server has accepted it.
      userApi
        .msgLookDel({ id: row.id, type: 'look' })
        .then(() => (row.look = 1))
        .catch(logged('marking read'));
    }
    const { eventChannel } = await platform().nav.navigateTo(DETAIL_PAGE);
    // A copy goes out, so replacing a field on the detail side does not alter the list's row.
    eventChannel.emit('message', { ...row });
  }

  /** Deletes the row after asking. */
  async function remove(row: SystemMessage): Promise<void> {
    const { confirm } = await platform().ui.showModal({ title: '提示', content: '确定删除该消息吗？' });
    if (!confirm) return;
    try {
      await userApi.msgLookDel({ id: row.id, type: 'del' });
      // The row leaves the list only after the server has deleted it. Filtering by id also works
      // if the list was reloaded in the meantime.
      list.value = list.value.filter((r) => r.id !== row.id);
    } catch (err) {
      toast(messageOf(err));
    }
  }

  return { list, loading, finished, load, open, remove };
}
