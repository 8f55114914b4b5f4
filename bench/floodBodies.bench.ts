import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { median } from '../src/test/flood';

const BODIES = 48;
const BODY_BYTES = 19 * 2 ** 20;
const SIGN_INS = 20;
const BUDGET_MS = 200;

/** Posts one body; resolves with the status, or with what ended the exchange when no answer came. */
function postBody(port: number, body: Buffer): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/consumer/login',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    req.end(body);
  });
}

/**
 * 48 bodies of 19 MB each posted to sign-in at once, as one client could; meanwhile another user signs
 * in, one sign-in after the other. Prints how the bodies were answered, how long that took, how much
 * the process grew at its peak, and the other user's sign-in times.
 */
export async function run(): Promise<void> {
  const { startServer } = await import('../server/app');
  const server = await startServer({ port: 0 });
  try {
    // one body shared by every request, made before the baseline is read
    const body = Buffer.alloc(BODY_BYTES, 'x');
    body.write('{"account":"alice01","password":"', 0);
    body.write('"}', BODY_BYTES - 2);
    const password = createHash('md5').update('bobby123').digest('hex');
    const signIn = async () => {
      const t0 = performance.now();
      const res = await fetch(`${server.url}/consumer/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'bobby02', password }),
      });
      const ok = ((await res.json()) as { status?: number }).status === 200;
      if (!ok) throw new Error('the other user was not signed in');
      return performance.now() - t0;
    };
    await signIn();

    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const started = performance.now();
    const answers = Promise.all(
      Array.from({ length: BODIES }, () =>
        postBody(server.port, body).then((a) => [a, performance.now() - started] as const),
      ),
    );
    const times: number[] = [];
    for (let i = 0; i < SIGN_INS; i++) times.push(await signIn());
    const got = await answers;
    clearInterval(sampler);
    const outcomes = new Map<string, number>();
    for (const [a] of got) outcomes.set(String(a), (outcomes.get(String(a)) ?? 0) + 1);
    const mid = median(times);
    console.log(
      `flood bodies: ${BODIES} bodies of ${BODY_BYTES / 2 ** 20} MB to sign-in, answered ${[...outcomes]
        .map(([k, n]) => `${k}×${n}`)
        .join(', ')}, the last after ${Math.max(...got.map(([, ms]) => ms)).toFixed(0)} ms; ` +
        `process ${((peak - baseline) / 2 ** 20).toFixed(0)} MB larger at its peak; another user's ${SIGN_INS} sign-ins meanwhile: ` +
        `median ${mid.toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms ` +
        `(budget: every body refused with 413 before it is read, median sign-in ≤ ${BUDGET_MS} ms${
          outcomes.get('413') === BODIES && mid <= BUDGET_MS ? '' : ' — MISSED'
        })`,
    );
  } finally {
    await server.app.close();
  }
}
