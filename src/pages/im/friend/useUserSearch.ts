import { reactive, ref, watch } from 'vue';
import userApi from '@/api/user';
import { lightTxt, type TxtPiece } from './lightTxt';

export interface UserRow {
  imUserId: string;
  avatar: string;
  nickname: string;
  txtArr: TxtPiece[];
}

export const SEARCH_PAGE_SIZE = 10;
export const SEARCH_QUIET_MS = 500;
export const BUSY_TEXT = '正在请求中';

type Search = (q: { key: string; pageNo: number; pageSize: number }) => Promise<unknown>;

/**
 * The paged user search. Each change of `key` restarts a 500 ms quiet timer, then the list starts over.
 * A reply for a key that is no longer current is dropped; when a load was in flight, the latest key is
 * searched as soon as it ends.
 */
export function useUserSearch(search: Search = (q) => userApi.searchUsers(q)) {
  const key = ref('');
  const list = reactive({ rows: [] as UserRow[], pageNo: 1, loading: false, nomore: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pendingReset = false;
  /** The key the current list belongs to. */
  let listKey = '';

  async function loadPage(): Promise<void> {
    if (list.loading) throw new Error(BUSY_TEXT);
    if (!listKey || list.nomore) return;
    list.loading = true;
    const asked = listKey;
    try {
      const reply = await search({ key: asked, pageNo: list.pageNo, pageSize: SEARCH_PAGE_SIZE });
      if (asked !== listKey) return;
      const rows = Array.isArray(reply) ? (reply as Record<string, unknown>[]) : [];
      if (rows.length < SEARCH_PAGE_SIZE) list.nomore = true;
      else list.pageNo++;
      for (const r of rows) {
        const nickname = typeof r.nickname === 'string' ? r.nickname : '';
        list.rows.push({
          imUserId: String(r.imUserId ?? ''),
          avatar: typeof r.avatar === 'string' ? r.avatar : '',
          nickname,
          txtArr: lightTxt(nickname, asked),
        });
      }
    } finally {
      list.loading = false;
      if (pendingReset) {
        pendingReset = false;
        void reset();
      }
    }
  }

  function reset(): Promise<void> {
    listKey = key.value;
    list.rows = [];
    list.pageNo = 1;
    list.nomore = false;
    if (list.loading) {
      pendingReset = true;
      return Promise.resolve();
    }
    return loadPage().catch(logged);
  }

  const logged = (err: unknown) => {
    if ((err as Error)?.message !== BUSY_TEXT)
      console.warn('user search: page failed', (err as Error)?.message);
  };

  watch(key, () => {
    clearTimeout(timer);
    timer = setTimeout(() => void reset(), SEARCH_QUIET_MS);
  });

  const more = () => loadPage().catch(logged);
  const dispose = () => clearTimeout(timer);
  return { key, list, more, reset, dispose };
}
