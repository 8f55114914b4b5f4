import { ref, type InjectionKey } from 'vue';
import { serverConfig } from '@/config';
import { pagedList } from './pagedList';

type Rec = Record<string, any>;

/** The presale list's call; tests hand over the stand-in's or a fake. */
export interface PresellDeps {
  getPresellList(q: { type: number; page: number; limit: number }): Promise<{ data?: unknown }>;
}

export const PRESELL_DEPS: InjectionKey<PresellDeps> = Symbol('presellDeps');
export const PRESELL_LIMIT = 10;
/** The tabs by sale state; the list opens on the one on sale. */
export const timeList = Object.freeze([
  { key: 1, name: '未开始' },
  { key: 2, name: '抢购中' },
  { key: 3, name: '已结束' },
]);
export const FIRST_TAB = 2;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The start of sale in the device's local time: month/day without padding, then hh:mm. */
export function saleStart(seconds: unknown): { day: string; time: string } {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return { day: '', time: '' };
  return { day: `${d.getMonth() + 1}/${d.getDate()}`, time: `${two(d.getHours())}:${two(d.getMinutes())}` };
}

/** The grey line of a row: the reservations outside the not-started tab for a real presale, else "未开始". */
export const reservedLine = (row: Rec, tab: number): boolean => Number(row.presell_type) !== 0 && tab !== 1;

/** The presale list: three tabs by sale state, pages of ten; a tab change drops the reply of the tab left. */
export function usePresellList(deps: PresellDeps) {
  const imgHost = serverConfig.RESOURCE_URL;
  const picUrl = ref(`${imgHost}/statics/images/banner.png`);
  const active = ref(FIRST_TAB);
  const type = ref(FIRST_TAB);
  const list = pagedList((q) => deps.getPresellList({ type: type.value, ...q }), PRESELL_LIMIT);

  const getPresellProductList = () => list.next();

  async function settimeList(_tab: unknown, key: number): Promise<void> {
    active.value = key;
    type.value = active.value;
    list.restart();
    await getPresellProductList();
  }

  return {
    imgHost,
    picUrl,
    timeList,
    active,
    type,
    presellList: list.rows,
    page: list.page,
    loadend: list.loadend,
    loading: list.loading,
    loadTitle: list.loadTitle,
    getPresellProductList,
    settimeList,
  };
}
