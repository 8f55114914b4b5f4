// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { random, runSeed } from '../../../src/test/replay';
import { signOf } from '../im/sign';
import { balanceOf, moneyState, rowsOf } from './ledger';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const OPS = 100;
/** The chance that a reply is lost, each time a request is sent. */
const LOSS = 0.3;
/** Tries of one request before the run gives up on it; at this loss rate, never reached in practice. */
const TRIES = 12;
/**
 * In cents. Amounts average about 2000, so some 50 transfers ask for about 100,000 in all, more
 * than the commission holds; the run is thus meant to meet refusals as well as successes.
 */
const START_BALANCE = 60_000;
const START_COMMISSION = 60_000;

/**
 * Port 0 lets the system pick a free port, so requests go to `server.url`. The `/__test__/` routes
 * used below depend on `testControls`.
 */
const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());

const EXTRACT = '/consumer/extract/cash';
const TRANSITION = '/im/canUpdateLog/transition';

const control = (path: string, body: object) =>
  fetch(`${server.url}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** One request as the app sends it; the reply, or undefined when the connection was cut before it came. */
async function send(route: string, token: string, body: object, key: string) {
  // Serialised once, so the signature covers exactly the text that is sent.
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
    'idempotency-key': key,
  };
  if (route.startsWith('/im/')) headers.sign = signOf(text);
  try {
    const res = await fetch(`${server.url}${route}`, { method: 'POST', headers, body: text });
    // The `await` keeps a failure while reading or parsing the body inside this `try`, so a reply
    // cut halfway counts as lost too. An HTTP error status does not throw: a refusal with a JSON
    // body is a reply and is not retried.
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

const accepted = (route: string, reply: Record<string, unknown>) =>
  route === EXTRACT ? reply.status === 200 : reply.code === 200;

it('withdrawals and transfers with lost replies and retries: each key spends once, the balance is its rows', async () => {
  const seed = runSeed('CASH_RELIABILITY_SEED');
  const rnd = random(seed);
  await control('reset', {});
  const { token } = openSession(server.ctx.state, ALICE);
  await control('money/balance', { userId: ALICE, cents: START_BALANCE });
  const m = moneyState(server.ctx);
  // Written straight into the server's state, which lives in this same process; the spread keeps
  // the account's other fields.
  m.accounts.set(ALICE, { ...m.accounts.get(ALICE), brokerage_balance: START_COMMISSION });
  const rowsBefore = rowsOf(m, ALICE).length;

  let lost = 0;
  let repeats = 0;
  const done: { route: string; cents: number; ok: boolean }[] = [];
  for (let i = 0; i < OPS; i++) {
    const route = rnd() < 0.5 ? EXTRACT : TRANSITION;
    const cents = 1000 + Math.floor(rnd() * 2000);
    // The padding matters: 2005 cents gives "20.05", where without it "20.5" would mean 2050.
    const amount = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
    const body =
      route === EXTRACT
        ? {
            name: '李小花',
            cardnum: '6222020000000000',
            bankName: '招商银行',
            extractType: 'bank',
            money: amount,
          }
        : { transitionType: 1, number: amount };
    // Made once per operation, outside the retry loop, so every try and the later repeat carry the
    // same key.
    const key = `run-${seed}-${i}`;
    let reply: Record<string, unknown> | undefined;
    for (let t = 0; t < TRIES && !reply; t++) {
      // Drawn anew for each try, so a retry can lose its reply too; twelve losses in a row have a
      // chance of about 0.0000005.
      if (rnd() < LOSS) await control('money/drop-next-reply', { path: route });
      reply = await send(route, token, body, key);
      if (!reply) lost++;
    }
    expect(reply, `${key} never answered`).toBeDefined();
    // now and then the same request comes once more after its answer (a second tap)
    if (rnd() < 0.15) {
      repeats++;
      // The repeat must give the same body as the first answer, whether that was a success or a
      // refusal.
      expect(await send(route, token, body, key), key).toEqual(reply);
    }
    done.push({ route, cents, ok: accepted(route, reply!) });
  }

  // Relies on `rowsOf` listing the newest rows first: with 3 rows before and 60 now, the first 57
  // belong to the run.
  const rows = rowsOf(m, ALICE).slice(0, rowsOf(m, ALICE).length - rowsBefore);
  const of = (prefix: string) => rows.filter((r) => r.ref.startsWith(prefix));
  const sum = (xs: { cents: number }[]) => xs.reduce((a, x) => a + x.cents, 0);
  const okOf = (route: string) => done.filter((d) => d.route === route && d.ok);
  const outRows = of('extract:');
  const inRows = of('transition:');
  const refs = new Set(rows.map((r) => r.ref));
  const balance = balanceOf(m, ALICE);
  const commission = m.accounts.get(ALICE)?.brokerage_balance;

  console.log(
    `cash run (seed ${seed}): ${OPS} requests (${done.filter((d) => d.route === EXTRACT).length} withdrawals, ` +
      `${done.filter((d) => d.route === TRANSITION).length} transfers), ${lost} replies lost and sent again, ` +
      `${repeats} repeated after their answer; ${okOf(EXTRACT).length} withdrawals and ` +
      `${okOf(TRANSITION).length} transfers done, ${done.filter((d) => !d.ok).length} refused; ` +
      `rows ${outRows.length} out (${sum(outRows)} cents), ${inRows.length} in (+${sum(inRows)} cents); ` +
      `balance ${START_BALANCE} → ${balance} cents, commission ${START_COMMISSION} → ${commission} cents`,
  );
  // every row is a withdrawal or a transfer, one per request that was done
  expect(rows.length).toBe(outRows.length + inRows.length);
  // A request booked twice under different refs makes this too large; one booked twice under the
  // same ref shows up in the amount lists below.
  expect(refs.size).toBe(okOf(EXTRACT).length + okOf(TRANSITION).length);
  // Withdrawal rows are negative, hence the sign change. Both sides are sorted by number, so only
  // the amounts and how often each occurs matter.
  expect(outRows.map((r) => -r.cents).sort((a, b) => a - b)).toEqual(
    okOf(EXTRACT)
      .map((d) => d.cents)
      .sort((a, b) => a - b),
  );
  expect(inRows.map((r) => r.cents).sort((a, b) => a - b)).toEqual(
    okOf(TRANSITION)
      .map((d) => d.cents)
      .sort((a, b) => a - b),
  );
  expect(balance).toBe(START_BALANCE + sum(rows));
  // A transfer takes from the commission just what its row adds to the balance.
  expect(commission).toBe(START_COMMISSION - sum(inRows));
  expect(balance).toBeGreaterThanOrEqual(0);
  // Without a single lost reply the run would have proved nothing about retries.
  expect(lost).toBeGreaterThan(0);
});
