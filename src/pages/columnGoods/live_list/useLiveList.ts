import { ref } from 'vue';
import { shopPublicApi, type LiveRoom } from '@/api/public';

/** The live-room call of the live list; tests hand over the stand-in's or a fake. */
export interface LiveListScreenDeps {
  getLiveList(page: number, limit: number): Promise<{ data?: unknown }>;
}

export const liveListDeps: LiveListScreenDeps = { getLiveList: shopPublicApi.getLiveList };

export const LIVE_LIMIT = 10;

export function useLiveList(deps: LiveListScreenDeps) {
  const page = ref(1);
  const isScroll = ref(true);
  const liveList = ref<LiveRoom[]>([]);
  let asking = false;

  async function getLiveList(): Promise<void> {
    if (!isScroll.value || asking) return;
    asking = true;
    try {
      const res = await deps.getLiveList(page.value, LIVE_LIMIT);
      const rows = Array.isArray(res?.data) ? (res.data as LiveRoom[]) : [];
      isScroll.value = rows.length >= LIVE_LIMIT;
      page.value += 1;
      liveList.value = liveList.value.concat(rows);
    } catch {
      // a failed page is left alone; the next bottom reach asks for it again
    } finally {
      asking = false;
    }
  }

  return { page, isScroll, liveList, getLiveList };
}
