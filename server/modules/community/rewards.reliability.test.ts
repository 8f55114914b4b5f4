// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { startServer } from '../../app';
import { random, runSeed } from '../../../src/test/replay';
import { pointBalances } from '../money/points';
import { UID, snsClient, type Who } from './testClient';

const REWARDS = 200;
const AT_ONCE = 20;
/** The share of rewards that resend an earlier request with its key, as a retry after a lost reply does. */
const REUSE = 0.1;
/** Posts of Bob's: 104, 105, 107, 116, 118, 119 are visible to all, 113 and 114 to circle 30 (Bob, Carol). */
const BOBS_POSTS = [104, 105, 107, 113, 114, 116, 118, 119];
/** Bob's post that takes no rewards. */
const NO_REWARDS = 102;

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset } = snsClient(server);

interface Sent {
  key: string;
  who: Who;
  fields: { rewardCount: unknown; postId: number };
  /** Whether the server must refuse it whatever the balance. */
  invalid: boolean;
}

it('rewards to Bob’s posts, 20 at a time, some resent with their key, some invalid: points kept, each key once', async () => {
  const seed = runSeed('REWARD_RELIABILITY_SEED');
  const rnd = random(seed);
  await reset();
  await control('community/points', { uid: UID.alice, points: 5000 });
  await control('community/points', { uid: UID.carol, points: 3000 });
  const points = () => pointBalances(server.ctx);
  const start = points();
  const total = (p: Map<number, number>) => [...p.values()].reduce((a, b) => a + b, 0);

  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const fresh = (i: number): Sent => {
    const key = `${seed.toString(16).padStart(8, '0')}-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const r = rnd();
    if (r < 0.04)
      return { key, who: 'bob', fields: { rewardCount: 5, postId: pick(BOBS_POSTS) }, invalid: true };
    if (r < 0.08)
      return {
        key,
        who: 'alice',
        fields: { rewardCount: pick([0, -3, 1.5, '', '2.5']), postId: 104 },
        invalid: true,
      };
    if (r < 0.1) return { key, who: 'alice', fields: { rewardCount: 5, postId: NO_REWARDS }, invalid: true };
    // Alice sees neither 113 nor 114: the private circle's posts are hidden from her
    if (r < 0.12) return { key, who: 'alice', fields: { rewardCount: 5, postId: 113 }, invalid: true };
    const who: Who = rnd() < 0.6 ? 'alice' : 'carol';
    const posts = who === 'carol' ? BOBS_POSTS : BOBS_POSTS.filter((id) => id !== 113 && id !== 114);
    // now and then more than is left, which only the balance refuses
    const rewardCount = rnd() < 0.05 ? 100_000 : 1 + Math.floor(rnd() * 60);
    return { key, who, fields: { rewardCount, postId: pick(posts) }, invalid: false };
  };

  const sent: Sent[] = [];
  const replies = new Map<string, { code: number }[]>();
  let reused = 0;
  for (let done = 0; done < REWARDS; done += AT_ONCE) {
    const batch = Array.from({ length: AT_ONCE }, (_, j) => {
      if (sent.length && rnd() < REUSE) {
        reused++;
        return pick(sent);
      }
      const s = fresh(done + j);
      sent.push(s);
      return s;
    });
    const answers = await Promise.all(batch.map((s) => call('reward', s.fields, s.who, s.key)));
    batch.forEach((s, j) => replies.set(s.key, [...(replies.get(s.key) ?? []), answers[j]]));
  }

  const end = points();
  const accepted = sent.filter((s) => replies.get(s.key)!.some((r) => r.code === 200));
  const given = (who: Who) =>
    accepted.filter((s) => s.who === who).reduce((a, s) => a + (s.fields.rewardCount as number), 0);
  const refusedOnly = sent.filter((s) => replies.get(s.key)!.every((r) => r.code !== 200));
  console.log(
    `reward run (seed ${seed}): ${REWARDS} requests, ${AT_ONCE} at a time, ${sent.length} keys, ${reused} resent; ` +
      `${accepted.length} keys accepted, ${refusedOnly.length} refused (${sent.filter((s) => s.invalid).length} invalid); ` +
      `Alice ${start.get(UID.alice)} → ${end.get(UID.alice)}, Carol ${start.get(UID.carol)} → ${end.get(UID.carol)}, ` +
      `Bob ${start.get(UID.bob)} → ${end.get(UID.bob)}; total ${total(start)} → ${total(end)}`,
  );
  expect(total(end)).toBe(total(start));
  // each accepted key moved its amount once, and no refusal moved anything
  expect(end.get(UID.alice)).toBe(start.get(UID.alice)! - given('alice'));
  expect(end.get(UID.carol)).toBe(start.get(UID.carol)! - given('carol'));
  expect(end.get(UID.bob)).toBe(start.get(UID.bob)! + given('alice') + given('carol'));
  for (const s of sent.filter((x) => x.invalid))
    expect(replies.get(s.key)!.map((r) => r.code)).not.toContain(200);
  // a key resent after its success is told the same
  for (const s of accepted) expect(new Set(replies.get(s.key)!.map((r) => JSON.stringify(r))).size).toBe(1);
  expect([...end.values()].every((p) => p >= 0)).toBe(true);
  expect(accepted.length).toBeGreaterThan(0);
  expect(refusedOnly.length).toBeGreaterThan(0);
});
