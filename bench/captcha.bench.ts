import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CAPTCHA_RATE } from '../server/modules/shop/addressRate';
import { drawGap, puzzlePicture } from '../server/modules/shop/puzzle';

const PICTURES = 800;
const PICTURE_BUDGET_MS = 2;
const WAIT_BUDGET_MS = 1000;
/** alice01's password, digested as the sign-in screen sends it. */
const ALICE_PASSWORD = '7abdccbea8473767e91378e37850d296';

/**
 * The stand-in in a process of its own, so the flood's own sending does not count against it;
 * resolves with its address and a stop.
 */
function standIn(): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const cli = fileURLToPath(import.meta.resolve('tsx/cli'));
  const child = spawn(process.execPath, [cli, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, VITE_SERVER_PORT: '0', VITE_WS_PORT: '0', TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
    child.stdout.on('data', (d) => {
      out += String(d);
      const url = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      if (!url) return;
      child.removeAllListeners('exit');
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      resolve({ url, stop });
    });
  });
}

/** Asks for `PICTURES` slider pictures at once; resolves with the HTTP status of each (0: no answer). */
const flood = (url: string) =>
  Promise.all(
    Array.from({ length: PICTURES }, () =>
      fetch(`${url}/consumer/captcha/get`).then(
        async (res) => (await res.arrayBuffer(), res.status),
        () => 0,
      ),
    ),
  );

/**
 * What slider pictures cost the demo server: the CPU of one picture (median of 800), and, with 800
 * asked for at once from one address, how many it draws and how long a password sign-in waits meanwhile.
 */
export async function run(): Promise<void> {
  for (let i = 0; i < 20; i++) puzzlePicture(drawGap());
  const times: number[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const t0 = performance.now();
    puzzlePicture(drawGap());
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const perPicture = times[PICTURES / 2];

  const demo = await standIn();
  let waited: number;
  let statuses: number[];
  try {
    const pictures = flood(demo.url);
    const t0 = performance.now();
    const login = await fetch(`${demo.url}/consumer/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'alice01', password: ALICE_PASSWORD }),
    });
    waited = performance.now() - t0;
    if ((await login.json()).status !== 200) throw new Error('the sign-in beside the pictures failed');
    statuses = await pictures;
  } finally {
    await demo.stop();
  }
  const served = statuses.filter((s) => s === 200).length;
  const refused = statuses.filter((s) => s === 429).length;

  console.log(
    `captcha: one picture ${perPicture.toFixed(2)} ms of CPU, median of ${PICTURES} (budget: ≤ ${PICTURE_BUDGET_MS} ms); ` +
      `${PICTURES} asked at once from one address: ${served} served, ${refused} refused (budget: ≤ ${CAPTCHA_RATE.limit} served), ` +
      `a sign-in beside them answered in ${waited.toFixed(0)} ms (budget: ≤ ${WAIT_BUDGET_MS} ms)`,
  );
}
