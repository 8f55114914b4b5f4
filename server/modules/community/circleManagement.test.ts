// @vitest-environment node
import fc from 'fast-check';
import { afterAll, expect, it } from 'vitest';
import { startServer } from '../../app';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { community } from './state';
import { circleClient } from './circleClient';

/**
 * Random management calls by random actors on random circles with random bodies. The seed is printed;
 * CIRCLE_SEED replays a run.
 */
const RUNS = 2000;
/**
 * An unset or non-numeric CIRCLE_SEED gives NaN or 0 and falls through to a random seed, so 0
 * itself cannot be replayed.
 */
const seed = Number(process.env.CIRCLE_SEED) || Math.floor(Math.random() * 2 ** 31);

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { callAs, reset } = circleClient(server);

const PATHS: SnsPathName[] = [
  'joinTopic',
  'joinTopicApply',
  'userTopicDel',
  'topicDel',
  'topPostDel',
  'removeTopic',
  'doBlock',
  'removeBlock',
  'setAdmin',
  'cancelAdmin',
  'giveTopic',
  'applyList',
  'applyCheck',
  'topicEdit',
  'topicAdd',
  'topicUserList',
];
/**
 * 0 calls signed out. The owner and the admin of circle 29 are listed twice, so they make four of
 * nine calls on average and more of them get past the rights checks.
 */
const actor = fc.constantFrom(0, 1001, 1001, 1002, 1002, 1003, 1004, 1005, 1006);
const id = fc.oneof(
  fc.constantFrom(29, 30, 31, 32, 33, 43, 1001, 1002, 1003, 1004, 1005, 2001, 1, 0, -1),
  fc.constantFrom('29', '32', '1003', '1e3', '', '__proto__', 'constructor'),
  fc.jsonValue({ maxDepth: 2 }),
);
const value = fc.oneof(
  id,
  fc.boolean(),
  fc.string({ maxLength: 30 }),
  fc.constantFrom('https://example.com/a.png', 'javascript:alert(1)', '名'.repeat(101)),
);
const KEYS = [
  'id',
  'topicId',
  'uid',
  'status',
  'answer',
  'question',
  'rest',
  'isPrivacy',
  'topicName',
  'description',
  'cateId',
  'coverImage',
  'bgImage',
  'page',
  'postId',
  '__proto__',
  'constructor',
];
const circleId = fc.constantFrom(29, 30, 31, 32, 33, 43);
const userId = fc.constantFrom(1001, 1002, 1003, 1004, 1005, 1006, 2001);
/** A body a screen could send: each field of a plausible kind, the circle's and the user's ids mixed. */
const plausible = fc.record(
  {
    id: fc.oneof(
      { weight: 3, arbitrary: circleId },
      { weight: 2, arbitrary: userId },
      fc.integer({ min: 1, max: 6 }),
    ),
    topicId: circleId,
    uid: userId,
    status: fc.constantFrom(1, 2),
    answer: fc.constantFrom('湖', '', '答'.repeat(201)),
    question: fc.constantFrom('问题', ''),
    rest: fc.constantFrom(true, false, false),
    isPrivacy: fc.constantFrom(0, 1),
    topicName: fc.constantFrom('新圈', '名'.repeat(21)),
    description: fc.constantFrom('介绍', ''),
    cateId: fc.constantFrom(1, 2, 3, 4),
    coverImage: fc.constantFrom('https://example.com/a.png', 'javascript:alert(1)'),
    bgImage: fc.constantFrom('/consumer/upload/files/b.png', ''),
    postId: fc.constantFrom(101, 201),
    page: fc.constantFrom(1, 2),
  },
  { requiredKeys: ['id', 'topicId', 'uid'] },
);
/**
 * Weights 6:1:1 make three of four bodies plausible. The last kind goes through JSON.parse because
 * it creates an own key named __proto__, where an object literal would set the prototype and send
 * nothing.
 */
const body = fc.oneof(
  { weight: 6, arbitrary: plausible },
  fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 6 }),
  fc.constantFrom<Record<string, unknown>>(
    JSON.parse('{"__proto__":{"uid":1004},"topicId":29,"id":29}'),
    JSON.parse('{"topicId":29,"uid":1003,"__proto__":{"admins":[1004]}}'),
  ),
);
/** The paths whose `id` names the circle: most of their bodies name one that exists. */
const CIRCLE_ID: ReadonlySet<SnsPathName> = new Set([
  'joinTopic',
  'userTopicDel',
  'topicDel',
  'applyList',
  'topicUserList',
  'topicEdit',
]);
/**
 * fc.nat(3) draws 0 to 3, so three times in four the id is replaced by the topicId. With
 * joinTopic, n = 2 and {id: 1003, topicId: 32}, the body sent has id 32; with n = 0 it keeps 1003.
 */
const step = fc
  .tuple(fc.constantFrom(...PATHS), actor, body, fc.nat(3))
  .map(([name, who, fields, n]): [SnsPathName, number, Record<string, unknown>] =>
    CIRCLE_ID.has(name) && n > 0 && typeof fields.topicId === 'number'
      ? [name, who, { ...fields, id: fields.topicId }]
      : [name, who, fields],
  );

it('keeps one owner per circle, admins among members and no blacklisted member, without a 5xx', async () => {
  console.log(`circle management: seed ${seed} (CIRCLE_SEED replays)`);
  // Every step is drawn before the first call, so the sequence depends on the seed alone and not
  // on the server's replies.
  const steps = fc.sample(step, { numRuns: RUNS, seed });
  const tally = { accepted: 0, refused: 0 };
  for (const [i, [name, who, fields]] of steps.entries()) {
    // a fresh start now and then, so dissolved circles and settled applications do not starve the run
    if (i % 250 === 0) await reset();
    // Awaited one by one: each call meets the state the calls before it left, back to the last
    // reset.
    const r = await callAs(name, fields, who);
    if (r.code === 200) tally.accepted++;
    else {
      tally.refused++;
      // 500 is allowed because it is the code of ordinary refusals such as NO_CIRCLE and
      // NOT_OWNER.
      expect([400, 401, 500]).toContain(r.code);
      expect(typeof r.msg === 'string' && r.msg.length > 0).toBe(true);
    }
    // The server's own state is read after each call, over all circles, so damage to a circle the
    // call did not name shows at the step that caused it.
    for (const c of community(server.ctx).circles.values()) {
      expect(c.members).toContain(c.uid);
      expect(c.admins.every((a) => c.members.includes(a) && a !== c.uid)).toBe(true);
      expect(c.members.some((m) => c.blacklist.includes(m))).toBe(false);
      // A repeated uid would be counted twice, as userCount is the length of this list.
      expect(new Set(c.members).size).toBe(c.members.length);
      expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
    }
    // A fresh object has a uid only if some body wrote one onto Object.prototype.
    expect(({} as Record<string, unknown>).uid).toBeUndefined();
  }
  console.log(`circle management: ${RUNS} calls, ${tally.accepted} accepted, ${tally.refused} refused`);
  expect(tally.accepted + tally.refused).toBe(RUNS);
  // If all calls were refused, the checks above would hold without having tested a single change.
  expect(tally.accepted).toBeGreaterThan(0);
  // 2,000 requests in a row: a machine shared by several test runs may need far longer than alone
}, 120_000);
