import { setTimeout as sleep } from 'node:timers/promises';
import { imSocketFrom, median } from '../src/test/flood';

const FRAMES = 10_000;
/** Records stored before the flood, over this many conversations of other users. */
const STORED = 200_000;
const OTHER_CONVERSATIONS = 2_000;
const ROUND_TRIPS = 40;
const PACE_MS = 100;
const BUDGET_MS = 200;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';

const history = (peer: string) =>
  JSON.stringify({ cmd: 19, type: 1, fromUserId: peer, offset: 0, count: 20 });

/**
 * One socket sends 10,000 history requests at once against a store of 200,000 records; meanwhile another
 * user's devices each ask for a page of their own, one every 100 ms, and each round trip is timed.
 */
export async function run(): Promise<void> {
  const { startServer } = await import('../server/app');
  const { openSession } = await import('../server/state');
  const { imState, storeMessage } = await import('../server/imState');
  const server = await startServer({ port: 0, wsPort: 0 });
  try {
    const s = imState(server.ctx);
    const now = Date.now();
    for (let i = 0; i < STORED; i++) {
      const pair = i % OTHER_CONVERSATIONS;
      storeMessage(s, {
        id: `seed-${i}`,
        from: `user-${pair}-a`,
        to: `user-${pair}-b`,
        cmd: 11,
        createTime: now - STORED + i,
        chatType: 2,
        msgType: 0,
        content: `message ${i}`,
        extras: {},
      });
    }
    for (let i = 0; i < 50; i++) {
      storeMessage(s, {
        id: `bc-${i}`,
        from: i % 2 ? BOB : CAROL,
        to: i % 2 ? CAROL : BOB,
        cmd: 11,
        createTime: now + i,
        chatType: 2,
        msgType: 0,
        content: `hi ${i}`,
        extras: {},
      });
    }

    const flooder = await imSocketFrom(server.wsPort!, openSession(server.ctx.state, ALICE));
    const others = await Promise.all(
      Array.from({ length: ROUND_TRIPS }, () =>
        imSocketFrom(server.wsPort!, openSession(server.ctx.state, BOB)),
      ),
    );
    const closed = new Promise<number>((r) => flooder.ws.once('close', (code) => r(code)));
    const pageOf = (f: { command?: string }) => f.command === 'COMMAND_GET_MESSAGE_RESP';

    const frame = history(CAROL);
    for (let i = 0; i < FRAMES; i++) flooder.ws.send(frame);
    // the frames are only queued so far: the server takes them from here on, as it does the others'
    const started = performance.now();
    // each round trip is timed from when it was due, so a server too busy to take it counts in full
    const times = await Promise.all(
      others.map(
        (o, i) =>
          new Promise<number>((resolve) => {
            const due = started + i * PACE_MS;
            setTimeout(() => {
              o.ws.send(history(CAROL));
              o.ws.on('message', () => {
                if (o.frames.some(pageOf)) resolve(performance.now() - due);
              });
            }, i * PACE_MS);
          }),
      ),
    );
    const elapsed = performance.now() - started;
    const code = await Promise.race([closed, sleep(1000, 'not closed', { ref: false })]);
    const answered = flooder.frames.filter(pageOf).length;
    for (const o of others) o.ws.close();
    flooder.ws.close();
    const mid = median(times);
    console.log(
      `flood history: ${FRAMES} history frames from one socket over ${STORED} stored records; the socket was ${typeof code === 'number' ? `closed with ${code}` : code} after ${answered} pages; ` +
        `another user's ${ROUND_TRIPS} round trips, one due every ${PACE_MS} ms: median ${mid.toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms, all in ${elapsed.toFixed(0)} ms ` +
        `(budget: median ≤ ${BUDGET_MS} ms${mid <= BUDGET_MS ? '' : ' — MISSED'})`,
    );
  } finally {
    await server.app.close();
  }
}
