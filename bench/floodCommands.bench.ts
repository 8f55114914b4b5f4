import { imSocketFrom } from '../src/test/flood';

const COMMANDS = 5_000;
const IN_FLIGHT = 50;
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
/** What the stranger sends, in turn: a call, a friend-list reload, a command the app does not know. */
const KINDS = [100, 300, 999];

/**
 * A stranger (Carol, no friend of Alice's) posts 5,000 commands to Alice through the message interface,
 * 50 in flight at a time; Alice's socket counts what reaches her. The budget is the command rate over
 * the time the flood took: its limit for each window begun.
 */
export async function run(): Promise<void> {
  const { startServer } = await import('../server/app');
  const { openSession } = await import('../server/state');
  const { COMMAND_LIMIT } = await import('../server/modules/message');
  const server = await startServer({ port: 0, wsPort: 0 });
  try {
    const alice = await imSocketFrom(server.wsPort!, openSession(server.ctx.state, ALICE));
    const carol = openSession(server.ctx.state, CAROL);
    const codes = new Map<number, number>();
    let next = 0;
    const started = performance.now();
    const lane = async () => {
      while (next < COMMANDS) {
        const i = next++;
        const res = await fetch(`${server.url}/proxy/im/api/custom/message/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: carol.appToken },
          body: JSON.stringify({
            id: `flood-${i}`,
            from: CAROL,
            to: ALICE,
            cmd: 22,
            createTime: Date.now(),
            chatType: 2,
            msgType: KINDS[i % KINDS.length],
            content: '[语音通话]',
            extras: {},
          }),
        });
        const code = ((await res.json()) as { code: number }).code;
        codes.set(code, (codes.get(code) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
    const elapsed = performance.now() - started;
    // a last command of Alice's own device: once it is in, everything before it is
    const own = openSession(server.ctx.state, ALICE);
    await fetch(`${server.url}/proxy/im/api/custom/message/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: own.appToken },
      body: JSON.stringify({
        id: 'mark',
        from: ALICE,
        to: ALICE,
        cmd: 22,
        chatType: 2,
        msgType: 200,
        extras: {},
      }),
    });
    while (!alice.frames.some((f) => (f.data as { id?: string } | undefined)?.id === 'mark'))
      await new Promise((r) => setImmediate(r));
    const got = alice.frames.filter(
      (f) => f.command === 'COMMAND_PENETRATE_MSG_REQ' && (f.data as { from?: string }).from === CAROL,
    );
    const byKind = KINDS.map(
      (k) => `${k}: ${got.filter((f) => (f.data as { msgType?: number }).msgType === k).length}`,
    );
    const budget = COMMAND_LIMIT.limit * Math.ceil(elapsed / COMMAND_LIMIT.windowMs);
    alice.ws.close();
    console.log(
      `flood commands: ${COMMANDS} commands from a stranger in ${elapsed.toFixed(0)} ms (replies ${[...codes]
        .map(([c, n]) => `${c}×${n}`)
        .join(', ')}); ${got.length} reached the user (by type ${byKind.join(', ')}) ` +
        `(budget: ≤ ${budget}, ${COMMAND_LIMIT.limit} per ${COMMAND_LIMIT.windowMs} ms, no friend-list reload${
          got.length <= budget && !got.some((f) => (f.data as { msgType?: number }).msgType === 300)
            ? ''
            : ' — MISSED'
        })`,
    );
  } finally {
    await server.app.close();
  }
}
