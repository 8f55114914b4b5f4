/*
 * Drives the goods list, the order screens, the exchange confirmation and the pure button and row
 * rules through a fake set of calls. Most cases load a composable, act as a user would, then check
 * what the spies were sent and what the state holds. Races are staged with held replies: a request
 * is left pending, a second action is made, and only then is the first reply let through.
 */
import { describe, expect, it, vi } from 'vitest';
import { useIntegralGoodsList } from './useIntegralGoodsList';
import { useIntegralOrder, statusPage } from './useIntegralOrder';
import { useIntegralOrderDetails, useExchangeRecord } from './usePointsOrders';
import { clampMark, detailButtons, detailRows, recordButtons } from './rules';
import { held, pointsFake } from './pointsFake';
import type { PointsGoods, PointsOrder, PointsWhere } from './pointsDeps';

/**
 * The second argument sets the first id, so replies can be told apart: goods(3, 100) gives the ids
 * 100, 101 and 102.
 */
const goods = (n: number, from = 1): PointsGoods[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `g${from + i}`, price: 100 }));
/**
 * Reads the sort orders and page out of every recorded request. This works because the list sends
 * a copy of its query; with one shared object, all the calls would show the latest values.
 */
const sent = (spy: { mock: { calls: [PointsWhere][] } }) =>
  spy.mock.calls.map(([w]) => [w.priceOrder, w.salesOrder, w.page]);

