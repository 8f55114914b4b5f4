import { nextTick, ref, type InjectionKey } from 'vue';
import { serverConfig } from '@/config';
import { countParts } from '@/components/countDown/countParts';
import { onTick, tickClock } from '@/components/countDown/ticker';

type Rec = Record<string, any>;

/** A flash-sale time slot: `time` its start as shown, `stop` its end (Unix s), `status` 0 ended, 1 running, 2 not started. */
export interface SeckillSlot {
  id: number | string;
  time?: string;
  stop?: number | string;
  status?: number | string;
  [key: string]: any;
}

/** The day's slot table. */
export interface SeckillTable {
  lovely?: string;
  seckillTime?: SeckillSlot[];
  seckillTimeIndex?: number;
}

/** The calls the flash-sale list uses; tests hand over the stand-in's or a fake. */
export interface SeckillListDeps {
  getSeckillIndexTime(): Promise<{ data?: SeckillTable }>;
  getSeckillList(id: number | string, page: { page: number; limit: number }): Promise<{ data?: Rec[] }>;
}

export const SECKILL_LIST_DEPS: InjectionKey<SeckillListDeps> = Symbol('seckillListDeps');

/** The slot bar's captions by slot state. */
export const SLOT_LABELS: Readonly<Record<string, string>> = Object.freeze({ '0': '已结束', '1': '抢购中', '2': '即将开始' });
export const SECKILL_DETAILS = '/pages/activity/goods_seckill_details/index';
/** After the slots arrive the list shows itself this much later. */
export const LOADING_DELAY_MS = 2000;
export const PAGE_LIMIT = 8;

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * The flash-sale list: the day's slots, the chosen slot's rows page by page and the count-down to the
 * running slot's end. A slot change drops the reply still on its way for the slot left behind.
 */
export function useSeckillList(deps: SeckillListDeps) {
  const imgHost = serverConfig.RESOURCE_URL;
  const topImage = ref('');
  const timeList = ref<SeckillSlot[]>([]);
  const active = ref(5);
  const scrollLeft = ref(0);
  const intoindex = ref('');
  const status = ref(1);
  const seckillList = ref<Rec[]>([]);
  const page = ref(1);
  const limit = PAGE_LIMIT;
  const pageloading = ref(false);
  const loadend = ref(false);
  const loading = ref(false);
  const countDownHour = ref('00');
  const countDownMinute = ref('00');
  const countDownSecond = ref('00');
  /** The count-down's hold on the shared ticker, or 0 when it does not run. */
  const interval = ref<(() => void) | 0>(0);
  // every slot change starts a new generation; a reply of an older one is dropped
  let generation = 0;
  let loadingTimer: ReturnType<typeof setTimeout> | undefined;
  let reloaded = false;

  const chosen = (): SeckillSlot | undefined => timeList.value[active.value];

  async function getSeckillList(): Promise<void> {
    const slot = chosen();
    if (!slot || loadend.value || pageloading.value) return;
    const gen = generation;
    pageloading.value = true;
    try {
      const res = await deps.getSeckillList(slot.id, { page: page.value, limit });
      if (gen !== generation) return;
      const rows = list<Rec>(res?.data);
      page.value += 1;
      const seen = new Set(seckillList.value.map((r) => String(r.id)));
      seckillList.value = [...seckillList.value, ...rows.filter((r) => !seen.has(String(r.id)))];
      loadend.value = rows.length < limit;
    } catch (err) {
      console.warn('flash-sale list: a page failed', err);
    } finally {
      if (gen === generation) pageloading.value = false;
    }
  }

  function stopCountDown() {
    if (interval.value) interval.value();
    interval.value = 0;
    countDownHour.value = countDownMinute.value = countDownSecond.value = '00';
  }

  /** Counts to the chosen slot's end while it runs; at the end the slots are read again once. */
  function startCountDown() {
    const slot = chosen();
    if (!slot || Number(slot.status) !== 1) return;
    const show = (now: number) => {
      const p = countParts(slot.stop, now, false);
      countDownHour.value = p.hour;
      countDownMinute.value = p.minute;
      countDownSecond.value = p.second;
      if (p.left === 0) {
        stopCountDown();
        if (!reloaded) {
          reloaded = true;
          open().catch((err) => console.warn('flash-sale list: reloading the slots failed', err));
        }
      }
    };
    interval.value = onTick(show);
    // shown at once, not a second later
    show(tickClock());
  }

  function restart() {
    generation += 1;
    pageloading.value = false;
    loadend.value = false;
    page.value = 1;
    seckillList.value = [];
    status.value = Number(chosen()?.status ?? 1);
  }

  /** Opening: the slots, then the first page of the current one. */
  async function open(): Promise<void> {
    let table: SeckillTable | undefined;
    try {
      table = (await deps.getSeckillIndexTime())?.data;
    } catch (err) {
      console.warn('flash-sale list: the slots failed', err);
      return;
    }
    if (!table) return;
    topImage.value = String(table.lovely ?? '');
    timeList.value = list<SeckillSlot>(table.seckillTime);
    const index = Number(table.seckillTimeIndex) || 0;
    active.value = index;
    void nextTick(() => (intoindex.value = `sort${index}`));
    if (!timeList.value.length) return;
    scrollLeft.value = Math.round(100 * (active.value - 1.37));
    if (loadingTimer === undefined) loadingTimer = setTimeout(() => (loading.value = true), LOADING_DELAY_MS);
    stopCountDown();
    restart();
    startCountDown();
    await getSeckillList();
  }

  /** A tap on a slot of the bar. */
  async function checkSeckill(index: number): Promise<void> {
    active.value = index;
    stopCountDown();
    restart();
    startCountDown();
    await getSeckillList();
  }

  function dispose() {
    stopCountDown();
    if (loadingTimer !== undefined) clearTimeout(loadingTimer);
    generation += 1;
  }

  const detailUrl = (row: Rec) => `${SECKILL_DETAILS}?id=${encodeURIComponent(String(row.id))}`;

  return {
    imgHost,
    topImage,
    timeList,
    active,
    scrollLeft,
    intoindex,
    status,
    seckillList,
    page,
    limit,
    pageloading,
    loadend,
    loading,
    countDownHour,
    countDownMinute,
    countDownSecond,
    interval,
    open,
    getSeckillList,
    checkSeckill,
    dispose,
    detailUrl,
  };
}
