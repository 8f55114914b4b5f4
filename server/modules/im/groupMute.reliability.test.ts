// @vitest-environment node
import { afterAll, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession, type Session } from '../../state';
import { random, runSeed, until } from '../../../src/test/replay';
import { groupRecord, imCall as callIm, imSocket, postRecord } from '../../../src/test/liveIm';

/**
 * Alice mutes and removes, Bob only listens as the witness of what is delivered, and Carol does
 * the sending.
 */
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const G = '9f0e1d2c3b4a59687766554433221101';
const SENDS = 200;

const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());

const socketOf = (s: Session) => imSocket(server.wsPort!, s);
const imCall = (s: Session, path: string, body: object) => callIm(server.url, s, path, body);

const send = (s: Session, id: string, content: string) =>
  postRecord(server.url, s, groupRecord(s, { id, content }));

it('refuses every send after a mute, delivers each earlier one once, and cuts a removed member off', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const seed = runSeed('GROUP_MUTE_SEED');
  // The seed fixes the two moments below, not the timing of the requests, so runs with one seed
  // can still interleave differently.
  const rnd = random(seed);
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  const alice = openSession(server.ctx.state, ALICE);
  const bob = openSession(server.ctx.state, BOB);
  const carol = openSession(server.ctx.state, CAROL);
  const bobSock = await socketOf(bob);
  const carolSock = await socketOf(carol);

  // alice mutes somewhere in the first half of carol's run and removes her somewhere in the second
  const muteAt = 20 + Math.floor(rnd() * 80);
  // muteAt lies in 20–99 and removeAt in 30–188, both below the 200 sends, so some sends are still
  // to start when the removal is asked for.
  const removeAt = muteAt + 10 + Math.floor(rnd() * 80);
  let mutedAt = Infinity;
  let removedAt = Infinity;
  let removalAsked = Infinity;
  let carolFramesAtRemoval = 0;
  const results: { id: string; started: number; code: number }[] = [];
  // A counter instead of wall time: each send start and each manager step takes its own number, so
  // no two events tie.
  let clock = 0;
  const manager = (async () => {
    await until(() => results.length >= muteAt, 'the mute moment', 60000);
    expect((await imCall(alice, '/userGroup/setUserSilent', { id: G, state: 1, userIds: CAROL })).code).toBe(
      200,
    );
    // Taken once the answer is in. A send that started earlier may have overtaken the mute, so
    // either result is accepted for it.
    mutedAt = ++clock;
    await until(() => results.length >= removeAt, 'the removal moment', 60000);
    // Taken before the request, so together with removedAt it brackets the time in which the
    // removal may or may not have taken effect.
    removalAsked = ++clock;
    expect((await imCall(alice, '/userGroup/delUser', { id: G, userList: [CAROL] })).code).toBe(200);
    removedAt = ++clock;
    carolFramesAtRemoval = carolSock.frames.length;
  })();

  // carol keeps two sends in flight, so the mute lands between and during sends
  const sender = async (lane: number) => {
    // One lane takes the even numbers and the other the odd ones, so the ids never repeat.
    for (let i = lane; i < SENDS; i += 2) {
      const id = `carol-${i}`;
      const started = ++clock;
      const code = await send(carol, id, `第${i}条`);
      results.push({ id, started, code });
    }
  };
  // The manager is awaited with the lanes, so a failed expectation in it fails the test.
  await Promise.all([sender(0), sender(1), manager]);

  const after = await send(alice, 'alice-after', '移除之后');
  expect(after).toBe(10000);
  // Alice's message is sent after all of Carol's and serves as an end mark for Bob's frames before
  // they are counted.
  await until(() => bobSock.frames.some((f) => f.data?.id === 'alice-after'), "alice's later message");

  const seen = new Map<string, number>();
  for (const f of bobSock.frames) if (f.data?.id) seen.set(f.data.id, (seen.get(f.data.id) ?? 0) + 1);
  const accepted = results.filter((r) => r.code === 10000);
  const afterMute = results.filter((r) => r.started > mutedAt);
  const afterRemoval = results.filter((r) => r.started > removedAt);
  const lateFrames = carolSock.frames.slice(carolFramesAtRemoval).filter((f) => f.data?.groupId === G);

  console.log(
    `group mute run (seed ${seed}): ${SENDS} sends, mute after ${muteAt}, removal after ${removeAt}; ` +
      `${accepted.length} delivered, ${afterMute.length} refused after the mute, ` +
      `${lateFrames.length} group frames to carol after her removal`,
  );
  // a send that started while the removal was on its way may meet either refusal
  for (const r of afterMute) {
    // With mutedAt 90, removalAsked 150 and removedAt 153, a send started at 120 must get 10028,
    // one at 151 may get either code, and one at 160 must get 10026.
    const allowed = r.started > removedAt ? [10026] : r.started > removalAsked ? [10026, 10028] : [10028];
    expect(allowed, r.id).toContain(r.code);
  }
  // Without a send after the removal, the checks on that stretch would pass without testing
  // anything.
  expect(afterRemoval.length).toBeGreaterThan(0);
  // Exactly one frame per accepted id catches both a lost message and a doubled one.
  for (const r of accepted) expect(seen.get(r.id), r.id).toBe(1);
  for (const r of results.filter((x) => x.code !== 10000)) expect(seen.has(r.id), r.id).toBe(false);
  expect(results.every((r) => r.code === 10000 || r.code === 10028 || r.code === 10026)).toBe(true);
  expect(lateFrames).toEqual([]);
  // nor the group's history: a removed member reads none of it
  carolSock.ws.send(JSON.stringify({ cmd: 19, type: 1, userId: CAROL, groupId: G, offset: 0, count: 100 }));
  await until(
    () => carolSock.frames.some((f) => f.command === 'COMMAND_GET_MESSAGE_RESP'),
    'the history page',
  );
  const history = carolSock.frames.find((f) => f.command === 'COMMAND_GET_MESSAGE_RESP') as {
    data?: { groups?: Record<string, unknown> };
  };
  // Carol's open socket still gets a reply, but the groups object has no entry for the group at
  // all, not even an empty list.
  expect(history.data?.groups).toEqual({});
  bobSock.ws.close();
  carolSock.ws.close();
});
