import { computed, ref } from 'vue';
import { RING, START_INDEX } from '@/components/luckDraw/lottery';
import { useLottery } from '@/components/luckDraw/useLottery';
import type { AleartData } from '@/components/lotteryAleart/lotteryAleart.vue';
import type { PrizeAddress } from '@/components/userAddress/userAddress.vue';
import { t } from '@/components/shopBlocks/blocks';
import type { LotteryInfo, LotteryOutcome } from '@/api/lottery';
import { isGoodsPrize, isNothing, type GridDeps } from './gridsDeps';

/** At least two rounds of the ring before the highlight settles; the last steps slow down. */
export const CIRCLE_STEPS = 2 * RING.length + 2;
export const SLOW_STEPS = 4;

/** A cell's place on the square, as shares of its side: grid index row by row, the centre at 4. */
export const cellPlace = (gridIndex: number) => ({
  left: `${(gridIndex % 3) * 33 + 1}%`,
  top: `${Math.floor(gridIndex / 3) * 33 + 1}%`,
});

const refusal = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? '');

/** The prize grid page: the draw, its result, and the address of a goods prize. Call in a component's setup. */
export function useGrids(deps: GridDeps) {
  const type = ref(1);
  const lottery = ref<LotteryInfo | null>(null);
  const aleartStatus = ref(false);
  const aleartData = ref<AleartData>({});
  const addressStatus = ref(false);
  const addressBusy = ref(false);
  let won: LotteryOutcome | null = null;
  // the won goods prize whose address was already taken: the form is not offered for it again
  const sent = new Set<number>();

  /** The ring's cells by grid index; the centre (4) is the start button. */
  const cells = computed(() =>
    (lottery.value?.prize ?? []).slice(0, RING.length).map((p, i) => ({ prize: p, grid: RING[i] })),
  );
  const drawsLeft = computed(() => Number(lottery.value?.lottery_num ?? 0));
  const winners = computed(() => lottery.value?.winners ?? []);

  const draw = useLottery({
    status: () => lottery.value?.status ?? 0,
    luckyOrder: () => SLOW_STEPS,
    circleTimes: () => CIRCLE_STEPS,
    start: async (requestId) => {
      const l = lottery.value!;
      const w = await deps.lotteryDraw(l.id, requestId);
      won = w;
      return { index: RING[w.index] ?? -1, text: w.prize?.name ?? '' };
    },
    begin: () => undefined,
    finish: () => showResult(),
    toast: (text) => deps.toast(text),
  });

  function showResult(): void {
    const p = won?.prize;
    if (!p) return;
    const lost = isNothing(p);
    aleartData.value = {
      title: lost ? '很遗憾' : '恭喜您',
      img: p.image,
      msg: lost ? '未中奖' : `获得${p.name}`,
    };
    aleartStatus.value = true;
    reload().catch((err) => console.warn('prize grid: reload failed', err));
  }

  /** The result popup closed: a goods prize asks for its address next. */
  function posterImageClose(): void {
    aleartStatus.value = false;
    if (won && isGoodsPrize(won.prize) && !sent.has(won.win_id)) addressStatus.value = true;
  }

  async function submitAddress(address: PrizeAddress): Promise<void> {
    if (!won || addressBusy.value || sent.has(won.win_id)) return;
    const id = won.win_id;
    addressBusy.value = true;
    try {
      const { name, phone, province, city, district, detail } = address;
      await deps.lotteryReceive({ id, name, phone, address: [province, city, district, detail].join(' ') });
      sent.add(id);
      addressStatus.value = false;
      deps.toast(t('提交成功'));
    } catch (err) {
      deps.toast(refusal(err) || t('提交失败'));
    } finally {
      addressBusy.value = false;
    }
  }

  async function reload(): Promise<void> {
    const l = await deps.getLotteryInfo({ type: type.value });
    lottery.value = l && Array.isArray(l.prize) ? l : null;
  }

  function load(q: Record<string, string | undefined>): Promise<void> {
    type.value = Number(q.type) || 1;
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return reload();
  }

  /** A tap on a cell: only the centre draws, one draw at a time. */
  const tap = (gridIndex: number) => draw.tap(gridIndex);

  return {
    type,
    lottery,
    winners,
    cells,
    drawsLeft,
    activeIndex: draw.activeIndex,
    running: draw.running,
    aleartStatus,
    aleartData,
    addressStatus,
    addressBusy,
    START_INDEX,
    load,
    reload,
    tap,
    posterImageClose,
    submitAddress,
    closeAddress: () => (addressStatus.value = false),
  };
}
