/*
 * Times one-way signalling between two signed-in accounts that live in the same process. Bob is
 * the app itself, with its store and shared `imClient`, while Alice is a second `IM` instance that
 * only sends. Both sign in before the loop, which sends one invitation at a time and polls Bob's
 * store for it. The console is muted until both have logged out and the server is closed, so the
 * result line prints last.
 */
import { randomUUID } from 'node:crypto';
import { measureInChild, startStandInForApp } from './nodePaths';

const CALLS = 100;
const BUDGET_MS = 50;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';

const tick = () => new Promise((r) => setImmediate(r));

/**
 * Invitation delivery on the real stand-in: from Alice's `call` posted through the message interface to
 * Bob's chat store holding the call as its `CallChannel`; the median of 100 calls.
 */
async function measure(): Promise<void> {
  const server = await startStandInForApp();
  const { openSession } = await import('../server/state');
  const { setPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fake');
  const { createBrowserHttp } = await import('../src/platform/http');
  const { createNodeSocket } = await import('../src/platform/socket/node');
  const { createEventBus } = await import('../src/platform/events');
  const { globalData } = await import('../src/globalData');
  const { IM, imClient } = await import('../src/IM/IM');
  const { createAppStore } = await import('../src/store');
  const { onHandleChat } = await import('../src/appPush');
  const quiet = { log: console.log, warn: console.warn };
  console.log = () => undefined;
  console.warn = () => undefined;

  const fake = createFakePlatform();
  // Only HTTP and the socket are real here; the rest stays fake. It is set before the store is
  // created and Bob signs in.
  setPlatform({ ...fake, http: createBrowserHttp(), socket: createNodeSocket() });
  globalData.front = true;
  const store = createAppStore();
  const bob = openSession(server.ctx.state, BOB);
  store.commit('user/updateAppToken', bob.appToken);
  store.commit('user/updateUserInfo', { userId: BOB, username: BOB, nickname: '', avatar: '' });
  onHandleChat(store, imClient);
  await store.dispatch('chat/loginChat');

  const alice = openSession(server.ctx.state, ALICE);
  // Alice gets her own socket and event bus, so her connection stays apart from Bob's; the other
  // fake parts are shared.
  const caller = new IM({
    platform: () => ({
      ...fake,
      http: createBrowserHttp(),
      socket: createNodeSocket(),
      events: createEventBus(),
    }),
  });
  caller.onPenetrate(() => undefined);
  caller.onMessage(() => undefined);
  if (!(await caller.login({ appToken: alice.appToken, userId: ALICE })))
    throw new Error('the caller did not sign in');

  const channel = () =>
    (store.state as unknown as { chat: { channel: { channelId: string } | null } }).chat.channel;
  const times: number[] = [];
  for (let i = 0; i < CALLS + 10; i++) {
    const roomId = randomUUID();
    const start = performance.now();
    await caller.dictate({
      to: BOB,
      msgType: 100,
      content: '[语音通话]',
      extras: { roomId, from: { userId: ALICE, nickname: 'Alice', avatar: '' }, isAudio: true },
    });
    // Matching on this round's `roomId` means a channel left by another call cannot end the wait.
    // Each `tick` yields to the event loop, without which the socket's data would never be read.
    while (channel()?.channelId !== roomId) await tick();
    const ms = performance.now() - start;
    // the first ten warm the paths up and are not counted
    if (i >= 10) times.push(ms);
    // Empties the channel so that the next round starts with no call held.
    store.commit('chat/setChannel', null);
  }
  await caller.logout().catch(() => undefined);
  await imClient.logout().catch(() => undefined);
  await server.app.close();
  console.log = quiet.log;
  console.warn = quiet.warn;

  times.sort((a, b) => a - b);
  // With 100 sorted times this averages indexes 49 and 50, so `CALLS` has to stay even.
  const median = (times[CALLS / 2 - 1] + times[CALLS / 2]) / 2;
  console.log(
    `call invitation: posted → callee's CallChannel set, median of ${CALLS} ${median.toFixed(1)} ms ` +
      `(slowest ${times[times.length - 1].toFixed(1)} ms) (budget ≤ ${BUDGET_MS} ms) ${median <= BUDGET_MS ? 'ok' : 'OVER'}`,
  );
}

export const run = measureInChild(import.meta.url, 'call invitation', measure);
