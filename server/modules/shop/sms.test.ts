// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../../app';
import { MAX_SESSIONS_PER_USER, openSession } from '../../state';
import { issueProviderToken } from '../oauthProvider';
import { md5Hex } from '../im/sign';
import { CODE_FAILURES, CODE_LIFETIME_MS, CODE_WINDOW_MS } from './sms';

/**
 * Drives the SMS-code roads and the per-user session limit over real HTTP and WebSocket
 * connections to one server that every test here shares. A table of roads is crossed with a table
 * of sending histories, and each resulting case goes through the same steps: prepare, give the
 * code, look at the reply, then try the code again. The server runs in this very process, so a
 * test that fakes the clock moves the server's `Date.now()` too, and session constants and tokens
 * can be used directly.
 */
const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());
beforeEach(async () => {
  // The cases keep using Carol's phone, so a code or wrong tries left over from one of them would
  // otherwise count in the next.
  await post('/__test__/reset', {});
});
// Runs after a failed test as well, so a frozen clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const CAROL_PHONE = '13800000003';
const BOB_PHONE = '13800000002';
/**
 * Has to equal the `smsCode` of the account fixture, since `takeCode` compares with that;
 * otherwise the cases that expect acceptance would fail.
 */
const CODE = '246810';

type Reply = { status: number; msg: string; data: any };
/**
 * The `status` that the tests compare is the one inside the JSON body; the HTTP status of the
 * response is not looked at.
 */
async function post(path: string, body: object, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}
/** A code sent the way the send path sends one once the slider check is solved. */
const send = (phone: string, type: string) => post('/__test__/sms', { phone, type });

/** Every road on which an SMS code signs in or authorises, and the kind of code it takes. */
const ROADS: Record<string, { type: string; take: (phone: string, code: string) => Promise<Reply> }> = {
  'SMS sign-in': {
    type: 'login',
    take: (phone, code) => post('/consumer/login/mobile', { phone, captcha: code }),
  },
  'binding an Apple account': {
    type: 'login',
    // The token is issued for the same `openId` that the body carries, so the SMS code is what
    // differs between the cases.
    take: (phone, code) => {
      const openId = 'apple.000123.demo';
      return post('/consumer/apple_login', {
        openId,
        identityToken: issueProviderToken('apple', openId),
        phone,
        captcha: code,
      });
    },
  },
  'binding a WeChat account': {
    type: 'login',
    // This road names its code field `code`, where the other roads name it `captcha`.
    take: (phone, code) => {
      const openId = 'wx-o-demo-0001';
      return post('/consumer/wechat/app/auth', {
        userInfo: { openId },
        authToken: issueProviderToken('weixin', openId),
        phone,
        code,
      });
    },
  },
  'setting the pay password': {
    type: 'setPayPwd',
    // A new session is opened on each call, so the token is made after the reset of the running
    // test and is the user's newest even when the road is tried many times in a row.
    take: (phone, code) =>
      post(
        '/consumer/user/saveUserPayPassword',
        { phone, captcha: code, password: md5Hex('975310'), oldPassword: '' },
        { authorization: `Bearer ${openSession(server.ctx.state, CAROL).token}` },
      ),
  },
};

/** [case, what was sent before the code is given, whether it is taken]. */
const sending: [string, (type: string) => Promise<unknown>, boolean][] = [
  ['no code was sent', async () => undefined, false],
  ['the code went to another phone', (type) => send(BOB_PHONE, type), false],
  ['a code of another kind went to the phone', () => send(CAROL_PHONE, 'reset'), false],
  [
    'the code has run out',
    async (type) => {
      // Only `Date` is faked: the timers behind fetch and the server keep running, while the time
      // stands still between the explicit jumps.
      vi.useFakeTimers({ toFake: ['Date'] });
      await send(CAROL_PHONE, type);
      // `takeCode` refuses once sent + 300000 < now, so a code exactly 300000 ms old is still
      // taken. With the clock frozen at sending, the extra 1 ms gives an age of 300001 and crosses
      // the limit.
      vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1);
    },
    false,
  ],
  ['a code went to the phone within its life', (type) => send(CAROL_PHONE, type), true],
];

/**
 * Four roads times five histories make 20 tests, so a new road added to the table is put through
 * every history without further code.
 */
const cases = Object.keys(ROADS).flatMap((road) =>
  sending.map(([what, before, taken]) => [road, what, before, taken] as const),
);

