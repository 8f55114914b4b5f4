/*
 * Tests the delivery steps without a page: `useDelivery` runs over the fake calls, its state is
 * set directly, and the outcome is read from the mocks. Most tests follow the order the screen
 * needs, which is `load`, then a mode and its fields, then `saveInfo`. Promises resolved by hand
 * place a second tap or another order between a request and its reply.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeliveryDeps } from './deliveryDeps';
import { deliveryFake } from './deliveryFake';
import { useDelivery } from './useDelivery';

/**
 * Returns once `load` has settled, so the couriers and deliverers are there and the first of each
 * is chosen.
 */
async function opened(query: Record<string, string>, over: Partial<DeliveryDeps> = {}) {
  const deps = deliveryFake(over);
  const d = useDelivery(deps);
  await d.load(query);
  return { d, deps };
}

describe('the delivery screen', () => {
  it.each([
    ['from the clerk detail (only the number)', { id: 'wx1' }, ['快递配送', '商家送货', '无需配送'], 1],
    [
      'a goods order from the list',
      { id: 'wx1', virtualType: '0', comeType: '1' },
      ['快递配送', '商家送货', '无需配送'],
      1,
    ],
    ['virtual goods', { id: 'wx1', virtualType: '3' }, ['无需配送'], 3],
  ])('%s offers its modes and starts on the first', async (_, query, titles, active) => {
    const { d } = await opened(query);
    expect(d.types.value.map((m) => m.title)).toEqual(titles);
    expect(d.active.value).toBe(active);
    // a mode that is not offered cannot be chosen
    d.changeType(null, 1);
    // For virtual goods mode 1 is not among `types`, so the call is ignored and 3 stays. In the
    // other cases 1 was already chosen.
    expect(d.active.value).toBe(active);
  });

  it.each<[string, (d: ReturnType<typeof useDelivery>) => void, unknown]>([
    [
      'the first courier with the typed number',
      (d) => (d.delivery_id.value = ' SF1234567890 '),
      { type: 1, delivery_name: '顺丰速运', delivery_id: 'SF1234567890' },
    ],
    [
      'the picked courier',
      (d) => {
        // Positions may arrive as text, as from a select; `pick` converts '1' to 1.
        d.bindPickerChange('1');
        d.delivery_id.value = 'ZT1234567890';
      },
      { type: 1, delivery_name: '中通快递', delivery_id: 'ZT1234567890' },
    ],
    ['the first deliverer', (d) => d.changeType(null, 2), { type: 2, sh_delivery: 7 }],
    [
      'the picked deliverer, a pick out of range ignored',
      (d) => {
        d.changeType(null, 2);
        d.bindPostChange(1);
        // With two deliverers the valid positions are 0 and 1. For 5 `pick` gives null and the
        // index stays at 1, hence id 8 below.
        d.bindPostChange(5);
      },
      { type: 2, sh_delivery: 8 },
    ],
    [
      'nothing shipped, with the note',
      (d) => {
        d.changeType(null, 3);
        // The note is stored with its spaces; `chosen` trims it when it is sent.
        d.bindTextAreaBlur(' 卡密已发短信 ');
      },
      { type: 3, fictitious_content: '卡密已发短信' },
    ],
  ])('sends %s, then "发货成功" and back', async (_, fill, sent) => {
    // The space in the number shows that it is handed to the call unchanged.
    const { d, deps } = await opened({ id: 'wx 1' });
    fill(d);
    await d.saveInfo();
    expect(deps.setAdminOrderDelivery).toHaveBeenCalledWith('wx 1', sent);
    expect(deps.tipsBack).toHaveBeenCalledWith('发货成功', 'success');
    expect(deps.tips).not.toHaveBeenCalled();
  });

  // Each case leaves out one thing. The courier is checked before the number, and the case without
  // couriers still fills in the number, so the courier alone is missing.
  it.each<[string, Partial<DeliveryDeps>, (d: ReturnType<typeof useDelivery>) => void, string]>([
    ['no tracking number', {}, (d) => (d.delivery_id.value = '   '), '请填写快递单号'],
    [
      'no courier to choose',
      { getAdminLogistics: vi.fn(async () => []) },
      (d) => (d.delivery_id.value = 'SF1234567890'),
      '请选择快递公司',
    ],
    [
      'no deliverer to choose',
      { getAdminDeliveryPeople: vi.fn(async () => []) },
      (d) => d.changeType(null, 2),
      '请选择送货人',
    ],
    ['an empty note', {}, (d) => d.changeType(null, 3), '请填写备注'],
  ])('%s: "%s" is asked for and nothing is sent', async (_, over, fill, text) => {
    const { d, deps } = await opened({ id: 'wx1' }, over);
    fill(d);
    await d.saveInfo();
    expect(deps.tips).toHaveBeenCalledWith(text);
    // `saveInfo` returns as soon as `chosen` gives a text instead of a delivery.
    expect(deps.setAdminOrderDelivery).not.toHaveBeenCalled();
  });

  it('keeps what was typed in a mode while another is shown, and cuts the note at 500 characters', async () => {
    const { d, deps } = await opened({ id: 'wx1' });
    d.delivery_id.value = 'SF1234567890';
    d.changeType(null, 3);
    d.bindTextAreaBlur('字'.repeat(600));
    // 600 characters go in and the first 500 are kept, already when the field is left and not only
    // on sending.
    expect(d.fictitious_content.value).toHaveLength(500);
    d.changeType(null, 1);
    await d.saveInfo();
    expect(deps.setAdminOrderDelivery).toHaveBeenCalledWith('wx1', {
      type: 1,
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234567890',
    });
  });

  it('a double tap sends once, and a tap after success sends nothing', async () => {
    // Set when the delivery call is made; calling it lets that request succeed.
    let answer!: () => void;
    const { d, deps } = await opened(
      { id: 'wx1' },
      { setAdminOrderDelivery: vi.fn(() => new Promise<unknown>((r) => (answer = () => r({})))) },
    );
    d.delivery_id.value = 'SF1234567890';
    const first = d.saveInfo();
    // The first request is still open, so this call has to return by itself without waiting for
    // the answer. A second request here would replace `answer` and leave both calls hanging.
    await d.saveInfo();
    answer();
    await first;
    // By now `shipped` is true, which stops the call at its first line.
    await d.saveInfo();
    expect(deps.setAdminOrderDelivery).toHaveBeenCalledTimes(1);
    expect(deps.tipsBack).toHaveBeenCalledTimes(1);
  });

  it("a refused delivery shows the server's text and can be tried again", async () => {
    // Refuses the first attempt and accepts the second. The rejection is a plain text, which
    // reaches `tips` as it is.
    const refuse = vi.fn().mockRejectedValueOnce('订单不是待发货状态').mockResolvedValueOnce({});
    const { d, deps } = await opened({ id: 'wx1' }, { setAdminOrderDelivery: refuse });
    d.delivery_id.value = 'SF1234567890';
    await d.saveInfo();
    expect(deps.tips).toHaveBeenCalledWith('订单不是待发货状态');
    expect(deps.tipsBack).not.toHaveBeenCalled();
    // `shipped` is set only after a success, and the typed number is still there, so the same form
    // can be sent again.
    await d.saveInfo();
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(deps.tipsBack).toHaveBeenCalledWith('发货成功', 'success');
  });

  it.each([
    [
      'a refused order',
      { getAdminOrderDelivery: vi.fn().mockRejectedValue('无权操作该订单') },
      '无权操作该订单',
    ],
    [
      'a refused courier list',
      { getAdminLogistics: vi.fn().mockRejectedValue('您不是本店店员') },
      '您不是本店店员',
    ],
  ])('%s shows the refusal, then goes back', async (_, over, text) => {
    const { d, deps } = await opened({ id: 'wx1' }, over);
    expect(deps.tipsBack).toHaveBeenCalledWith(text);
    // The three requests are awaited together, so one refusal discards the other replies: with the
    // courier list refused, the receiver stays empty even though the order's own call succeeded.
    expect(d.delivery.value).toEqual({});
  });

  it('a route naming another order loads it, drops what was typed, and drops the earlier reply', async () => {
    // Holds the reply for wx1 open until after wx2 has loaded.
    let late!: (v: unknown) => void;
    const info = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce({ nickname: 'Carol' });
    const deps = deliveryFake({ getAdminOrderDelivery: info });
    const d = useDelivery(deps);
    // Not awaited, since it cannot finish before `late` is called. `getIndex` has already taken
    // ticket 1 from `asked` by the time this line returns.
    const first = d.load({ id: 'wx1' });
    d.delivery_id.value = 'SF1234567890';
    // wx2 differs from the open order, so the typed number is cleared; the new load takes ticket 2
    // and answers at once.
    await d.followRoute({ oid: 'wx2' });
    // Bob's reply belongs to ticket 1 while `asked` is 2, so it must not overwrite Carol.
    late({ nickname: 'Bob' });
    await first;
    expect(info.mock.calls).toEqual([['wx1'], ['wx2']]);
    expect([d.order_id.value, d.delivery.value.nickname, d.delivery_id.value]).toEqual(['wx2', 'Carol', '']);
    // Without an `oid` there is nothing to follow: no third request is made.
    await d.followRoute({});
    expect(info).toHaveBeenCalledTimes(2);
  });

  it('signed out it asks for sign-in and loads nothing', async () => {
    const { deps } = await opened({ id: 'wx1' }, { signedIn: () => false });
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    // `load` checks the sign-in before `getIndex`, so no request goes out.
    expect(deps.getAdminOrderDelivery).not.toHaveBeenCalled();
  });
});
