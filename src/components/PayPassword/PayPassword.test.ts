/*
 * Drives the pay-password pad by its keys against a fake HTTP layer and reads the outcome from its
 * events, toasts and dots. `shop` answers the status query made on opening and the check made when
 * six digits are in; `heldShop` adds manual release, so that answers can arrive after a close. A
 * right check hands out a numbered grant, which shows in the `confirm` event which request was
 * accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp, type HttpRequest } from '@/platform/http';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import PayPassword from './PayPassword.vue';

const RIGHT = '123456';
/**
 * The check request carries the MD5 of the digits as hex, so the fake shop compares digests and
 * not digits.
 */
const DIGEST = bytesToHex(md5(utf8ToBytes(RIGHT)));
const ui = () => platform().ui as unknown as { toasts: { title: string; icon?: string }[] };

/** The shop's two pay-password paths, answering as the stand-in does; each right answer has its own grant. */
function shop(has = true, lockAfter = Infinity) {
  // Every request in order, returned so that a test can count checks or search their urls.
  const seen: HttpRequest[] = [];
  let wrong = 0;
  let grants = 0;
  setPlatform({
    http: createFakeHttp((req) => {
      seen.push(req);
      if (req.url.includes('getUserPayPasswordStatus'))
        return { statusCode: 200, data: { status: 200, msg: 'ok', data: { hasPayPassword: has } } };
      const digest = new URL(req.url).searchParams.get('payPassword');
      // Tested before the digest, so with `lockAfter` 0 even the right password is refused at the
      // first check; the default Infinity never locks.
      if (wrong >= lockAfter)
        return { statusCode: 200, data: { status: 200, success: false, msg: '锁定', data: false } };
      // A wrong password differs from a refusal by `success`: true with `data` false here, false
      // above. The pad empties the boxes for the first and keeps them for the second.
      if (digest !== DIGEST) {
        wrong++;
        return { statusCode: 200, data: { status: 200, success: true, msg: '支付密码错误', data: false } };
      }
      return {
        statusCode: 200,
        data: { status: 200, success: true, msg: 'ok', data: true, payToken: `grant-${++grants}` },
      };
    }),
  });
  return seen;
}

/** As `shop`, but each check's answer waits until the test releases it. */
function heldShop() {
  shop();
  const real = platform().http;
  const releases: (() => void)[] = [];
  setPlatform({
    http: {
      ...real,
      async request<T>(req: HttpRequest) {
        // The request is made before the wait, so a grant's number does not depend on when its
        // answer is released.
        const answer = real.request<T>(req);
        // Only the checks are held; the status query passes straight through, otherwise `open()`
        // would not finish.
        if (req.url.includes('checkUserPayPassword')) await new Promise<void>((r) => releases.push(r));
        return answer;
      },
    },
  });
  return releases;
}

const type = async (w: ReturnType<typeof mount>, text: string) => {
  for (const k of text) await w.get(`[data-key="${k}"]`).trigger('click');
  await vi.waitFor(() => undefined);
  // A timer turn lets the promise callbacks of the check run before the test looks at the pad.
  await new Promise((r) => setTimeout(r, 0));
};
const dots = (w: ReturnType<typeof mount>) => w.findAll('.pay-pwd__dot').length;

