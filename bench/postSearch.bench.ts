import { startServer } from '../server/app';
import { openSession } from '../server/state';
import { community } from '../server/modules/community/state';
import { median, verdict } from './kit';

const POSTS = 10_000;
const RUNS = 50;
const BUDGET_MS = 10;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const WORDS = ['湖边', '晨雾', '街景', '露营', '徒步', '咖啡', '读书', '山路'];

/**
 * The community search of 10,000 posts on the stand-in ("post/search", as the search screen asks it):
 * the median time of a page over HTTP for a keyword that many posts hold, one that a single post holds
 * and one that none holds.
 */
export async function run(): Promise<void> {
  const server = await startServer({ port: 0, testControls: true });
  try {
    const posts = community(server.ctx).posts;
    const model = posts.get(101)!;
    for (let i = 0; i < POSTS; i++) {
      const id = 1_000_000 + i;
      // Each post is a deep clone of post 101, so nested values are not shared between them. For i
      // = 4321 the title is 晨雾4321 (4321 % 8 = 1), and the content names 露营 and 咖啡.
      posts.set(id, {
        ...structuredClone(model),
        id,
        title: `${WORDS[i % WORDS.length]}${i}`,
        content: `<p>第${i}条：${WORDS[(i * 3) % WORDS.length]}和${WORDS[(i * 5) % WORDS.length]}</p>`,
        createTime: model.createTime + i,
      });
    }
    const token = openSession(server.ctx.state, ALICE).token;
    const page = async (keyword: string, n: number) => {
      const start = performance.now();
      const res = await fetch(
        `${server.url}/im/post/search?${new URLSearchParams({ keyword, page: String(n) })}`,
        {
          headers: { authorization: `Bearer ${token}` },
        },
      );
      // The body is read before the clock stops, so a page's time includes receiving and parsing
      // it.
      const body = await res.json();
      const ms = performance.now() - start;
      if (body.code !== 200) throw new Error(`post/search: ${body.msg}`);
      return { ms, rows: body.data.data.length as number, total: body.data.total as number };
    };
    // 湖边 has index 0 and both 3 and 5 are coprime with 8, so it occurs just where i % 8 is 0:
    // 1,250 generated posts. In 第4321条 the characters around the number keep it from matching part
    // of a longer one.
    const cases: [string, string][] = [
      ['many hits ("湖边")', '湖边'],
      ['one hit', '第4321条'],
      ['no hit', '没有这个词'],
    ];
    for (const [label, keyword] of cases) {
      for (let i = 0; i < 10; i++) await page(keyword, 1);
      const times: number[] = [];
      let pages = 0;
      for (let i = 0; i < RUNS; i++) {
        // Pages 1 to 5 are asked for in turn, ten times each over the 50 runs.
        const r = await page(keyword, (i % 5) + 1);
        times.push(r.ms);
        pages = r.total;
      }
      const m = median(times);
      console.log(
        `post search: ${POSTS} posts, ${label}: median ${m.toFixed(2)} ms a page over HTTP ` +
          `(${pages} pages; budget ${BUDGET_MS} ms) ${verdict(m <= BUDGET_MS)}`,
      );
    }
  } finally {
    await server.app.close();
  }
}
