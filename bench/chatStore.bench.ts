import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ChatState } from '../src/store/modules/chat/state';

const FRAMES = 10_000;
const CONVERSATIONS = 200;
/** Frames that reach the app in one socket read, and so in one tick. */
const PER_READ = 50;
const TIME_BUDGET_MS = 1000;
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
  messagePools.resetPools();
  store.commit('user/updateUserInfo', { userId: ME, username: ME, nickname: '', avatar: '' });
  await messagePools.initPools(ME);
  const peers = Array.from({ length: CONVERSATIONS }, (_, i) => `peer-${String(i).padStart(4, '0')}`);
  for (const id of peers)
    await store.dispatch('chat/setConversation', { id, type: 2, name: id, sid: `s-${id}` });
  await flushChatSaves();
  writes = 0;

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
    const read = frames.slice(at, at + PER_READ).map((f) => store.dispatch('chat/receiveMessage', f));
    await Promise.all(read);
    await tick();
  }
  await flushChatSaves();
  const ms = performance.now() - start;

  const state = store.state.chat as ChatState;
  const storedMap = await fake.storage.async.get(conversationsKey(ME));
  const storedPools = (await fake.storage.async.get(poolsKey(ME))) as Record<string, unknown>;
  const list = store.getters['chat/conversations'].slice(0, 20);
  const mapEqual =
    JSON.stringify(storedMap) ===
    JSON.stringify(Object.fromEntries(list.map((c: any) => [c.id, c.getSaveInfo()])));
  const poolsEqual = records(state.conversationMap).every(
    (c) => JSON.stringify(storedPools[c.id]) === JSON.stringify(storedList(messagePools.getPool(c.id))),
  );
  const unread = store.getters['chat/unread'];
  console.log = quiet.log;
  console.warn = quiet.warn;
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

const WORKER_FLAG = '--chat-store-bench-worker';

/**
 * The store module cannot load under the project's own type paths (they point "vuex" at its type
 * file, for the type checker), so the measure runs in a child with paths for "@/" only.
 */
export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'velunor-bench-'));
  const tsconfig = join(dir, 'tsconfig.json');
  writeFileSync(tsconfig, JSON.stringify({ compilerOptions: { paths: { '@/*': [join(root, 'src/*')] } } }));
  try {
    const cli = fileURLToPath(import.meta.resolve('tsx/cli'));
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [cli, '--tsconfig', tsconfig, fileURLToPath(import.meta.url), WORKER_FLAG],
        {
          cwd: root,
          stdio: 'inherit',
        },
      );
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`chat store bench exited with ${code}`)),
      );
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes(WORKER_FLAG) && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  measure().then(
    () => process.exit(0),
    (err) => {
      console.error('chat store bench failed', err);
      process.exit(1);
    },
  );
}
