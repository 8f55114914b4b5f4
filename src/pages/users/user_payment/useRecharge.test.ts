// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { createFakePay } from '@/platform/pay';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { ALICE, BOB, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { moneyState, rowsOf } from '../../../../server/modules/money/ledger';
import { amountText, filterAmount, useRecharge } from './useRecharge';

/**
 * The server starts before the static imports are evaluated, because `vi.hoisted` is lifted above
 * them.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

const toasts = () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title);

/** The screen as `userId` has it open, loaded. */
async function screen(userId: string) {
  signInAs(server, userId);
  // `payWith` reads the user id from the store, so the store has to hold the same user as the
  // session.
  store.commit('user/updateUserInfo', { userId, username: userId });
  const r = useRecharge(store);
  r.load();
  // `load` returns at once, so both of its requests are polled for: the packages and the user's
  // balance.
  await vi.waitFor(() => expect(r.picList.value.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(r.user.value.now_money).toBeDefined());
  return r;
}

describe('recharge screen', () => {
  // Extra decimals are cut, not rounded, and later points are dropped: "1.2.3" splits into 1, 2
  // and 3 and joins to "1.23". "12." keeps its point so that typing can go on.
  it.each([
    ['12.345', '12.34'],
    ['1a2', '12'],
    ['1.2.3', '1.23'],
    ['.5', '0.5'],
    ['12.', '12.'],
    ['', ''],
  ])('the free amount %s is kept as %s', (typed, kept) => expect(filterAmount(typed)).toBe(kept));

  // Stricter than the typing filter: "1.234" and "1e3" do not match the pattern at all, while "."
  // and "0.00" match but hold no amount above 0. "007" loses its leading zeros and "12." is padded
  // to two decimals.
  it.each([
    ['0.5', '0.50'],
    ['12.', '12.00'],
    ['007', '7.00'],
    ['10.00', '10.00'],
    ['0.01', '0.01'],
    ['.', ''],
    ['0.00', ''],
    ['1.234', ''],
    ['1e3', ''],
    ['', ''],
  ])('the amount %s is sent as "%s"', (typed, sent) => expect(amountText(typed)).toBe(sent));

  it('skips packages without a price; the free box follows the last one and hands its amount to the sheet', async () => {
    store.commit(UPDATE_LOGIN, 'T');
    // Replies by URL: the settings request gets three packages, one with an empty price, and any
    // other request gets a bare user.
    setPlatform({
      http: createFakeHttp((req) => ({
        statusCode: 200,
        data: {
          status: 200,
          msg: 'ok',
          data: req.url.includes('recharge/index')
            ? {
                picList: [
                  { price: '10.00', giveMoney: '0' },
                  { price: '', giveMoney: '1' },
                  { price: '50.00', giveMoney: '5' },
                ],
              }
            : { uid: 1 },
        },
      })),
    });
    const r = useRecharge(store);
    r.load();
    await vi.waitFor(() => expect(r.picList.value).toHaveLength(2));
    expect(r.numberPic.value).toBe('10.00');
    // Two packages remain, so index 2 lies just past the last one and makes `numberPic` read the
    // free amount instead of a price.
    r.choose(r.picList.value.length);
    r.onMoney('8.888');
    expect(r.numberPic.value).toBe('8.88');
    await r.submit();
    expect(r.payClose.value).toBe(true);
    r.onChangeFun({ action: 'payClose' });
    expect(r.payClose.value).toBe(false);
  });

  it.each([
    ['.5', '0.50', '50'],
    ['12.', '12.00', '1200'],
  ])(
    'a free amount typed as %s opens the sheet for %s and the stand-in makes its order',
    async (typed, shown, fee) => {
      // The fake pay records each order it is handed, and has to be installed before the screen is
      // opened and pays.
      const pay = createFakePay();
      setPlatform({ pay });
      const r = await screen(BOB);
      r.choose(r.picList.value.length);
      r.onMoney(typed);
      await r.submit();
      expect([r.payClose.value, r.numberPic.value]).toEqual([true, shown]);
      await r.payWith(2);
      // `totalfee` is the amount in cents as text, so "0.50" becomes "50" and "12.00" becomes
      // "1200". Comparing the whole list also proves that one order was made.
      expect(pay.calls.map((c) => (c.orderInfo as Record<string, string>).totalfee)).toEqual([fee]);
      expect(toasts()).toEqual([]);
    },
  );

  // These texts all turn into an empty amount, which `submit` refuses before it opens the sheet.
  it.each(['.', '0', '0.00', ''])(
    'a free amount of "%s" asks for an amount and opens no sheet',
    async (typed) => {
      const r = await screen(BOB);
      r.choose(r.picList.value.length);
      r.onMoney(typed);
      await r.submit();
      expect(r.payClose.value).toBe(false);
      expect(toasts()).toEqual(['请输入金额']);
    },
  );

  it('a transfer whose reply was lost, sent again, moves the commission once', async () => {
    const r = await screen(ALICE);
    // Tab 1 takes the branch of `submit` that converts commission and opens no payment sheet.
    r.active.value = 1;
    r.number.value = '10.';
    await control('money/drop-next-reply', { path: '/im/canUpdateLog/transition' });
    await r.submit();
    // The lost reply counts as a failure for the screen, so the typed amount stays and the held
    // key is not forgotten.
    expect(r.number.value).toBe('10.');
    // The same amount finds the same idempotency key, so the server answers the repeat without
    // moving the money again.
    await r.submit();
    expect(toasts().at(-1)).toBe('转入成功');
    expect(r.number.value).toBe('');
    // The ledger itself shows a single transfer of 1000 cents, that is 10.00, though the request
    // went out twice.
    const moved = rowsOf(moneyState(server.ctx), ALICE).filter((row) => row.ref.startsWith('transition:'));
    expect(moved.map((row) => row.cents)).toEqual([1000]);
    expect(r.user.value).toMatchObject({ now_money: '110.00', brokerage_balance: '40.00' });

    // the same amount typed again is a new transfer
    r.number.value = '10';
    // The success above forgot the held key, so this request carries a new one and takes another
    // 10.00 from the commission, from 40.00 to 30.00.
    await r.submit();
    expect(r.user.value).toMatchObject({ brokerage_balance: '30.00' });
  });
});
