// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../app';
import { CAPTCHA_RATE, MAX_ADDRESSES, SMS_KEY_RATE, addressRate } from './addressRate';

// Restores the real clock even when a test that faked Date fails partway, so later tests do not
// run on frozen time.
afterEach(() => vi.useRealTimers());

describe('the per-address bucket', () => {
  // One request comes back every 1000 ms (3000 / 3), which the waits below are counted from.
  const RULE = { limit: 3, windowMs: 3000 };

  it('lets one address make its limit at once, then tells how long to wait, while another goes on', () => {
    const rate = addressRate(RULE);
    for (let i = 0; i < 3; i++) expect(rate.take('10.0.0.1', 0)).toBe(0);
    expect(rate.take('10.0.0.1', 0)).toBe(1000);
    // The refused call at 0 took nothing, so 400 ms have refilled 0.4 of a request and the missing
    // 0.6 takes 600 ms more.
    expect(rate.take('10.0.0.1', 400)).toBe(600);
    expect(rate.take('10.0.0.2', 400)).toBe(0);
    // one request is given back a third of the window later, and only one
    expect(rate.take('10.0.0.1', 1100)).toBe(0);
    expect(rate.take('10.0.0.1', 1100)).toBeGreaterThan(0);
    // a whole quiet window fills it again, never past the limit
    for (let i = 0; i < 3; i++) expect(rate.take('10.0.0.1', 60_000)).toBe(0);
    expect(rate.take('10.0.0.1', 60_000)).toBeGreaterThan(0);
  });

  it('forgets an address once it has been quiet for a window, and never holds more than the most', () => {
    const rate = addressRate(RULE);
    rate.take('a', 0);
    rate.take('b', 2000);
    // At 3500 the cutoff is 500: "a", last used at 0, is dropped, and pruning stops at "b", last
    // used at 2000.
    rate.take('c', 3500);
    // "a" is full again and gone; "b" still refills
    expect(rate.size).toBe(2);
    // All these calls come at 4000, within a window of every earlier use, so only the size cap can
    // evict here, oldest use first.
    for (let i = 0; i < MAX_ADDRESSES + 500; i++) rate.take(`addr-${i}`, 4000);
    expect(rate.size).toBe(MAX_ADDRESSES);
  });

  it('lets everything through without a rule, and a new rule starts from full buckets', () => {
    const rate = addressRate(null);
    for (let i = 0; i < 100; i++) expect(rate.take('a', 0)).toBe(0);
    expect(rate.size).toBe(0);
    // Setting a rule clears the table. Without a rule, take returns before it stores a bucket,
    // hence the size of 0 above.
    rate.set({ limit: 1, windowMs: 1000 });
    expect(rate.take('a', 0)).toBe(0);
    expect(rate.take('a', 0)).toBe(1000);
  });
});

/**
 * Both servers live for the whole file, so spent budgets carry over from one test to the next
 * unless a reset or a new rule clears them.
 */
const demo = await buildServer({ testControls: false });
const test = await buildServer({ testControls: true });
afterAll(() => Promise.all([demo.app.close(), test.app.close()]));

describe('what sign-in hands out without a session, per address', () => {
  const ask = (
    app: typeof demo.app,
    url: string,
    remoteAddress = '127.0.0.1',
    headers: Record<string, string> = {},
  ) => app.inject({ method: 'GET', url, remoteAddress, headers });

  it.each([
    ['slider pictures', '/consumer/captcha/get', CAPTCHA_RATE],
    ['SMS-code keys', '/consumer/verifyCode', SMS_KEY_RATE],
  ])(
    'the demo server hands one address its budget of %s, then refuses it, whatever address a header names',
    async (_, url, rule) => {
      // Only Date is faked: the limiter reads Date.now(), so no budget trickles back during the
      // loop, while real timers keep the server's async work running.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The limit doubles as the last octet, giving each case its own address.
      const address = `192.0.2.${rule.limit}`;
      for (let i = 0; i < rule.limit; i++)
        expect((await ask(demo.app, url, address)).json().status).toBe(200);
      const refused = await ask(demo.app, url, address, { 'x-forwarded-for': '198.51.100.7' });
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ status: 429, msg: '请求过于频繁，请稍后再试', data: {} });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // another address is served meanwhile, and this one again once the window has given one back
      expect((await ask(demo.app, url, '192.0.2.200')).json().status).toBe(200);
      // Exactly one request's worth of time: 60000 / 20 = 3000 ms for pictures, 60000 / 10 = 6000
      // ms for keys. The next call is served and the one after it is refused.
      vi.setSystemTime(Date.now() + Math.ceil(rule.windowMs / rule.limit));
      expect((await ask(demo.app, url, address)).json().status).toBe(200);
      expect((await ask(demo.app, url, address)).statusCode).toBe(429);
    },
  );

  it('a test server has no limit until a test sets one, and a reset lifts it', async () => {
    const control = (body: object) =>
      test.app.inject({ method: 'POST', url: '/__test__/captcha/rate', payload: body });
    for (let i = 0; i < CAPTCHA_RATE.limit + 5; i++)
      expect((await ask(test.app, '/consumer/captcha/get')).statusCode).toBe(200);
    expect((await control({ kind: 'smsKey', limit: 2, windowMs: 60_000 })).statusCode).toBe(200);
    const keys = [];
    // The calls run one after another, so the statuses come in a fixed order; at 2 per minute a
    // request returns only after 30 seconds.
    for (let i = 0; i < 3; i++) keys.push((await ask(test.app, '/consumer/verifyCode')).statusCode);
    expect(keys).toEqual([200, 200, 429]);
    // the other kind keeps its own rule
    expect((await ask(test.app, '/consumer/captcha/get')).statusCode).toBe(200);
    await test.app.inject({ method: 'POST', url: '/__test__/reset' });
    expect((await ask(test.app, '/consumer/verifyCode')).statusCode).toBe(200);
  });

  // A limit without a window is refused, whereas a kind alone would lift the rule. The kind is
  // compared with the two known names before it is used as a key, so "__proto__" gets no further.
  it.each([
    [{}],
    [{ kind: 'login', limit: 1, windowMs: 1000 }],
    [{ kind: 'captcha', limit: 0, windowMs: 1000 }],
    [{ kind: 'captcha', limit: 1.5, windowMs: 1000 }],
    [{ kind: 'captcha', limit: 1 }],
    [{ kind: '__proto__', limit: 1, windowMs: 1000 }],
  ])('the test control refuses %j', async (body) => {
    const res = await test.app.inject({ method: 'POST', url: '/__test__/captcha/rate', payload: body });
    expect(res.statusCode).toBe(400);
  });

  // The body would be valid on a test server, so the 404 shows that the route is not registered at
  // all.
  it('a demo server has no rate control', async () => {
    const res = await demo.app.inject({
      method: 'POST',
      url: '/__test__/captcha/rate',
      payload: { kind: 'captcha' },
    });
    expect(res.statusCode).toBe(404);
  });
});
