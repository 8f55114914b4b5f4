import { onBeforeUnmount, ref } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import { START_INDEX, walkPlan } from './lottery';

/** What a draw's server call gives: the won cell and the result's text. */
export interface LotteryOutcome {
  index: number;
  text: string;
}

export interface LotteryOptions {
  status: () => unknown;
  luckyOrder: () => number;
  circleTimes: () => number;
  /** Performs one draw on the server; a refusal rejects with its text, a failed request with a record. */
  start: (requestId: string) => Promise<LotteryOutcome>;
  begin: () => void;
  finish: (text: string) => void;
  /** Shows a failure's text. */
  toast: (text: string) => void;
}

const textOf = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? '请求失败');

/** The grid's draw: the centre starts one at a time, the highlight walks to the won cell, then `finish`. */
export function useLottery(o: LotteryOptions) {
  const activeIndex = ref(-1);
  const running = ref(false);
  // kept until the server answers, so a draw retried after a lost reply is paid once
  let requestId: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;

  function walk(outcome: LotteryOutcome): void {
    const plan = walkPlan(activeIndex.value, outcome.index, o.circleTimes(), o.luckyOrder());
    let i = 0;
    const step = () => {
      if (gone) return;
      if (i >= plan.length) {
        running.value = false;
        o.finish(outcome.text);
        return;
      }
      const { index, delay } = plan[i++];
      activeIndex.value = index;
      timer = setTimeout(step, delay);
    };
    step();
  }

  /** A tap on a cell: only the centre starts, while the draw runs and no other draw is on its way. */
  async function tap(index: number): Promise<void> {
    if (index !== START_INDEX || running.value || Number(o.status()) !== 1) return;
    running.value = true;
    o.begin();
    requestId ??= uuidv4();
    let outcome: LotteryOutcome;
    try {
      outcome = await o.start(requestId);
      requestId = null;
    } catch (err) {
      // a refusal was an answer: the next tap is a new draw; a failed request keeps its id for the retry
      if (typeof err === 'string') requestId = null;
      running.value = false;
      o.toast(textOf(err));
      return;
    }
    if (!gone) walk(outcome);
  }

  onBeforeUnmount(() => {
    gone = true;
    clearTimeout(timer);
  });

  return { activeIndex, running, tap };
}
