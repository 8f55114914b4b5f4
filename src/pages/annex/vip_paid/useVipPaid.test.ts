/*
 * Drives the membership screen's state directly, with vipPaidFake in place of the server and no
 * page mounted. Most cases follow one path: build the fake, load so that a plan is selected, act,
 * then compare the refs with the calls the spies recorded. The card activation cases skip the
 * load, since checkForm needs no plan. Single-flight behaviour is tested with a promise held open
 * while a second tap arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { useVipPaid } from './useVipPaid';
import { PLANS, vipPaidFake } from './vipPaidFake';

/** A promise and its resolver, to hold a call in flight. */
function held<T>() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('membership plans', () => {
  it('selects the first plan at load; a chosen plan moves the button, the end date and the amount', async () => {
    const v = useVipPaid(vipPaidFake());
    await v.load();
    expect([v.type.value, v.memberEndTime.value]).toEqual(['free', '2027-01-03']);
    v.checkType(PLANS[1]);
    // The amount is the plan's pre_price, not its list price: 9.90 and not 19.90.
    expect([v.mc_id.value, v.type.value, v.memberEndTime.value, v.totalPrice.value]).toEqual([
      2,
      'month',
      '2027-01-26',
      '9.90',
    ]);
  });

  it('a paid plan opens the payment popup with the server’s order and amount; a tap while busy sends nothing', async () => {
    const create = held<{ msg: string; order_id: string; pay_price: string }>();
    const deps = vipPaidFake({ memberCardCreate: vi.fn(() => create.promise) });
    const v = useVipPaid(deps);
    await v.load();
    v.checkType(PLANS[1]);
    // Both calls start before the order is answered. The first sets paying before its first await,
    // so the second returns at the guard; resolving any earlier would leave nothing in flight to
    // test.
    const taps = [v.pay(), v.pay()];
    create.resolve({ msg: 'ok', order_id: 'vip7', pay_price: '9.9' });
    await Promise.all(taps);
    expect(deps.memberCardCreate).toHaveBeenCalledTimes(1);
    // The amount comes from the answer: "9.9" is formatted to "9.90" and replaces the one set when
    // the plan was chosen.
    expect([v.pay_close.value, v.pay_order_id.value, v.totalPrice.value]).toEqual([true, 'vip7', '9.90']);
    // An open popup is not yet a payment, so the session user stays as it was.
    expect(deps.refreshUser).not.toHaveBeenCalled();
  });

  it.each([
    ['pay_complete', '支付成功', 1],
    ['pay_fail', '取消支付', 0],
    ['payClose', undefined, 0],
  ] as const)('the popup reporting %s closes it; reloads: %s', async (action, toast, reloads) => {
    const deps = vipPaidFake();
    const v = useVipPaid(deps);
    await v.load();
    v.checkType(PLANS[1]);
    // The fake answers with order "vip1", so there is an open popup and an order id for the next
    // step to clear.
    await v.pay();
    await v.onChangeFun({ action });
    // The load accounts for the 1; a completed payment adds one more read, giving 2, and the other
    // two actions add none.
    expect(deps.getMemberCard).toHaveBeenCalledTimes(1 + reloads);
    expect([v.pay_close.value, v.pay_order_id.value]).toEqual([false, '']);
    expect(deps.refreshUser).toHaveBeenCalledTimes(reloads);
    // Opening the popup shows no toast, so for payClose the spy has no calls and the optional
    // chain gives undefined.
    expect(deps.toast.mock.calls.at(-1)?.[0]).toBe(toast);
  });

  it('the trial starts at once and reloads the screen and the session user; a refusal shows the server’s text', async () => {
    // The answers are used up in order: the first purchase succeeds, the second is refused.
    const deps = vipPaidFake({
      memberCardCreate: vi
        .fn()
        .mockResolvedValueOnce({ msg: '领取成功' })
        .mockRejectedValueOnce({ msg: '您已经领取过免费会员', status: 400 }),
    });
    const v = useVipPaid(deps);
    await v.load();
    await v.pay();
    expect(deps.toast).toHaveBeenLastCalledWith('领取成功');
    // Two card reads, one from the load and one from the reload after the trial; the payment popup
    // stays shut.
    expect([
      deps.getMemberCard.mock.calls.length,
      deps.refreshUser.mock.calls.length,
      v.pay_close.value,
    ]).toEqual([2, 1, false]);
    // The fake still lists the trial after the reload, so it stays selected and a second purchase
    // really is sent.
    await v.pay();
    expect(deps.toast).toHaveBeenLastCalledWith('您已经领取过免费会员');
  });

  it('signed out it sends the user to sign-in and asks nothing', async () => {
    const deps = vipPaidFake({ signedIn: () => false });
    await useVipPaid(deps).load();
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(deps.getMemberCard).not.toHaveBeenCalled();
  });
});

describe('card activation', () => {
  // The blank rows are caught because checkForm trims both fields before testing them, the card
  // number first.
  it.each([
    ['', '8888-6666', '请输入卡号'],
    ['   ', '8888-6666', '请输入卡号'],
    ['SVIP20261227', '', '请输入卡密'],
    ['SVIP20261227', '  ', '请输入卡密'],
  ])('card %j / %j is not sent: %s', async (account, password, text) => {
    const deps = vipPaidFake();
    await useVipPaid(deps).checkForm({ account, password });
    expect(deps.memberCardDraw).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(text);
  });

  it('activates once while busy, then closes the popup, empties both fields and reloads', async () => {
    const draw = held<string>();
    const deps = vipPaidFake({ memberCardDraw: vi.fn(() => draw.promise) });
    const v = useVipPaid(deps);
    v.drawMemberCard();
    v.account.value = 'SVIP20261227';
    v.password.value = '8888-6666';
    // The strings are copied out of the refs, so emptying the fields on success cannot change what
    // was sent.
    const form = { account: v.account.value, password: v.password.value };
    const taps = [v.checkForm(form), v.checkForm(form)];
    draw.resolve('激活成功');
    await Promise.all(taps);
    expect(deps.memberCardDraw.mock.calls).toEqual([[{ account: 'SVIP20261227', password: '8888-6666' }]]);
    expect([v.popupShow.value, v.account.value, v.password.value]).toEqual([false, '', '']);
    expect(deps.toast).toHaveBeenLastCalledWith('激活成功');
    // One read and not two, because this test never calls load: the single read is the reload
    // after activation.
    expect([deps.getMemberCard.mock.calls.length, deps.refreshUser.mock.calls.length]).toEqual([1, 1]);
  });

  it('a refused card keeps the popup open with the server’s text; closing empties both fields', async () => {
    const deps = vipPaidFake({
      memberCardDraw: vi.fn().mockRejectedValue({ msg: '该会员卡已被使用', status: 400 }),
    });
    const v = useVipPaid(deps);
    v.drawMemberCard();
    v.account.value = 'SVIP20261227';
    v.password.value = '8888-6666';
    await v.checkForm({ account: v.account.value, password: v.password.value });
    expect(deps.toast).toHaveBeenLastCalledWith('该会员卡已被使用');
    // The popup closes only after a successful draw, while drawing is reset in a finally block, so
    // the user can correct the card and try again.
    expect([v.popupShow.value, v.drawing.value, deps.refreshUser.mock.calls.length]).toEqual([
      true,
      false,
      0,
    ]);
    v.closePopup();
    expect([v.popupShow.value, v.account.value, v.password.value]).toEqual([false, '', '']);
  });
});
