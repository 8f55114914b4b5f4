import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { getFrom, imSocketFrom } from '../src/test/flood';

const CONNECTIONS = 20_000;
const BUDGET_MS = 2000;
/** The flooding client's loopback address; the fresh client comes from 127.0.0.1, as the journeys do. */
const FLOODER = '127.0.0.2';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
/** How long the bench waits for a child's answer, and for the server to drop what it held. */
const WAIT_LIMIT_MS = 30_000;

const root = fileURLToPath(new URL('../', import.meta.url));
const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));

/** The promise's value, or undefined when it fails or takes longer than `ms`. */
const within = <T>(ms: number, p: Promise<T>) =>
  Promise.race([p.catch(() => undefined), sleep(ms, undefined, { ref: false })]);

/** The first output line of a child that `pick` accepts. */
function lineOf(child: ChildProcess, pick: (line: string) => boolean, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error(`no ${what} within ${WAIT_LIMIT_MS} ms`)), WAIT_LIMIT_MS);
    rl.on('line', (l) => {
      if (!pick(l)) return;
      clearTimeout(timer);
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`${what}: the process ended with ${code}`)));
  });
}

/**
 * Connections the server side holds open on its ports, as the system lists them (a connection the
 * client believes open may never have been taken from the listen queue: only the server's side counts).
 */
function heldBy(ports: number[]): number {
  try {
    const filter = ports.map((p) => `sport = :${p}`).join(' or ');
    const out = execFileSync('ss', ['-tnH', 'state', 'established', `( ${filter} )`]).toString();
    return out.split('\n').filter(Boolean).length;
  } catch {
    return NaN;
  }
}

/**
 * 20,000 connections that never send a byte, from one address, half to the HTTP listener and half to
 * the IM socket, each half from a process of its own (a process may hold 20,000 descriptors here, and
 * the limit cannot be raised without root); the stand-in runs in a process of its own too. Then a fresh
 * client from 127.0.0.1: a ping, a sign-in and a socket sign-in, timed from the moment the flood is in.
 */
export async function run(): Promise<void> {
  const server = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, VITE_SERVER_PORT: '0', VITE_WS_PORT: '0', TEST_CONTROLS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const workers: ChildProcess[] = [];
  try {
    const banner = await lineOf(server, (l) => l.includes('IM socket on port'), 'server start');
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(banner)![1]);
    const wsPort = Number(/IM socket on port (\d+)/.exec(banner)![1]);

    const started = performance.now();
    const floods = await Promise.all(
      [port, wsPort].map((target) => {
        const args = [tsx, 'bench/floodWorker.ts', String(target), String(CONNECTIONS / 2), FLOODER];
        const w = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
        workers.push(w);
        return lineOf(w, (l) => l.includes('"opened"'), 'flood').then(
          (l) => JSON.parse(l) as { opened: number; failed: number },
        );
      }),
    );
    const floodMs = performance.now() - started;
    const heldAfterFlood = heldBy([port, wsPort]);

    // a client that is not served is given up after five times the budget
    const limit = BUDGET_MS * 5;
    const t0 = performance.now();
    const ping = await within(limit, getFrom(port, '/consumer/ping'));
    const pingMs = performance.now() - t0;
    // a session of its own through the HTTP side, then the socket sign-in with it
    const t1 = performance.now();
    const password = createHash('md5').update('bobby123').digest('hex');
    const signIn = await within(
      limit,
      fetch(`http://127.0.0.1:${port}/consumer/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'bobby02', password }),
      }).then((r) => r.json() as Promise<{ data?: { appToken?: string } }>),
    );
    const appToken = signIn?.data?.appToken ?? '';
    const sock = appToken ? await within(limit, imSocketFrom(wsPort, { appToken, userId: BOB })) : undefined;
    const socketMs = performance.now() - t1;
    sock?.ws.close();

    let drainedMs = NaN;
    while (performance.now() - started < WAIT_LIMIT_MS) {
      if (heldBy([port, wsPort]) === 0) {
        drainedMs = performance.now() - started;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const opened = floods.reduce((n, f) => n + f.opened, 0);
    const failed = floods.reduce((n, f) => n + f.failed, 0);
    const served = ping === 200 && sock?.login.code === 10007;
    const ok = served && Math.max(pingMs, socketMs) <= BUDGET_MS;
    console.log(
      `flood connections: ${CONNECTIONS} silent connections from ${FLOODER} in ${floodMs.toFixed(0)} ms ` +
        `(${opened} connected, ${failed} failed; the server held ${heldAfterFlood} of them, the rest dropped past the per-address cap); ` +
        `then a fresh client from 127.0.0.1: ping ${ping ?? 'unanswered'} in ${pingMs.toFixed(0)} ms, sign-in and IM socket ${
          sock ? `code ${sock.login.code}` : 'not served'
        } in ${socketMs.toFixed(0)} ms; the held ones dropped ${
          Number.isNaN(drainedMs)
            ? `not within ${WAIT_LIMIT_MS} ms`
            : `${drainedMs.toFixed(0)} ms after the flood began`
        } (budget: served, each within ${BUDGET_MS} ms${ok ? '' : ' — MISSED'})`,
    );
  } finally {
    for (const w of workers) w.stdin?.end();
    server.kill('SIGTERM');
  }
}
