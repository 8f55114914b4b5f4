import { effectScope, ref, watchSyncEffect } from 'vue';
import { useCountDown } from '../src/components/countDown/useCountDown';
import { setTickClock, tickNow, tickerState } from '../src/components/countDown/ticker';
import { median } from './kit';

/**
 * Two hundred count-downs on the one shared ticker, as a long group list holds them: each tick recounts
 * every one and rebuilds its shown text. The figure is the median time of one tick.
 */
export async function run(): Promise<void> {
  const n = 200;
  const start = 1_800_000_000;
  let now = start;
  const restore = setTickClock(() => now);
  const scope = effectScope();
  let texts = 0;
  scope.run(() => {
    for (let i = 0; i < n; i++) {
      const { parts } = useCountDown(ref(start + 600 + i * 37), { isDay: false });
      // what the component draws, rebuilt as its parts change
      watchSyncEffect(() => {
        const p = parts.value;
        texts += `${p.hour} : ${p.minute} : ${p.second} `.length > 0 ? 1 : 0;
      });
    }
  });
  const ticks: number[] = [];
  for (let t = 0; t < 400; t++) {
    now += 1;
    const t0 = performance.now();
    tickNow();
    ticks.push(performance.now() - t0);
  }
  const listeners = tickerState().listeners;
  scope.stop();
  setTickClock(restore);
  const ms = median(ticks.slice(100));
  console.log(
    `countDown: ${listeners} count-downs on one ticker, ${texts} texts drawn, one tick ${ms.toFixed(3)} ms median (budget: at most 5 ms)`,
  );
  if (ms > 5 || listeners !== n) process.exitCode = 1;
}
