/*
 * Feeds generated chat frames into a fresh store on a fake platform whose async storage counts its
 * writes. `measure` runs `pass` twice in one process, a small silent run and then the reported
 * one. Each pass fills the conversations, flushes and zeroes the counter, sends the frames in
 * batches, flushes again, and compares storage with memory.
 */
import { measureInChild } from './nodePaths';
import type { ChatState } from '../src/store/modules/chat/state';

const FRAMES = 10_000;
const CONVERSATIONS = 200;
/** Frames that reach the app in one socket read, and so in one tick. */
const PER_READ = 50;
const TIME_BUDGET_MS = 1000;
/**
 * At 10,000 frames this allows at most 500 storage writes.
 */
const FEWER_BUDGET = 20;
const ME = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';

const tick = () => new Promise((r) => setImmediate(r));

/**
 * Frames through the chat store's `receiveMessage` as the socket hands them over: the time they take,
 * the storage writes they cause, and whether what is stored equals what is held afterwards.
 */
async function measure(): Promise<void> {
  // one untimed pass first, so that the figure is of compiled code rather than of the first calls
  await pass(FRAMES / 5, false);
  await pass(FRAMES, true);
}

/**
 * The parameter hides the module's `FRAMES`, so the warm-up pass works with 2,000 frames
 * throughout.
 */
async function pass(FRAMES: number, report: boolean): Promise<void> {
  // loaded here: the parent process cannot load the store (see run)
  const { setPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fake');
  const { createAppStore } = await import('../src/store');
  const { messagePools, poolsKey, storedList } = await import('../src/store/modules/chat/messagePools');
  const { flushChatSaves } = await import('../src/store/modules/chat/saves');
  const { conversationsKey } = await import('../src/store/modules/chat/actions');
  const { records } = await import('../src/store/modules/chat/state');
  const fake = createFakePlatform();
  let writes = 0;
  // The original `set` is kept bound before being replaced, so the counting wrapper still stores
  // the value and does not call itself.
  const set = fake.storage.async.set.bind(fake.storage.async);
  fake.storage.async.set = (key: string, value: unknown) => {
    writes++;
    return set(key, value);
  };
  setPlatform(fake);
  const quiet = { log: console.log, warn: console.warn };
  console.log = () => undefined;
  console.warn = () => undefined;

  const store = createAppStore();
  // The pools belong to the module and outlive a store, so the second pass would otherwise start
  // with the first one's messages.
  messagePools.resetPools();
  store.commit('user/updateUserInfo', { userId: ME, username: ME, nickname: '', avatar: '' });
  await messagePools.initPools(ME);
  const peers = Array.from({ length: CONVERSATIONS }, (_, i) => `peer-${String(i).padStart(4, '0')}`);
  for (const id of peers)
    await store.dispatch('chat/setConversation', { id, type: 2, name: id, sid: `s-${id}` });
  // Writes still pending from the setup are forced out before the counter is zeroed, or they would
  // be charged to the frames.
  await flushChatSaves();
  writes = 0;

  // Senders rotate, so frames 0, 200 and 400 all come from `peer-0000`, and each conversation gets
  // 50 of the 10,000. Ids are unique and times rise by 1 ms.
  const frames = Array.from({ length: FRAMES }, (_, i) => ({
    id: `3f2b8c1e-0000-4000-8000-${String(i).padStart(12, '0')}`,
    from: peers[i % CONVERSATIONS],
    to: ME,
    cmd: 11,
    createTime: 1767225600000 + i,
    chatType: 2,
    msgType: 0,
    content: `第 ${i} 条消息`,
    extras: {},
  }));

  const start = performance.now();
  for (let at = 0; at < FRAMES; at += PER_READ) {
    // The 50 dispatches start without waiting for one another, and `tick` then ends the turn
    // before the next batch.
    const read = frames.slice(at, at + PER_READ).map((f) => store.dispatch('chat/receiveMessage', f));
    await Promise.all(read);
    await tick();
  }
  // Flushing before the clock stops puts the delayed saves into both the time and the write count.
  await flushChatSaves();
  const ms = performance.now() - start;

  const state = store.state.chat as ChatState;
  const storedMap = await fake.storage.async.get(conversationsKey(ME));
  const storedPools = (await fake.storage.async.get(poolsKey(ME))) as Record<string, unknown>;
  const list = store.getters['chat/conversations'].slice(0, 20);
  // The stored map is held against the first 20 conversations of the getter only, and as text, so
  // the order of keys counts too.
  const mapEqual =
    JSON.stringify(storedMap) ===
    JSON.stringify(Object.fromEntries(list.map((c: any) => [c.id, c.getSaveInfo()])));
  // Unlike the map, the pools are checked for every conversation in the store, with memory first
  // put through `storedList` to get the stored form.
  const poolsEqual = records(state.conversationMap).every(
    (c) => JSON.stringify(storedPools[c.id]) === JSON.stringify(storedList(messagePools.getPool(c.id))),
  );
  const unread = store.getters['chat/unread'];
  console.log = quiet.log;
  console.warn = quiet.warn;
  // The console is already restored here, so the silent pass leaves it working for the next one.
  if (!report) return;

  const fewer = writes > 0 ? FRAMES / writes : Infinity;
  console.log(
    `chat store: ${FRAMES} frames over ${CONVERSATIONS} conversations through receiveMessage in ${ms.toFixed(0)} ms ` +
      `(budget ≤ ${TIME_BUDGET_MS} ms) ${ms <= TIME_BUDGET_MS ? 'ok' : 'OVER'}`,
  );
  console.log(
    `chat store: ${writes} storage writes, ${fewer.toFixed(1)}× fewer than frames (budget ≥ ${FEWER_BUDGET}×) ` +
      `${fewer >= FEWER_BUDGET ? 'ok' : 'OVER'}`,
  );
  console.log(
    `chat store: stored state equals memory after the flush: ${mapEqual && poolsEqual ? 'yes' : 'NO'} ` +
      `(unread total ${unread}, expected ${FRAMES})`,
  );
}

export const run = measureInChild(import.meta.url, 'chat store', measure);
