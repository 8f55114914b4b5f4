/*
 * Times the group creation picker's recompute over 5,000 made-up friends with 500 ticked. One
 * picker, built around the pinyin grouping, serves the whole run: a first call timed on its own,
 * untimed warm-up passes, then the sampled keystrokes. The slowest sample, not the median, is held
 * against the budget, and going over it only changes the printed line.
 */
import { performance } from 'node:perf_hooks';
import { pinyin } from 'pinyin-pro';
import type { User } from '../src/IM/user';
import { createPicker, latinGrouping, type LetterGrouping } from '../src/pages/im/group/picker';

const FRIENDS = 5000;
const PICKED = 500;
const KEYSTROKE_BUDGET_MS = 30;
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈';

/** A pinyin grouping like the contacts': a Latin initial as it is, else the pinyin initial, else "#". */
const pinyinGrouping: LetterGrouping = (items) => {
  // Kept for one call: friends sharing a first character cost a single pinyin conversion, so the
  // map stays about as small as the surname list.
  const initial = new Map<string, string>();
  const keyed = items.map((it) => {
    const ch = (it.remark || it.nickname || '').charAt(0);
    let key = initial.get(ch);
    if (key === undefined) {
      const py = /[A-Za-z]/.test(ch) ? ch : pinyin(ch, { pattern: 'first', toneType: 'none' });
      key = /^[A-Za-z]/.test(py) ? py.charAt(0).toUpperCase() : '#';
      initial.set(ch, key);
    }
    // The letter stands in as the remark so that latinGrouping files the friend under it; the
    // friend itself rides along as item and is unwrapped below.
    return { remark: key, nickname: '', item: it };
  });
  return latinGrouping(keyed).map((g) => ({ key: g.key, items: g.items.map((k) => k.item) }));
};

/** The creation picker's recompute for one keystroke: filter, tick, and group 5,000 friends. */
export async function run(): Promise<void> {
  // Every fifth friend has a remark whose surname can differ from the nickname's: number 5 is 杨小5
  // with the remark 郭总5, and is grouped by the remark.
  const friends = Array.from(
    { length: FRIENDS },
    (_, i) =>
      ({
        userId: `u${i}`,
        nickname: `${SURNAMES[i % SURNAMES.length]}${i % 7 === 0 ? 'Amy' : '小'}${i}`,
        remark: i % 5 === 0 ? `${SURNAMES[(i * 3) % SURNAMES.length]}总${i}` : '',
        userNum: String(100000 + i),
      }) as unknown as User,
  );
  // Takes every tenth friend (5000 / 500), so PICKED has to divide FRIENDS evenly for the count to
  // hold.
  const chosen = friends.filter((_, i) => i % (FRIENDS / PICKED) === 0).map((f) => f.userId);
  const groupsOf = createPicker(pinyinGrouping);

  const t0 = performance.now();
  groupsOf(friends, '', new Set(chosen));
  const first = performance.now() - t0;

  // what typing "王小1", then deleting it, asks for; each keystroke builds the pick set again too
  const keys = ['王', '王小', '王小1', '王小12', '王小1', '王小', '王', '', '1', '12', '123', 'Amy', ''];
  for (let warm = 0; warm < 3; warm++) for (const k of keys) groupsOf(friends, k, new Set(chosen));
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const k of keys) {
      const t = performance.now();
      groupsOf(friends, k, new Set(chosen));
      times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  // 5 rounds of 13 keystrokes give 65 samples, so index 32 is the exact middle.
  const worst = times[times.length - 1];
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `group creation picker: ${FRIENDS} friends, ${PICKED} picked: a keystroke takes ${median.toFixed(2)} ms ` +
      `(median), ${worst.toFixed(2)} ms (worst) — budget ${KEYSTROKE_BUDGET_MS} ms; first grouping ${first.toFixed(1)} ms` +
      (worst <= KEYSTROKE_BUDGET_MS ? '' : ' — OVER BUDGET'),
  );
}
