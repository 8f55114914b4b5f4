// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { DRAG_TOLERANCE_PX, GAP_RANGE_PX, PUZZLE, dragFits } from './puzzle';
import { pngPixels } from './pngPixels';
import { CAPTCHA_LIFETIME_MS, LOGIN_WINDOW_MS, VERIFY_KEY_LIFETIME_S } from './account';

const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());
// A reset swaps in empty captcha, key and wrong-password maps, so exact counts such as `captchas:
// 1` do not depend on the tests before.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
});
// Some tests freeze or move Date; left in place, that clock would carry over into the next test.
afterEach(() => vi.useRealTimers());

const get = async (url: string) => (await app.inject({ method: 'GET', url })).json();
/**
 * Gives the parsed body only, as shop replies put their outcome in its `status`. Tests that need
 * the HTTP status call `app.inject` themselves.
 */
const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'POST', url, payload, headers })).json();
const sizes = () => get('/__test__/account/sizes');
const gapOf = async (token: string): Promise<number> => (await get(`/__test__/captcha?token=${token}`)).x;

/** Where the gap is, as a person sees it: the column where the light rim runs down the gap's height. */
function gapSeenIn(dataUrl: string): number {
  const { width, height, px } = pngPixels(dataUrl);
  const top = Math.round((height - PUZZLE.block) / 2);
  // A column counts only if the rim colour, 245 in each channel, runs unbroken for the piece's
  // full height. Scanning from the left makes the first such column the gap's left edge.
  for (let x = 0; x < width; x++) {
    let run = 0;
    while (run < PUZZLE.block && px(x, top + run).every((v) => v === 245)) run++;
    // The piece's left edge can travel the width less one block, so that is 100 percent. With a
    // picture 300 wide and a block of 50, column 125 would give 50.
    if (run === PUZZLE.block) return (x / (width - PUZZLE.block)) * 100;
  }
  throw new Error('no gap in the picture');
}

describe('slider check', () => {
  it('hands out a picture with the gap drawn in, never its position, and a drag to what is seen solves it', async () => {
    const { data } = await get('/consumer/captcha/get');
    // The exact key list makes the test fail if the reply ever starts to carry the gap's position.
    expect(Object.keys(data).sort()).toEqual(['block', 'height', 'image', 'token', 'width']);
    const seen = gapSeenIn(data.image);
    expect(Math.abs(seen - (await gapOf(data.token)))).toBeLessThan(1);
    const checked = await post('/consumer/captcha/check', { token: data.token, x: Math.round(seen) });
    expect(checked).toMatchObject({ status: 200, data: { captchaVerification: expect.any(String) } });
  });

  /** Percent of the track that a move of so many pixels makes. */
  const percentOf = (px: number) => (px * 100) / (PUZZLE.width - PUZZLE.block);

  // Rows sit half a pixel inside and outside the tolerance on both sides of the gap. The last
  // column is the status in the body.
  it.each([
    ['exactly', 0, 200],
    ['within the tolerance', DRAG_TOLERANCE_PX - 0.5, 200],
    ['within the tolerance, short of it', -(DRAG_TOLERANCE_PX - 0.5), 200],
    ['past the tolerance', DRAG_TOLERANCE_PX + 0.5, 400],
    ['past the tolerance, short of it', -(DRAG_TOLERANCE_PX + 0.5), 400],
  ])('judges a drag %s', async (_, offPx, status) => {
    const { data } = await get('/consumer/captcha/get');
    const off = percentOf(offPx);
    // `x - off` is the gap itself, so when the retry below is refused, the cause is the deleted
    // entry and not the position.
    const x = (await gapOf(data.token)) + off;
    expect((await post('/consumer/captcha/check', { token: data.token, x })).status).toBe(status);
    // a failed puzzle is gone: the next try needs a new picture
    if (status !== 200)
      expect((await post('/consumer/captcha/check', { token: data.token, x: x - off })).msg).toBe(
        '验证已失效，请重试',
      );
  });
});