describe('an SMS code is taken only when one went to that phone within its life', () => {
  it.each(cases)('%s, when %s', async (road, _, before, taken) => {
    const { type, take } = ROADS[road];
    await before(type);
    const reply = await take(CAROL_PHONE, CODE);
    if (!taken) {
      // The four refused histories give one and the same text, so a reply does not tell whether a
      // code was missing, of another kind or too old.
      expect(reply).toMatchObject({ status: 400, msg: '验证码错误' });
      return;
    }
    expect(reply.status).toBe(200);
    // and it is used up (a bound provider account signs in without one, so try the code on the sign-in)
    const again = type === 'login' ? ROADS['SMS sign-in'].take : take;
    // Acceptance deleted the entry for this kind and phone, so the second try finds none. It is
    // also the first failure on record, hence the ordinary text and not the one about waiting.
    expect(await again(CAROL_PHONE, CODE)).toMatchObject({ status: 400, msg: '验证码错误' });
  });

  it.each(Object.keys(ROADS))(
    '%s: past five wrong codes for a phone even the right one waits the window out, that phone only',
    async (road) => {
      // With the clock frozen all five failures bear the same time, so a single jump later carries
      // them out of the window together.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { type, take } = ROADS[road];
      await send(CAROL_PHONE, type);
      // These tries find 0, 1, 2, 3 and 4 earlier failures, each below the limit of 5, and so get
      // the ordinary text; the next try finds 5.
      for (let i = 0; i < CODE_FAILURES; i++)
        expect((await take(CAROL_PHONE, '000000')).msg).toBe('验证码错误');
      // The limit is looked at before the code is compared, so this refusal neither uses up the
      // sent code nor adds another failure.
      expect(await take(CAROL_PHONE, CODE)).toMatchObject({
        status: 400,
        msg: '验证码错误次数过多，请15分钟后再试',
      });
      // a new code does not lift it either, and the other roads of that phone wait with it
      await send(CAROL_PHONE, 'login');
      // Sent codes are kept by kind and phone but failures by phone alone, which is why wrong
      // codes on one road also block the sign-in here.
      expect((await ROADS['SMS sign-in'].take(CAROL_PHONE, CODE)).status).toBe(400);
      await send(BOB_PHONE, 'login');
      expect((await ROADS['SMS sign-in'].take(BOB_PHONE, CODE)).status).toBe(200);
      // Failures count only while younger than the window, so at 900001 ms none of them is left.
      vi.setSystemTime(Date.now() + CODE_WINDOW_MS + 1);
      // The window of 15 minutes is longer than a code's life of 5, so the codes sent before the
      // jump have run out and a new one is needed.
      await send(CAROL_PHONE, type);
      expect((await take(CAROL_PHONE, CODE)).status).toBe(200);
    },
  );

  it('a right code clears the wrong ones before it', async () => {
    const { take } = ROADS['SMS sign-in'];
    // Two rounds are needed to see the clearing: if the 4 wrong tries of the first round stayed,
    // the second round would pass 5 and its right code would be refused.
    for (let round = 0; round < 2; round++) {
      await send(CAROL_PHONE, 'login');
      for (let i = 0; i < CODE_FAILURES - 1; i++) await take(CAROL_PHONE, '000000');
      expect((await take(CAROL_PHONE, CODE)).status).toBe(200);
    }
  });
});

describe('sessions per user', () => {
  async function signedInSocket(s: { token: string; appToken: string }) {
    const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}/?appToken=${s.appToken}&userId=${CAROL}`);
    // `closedWith` stays 0 until the close event writes the code into this same object, so the
    // caller can watch it after the function has returned.
    const state = { ws, closedWith: 0 };
    ws.on('close', (code) => (state.closedWith = code));
    // An error event without a listener would be thrown by Node and break the run.
    ws.on('error', () => undefined);
    // Waits for the server's first message, which shows that the connection is accepted; a socket
    // that never gets one would hold the test until its timeout.
    await new Promise((r) => ws.once('message', r));
    return state;
  }
  const user = async (token: string) =>
    (
      await (
        await fetch(`${server.url}/consumer/v2/user`, { headers: { authorization: `Bearer ${token}` } })
      ).json()
    ).status as number;

  it(`keeps at most ${MAX_SESSIONS_PER_USER}: each sign-in past them ends the oldest and closes its socket`, async () => {
    const signIns: { token: string; appToken: string }[] = [];
    const signIn = async () => {
      const r = await post('/consumer/login', { account: 'carol03', password: md5Hex('carol123') });
      signIns.push(r.data);
    };
    await signIn();
    const first = await signedInSocket(signIns[0]);
    // Fills the user up to exactly the limit, at which the first session must still be valid.
    for (let i = 1; i < MAX_SESSIONS_PER_USER; i++) await signIn();
    expect(await user(signIns[0].token)).toBe(200);
    // one by SMS as well: every way in counts
    await send(CAROL_PHONE, 'login');
    signIns.push((await ROADS['SMS sign-in'].take(CAROL_PHONE, CODE)).data);
    // Together with the SMS sign-in this makes the limit plus two, so the two oldest tokens must
    // answer 401 and all later ones 200.
    await signIn();
    const statuses = await Promise.all(signIns.map((s) => user(s.token)));
    expect(statuses.slice(0, 2)).toEqual([401, 401]);
    expect(statuses.slice(2).every((s) => s === 200)).toBe(true);
    // The close reaches the client on its own connection, independent of the HTTP replies, so the
    // check is repeated until it arrives.
    await vi.waitFor(() => expect(first.closedWith).toBe(4001));
    // another user's sessions are not touched
    expect((await post('/consumer/login', { account: 'bobby02', password: md5Hex('bobby123') })).status).toBe(
      200,
    );
  });
});
