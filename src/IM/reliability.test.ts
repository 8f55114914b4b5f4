// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { createNodeSocket } from '@/platform/socket/node';
import { createEventBus } from '@/platform/events';
import { openSession } from '../../server/state';
import { random, runSeed, until } from '@/test/replay';
import { IM, connectEnum, msgTypes } from './IM';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const B = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const MESSAGES = 1000;
const DROPS = 10;
const IN_FLIGHT = 8;

/**
 * What the receiver ends with, as the app holds it: every live delivery is kept, and a history page adds
 * only the records not already held (a room merges history by id). A message counts as duplicated when
 * the receiver ends with it more than once, whichever way each copy came.
 */
function createLedger() {
  const held = new Map<string, number>();
  return {
    live(id: string) {
      held.set(id, (held.get(id) ?? 0) + 1);
    },
    history(id: string) {
      if (!held.has(id)) held.set(id, 1);
    },
    has: (id: string) => held.has(id),
    size: () => held.size,
    duplicated: () => [...held.values()].filter((n) => n > 1).length,
  };
}

describe('the receiver ledger', () => {
  it.each<[string, ('live' | 'history')[], number]>([
    ['one live delivery', ['live'], 0],
    ['a live delivery the gap history repeats', ['live', 'history'], 0],
    ['a recovered message delivered live afterwards', ['history', 'live'], 1],
    ['a message delivered live twice', ['live', 'live'], 1],
    ['a message only in the history, twice', ['history', 'history'], 0],
  ])('counts %s as %i duplicated', (_, arrivals, duplicated) => {
    const ledger = createLedger();
    for (const way of arrivals) ledger[way]('m1');
    expect(ledger.duplicated()).toBe(duplicated);
  });
});

it(
  'loses and duplicates no message while the stand-in drops the receiver ten times',
  { timeout: 60000 },
  async () => {
    setPlatform({ http: createBrowserHttp(), socket: createNodeSocket() });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // the heartbeat is what brings B back, so its 5000 ms is driven by hand
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

    const make = (userId: string) => {
      const session = openSession(server.ctx.state, userId);
      const events = createEventBus();
      const im = new IM({ platform: () => ({ ...platform(), events }) });
      let logins = 0;
      events.on('im_login_success', () => logins++);
      return {
        im,
        session,
        logins: () => logins,
        login: () => im.login({ appToken: session.appToken, userId }),
      };
    };
    const a = make(A);
    const b = make(B);
    const received = createLedger();
    const live = new Set<string>();
    let lastLiveTime = 0;
    b.im.onMessage(({ data }) => {
      received.live(data.id);
      live.add(data.id);
      lastLiveTime = Math.max(lastLiveTime, data.createTime ?? 0);
    });
    expect(await a.login()).toMatchObject({ code: 10007 });
    expect(await b.login()).toMatchObject({ code: 10007 });

    const seed = runSeed('IM_RELIABILITY_SEED');
    // printed before the run, so a run that times out can be replayed too
    console.info(`IM reliability seed ${seed} (replay: IM_RELIABILITY_SEED=${seed})`);
    const rnd = random(seed);
    const dropAt = Array.from({ length: DROPS }, () => Math.floor(50 + rnd() * (MESSAGES - 100))).sort(
      (x, y) => x - y,
    );

    // A sends, a few posts in flight at a time
    const sent: string[] = [];
    let posted = 0;
    const failures: string[] = [];
    const sender = async () => {
      while (sent.length < MESSAGES) {
        const m = a.im.createMessage({ to: B, msgType: msgTypes.TEXT, content: `n${sent.length}` });
        sent.push(m.id);
        await a.im.send(m).catch((e: Error) => failures.push(e.message));
        posted++;
      }
    };
    const senders = Promise.all(Array.from({ length: IN_FLIGHT }, sender));

    // the stand-in drops B at random points of A's stream; after each sign-in B asks for the gap
    const recovered = new Set<string>();
    let historyRequests = 0;
    for (const [i, at] of dropAt.entries()) {
      await until(() => posted >= at, `message ${at}`);
      const gapFrom = lastLiveTime;
      await fetch(`${server.url}/__test__/im/drop`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: B }),
      });
      await until(() => b.im.connectStatus === connectEnum.offline, 'B to see the drop');
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => b.logins() === i + 2, 'B to sign in again');
      // No end time: the server's message times strictly increase, so with several messages in one
      // millisecond they run ahead of this clock, and "up to now" would leave the newest of the gap out.
      for (let offset = 0; ; offset += 100) {
        const page = await b.im.getHistory({ fromUserId: A, offset, count: 100, beginTime: gapFrom });
        historyRequests++;
        const list = page.data.friends[A] ?? [];
        for (const m of list) {
          recovered.add(m.id);
          received.history(m.id);
        }
        if (list.length < 100) break;
      }
    }
    await senders;
    // the last frames may still be on their way
    await until(() => sent.every((id) => received.has(id)), 'the last frames', 5000).catch(() => undefined);

    const lost = sent.filter((id) => !received.has(id));
    const duplicated = received.duplicated();
    const onlyInHistory = sent.filter((id) => !live.has(id) && recovered.has(id)).length;
    console.info(
      `IM reliability (seed ${seed}): ${sent.length} sent, ${DROPS} drops at ${dropAt.join(',')}; ` +
        `${live.size} delivered over the socket, ${onlyInHistory} only in the gap history (${historyRequests} requests); ` +
        `${lost.length} lost, ${duplicated} duplicated`,
    );

    await a.im.logout();
    await b.im.logout();
    expect(failures).toEqual([]);
    expect(lost).toEqual([]);
    expect(duplicated).toBe(0);
  },
);
