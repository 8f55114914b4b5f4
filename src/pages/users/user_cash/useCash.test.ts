// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import store from '@/store';
import { ALICE, BOB, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { rowsOf, moneyState } from '../../../../server/modules/money/ledger';
import { SPREAD_URL, useCash } from './useCash';

/**
 * Started in vi.hoisted, so the server is up before the imported modules are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
// The lost-reply test fakes setTimeout and does not restore it itself; without this the fake would
// stay for the tests after it.
afterEach(() => vi.useRealTimers());

resetStandInEachTest(['error', 'warn']);

const toasts = () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title);
const nav = () => platform().nav as unknown as { calls: { op: string; url?: string }[] };
/** The user's withdrawals on the ledger, in cents, oldest first. */
const withdrawals = (userId: string) =>
  rowsOf(moneyState(server.ctx), userId)
    .filter((r) => r.ref.startsWith('extract:'))
    .map((r) => r.cents)
    .reverse();

/** The screen as `userId` has it open, loaded. */
async function screen(userId: string) {
  // Signing in comes first, since load does nothing while signed out. load returns before its
  // requests end, hence the waits: the ways come from the user summary, the banks from the
  // settings, and a length above 1 means more than the prompt.
  signInAs(server, userId);
  const cash = useCash(store);
  cash.load();
  await vi.waitFor(() => expect(cash.ways.value.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(cash.banks.value.length).toBeGreaterThan(1));
  return cash;
}

/** Alice's bank-card form, filled with `money`. */
async function bankForm(money: string) {
  const cash = await screen(ALICE);
  // Chosen after the load, because loadUser sets current back to the first way. The holder's name
  // is not filled in here: it comes from the loaded real_name.
  cash.current.value = 0;
  cash.form.cardnum = '6222020000000000';
  // Index 0 is the prompt, which request refuses.
  cash.bankIndex.value = 1;
  cash.onAmount(money);
  return cash;
}

describe('withdrawal screen', () => {
  it.each<[string, string, number[]]>([
    ['unchanged is the same withdrawal: one debit', '10.00', [-1000]],
    ['with another amount is a new withdrawal', '11.00', [-1000, -1100]],
  ])('a withdrawal whose reply was lost, sent again a second later %s', async (_, again, debits) => {
    const cash = await bankForm('10.00');
    // Only setTimeout is faked, so the one-second lock can be run out by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await control('money/drop-next-reply', { path: '/consumer/extract/cash' });
    await cash.submit();
    expect(toasts()).toEqual(['请求失败']);
    // The server booked the debit although the screen reported a failure.
    expect(withdrawals(ALICE)).toEqual([-1000]);

    // the form takes a new submit only after a second
    await cash.submit();
    expect(withdrawals(ALICE)).toEqual([-1000]);
    vi.advanceTimersByTime(1000);
    cash.onAmount(again);
    await cash.submit();
    expect(toasts()).toEqual(['请求失败', '提现申请成功']);
    expect(
      nav()
        .calls.filter((c) => c.op === 'redirectTo')
        .map((c) => c.url),
    ).toEqual([SPREAD_URL]);
    // The unchanged form goes out as the same request and is booked once; 11.00 makes a different
    // request and a second debit.
    expect(withdrawals(ALICE)).toEqual(debits);
    // the summary is loaded again and shows what is left
    const left = (10000 + debits.reduce((a, b) => a + b, 0)) / 100;
    // From 100.00, one debit leaves 90.00 and both leave 79.00.
    await vi.waitFor(() => expect(cash.user.value.now_money).toBe(left.toFixed(2)));
  });

  it('a second tap while a withdrawal is on its way sends nothing more', async () => {
    const cash = await bankForm('10.00');
    // The first call sets prevent before it first waits, so the second returns without a request.
    await Promise.all([cash.submit(), cash.submit()]);
    expect(withdrawals(ALICE)).toEqual([-1000]);
    await vi.waitFor(() => expect(cash.user.value.now_money).toBe('90.00'));
  });

  it.each<
    [string, 0 | 1 | 2, Partial<Record<'name' | 'cardnum' | 'money' | 'weixin' | 'alipay', string>>, object]
  >([
    ['a blank holder', 0, { name: ' ', cardnum: '1', money: '10' }, { msg: '请填写持卡人姓名' }],
    ['no card number', 0, { cardnum: ' ', money: '10' }, { msg: '请填写卡号' }],
    [
      'one cent below the lowest amount',
      2,
      { alipay: 'a@b', money: '9.99' },
      { msg: '提现金额不能低于10.00' },
    ],
    ['an empty amount', 2, { alipay: 'a@b', money: ' ' }, { msg: '请填写提现金额' }],
    ['an Alipay account of blanks', 2, { alipay: ' ', money: '10.00' }, { alipayCode: ' ', money: '10.00' }],
    ['no WeChat account', 1, { weixin: '', money: '10.00' }, { msg: '请填写微信号' }],
    [
      'the lowest amount itself',
      1,
      { weixin: 'wx1', money: '10.00' },
      { extractType: 'weixin', weixin: 'wx1', qrcodeUrl: '', money: '10.00' },
    ],
  ])('the form with %s', async (_, way, fields, out) => {
    const cash = await screen(ALICE);
    cash.current.value = way;
    // Lets the bank cases get past the bank check; the other ways do not read it.
    cash.bankIndex.value = 1;
    // Fields a case leaves out keep what the load filled in, such as the holder's name.
    Object.assign(cash.form, fields);
    expect(cash.request()).toMatchObject(out);
  });

  it('bob, with the tabs Alipay then bank card, withdraws from his own balance', async () => {
    await control('money/balance', { userId: BOB, cents: 5000 });
    const cash = await screen(BOB);
    expect(cash.ways.value.map((w) => w.name)).toEqual(['支付宝', '银行卡']);
    expect(cash.current.value).toBe(2);
    cash.current.value = 0;
    cash.form.cardnum = '6222';
    cash.bankIndex.value = 2;
    cash.onAmount('10.01');
    // 10.01 less 3% is 9.7097, cut to 9.70. The debit below is the full 10.01, which takes 50.00
    // to 39.99.
    expect(cash.trueMoney.value).toBe(9.7);
    await cash.submit();
    expect([withdrawals(BOB), withdrawals(ALICE)]).toEqual([[-1001], []]);
    await vi.waitFor(() => expect(cash.user.value.now_money).toBe('39.99'));
  });
});
