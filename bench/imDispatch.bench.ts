/*
 * Measures how fast the IM client takes chat frames from a fake socket to its message handler. It
 * signs in by playing the server's part, warms up with 20,000 frames, times 200,000 more, then
 * signs out the same way. A rate below the budget makes the process exit with 1.
 */
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { IM } from '../src/IM/IM';

const BUDGET = 50_000;

/** Chat frames parsed, checked and handed to the message handler by the IM client, per second. */
export async function run(): Promise<void> {
  const fake = createFakePlatform();
  setPlatform(fake);
  const quiet = console.log;
  console.log = () => undefined;
  const im = new IM();
  // Not awaited yet: the reply that settles it is fed in by hand below, so waiting here would
  // never end.
  const signedIn = im.login({ appToken: 'bench', userId: 'u1' });
  const sock = fake.socket.last()!;
  sock.open();
  sock.receive(JSON.stringify({ command: 'COMMAND_LOGIN_RESP', code: 10007, msg: 'ok', data: {} }));
  await signedIn;
  console.log = quiet;

  let handled = 0;
  im.onMessage(() => handled++);
  // Serialized before the clock starts, so only the client's own work is timed.
  const frames = Array.from({ length: 1000 }, (_, i) =>
    JSON.stringify({
      command: 'COMMAND_CHAT_REQ',
      code: 10000,
      msg: 'ok',
      data: {
        id: `3f2b8c1e-0000-4000-8000-${String(i).padStart(12, '0')}`,
        from: 'a1b2c3d4e5f60718293a4b5c6d7e8f01',
        to: 'a1b2c3d4e5f60718293a4b5c6d7e8f02',
        cmd: 11,
        createTime: 1767225600000 + i,
        chatType: 2,
        msgType: 0,
        content: `第 ${i} 条消息，带一点中文和 some ASCII text`,
        extras: {},
      },
    }),
  );
  const total = 200_000;
  for (let i = 0; i < 20_000; i++) sock.receive(frames[i % frames.length]);
  // Drops the warm-up's count; the check after the loop needs exactly the timed frames.
  handled = 0;
  const t0 = performance.now();
  for (let i = 0; i < total; i++) sock.receive(frames[i % frames.length]);
  const ms = performance.now() - t0;
  if (handled !== total) throw new Error(`only ${handled} of ${total} frames reached the handler`);
  const perSecond = Math.round(total / (ms / 1000));
  console.log(
    `im dispatch: ${total} chat frames in ${ms.toFixed(1)} ms, ${perSecond} frames/s (budget: at least ${BUDGET}/s)`,
  );
  im.onClose(() => undefined);
  const out = im.logout();
  sock.receive(JSON.stringify({ command: 'COMMAND_CLOSE_REQ', code: 10000, msg: 'ok' }));
  await out;
  if (perSecond < BUDGET) process.exitCode = 1;
}
