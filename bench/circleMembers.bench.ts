import { startServer } from '../server/app';
import { openSession } from '../server/state';
import { memberPage } from '../server/modules/community/circleRules';
import { community } from '../server/modules/community/state';
import { median, post, verdict } from './kit';

const MEMBERS = 20_000;
const RUNS = 50;
const BUDGET_MS = 5;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';

/**
 * A member search of a circle of 20,000 on the stand-in, as the member screens ask it ("topic/user"
 * with a search text): the median time of a page for a search hitting many, one and none, over HTTP
 * (the whole request, a busy machine's scheduling included) and the search alone inside the stand-in.
 */
export async function run(): Promise<void> {
  const server = await startServer({ port: 0, testControls: true });
  try {
    const { first } = await post(server.url, '/__test__/community/members', { topicId: 29, count: MEMBERS });
    const token = openSession(server.ctx.state, ALICE).token;
    const page = async (searchContent: string, n: number) => {
      const start = performance.now();
      const res = await fetch(`${server.url}/im/topic/user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: 29, page: n, searchContent }),
      });
      const body = await res.json();
      const ms = performance.now() - start;
      if (body.code !== 200) throw new Error(`topic/user: ${body.msg}`);
      return { ms, rows: body.data.data.length as number };
    };
    const cases: [string, string][] = [
      ['many hits ("成员1")', '成员1'],
      ['one hit', `成员${first + 12_345}`],
      ['no hit', '没有这个人'],
      ['no search', ''],
    ];
    for (const [label, text] of cases) {
      for (let i = 0; i < 10; i++) await page(text, 1);
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < RUNS; i++) {
        const r = await page(text, (i % 5) + 1);
        times.push(r.ms);
        rows = Math.max(rows, r.rows);
      }
      const m = median(times);
      const circle = community(server.ctx).circles.get(29)!;
      const inside: number[] = [];
      for (let i = 0; i < RUNS + 10; i++) {
        const start = performance.now();
        memberPage(server.ctx, circle, circle.members, text.toLowerCase(), (i % 5) + 1);
        if (i >= 10) inside.push(performance.now() - start);
      }
      const s = median(inside);
      console.log(
        `circle members: search of ${MEMBERS} members, ${label}: median ${m.toFixed(2)} ms a page over HTTP, ` +
          `${s.toFixed(2)} ms the search alone (${rows} rows; budget ${BUDGET_MS} ms) ${verdict(m <= BUDGET_MS)}`,
      );
    }
  } finally {
    await server.app.close();
  }
}
