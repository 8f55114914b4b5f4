// @vitest-environment node
import { afterAll, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { globalData } from '@/globalData';
import { connectEnum, imClient } from '@/IM/IM';
import type { ChatMessage } from '@/IM/message';
import { storage } from '@/utils/storage';
import store from '@/store';
import { onHandleChat } from '@/appPush';
import { ALICE as A, BOB as B, resetStandIn } from '@/test/standIn';
import { random, runSeed, until } from '@/test/replay';
import { liveNetwork, peer, signInDevice } from './liveChat';
import { getPool, poolsKey, storedList } from './messagePools';
import { flushChatSaves } from './saves';
import { conversationsKey } from './actions';
import { REPEAT } from './receive';
import type { ChatState } from './state';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

const MESSAGES = 1000;
const DROPS = 10;
const IN_FLIGHT = 8;

it(
  'counts every one of 1,000 messages once while the stand-in drops the receiver ten times',
  { timeout: 90000 },
  async () => {
    await resetStandIn();
    liveNetwork();
    setPlatform({ nav: createFakeNav({ start: '/pages/im/chat/list' }) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    globalData.front = true;
    // the heartbeat is what brings B back, so its 5000 ms is driven by hand
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

    // B's device: the app's IM client wired to the store, and a room that shows what it is handed
    onHandleChat(store, imClient);
    const shown = new Set<string>();
    platform().events.on('chat_receive', (_key: string, m: ChatMessage) => shown.add(m.id));
    let logins = 0;
    platform().events.on('im_login_success', () => logins++);
    let lastLiveTime = 0;
    const liveIds = new Set<string>();
    // the app's handler, with a note of what came live
    imClient.onMessage((frame) => {
      liveIds.add(frame.data.id);
      lastLiveTime = Math.max(lastLiveTime, frame.data.createTime ?? 0);
      Promise.resolve(store.dispatch('chat/receiveMessage', frame.data)).catch((err) =>
        console.error('receive failed', err),
      );
    });
    signInDevice(server, B);
    await store.dispatch('chat/loginChat');
    const a = await peer(server, A);

    const seed = runSeed('CHAT_RELIABILITY_SEED');
    console.info(`chat reliability seed ${seed} (replay: CHAT_RELIABILITY_SEED=${seed})`);
    const rnd = random(seed);
    const dropAt = Array.from({ length: DROPS }, () => Math.floor(50 + rnd() * (MESSAGES - 150))).sort(
      (x, y) => x - y,
    );

    // A sends all but the last, a few posts in flight at a time; the last goes when B has caught up
    const sent: string[] = [];
    const failures: string[] = [];
    let posted = 0;
    const sender = async () => {
      while (sent.length < MESSAGES - 1) {
        const m = a.im.createMessage({ to: B, msgType: 0, content: `n${sent.length}` });
        sent.push(m.id);
        await a.im.send(m).catch((e: Error) => failures.push(e.message));
        posted++;
      }
    };
    const senders = Promise.all(Array.from({ length: IN_FLIGHT }, sender));

    let caughtUp = 0;
    let repeats = 0;
    for (const [i, at] of dropAt.entries()) {
      await until(() => posted >= at, `message ${at}`, 15000);
      const gapFrom = lastLiveTime;
      await fetch(`${server.url}/__test__/im/drop`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: B }),
      });
      await until(() => imClient.connectStatus === connectEnum.offline, 'B to see the drop', 15000);
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => logins === i + 2, 'B to sign in again', 15000);
      // the room asks for the gap, oldest first; the stand-in's clock may run a little ahead of this
      // one under a burst, so the end lies well after now
      const gap: ChatMessage[] = [];
      for (let offset = 0; ; offset += 100) {
        const page = await imClient.getHistory({
          fromUserId: A,
          offset,
          count: 100,
          beginTime: gapFrom,
          endTime: Date.now() + 60000,
        });
        const list = page.data.friends[A] ?? [];
        gap.push(...list);
        if (list.length < 100) break;
      }
      for (const m of gap.reverse()) {
        // a room holds more than the pool: what it shows already is not handed on again
        if (shown.has(m.id)) {
          repeats++;
          continue;
        }
        const outcome = await store.dispatch('chat/receiveMessage', m);
        if (outcome === REPEAT) repeats++;
        else caughtUp++;
      }
    }
    await senders;
    await until(() => sent.every((id) => shown.has(id)), 'the frames of the first 999', 10000).catch(
      () => undefined,
    );
    const last = await a.text(B, 'the last one');
    sent.push(last.id);
    await until(() => shown.has(last.id), 'the last message', 10000).catch(() => undefined);
    await flushChatSaves();

    const lost = sent.filter((id) => !shown.has(id));
    const conv = (store.state.chat as ChatState).conversationMap[A];
    const pool = getPool(A);
    console.info(
      `chat reliability (seed ${seed}): ${sent.length} sent, ${DROPS} drops at ${dropAt.join(',')}; ` +
        `${liveIds.size} live, ${caughtUp} caught up from history, ${repeats} repeats dropped, ${lost.length} lost; ` +
        `unread ${conv?.unread}`,
    );

    expect(failures).toEqual([]);
    expect(lost).toEqual([]);
    expect(conv.unread).toBe(MESSAGES);
    expect(new Set(pool.map((m) => m.id)).size).toBe(pool.length);
    expect(pool.at(-1)?.id).toBe(last.id);
    expect((await storage.get(conversationsKey(B)))[A]).toEqual(conv.getSaveInfo());
    expect((await storage.get(poolsKey(B)))[A]).toEqual(storedList(pool));

    vi.useRealTimers();
    await a.im.logout();
    await imClient.logout();
  },
);