describe('PayPassword', () => {
  beforeEach(() => store.commit(UPDATE_LOGIN, 'T'));
  // Puts back the console methods that the last test replaces.
  afterEach(() => vi.restoreAllMocks());

  it('with no pay password set says "请先设置支付密码" and stays closed', async () => {
    shop(false);
    const w = mount(PayPassword, { props: { title: '金额', money: '1.00' } });
    await (w.vm as any).open();
    expect(ui().toasts).toEqual([{ title: '请先设置支付密码', icon: 'error', duration: 2000 }]);
    expect(w.find('[data-test="pay-password"]').exists()).toBe(false);
  });

  it('a wrong password empties the boxes and says "支付密码错误"; the right one then confirms once and closes', async () => {
    shop();
    const w = mount(PayPassword, { props: { title: '金额', money: '1.00' } });
    await (w.vm as any).open();
    expect(w.text()).toContain('￥1.00');
    await type(w, '654321');
    expect(dots(w)).toBe(0);
    expect(ui().toasts.map((t) => t.title)).toEqual(['支付密码错误']);
    expect(w.emitted('confirm')).toBeUndefined();
    await type(w, RIGHT);
    // Wrong answers take no grant number, so the first right one is "grant-1"; the single entry
    // shows that `confirm` fired once.
    expect(w.emitted('confirm')).toEqual([['grant-1']]);
    expect(w.find('[data-test="pay-password"]').exists()).toBe(false);
  });

  it('an answer that arrives after × is dropped: no confirm, no toast; the next opening checks anew', async () => {
    const releases = heldShop();
    const w = mount(PayPassword, { props: { title: '金额', money: '1.00' } });
    const pad = w.vm as any;
    await pad.open();
    await type(w, RIGHT);
    // The sixth digit sends the check by itself; no further key is pressed.
    expect(releases).toHaveLength(1);
    await w.get('[data-test="pay-close"]').trigger('click');
    releases[0]();
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
    expect(w.emitted('close')).toHaveLength(1);
    expect(ui().toasts).toEqual([]);

    // a second opening whose first check is still out: the late answer cannot close or confirm it
    await pad.open();
    await type(w, '654321');
    pad.close();
    await pad.open();
    await type(w, RIGHT);
    expect(releases).toHaveLength(3);
    // This is the wrong password's answer from the closed opening. If it were heeded, it would
    // show a toast and empty the six digits now in the boxes.
    releases[1]();
    await flushPromises();
    expect(ui().toasts).toEqual([]);
    expect(w.find('[data-test="pay-password"]').exists()).toBe(true);
    expect(dots(w)).toBe(6);
    releases[2]();
    await flushPromises();
    // "grant-1" went to the dropped first check, so "grant-2" proves that the confirm comes from
    // the last opening.
    expect(w.emitted('confirm')).toEqual([['grant-2']]);
  });

  it('takes no seventh digit, deletes the last, and checks once per full row', async () => {
    const seen = shop();
    const w = mount(PayPassword);
    await (w.vm as any).open();
    await type(w, '12345');
    await w.get('[data-key="del"]').trigger('click');
    expect(dots(w)).toBe(4);
    const pad = w.vm as any;
    // Called in one go, without waiting between keys, so the extra ones arrive before any answer.
    // The row goes from 1234 to 123499, and 7 and 8 are ignored.
    for (const k of ['9', '9', '7', '8']) pad.keyTap(k);
    await w.vm.$nextTick();
    expect(dots(w)).toBe(6);
    // 123499 is wrong, so its answer empties the boxes; waiting for that ensures the check has
    // completed before the requests are counted.
    await vi.waitFor(() => expect(dots(w)).toBe(0));
    expect(seen.filter((r) => r.url.includes('checkUserPayPassword'))).toHaveLength(1);
  });

  it('a refusal with the server’s message shows it and keeps the digits', async () => {
    shop(true, 0);
    const w = mount(PayPassword);
    await (w.vm as any).open();
    await type(w, RIGHT);
    expect(ui().toasts.map((t) => t.title)).toEqual(['锁定']);
    expect(dots(w)).toBe(6);
    (w.vm as any).close();
    await w.vm.$nextTick();
    expect(w.emitted('close')).toHaveLength(1);
    // Digits kept after a refusal do not outlive the opening: a new one starts with empty boxes.
    await (w.vm as any).open();
    expect(dots(w)).toBe(0);
  });

  it('the digits and their digest reach no console, storage or route; only the check’s query holds the digest', async () => {
    const seen = shop();
    const logs: unknown[] = [];
    // Records the arguments of five console methods, so that one search covers whatever is logged
    // during both attempts.
    for (const k of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, k).mockImplementation((...a) => void logs.push(a));
    const w = mount(PayPassword);
    await (w.vm as any).open();
    await type(w, '654321');
    await type(w, RIGHT);
    const texts = JSON.stringify(logs) + JSON.stringify(platform().nav.getCurrentPages());
    // The cast reaches the storage behind the platform, so that every stored key and value can be
    // searched.
    const backend = (
      platform() as unknown as {
        backend: { length: number; key(i: number): string | null; getItem(k: string): string | null };
      }
    ).backend;
    const stored = Array.from(
      { length: backend.length },
      (_, i) => `${backend.key(i)}=${backend.getItem(backend.key(i)!)}`,
    ).join('\n');
    for (const secret of [RIGHT, DIGEST, '654321']) {
      expect(texts).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
    const carrying = seen.filter((r) => r.url.includes(DIGEST));
    // The list has one path, so exactly one request carried the right password's digest.
    expect(carrying.map((r) => new URL(r.url).pathname)).toEqual(['/consumer/user/checkUserPayPassword']);
    expect(carrying.every((r) => r.method === 'GET' && r.data === undefined)).toBe(true);
  });
});