describe('points goods list', () => {
  it.each([
    ['积分 ×3', ['price', 'price', 'price'], [['asc', ''], ['desc', ''], ['', '']]],
    ['销量 ×3', ['sales', 'sales', 'sales'], [['', 'asc'], ['', 'desc'], ['', '']]],
    ['积分 then 销量', ['price', 'sales'], [['asc', ''], ['', 'asc']]],
    ['积分 ×2 then 默认', ['price', 'price', 'default'], [['asc', ''], ['desc', ''], ['', '']]],
  ] as const)('%s sends the orders in turn, each from page 1', async (_, taps, orders) => {
    const deps = pointsFake({ getStoreIntegralList: vi.fn(async () => goods(20)) });
    const g = useIntegralGoodsList(deps);
    await g.load({});
    // Each tap is awaited, so its reply has landed before the next one. Overlapping taps have
    // tests of their own below.
    for (const tap of taps) await g.setWhere(tap);
    // The first call belongs to load and is left out. Each of the others must ask for page 1,
    // although the reply before it had moved the page on to 2.
    expect(sent(deps.getStoreIntegralList).slice(1)).toEqual(orders.map(([p, s]) => [p, s, 1]));
  });

  it('a sort while a page is on its way sends the new question and drops the old reply', async () => {
    const first = held<PointsGoods[]>();
    const list = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(goods(3, 100));
    const g = useIntegralGoodsList(pointsFake({ getStoreIntegralList: list }));
    // Not awaited on purpose: the first request has to be still pending when the sort is tapped.
    const loading = g.load({});
    await g.setWhere('price');
    // The pending request would normally hold back another one. A fresh question clears that flag,
    // so the second call goes out at once.
    expect(list).toHaveBeenCalledTimes(2);
    // The old reply arrives last, after the new rows are in place, and must change neither the
    // rows nor the page.
    first.resolve(goods(20));
    await loading;
    expect(g.productList.value.map((p) => p.id)).toEqual([100, 101, 102]);
    // Page 2 shows that only one reply was counted, starting from 1. Three rows are fewer than the
    // limit of 20, so the list has ended.
    expect([g.where.page, g.loadend.value, g.loadTitle.value]).toEqual([2, true, '我也是有底线的']);
  });

  it.each([
    ['search', (g: ReturnType<typeof useIntegralGoodsList>) => g.searchSubmit('杯')],
    ['reset', (g: ReturnType<typeof useIntegralGoodsList>) => g.setWhere('default')],
  ])('a %s while a page is on its way drops the old reply', async (_, act) => {
    const first = held<PointsGoods[]>();
    const list = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce([]);
    const g = useIntegralGoodsList(pointsFake({ getStoreIntegralList: list }));
    const loading = g.load({ cid: '5' });
    await act(g);
    first.resolve(goods(20));
    await loading;
    expect(g.productList.value).toEqual([]);
    // The empty reply to the new question moves the page from 1 to 2. Had the dropped reply
    // counted too, this would be 3.
    expect(g.where.page).toBe(2);
  });

  it('"默认" after opening with a category sends no cid or sid afterwards', async () => {
    const deps = pointsFake({ getStoreIntegralList: vi.fn(async () => goods(20)) });
    const g = useIntegralGoodsList(deps);
    await g.load({ cid: '5', sid: '7' });
    expect(deps.getStoreIntegralList.mock.calls[0][0]).toMatchObject({ cid: '5', sid: '7' });
    await g.setWhere('default');
    await g.reachBottom();
    // What remains after load's own call is the request of the reset and the next page asked for
    // by reachBottom. The keys must be gone from both, not just set to 0.
    for (const [w] of deps.getStoreIntegralList.mock.calls.slice(1)) {
      expect(w).not.toHaveProperty('cid');
      expect(w).not.toHaveProperty('sid');
    }
  });

  it('20 goods then none ends the list with the goods kept; a failed page is asked again', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce(goods(20))
      .mockRejectedValueOnce({ msg: '请求失败', status: 1 })
      .mockResolvedValueOnce([]);
    const g = useIntegralGoodsList(pointsFake({ getStoreIntegralList: list }));
    await g.load({});
    await g.reachBottom();
    // The page number went to 2 after the first success and stays there after the failure, so the
    // next try asks for the same page.
    expect([g.loadTitle.value, g.where.page]).toEqual(['加载更多', 2]);
    await g.reachBottom();
    expect(list.mock.calls.map(([w]) => w.page)).toEqual([1, 2, 2]);
    // An empty reply is shorter than 20 and ends the list, while the 20 goods already shown are
    // kept.
    expect([g.productList.value.length, g.loadTitle.value]).toEqual([20, '我也是有底线的']);
  });

  it('a hot page shorter than 10 asks for no further hot page', async () => {
    const hot = vi.fn(async () => [{ id: 1 }, { id: 2 }]);
    const g = useIntegralGoodsList(pointsFake({ getProductHot: hot }));
    await g.load({});
    // The fake's goods list is empty, so reaching the bottom turns to the hot goods. Their first
    // page held 2 rows, which has to stop further requests.
    await g.reachBottom();
    await g.reachBottom();
    expect(hot).toHaveBeenCalledTimes(1);
    expect(g.hostProduct.value).toHaveLength(2);
  });
});

/**
 * The given fields come last and override the defaults. The cast lets a test name just the fields
 * it needs.
 */
const order = (o: Record<string, unknown>): PointsOrder => ({ order_id: 'jf1', status: 0, ...o }) as PointsOrder;

