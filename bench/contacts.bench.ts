/*
 * Times two operations on one generated list of friends: grouping it by letter, and searching it
 * together with a list of groups for each prefix a user might type. The letter lookup is awaited
 * before the clock starts, so loading it is not counted. Each figure is printed beside its budget
 * as ok or OVER.
 */
import { performance } from 'node:perf_hooks';
import { groupByLetter, loadMatching } from '../src/utils/letters';
import { searchContacts } from '../src/pages/im/search/contactSearch';

const FRIENDS = 5000;
const GROUPS = 1000;
const GROUP_BUDGET_MS = 50;
const KEY_BUDGET_MS = 5;

const HAN =
  '张王李赵刘陈杨黄周吴徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const LATIN = ['Amy', 'bob', 'Chris', 'dora', 'Eve', 'Zed', 'élan', 'Øyvind'];
const EMOJI = ['😀', '🐱', '🌸', '🎉'];

/** 5,000 friends: Han names (some with Latin remarks), Latin names, digits and emoji first. */
function friends() {
  return Array.from({ length: FRIENDS }, (_, i) => {
    // The second index moves seven times as fast as the first, so i = 1 gives 王黄. Every ten rows
    // then hold six Han names, two Latin, one digit-led and one emoji-led.
    const han = HAN[i % HAN.length] + HAN[(i * 7) % HAN.length];
    const kind = i % 10;
    const nickname =
      kind < 6
        ? han
        : kind < 8
          ? `${LATIN[i % LATIN.length]}${i}`
          : kind < 9
            ? `${i % 10}号${han}`
            : `${EMOJI[i % 4]}${han}`;
    return { userId: `u${i}`, nickname, remark: i % 17 === 0 ? `Re${i}` : '', userNum: String(100000 + i) };
  });
}

const groups = () =>
  Array.from({ length: GROUPS }, (_, i) => ({ id: `g${i}`, name: `${HAN[i % HAN.length]}组${i}` }));

export async function run(): Promise<void> {
  const list = friends();
  // the lookup is loaded as the tab loads it; its memo starts empty, as on the tab's first grouping
  const matching = await loadMatching();
  let t = performance.now();
  const sections = groupByLetter(list, matching);
  const first = performance.now() - t;
  t = performance.now();
  // Same list and lookup again, to show the cost of a repeat; only the first run is held to the
  // budget.
  groupByLetter(list, matching);
  const again = performance.now() - t;
  console.log(
    `contacts: grouping ${FRIENDS} friends into ${sections.length} sections in ${first.toFixed(1)} ms, again ${again.toFixed(1)} ms ` +
      `(budget ≤ ${GROUP_BUDGET_MS} ms) ${first <= GROUP_BUDGET_MS ? 'ok' : 'OVER'}`,
  );

  const g = groups();
  // a user typing, then correcting: every prefix is one keystroke
  const typed = ['1', '10', '100', '1001', '张', '张王', 'A', 'Am', 'Amy', 'Re', 'Re1', '组', '组9', '组99'];
  // An untimed pass first, so one-off costs such as compilation do not land on the timed
  // keystrokes.
  for (const k of typed) searchContacts(list, g, k);
  const times = typed.map((k) => {
    const s = performance.now();
    searchContacts(list, g, k);
    return performance.now() - s;
  });
  // The slowest query decides, so one slow prefix is enough for OVER.
  const worst = Math.max(...times);
  console.log(
    `contacts: search over ${FRIENDS} friends and ${GROUPS} groups, worst keystroke of ${typed.length} ${worst.toFixed(2)} ms ` +
      `(budget ≤ ${KEY_BUDGET_MS} ms) ${worst <= KEY_BUDGET_MS ? 'ok' : 'OVER'}`,
  );
}