describe('a slider picture takes one try', () => {
  // JSON leaves out an undefined `x`, and "left" converts to NaN; both fail the finite-number test
  // before any distance is judged, and still use up the picture.
  it.each<[string, unknown]>([
    ['a drag beside the gap', 'beside'],
    ['a try that names no position', undefined],
    ['a try whose position is no number', 'left'],
  ])('after %s, every later try on it is refused, the sixth and right one too', async (_, first) => {
    const { data } = await get('/consumer/captcha/get');
    const gap = await gapOf(data.token);
    // Moves 30 points towards the roomier side, so the drag misses yet stays on the track: a gap
    // at 70 gives 40, one at 20 gives 50.
    const beside = gap > 50 ? gap - 30 : gap + 30;
    const check = (x: unknown) => post('/consumer/captcha/check', { token: data.token, x });
    expect(await check(first === 'beside' ? beside : first)).toMatchObject({ status: 400, msg: '验证失败' });
    // These four and the first try make five, so the correct drag below is the sixth.
    for (let i = 0; i < 4; i++) expect((await check(beside)).msg).toBe('验证已失效，请重试');
    expect(await check(gap)).toMatchObject({ status: 400, msg: '验证已失效，请重试' });
  });

  it('a solved picture is not solved twice', async () => {
    const { data } = await get('/consumer/captcha/get');
    const gap = await gapOf(data.token);
    const check = () => post('/consumer/captcha/check', { token: data.token, x: gap });
    expect((await check()).status).toBe(200);
    // A solved entry stays in the map with its verification set, and that is what refuses the
    // second try; a missed one is refused because it was deleted.
    expect((await check()).msg).toBe('验证已失效，请重试');
  });

  it('no drag made without looking fills more than 1 gap in 20 of those the pictures may have', () => {
    // Both ends of the range are possible gaps, hence the 1 added: 10 to 12 would be three.
    const gaps = GAP_RANGE_PX.max - GAP_RANGE_PX.min + 1;
    const track = PUZZLE.width - PUZZLE.block;
    // every position a drag can name, in tenths of a percent, against every gap on a whole pixel
    let most = 0;
    for (let x = 0; x <= 100; x += 0.1) {
      let fits = 0;
      for (let px = GAP_RANGE_PX.min; px <= GAP_RANGE_PX.max; px++)
        if (dragFits((px * 100) / track, x)) fits++;
      // Keeps the count for the best blind position, the one that fits the most gaps.
      most = Math.max(most, fits);
    }
    expect(most / gaps).toBeLessThanOrEqual(1 / 20);
    // and the piece waiting at the left never covers a gap
    expect(GAP_RANGE_PX.min).toBeGreaterThan(PUZZLE.block);
  });
});

describe('what sign-in hands out without a session runs out', () => {
  it('a puzzle and an SMS key are refused after their lifetimes and are dropped from memory', async () => {
    // Only Date is faked, so the timers that request handling may wait on still run.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { data: puzzle } = await get('/consumer/captcha/get');
    const { data: key } = await get('/consumer/verifyCode');
    expect(await sizes()).toMatchObject({ captchas: 1, verifyKeys: 1 });
    // The longer lifetime plus 1 ms puts both entries past their end; the key's is in seconds and
    // is converted first.
    vi.setSystemTime(Date.now() + Math.max(CAPTCHA_LIFETIME_MS, VERIFY_KEY_LIFETIME_S * 1000) + 1);
    const x = 50;
    expect((await post('/consumer/captcha/check', { token: puzzle.token, x })).msg).toBe(
      '验证已失效，请重试',
    );
    const sms = await post('/consumer/register/verify', {
      phone: '13800000001',
      key: key.key,
      token: puzzle.token,
    });
    // The route judges the key before the slider check, so the key's message comes back although
    // the puzzle has run out too.
    expect(sms.msg).toBe('验证码密钥已失效，请重试');
    // No timer clears these maps. The captcha check above already swept both, since each sweep
    // prunes captchas and keys together.
    expect(await sizes()).toMatchObject({ captchas: 0, verifyKeys: 0 });
  });

  it('expired sessions are dropped at a later sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 3; i++) openSession(ctx.state, 'a1b2c3d4e5f60718293a4b5c6d7e8f03', 60);
    vi.setSystemTime(Date.now() + 120_000);
    const login = await post('/consumer/login', {
      account: 'alice01',
      password: '7abdccbea8473767e91378e37850d296',
    });
    expect(login.status).toBe(200);
    // Only the session this sign-in opened is left; had the three old ones stayed, the count would
    // be 4.
    expect(await sizes()).toMatchObject({ sessions: 1, appSessions: 1 });
  });
});

