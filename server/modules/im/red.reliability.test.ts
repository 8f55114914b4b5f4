// @vitest-environment node
import { afterAll, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession, type Session } from '../../state';
import { random, runSeed } from '../../../src/test/replay';
import { OUTSIDE, moneyState } from '../money/ledger';
import { md5Hex, signOf } from './sign';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const G = '9f0e1d2c3b4a59687766554433221101';
const SENDS = 200;
const RIGHT = md5Hex('123456');
const WRONG = md5Hex('654321');
/** Wrong digests in a row a user may type here: the check locks at five, which would end the run's variety. */
const WRONG_IN_A_ROW = 2;

const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());

const money = () => moneyState(server.ctx);
/** Everything but the outside world: every wallet, and what packets and holds still keep. */
const moneyInSystem = () =>
  [...money().balances.entries()].filter(([k]) => k !== OUTSIDE).reduce((a, [, b]) => a + b, 0);

type Reply = { code: number; data?: unknown; retCode?: string };

/** The pad's check as the app sends it: whether the digest was right, and the grant of one send it gave. */
async function check(s: Session, digest: string): Promise<{ right: boolean; token: string }> {
  const res = await fetch(`${server.url}/consumer/user/checkUserPayPassword?payPassword=${digest}`, {
    headers: { authorization: `Bearer ${s.token}` },
  });
  const body = (await res.json()) as { data?: boolean; payToken?: string };
  return { right: body.data === true, token: body.data === true ? (body.payToken ?? '') : '' };
}

async function imCall(s: Session, path: string, body: object, header: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  const res = await fetch(`${server.url}/im${path}`, {
    method: 'POST',
    body: text,
    headers: {
      'content-type': 'application/json',
      sign: signOf(text),
      authorization: `Bearer ${s.token}`,
      ...header,
    },
  });
  return (await res.json()) as Reply;
}

interface Attempt {
  user: string;
  key: string;
  /** The grant this send carried, and whether the check made right before it gave that grant. */
  token: string;
  ownCheck: boolean;
  /** 'lost' when the reply never arrived. */
  reply: Reply | 'lost';
  /** The packet this send made, found in the stand-in's packets; '' when it made none. */
  made: string;
}