describe('points order actions', () => {
  // The two button sets follow different rules. The detail offers "查看物流" for an express order in
  // any state, provided it has a delivery id. The records want state 2 but don't look at the id,
  // which is why the second row has the button in the records and not in the detail.
  it.each([
    [2, 'express', 'SF1', ['查看物流', '确认收货'], ['查看物流', '查看详情']],
    [2, 'express', '', ['确认收货'], ['查看物流', '查看详情']],
    [2, 'send', '13900000000', ['确认收货'], ['查看详情']],
    [2, 'fictitious', '', ['确认收货'], ['查看详情']],
    [3, 'express', 'SF1', ['删除订单', '查看物流'], ['查看详情']],
    [3, 'send', '13900000000', ['删除订单'], ['查看详情']],
    [1, 'express', 'SF1', ['查看物流'], ['查看详情']],
    [1, 'send', '13900000000', [], ['查看详情']],
  ])('state %s by %s (%j): detail %j, records %j', (status, type, id, detail, records) => {
    const o = order({ status, delivery_type: type, delivery_id: id });
    expect(detailButtons(o).map((b) => b.text)).toEqual(detail);
    expect(recordButtons(o).map((b) => b.text)).toEqual(records);
  });

  it('records offer "查看物流" only for the number 2, not the text "2"', () => {
    // The records compare the state strictly with the number 2, whereas the detail converts it
    // with Number first. The text '2' therefore fails only in the records.
    const o = order({ status: '2' as unknown as number, delivery_type: 'express', delivery_id: 'SF1' });
    expect(recordButtons(o).map((b) => b.text)).toEqual(['查看详情']);
  });

  it.each([
    [
      'send',
      { delivery_type: 'send', delivery_id: '139', delivery_name: '王师傅', verify_code: '8812' },
      ['送货人电话', '配送人姓名', '配送核销码'],
    ],
    [
      'fictitious',
      { delivery_type: 'fictitious', fictitious_content: '卡密 X1' },
      ['虚拟发货', '虚拟备注'],
    ],
    ['express', { delivery_type: 'express', delivery_id: 'SF1', delivery_name: '顺丰' }, ['快递单号', '快递公司']],
  ])('a %s order shows its delivery rows and no others', (_, o, captions) => {
    // The empty mark and remark drop their two rows, leaving the four fixed rows followed by those
    // of the delivery type.
    const rows = detailRows(order({ ...o, mark: '', remark: '' })).map((r) => r.caption);
    expect(rows).toEqual(['订单编号', '订单状态', '下单时间', '支付积分', ...captions]);
  });

  it.each([
    ['删除订单', 'delOrder', 'integralOrderDel'],
    ['确认收货', 'confirmOrder', 'integralOrderTake'],
  ] as const)('"%s" asks first: declined it sends nothing, accepted it sends once', async (_, step, call) => {
    // The first question is declined and all later ones are accepted, so one set of deps covers
    // both halves of the test.
    const deps = pointsFake({ ask: vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true) });
    const d = useIntegralOrderDetails(deps);
    await d.load({ order_id: 'jf9' });
    await d[step]();
    expect(deps[call]).not.toHaveBeenCalled();
    // Both calls start before either has finished, like a double tap, and must lead to one
    // request.
    await Promise.all([d[step](), d[step]()]);
    expect(deps[call]).toHaveBeenCalledTimes(1);
    expect(deps[call]).toHaveBeenCalledWith('jf9');
    // After a deletion the screen goes back. After a confirmed receipt it stays and fetches the
    // order again, which makes two detail calls: the load and the refresh.
    if (step === 'delOrder') expect(deps.back).toHaveBeenCalledTimes(1);
    else expect(deps.getIntegralOrderDetail).toHaveBeenCalledTimes(2);
  });

  it('a refused step shows the server\'s text and stays', async () => {
    // The rejection is plain text here, and that text is what the toast must show.
    const deps = pointsFake({ integralOrderDel: vi.fn(async () => Promise.reject('订单状态错误')) });
    const d = useIntegralOrderDetails(deps);
    await d.load({ order_id: 'jf9' });
    await d.delOrder();
    expect(deps.toast).toHaveBeenCalledWith('订单状态错误');
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('the records page by 10 and end on a short page', async () => {
    // The page size is part of each id, so rows of the two pages never share one: o10-0 and o3-0.
    const page = (n: number) => Array.from({ length: n }, (_, i) => order({ order_id: `o${n}-${i}` }));
    const list = vi.fn().mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(3));
    const r = useExchangeRecord(pointsFake({ getIntegralOrderList: list }));
    await r.getList();
    await r.getList();
    // The second page brought 3 rows, fewer than 10, so this third call must send nothing. The
    // records then number 10 + 3 = 13.
    await r.getList();
    expect(list.mock.calls.map(([q]) => q)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    expect([r.bargain.value.length, r.status.value]).toEqual([13, true]);
  });
});

describe('exchange confirmation', () => {
  // Gives a confirmation that is already loaded, with address 7 and one item. The overrides are
  // spread last, so a test can replace any call, the confirm reply included.
  const ready = async (over = {}) => {
    const deps = pointsFake({
      integralOrderConfirm: vi.fn(async () => ({
        cartInfo: { product_id: 1, unique: 'p1', image: '', name: '保温杯', suk: '', price: 100 },
        resData: { num: 1, integral: 320, total_price: 100 },
        addressInfo: { id: 7, real_name: '张三', phone: '13800000001' } as any,
      })),
      ...over,
    });
    const c = useIntegralOrder(deps);
    await c.load({ id: '1', unique: 'p1', num: '1' });
    return { deps, c };
  };

  it.each([
    ['150 characters', 150, 150],
    ['151 characters', 151, 150],
    ['300 characters', 300, 150],
  ])('a remark of %s is cut to 150', (_, typed, kept) => {
    expect([...clampMark('好'.repeat(typed))]).toHaveLength(kept);
  });

  it('counts a remark by characters: 150 emoji fit', () => {
    // This emoji takes two UTF-16 units, so cutting the string at 150 units would leave only 75 of
    // them.
    expect(clampMark('😀'.repeat(151))).toBe('😀'.repeat(150));
  });

  it('one request id while the form is unchanged, a new one once it changes', async () => {
    // Two failures and then a success let the same form be sent twice before the remark changes.
    const create = vi
      .fn()
      .mockRejectedValueOnce({ msg: '请求失败', status: 1 })
      .mockRejectedValueOnce({ msg: '请求失败', status: 1 })
      .mockResolvedValueOnce({ order_id: 'jf5', total_price: 100 });
    const { deps, c } = await ready({ integralOrderCreate: create });
    c.bindHideKeyboard('放门口');
    await c.goPay();
    await c.goPay();
    c.bindHideKeyboard('放门口，谢谢');
    await c.goPay();
    const ids = create.mock.calls.map(([r]) => r.request_id);
    // The first two tries carry the same remark and so the same id. The edit before the third must
    // bring a new one.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    // The quantity was loaded as the text '1' and goes out as the number 1. The address is sent by
    // its id, 7.
    expect(create.mock.calls[2][0]).toMatchObject({ unique: 'p1', num: 1, addressId: 7, mark: '放门口，谢谢' });
    expect(deps.redirect).toHaveBeenCalledWith(statusPage('jf5', 100));
  });

  it('a second tap while the exchange is on its way sends nothing', async () => {
    // Holding the reply keeps the first exchange pending while the second tap comes in.
    const reply = held<{ order_id: string }>();
    const create = vi.fn(() => reply.promise);
    const { deps, c } = await ready({ integralOrderCreate: create });
    const a = c.goPay();
    const b = c.goPay();
    reply.resolve({ order_id: 'jf6' });
    await Promise.all([a, b]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(deps.redirect).toHaveBeenCalledTimes(1);
  });

  it('without an address nothing is sent; a refusal shows its text and stays', async () => {
    const { deps, c } = await ready({ integralOrderCreate: vi.fn(async () => Promise.reject('积分不足')) });
    // ready has loaded address 7, so it is emptied here to reach the state without one.
    c.addressInfo.value = {};
    await c.goPay();
    expect(deps.integralOrderCreate).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenLastCalledWith('请选择收货地址');
    c.addressInfo.value = { id: 7 };
    await c.goPay();
    expect(deps.toast).toHaveBeenLastCalledWith('积分不足');
    expect(deps.redirect).not.toHaveBeenCalled();
  });

  it('the chooser hands its address back over the channel', async () => {
    const { deps, c } = await ready();
    c.onAddress();
    const [url, events] = deps.open.mock.calls[0];
    // The handler travels with the URL as an events map. Calling it directly plays the part of the
    // chooser, with no page opened.
    expect(url).toBe('/pages/points_mall/user_address');
    events.chooseAddress({ id: 9, real_name: '李四' });
    expect(c.addressInfo.value).toMatchObject({ id: 9, real_name: '李四' });
  });
});