describe('password sign-in throttling', () => {
  // Sign-in compares the text it gets with a stored digest, so the tests send 32 hex digits and
  // not the password itself.
  const RIGHT = '7abdccbea8473767e91378e37850d296';
  const login = (account: string, password: string) => post('/consumer/login', { account, password });

  it('refuses even the right password after five wrong ones, for that account only, until the window passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The limit is checked before a new failure is added, so the fifth wrong try still gets the
    // ordinary message and the sixth try is the first one locked out.
    for (let i = 0; i < 5; i++) expect((await login('alice01', 'f'.repeat(32))).msg).toBe('账号或密码错误');
    // by phone number it is the same account
    expect(await login('13800000001', RIGHT)).toMatchObject({
      status: 400,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    expect((await login('bobby02', 'cf7eab9d51dc5f0362f34fd54b790e2c')).status).toBe(200);
    // With the clock frozen, all five failures share one time and lapse together. Refused tries
    // add no failure, so they do not prolong the wait.
    vi.setSystemTime(Date.now() + LOGIN_WINDOW_MS + 1);
    expect((await login('alice01', RIGHT)).status).toBe(200);
  });

  it('a right password clears the count of wrong ones before it', async () => {
    for (let i = 0; i < 4; i++) await login('alice01', 'f'.repeat(32));
    expect((await login('alice01', RIGHT)).status).toBe(200);
    // Eight wrong tries in total would pass the limit of five; the last sign-in works only because
    // the success between them emptied the count.
    for (let i = 0; i < 4; i++) await login('alice01', 'f'.repeat(32));
    expect((await login('alice01', RIGHT)).status).toBe(200);
  });
});

describe('sign-out', () => {
  it('revokes the shop token and the app token at once', async () => {
    const s = openSession(ctx.state, 'a1b2c3d4e5f60718293a4b5c6d7e8f01');
    const auth = { authorization: `Bearer ${s.token}` };
    expect((await post('/consumer/auth/logout', {}, auth)).status).toBe(200);
    // Ping asks for no session, so it shows that the server still answers and the 401 below comes
    // from the ended token.
    expect((await get('/consumer/ping')).status).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/consumer/v2/user', headers: auth })).json().status).toBe(
      401,
    );
    const send = await app.inject({
      method: 'POST',
      url: '/proxy/im/api/custom/message/send',
      headers: { token: s.appToken },
      payload: {
        id: 'x',
        from: s.userId,
        to: 'a1b2c3d4e5f60718293a4b5c6d7e8f02',
        cmd: 11,
        chatType: 2,
        msgType: 0,
        content: 'hi',
      },
    });
    // The shop route reports 401 inside its body, while the message route uses the HTTP status
    // itself.
    expect(send.statusCode).toBe(401);
  });
});

describe('outside keys are never prototype entries', () => {
  // A plain lookup by these names would find members inherited from Object.prototype and take them
  // for entries; the routes accept own keys only.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    '"%s" names no agreement and no provider',
    async (key) => {
      expect((await get(`/consumer/get_agreement/${key}`)).status).not.toBe(200);
      expect((await app.inject({ method: 'GET', url: `/oauth/${key}/authorize` })).statusCode).toBe(404);
    },
  );

  // Guards the other direction: a lookup that refused every key would pass the cases above.
  it('still serves the agreements and providers that exist', async () => {
    expect((await get('/consumer/get_agreement/3')).status).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/oauth/apple/authorize' })).statusCode).toBe(200);
  });
});