it('every packet that goes out follows its own pay-password check, and no money is made or lost', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const seed = runSeed('RED_PAY_SEED');
  const rnd = random(seed);
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  const sessions = new Map([ALICE, BOB, CAROL].map((u) => [u, openSession(server.ctx.state, u)]));
  // carol has no pay password in the fixtures: she sets one as the pay-password screen does, code first
  await fetch(`${server.url}/__test__/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000003', type: 'setPayPwd' }),
  });
  const set = await fetch(`${server.url}/consumer/user/saveUserPayPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${sessions.get(CAROL)!.token}` },
    body: JSON.stringify({ phone: '13800000003', captcha: '246810', password: RIGHT, oldPassword: '' }),
  });
  expect(((await set.json()) as { status: number }).status).toBe(200);
  const before = moneyInSystem();

  // per user: the send whose reply was lost (retried with the same key and fields), the last grant
  // it was given, and its wrong digests in a row
  const lost = new Map<string, { key: string; body: object }>();
  const lastGrant = new Map<string, string>();
  const wrongRun = new Map<string, number>();
  const attempts: Attempt[] = [];
  let opened = 0;

  for (let i = 0; i < SENDS; i++) {
    const r = rnd();
    const user = r < 0.5 ? ALICE : r < 0.8 ? CAROL : BOB;
    const s = sessions.get(user)!;
    const balance = money().balances.get(user) ?? 0;

    const pending = lost.get(user);
    const retry = pending !== undefined && rnd() < 0.7;
    const totalPacket = 1 + Math.floor(rnd() * 3);
    // one send in five asks for more than the wallet holds
    const totalAmount =
      rnd() < 0.2
        ? balance + 1 + Math.floor(rnd() * 500)
        : Math.max(totalPacket, Math.min(1 + Math.floor(rnd() * 800), totalPacket * 20_000));
    const { key, body } = retry
      ? pending
      : {
          key: `send-${i}`,
          body: { type: '拼手气', brief: '', toBizType: '群', toBizId: G, totalAmount, totalPacket },
        };

    // a wrong password gives no grant; the client sends anyway with the last one it was given, as a
    // hostile client or a late tap would
    const wrong = (wrongRun.get(user) ?? 0) < WRONG_IN_A_ROW && rnd() < 0.2;
    const given = await check(s, wrong ? WRONG : RIGHT);
    wrongRun.set(user, wrong ? (wrongRun.get(user) ?? 0) + 1 : 0);
    if (given.right) lastGrant.set(user, given.token);
    const token = given.right ? given.token : (lastGrant.get(user) ?? '');

    const drop = rnd() < 0.15;
    if (drop) await fetch(`${server.url}/__test__/money/drop-next-send`, { method: 'POST' });
    const had = new Set(money().reds.keys());
    const reply = await imCall(s, '/redPacketInfo/send', body, { 'Idempotency-Key': key, 'Pay-Token': token })
      .then((x): Reply => x)
      .catch((): 'lost' => 'lost');
    const made = [...money().reds.keys()].filter((id) => !had.has(id));
    expect(made.length, `send ${i}`).toBeLessThanOrEqual(1);
    attempts.push({ user, key, token, ownCheck: given.right, reply, made: made[0] ?? '' });
    if (reply === 'lost') lost.set(user, { key, body });
    else lost.delete(user);

    // the other members open what they are given, so money keeps moving between the wallets
    for (const id of made)
      for (const u of [ALICE, BOB, CAROL])
        if (u !== user && rnd() < 0.6) {
          const opening = await imCall(sessions.get(u)!, '/redPacketInfo/unpack', { id });
          if (opening.code === 200) opened++;
        }
  }

  const after = moneyInSystem();
  const packets = attempts.filter((a) => a.made);
  const answered = attempts.filter((a): a is Attempt & { reply: Reply } => a.reply !== 'lost');
  const refusedForPassword = answered.filter((a) => a.reply.retCode === '20020');
  const refusedForBalance = answered.filter((a) => a.reply.retCode === '20014');
  const replays = answered.filter((a) => a.reply.code === 200 && !a.made);
  const ownChecks = attempts.filter((a) => a.ownCheck).length;
  console.log(
    `red packet pay run (seed ${seed}): ${SENDS} sends after ${ownChecks} right checks; ` +
      `${packets.length} packets sent, ${refusedForPassword.length} refused for the password, ` +
      `${refusedForBalance.length} refused for the balance, ${replays.length} replays answered, ` +
      `${attempts.length - answered.length} replies lost, ${opened} shares opened; ` +
      `money in the system ${before} → ${after} cents`,
  );

  // each packet came from a send carrying the grant of the check made just for it, used by no other send
  for (const p of packets) expect(p.ownCheck, p.key).toBe(true);
  for (const p of packets)
    expect(
      attempts.slice(0, attempts.indexOf(p)).some((a) => a.token === p.token),
      p.key,
    ).toBe(false);
  expect(new Set(packets.map((p) => p.made)).size).toBe(packets.length);
  expect(money().reds.size).toBe(packets.length);
  // a send without its own check never spends, and a replay answers the packet its key made
  for (const a of attempts.filter((x) => !x.ownCheck)) expect(a.made, a.key).toBe('');
  for (const a of refusedForPassword) expect(a.ownCheck, a.key).toBe(false);
  for (const a of replays) {
    const first = packets.find((p) => p.key === a.key && p.user === a.user);
    expect(first?.made, a.key).toBe(a.reply.data);
  }
  // what a packet keeps is what is left of its shares
  for (const p of money().reds.values())
    expect(money().balances.get(`red:${p.id}`) ?? 0).toBe(p.shares.reduce((x, y) => x + y, 0));
  expect(after).toBe(before);
  // the run met each refusal and made packets (each is expected dozens of times in 200 sends)
  expect([packets, refusedForPassword, refusedForBalance].every((x) => x.length > 0)).toBe(true);
});
