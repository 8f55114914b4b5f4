import { reactive, ref, watch } from 'vue';
import type { MessageLogRecord } from '@/api/session';
import { msgTypes } from '@/IM/message';
import { BUSY, logged, wordOfType, type RecordDeps } from './recordDeps';

export const SEARCH_PAGE = 10;
/** A typed keyword is searched this long after the last change. */
export const SEARCH_WAIT_MS = 1000;

/** The in-chat search: TEXT messages of one conversation on the server's log, newest first, up to the opening time. */
export function useSearch(deps: RecordDeps) {
  const state = reactive({
    id: '',
    type: 2,
    keyword: '',
    list: [] as MessageLogRecord[],
    pageNo: 1,
    pageSize: SEARCH_PAGE,
    startTime: 0,
    endTime: deps.now(),
    loading: false,
    nomore: false,
  });
  // each reset starts a generation: a reply to an older one is dropped
  const generation = ref(0);
  let firstPageWaiting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function loadPage(): Promise<MessageLogRecord[]> {
    if (state.loading) throw new Error(BUSY);
    if (state.nomore || !state.keyword) return [];
    state.loading = true;
    const mine = generation.value;
    try {
      const page = await deps.searchHistory({
        id: state.id,
        chatType: wordOfType(state.type),
        msgType: msgTypes.TEXT,
        keyword: state.keyword,
        startTime: state.startTime,
        endTime: state.endTime,
        order: 'desc',
        pageNo: state.pageNo,
        pageSize: state.pageSize,
      });
      if (mine !== generation.value) return [];
      const rows = Array.isArray(page) ? page : [];
      if (rows.length < state.pageSize) state.nomore = true;
      else state.pageNo++;
      const seen = new Set(state.list.map((r) => r.id));
      const fresh = rows.filter((r) => r && !seen.has(r.id) && (seen.add(r.id), true));
      state.list.push(...fresh);
      return fresh;
    } finally {
      state.loading = false;
      // a new keyword's first page asked for while this one ran goes now
      if (firstPageWaiting) {
        firstPageWaiting = false;
        loadPage().catch(logged('search page'));
      }
    }
  }

  function reset(): void {
    generation.value++;
    state.list = [];
    state.pageNo = 1;
    state.nomore = false;
    if (!state.keyword) return;
    if (state.loading) firstPageWaiting = true;
    else loadPage().catch(logged('search page'));
  }

  watch(
    () => state.keyword,
    (word) => {
      clearTimeout(timer);
      if (!word) reset();
      else timer = setTimeout(reset, SEARCH_WAIT_MS);
    },
  );

  function load(query: Record<string, string | undefined>): void {
    state.id = String(query?.id ?? '');
    state.type = Number(query?.type) || 2;
    state.endTime = deps.now();
    reset();
  }

  function reachBottom(): void {
    loadPage().catch((err) => {
      if ((err as Error)?.message !== BUSY) logged('search page')(err);
    });
  }

  /** Opens the chat record on a found message. */
  async function openRecord(record: MessageLogRecord): Promise<void> {
    const q = `id=${encodeURIComponent(state.id)}&type=${state.type}`;
    const { eventChannel } = await deps.navigateTo(`/pages/im/room/history?${q}`);
    eventChannel.emit('initMsg', record);
  }

  const dispose = () => clearTimeout(timer);

  return { state, load, reset, loadPage, reachBottom, openRecord, dispose };
}
