// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakePay, type PaymentRequest } from '@/platform/pay';
import { serverConfig } from '@/config';
import { createBrowserHttp, type HttpFacility } from '@/platform/http';
import { ALICE, BOB, actAs, requestsOf, resetStandInEachTest } from '@/test/standIn';
import walletApi, { recharge, transition } from './wallet';
import { payment } from './pay';

/**
 * vi.hoisted runs this before the static imports are evaluated, so the server is already up when
 * the app modules load. The helper has to be imported dynamically because no static import is
 * ready at that point.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

// The ledger checks below count from 10000 for alice, so they depend on a fresh state per test; a
// recharge left over from an earlier one would shift the sums.
resetStandInEachTest(['error', 'warn']);

/**
 * Looked up on each call instead of being held, so it reads the ui installed at that moment.
 */
const ui = () => platform().ui as unknown as { toasts: { title: string }[]; loading: { shown: boolean } };
/** Posts what the app handed the provider to the stand-in's provider path, as the real provider would. */
const notify = (req: PaymentRequest) =>
  fetch(`${serverConfig.HTTP_REQUEST_URL}/pay/${req.provider}/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderInfo: req.orderInfo }),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
/**
 * The balance here is in cents, while walletApi.assets gives yuan: alice's 10000 is catMoney 100.
 */
const ledger = async (userId: string) =>
  (await fetch(`${server.url}/__test__/money/ledger?userId=${userId}`)).json() as Promise<{
    balance: number;
  }>;

describe('wallet calls', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['assets', () => walletApi.assets(), '/userWallet/getUserInfo', {}],
    [
      'cashRecord with no arguments',
      () => walletApi.cashRecord(),
      '/userExtractLog/list',
      { pageNo: 1, pageSize: 10 },
    ],
    [
      'incomeList with an empty record',
      () => walletApi.incomeList({}),
      '/userIncomeLog/list',
      { type: -1, startDate: '', endDate: '', pageNo: 1, pageSize: 10 },
    ],
    [
      'transition',
      () => transition({ type: 1, number: '10' }),
      '/canUpdateLog/transition',
      { transitionType: 1, number: '10' },
    ],
  ])('%s', async (_, call, path, body) => {
    actAs(server, ALICE);
    // The whole list is compared, so an extra request or an extra body field fails the row too.
    expect(await requestsOf(server, call)).toEqual([{ path, userId: ALICE, body }]);
  });

  it('reads the balance from the ledger: 100.00 for alice, 0.50 for bob', async () => {
    actAs(server, ALICE);
    expect(await walletApi.assets()).toMatchObject({ catMoney: 100 });
    actAs(server, BOB);
    expect(await walletApi.assets()).toMatchObject({ catMoney: 0.5 });
  });

  it('a second conversion while one runs fails with "正在请求中"; the first completes', async () => {
    actAs(server, ALICE);
    const first = transition({ type: 1, number: '10' });
    // The first call has not been awaited, yet transition sets its busy flag before its first
    // await, so this one is refused at once. The refusal must leave the flag alone for the first
    // to finish normally.
    await expect(transition({ type: 1, number: '10' })).rejects.toThrow('正在请求中');
    await expect(first).resolves.toMatchObject({ money: '10.00' });
  });
});

describe('recharge through a provider', () => {
  it.each<[string, 1 | 2, (info: unknown) => void]>([
    [
      'WeChat Pay gets the order info with every key lower-cased',
      2,
      (info) => {
        expect(Object.keys(info as object).every((k) => k === k.toLowerCase())).toBe(true);
        // The amount goes in as yuan and WeChat's totalfee is cents as text: '10' becomes '1000'.
        // The Alipay row carries the same amount as 10.00.
        expect(info).toMatchObject({ prepayid: expect.any(String), totalfee: '1000' });
      },
    ],
    [
      'Alipay gets the signed text unchanged',
      1,
      (info) => expect(info).toMatch(/^app_id=.*total_amount.*10\.00.*&sign=[0-9a-f]{64}$/),
    ],
  ])('%s, and the provider settles it', async (_, way, check) => {
    // With settle set to notify, the fake provider's payment reaches the server's notify path,
    // which is what credits the ledger checked at the end.
    const pay = createFakePay({ settle: notify });
    setPlatform({ pay });
    actAs(server, ALICE);
    await expect(recharge({ userId: ALICE, money: '10', payplatForm: way })).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    });
    expect(pay.calls).toHaveLength(1);
    expect(pay.calls[0].provider).toBe(way === 1 ? 'alipay' : 'wxpay');
    check(pay.calls[0].orderInfo);
    expect((await ledger(ALICE)).balance).toBe(10000 + 1000);
  });

  it.each([
    ['a malformed amount', { userId: ALICE, money: '1.005' }, '充值金额不正确'],
    ['an amount of 0', { userId: ALICE, money: '0' }, '充值金额不正确'],
  ])(
    'an IM refusal in the HTTP-200 reply (%s) fails with its msg and never reaches the provider',
    async (_, args, msg) => {
      const pay = createFakePay();
      setPlatform({ pay });
      actAs(server, ALICE);
      await expect(recharge({ ...args, payplatForm: 2 })).rejects.toMatchObject({ errMsg: msg });
      expect(pay.calls).toEqual([]);
      // Exactly one toast: recharge shows the PayError's errMsg and rethrows the error, so the
      // caller gets the same text without a second message.
      expect(ui().toasts.map((t) => t.title)).toEqual([msg]);
      expect(ui().loading.shown).toBe(false);
    },
  );

  it('an order for another user is refused (HTTP 403) and toasts "请求失败,请稍后重试"', async () => {
    const pay = createFakePay();
    setPlatform({ pay });
    actAs(server, ALICE);
    await expect(recharge({ userId: BOB, money: '10', payplatForm: 1 })).rejects.toThrow('支付失败');
    expect(pay.calls).toEqual([]);
    // The toast differs from the thrown '支付失败': recharge shows errMsg, and falls back to this text
    // when the error has none.
    expect(ui().toasts.map((t) => t.title)).toEqual(['请求失败,请稍后重试']);
  });

  it('a second recharge while the first waits fails with "正在请求中"; the first keeps its mask and completes', async () => {
    const pay = createFakePay();
    // the first order request is held until the second recharge has been refused
    const real = createBrowserHttp();
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    let held = 0;
    // Counts a request on entry and then parks it at the gate, so held tells how many were
    // started, not how many were answered. After release they go on to the real server.
    setPlatform({
      pay,
      http: { ...real, request: async (req) => (held++, await gate, real.request(req)) } as HttpFacility,
    });
    actAs(server, ALICE);
    const first = recharge({ userId: ALICE, money: '10', payplatForm: 1 });
    // Waits until the first order request is really in flight; the mask and the refusal are then
    // checked in a known state.
    await vi.waitFor(() => expect(held).toBe(1));
    expect(ui().loading.shown).toBe(true);
    await expect(recharge({ userId: ALICE, money: '20', payplatForm: 1 })).rejects.toThrow('正在请求中');
    // The refused call must not take down the mask, which still belongs to the first. The
    // unchanged count below shows that the refusal came before any request was sent.
    expect(ui().loading.shown).toBe(true);
    expect(held).toBe(1);
    release();
    await expect(first).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    expect(pay.calls).toHaveLength(1);
  });

  it('a cancel at the provider is the outcome, without a toast, and credits nothing', async () => {
    setPlatform({ pay: createFakePay({ outcome: 'cancel' }) });
    actAs(server, ALICE);
    await expect(recharge({ userId: ALICE, money: '10', payplatForm: 2 })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    });
    // The cancel arrives as the provider's own plain object, not as a PayError, so recharge passes
    // it on without a toast.
    expect(ui().toasts).toEqual([]);
    expect((await ledger(ALICE)).balance).toBe(10000);
  });

  it('a confirm that reaches the provider path twice credits once; tampered info is refused', async () => {
    // No settle here: the recharge completes without crediting anything, and the test sends the
    // confirmations itself.
    const pay = createFakePay();
    setPlatform({ pay });
    actAs(server, ALICE);
    await recharge({ userId: ALICE, money: '10', payplatForm: 2 });
    const req = pay.calls[0];
    // Both confirmations run at the same time and both are answered 200, yet the balance is 11000,
    // not 12000. A repeat is accepted without a second credit.
    const [a, b] = await Promise.all([notify(req), notify(req)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect((await ledger(ALICE)).balance).toBe(10000 + 1000);
    const info = req.orderInfo as Record<string, string>;
    // The amount is changed while the rest of the info, its signature included, stays as issued,
    // so the server answers 400.
    expect((await notify({ ...req, orderInfo: { ...info, totalfee: '99999' } })).status).toBe(400);
    // Keeps the value but respells the key as prepayId, then drops the lower-case one. The 400
    // shows that key case matters, which is why the lower-casing is tested above.
    const mixed = { ...info, prepayId: info.prepayid };
    delete (mixed as Record<string, string>).prepayid;
    expect((await notify({ ...req, orderInfo: mixed })).status).toBe(400);
  });
});

describe('paying a shop order', () => {
  // Creates an unpaid order for alice through the server's test route and gives its id; 1990 cents
  // is 19.90 yuan.
  const order = async (cents: number) =>
    (
      await (
        await fetch(`${server.url}/__test__/money/order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId: ALICE, cents }),
        })
      ).json()
    ).orderId as string;

  it('way 3 pays from the IM wallet without the provider or the payment base; twice debits once', async () => {
    const pay = createFakePay();
    setPlatform({ pay });
    actAs(server, ALICE);
    const orderId = await order(1990);
    const log = await requestsOf(server, () => payment({ orderId, payplatForm: 3 }));
    expect(log.map((r) => r.path)).toEqual(['/wallet/pay']);
    // Paying the same order again resolves instead of failing, and the balance below is 8010: one
    // debit of 1990, not two.
    await payment({ orderId, payplatForm: 3 });
    expect(pay.calls).toEqual([]);
    expect((await ledger(ALICE)).balance).toBe(10000 - 1990);
  });

  it('ways 1 and 2 go to the provider with the order’s info', async () => {
    const pay = createFakePay({ settle: notify });
    setPlatform({ pay });
    actAs(server, ALICE);
    const orderId = await order(500);
    await payment({ orderId, payplatForm: 1 });
    expect(pay.calls[0]).toMatchObject({ provider: 'alipay', orderInfo: expect.stringContaining(orderId) });
    // The first payment was settled through notify, so the server now counts the order as paid and
    // refuses to issue new info for it.
    await expect(payment({ orderId, payplatForm: 1 })).rejects.toMatchObject({
      errMsg: '订单不存在或已支付',
    });
  });
});
