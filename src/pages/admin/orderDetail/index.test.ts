/*
 * Mounts the clerk and the staff order page with injected dependencies, then checks what they draw
 * and what a click calls. A test builds an order with paidOrder, wraps it in clerkDeps or
 * staffDeps, mounts the page through openClerk or openStaff, and reads the result by data-test
 * attributes. The clerk cases follow an action through to the second read of the order, while the
 * staff cases check that the same record is shown without controls. The last block skips the pages
 * and drives useAdminOrder directly, to control the order in which two replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import type { ClerkOrder } from '@/api/admin';
import { appConfig } from '@/config';
import clerkScreen from './index.vue';
import staffScreen from '../../goods/admin_order_detail/index.vue';
import {
  ADMIN_ORDER_DEPS,
  CLERK_ORDER_DEPS,
  adminOrderDeps,
  useAdminOrder,
  type AdminOrderDeps,
  type ClerkOrderDeps,
} from './useAdminOrder';

// Restoring here, not at the end of the refusal test, puts the real clock back even when an
// assertion in that test throws.
afterEach(() => vi.useRealTimers());

/** A paid courier order of the shop, with every block filled. */
const paidOrder = (over: Partial<ClerkOrder> = {}): ClerkOrder =>
  ({
    id: 12,
    order_id: 'wx90000002a00002',
    _add_time: '2026-12-27 10:00',
    _status: { _type: 1, _title: '待发货', _payType: '余额支付' },
    remark: '',
    nickname: 'Bob',
    real_name: '李雷',
    user_phone: '13800000002',
    user_address: '广东省 深圳市 南山区 科技园1号',
    cartInfo: [
      {
        productInfo: {
          product_id: 7,
          id: 7,
          image: 'http://x/p.png',
          name: '保温杯',
          price: '49.00',
          ot_price: '59.00',
          suk: '蓝色',
          attrInfo: { suk: '蓝色', price: '49.00', ot_price: '59.00' },
        },
        cart_num: 2,
      },
    ],
    total_num: 2,
    total_price: '88.00',
    vip_true_price: '10.00',
    pay_postage: '0.00',
    levelPrice: '0.00',
    memberPrice: '10.00',
    coupon_price: '0.00',
    deduction_price: '0.00',
    use_integral: 0,
    pay_price: '88.00',
    paid: 1,
    mark: '请尽快发货',
    custom_form: [
      { label: 'text', title: '公司', value: '' },
      { label: 'img', title: '凭证', value: ['http://x/a.png', 'http://x/b.png'] },
    ],
    delivery_type: '',
    delivery_name: '',
    delivery_id: '',
    refund_type: 0,
    pay_type: 'yue',
    status: 1,
    shipping_type: 1,
    pinkStatus: null,
    ...over,
  }) as ClerkOrder;

/**
 * Takes an order, or a function when the read itself must fail. Everything is a stub except
 * `refuse` and `copy`, which reach the platform so that toasts, navigation and clipboard can be
 * checked there.
 */
function clerkDeps(o: ClerkOrder | (() => Promise<ClerkOrder>)): ClerkOrderDeps {
  // The clone gives each read its own object, so nothing the page changes can leak into the
  // fixture or into the next read.
  const read = typeof o === 'function' ? o : async () => structuredClone(o);
  return {
    getAdminOrderDetail: vi.fn(read),
    refuse: adminOrderDeps().refuse,
    open: vi.fn(),
    // Writes to the platform clipboard instead of a stub, so the copy tests can read the text back
    // with getText.
    copy: (text) => platform().clipboard.setText(text),
    toast: vi.fn(),
    actions: {
      api: {
        setAdminOrderPrice: vi.fn(async () => ({ status: 200, msg: '操作成功', data: {} })),
        setAdminOrderRemark: vi.fn(async () => ({ status: 200, msg: '操作成功', data: {} })),
        setAdminOrderRefund: vi.fn(async () => ({ status: 200, msg: '操作成功', data: {} })),
        setAdminOrderAgreeExpress: vi.fn(async () => ({ status: 200, msg: '操作成功', data: {} })),
        setOfflinePay: vi.fn(async () => ({ status: 200, msg: '操作成功', data: {} })),
      },
      ask: vi.fn(async () => true),
      toast: vi.fn(),
    },
  };
}

/**
 * Returns the whole page, not just the wrapper, because hide and show belong to the page and the
 * return-from-delivery test needs them.
 */
async function mountClerk(deps: ClerkOrderDeps, query: Record<string, string> = { id: 'wx90000002a00002' }) {
  const page = await mountPage(clerkScreen, {
    route: 'pages/admin/orderDetail/index',
    query,
    mountOptions: { global: { provide: { [CLERK_ORDER_DEPS as symbol]: deps } } },
  });
  // The order arrives asynchronously; without this wait the assertions would run against the page
  // as it stands before the reply.
  await flushPromises();
  return page;
}
const openClerk = async (...args: Parameters<typeof mountClerk>) => (await mountClerk(...args)).wrapper;

/**
 * Differs from mountClerk in the injection key as well as the screen: the staff page gets its
 * dependencies under ADMIN_ORDER_DEPS, and they hold no actions, copy or toast.
 */
async function openStaff(deps: AdminOrderDeps) {
  const page = await mountPage(staffScreen, {
    route: 'pages/goods/admin_order_detail/index',
    query: { id: 'wx90000002a00002' },
    mountOptions: { global: { provide: { [ADMIN_ORDER_DEPS as symbol]: deps } } },
  });
  await flushPromises();
  return page.wrapper;
}

/**
 * Takes the direct children in document order, whatever their tag, so labels count as well as
 * controls. Tests that pick an entry by index rely on this order.
 */
const barTexts = (w: Awaited<ReturnType<typeof openClerk>>) =>
  w.findAll('[data-test=order-bar] > *').map((e) => e.text());

describe('clerk order detail', () => {
  it('reads the order of the query and draws every block', async () => {
    const deps = clerkDeps(paidOrder());
    const w = await openClerk(deps);
    expect(deps.getAdminOrderDetail).toHaveBeenCalledWith('wx90000002a00002');
    expect(w.find('[data-test=order-title]').text()).toBe('待发货');
    expect(w.find('[data-test=order-remark] input').attributes('placeholder')).toBe(
      '订单未备注，点击添加备注信息',
    );
    // Whitespace is stripped because only the text matters here, not how the template breaks it
    // over elements and lines.
    expect(w.find('[data-test=order-total]').text().replace(/\s+/g, '')).toBe(
      '共2件商品，应支付￥88.00(邮费￥0.00)',
    );
    expect(w.find('[data-test=row-支付状态]').text()).toBe('支付状态：已支付');
    // The fixture's form has two entries, but the text entry is empty and customFormOf drops it,
    // so only the picture entry is left, with one image for each of its two addresses.
    expect(w.findAll('[data-test=form-entry]').map((e) => e.text())).toEqual(['凭证：']);
    expect(w.findAll('[data-test=form-pic]').map((e) => e.attributes('src'))).toEqual([
      'http://x/a.png',
      'http://x/b.png',
    ]);
    // The goods total is total_price plus vip_true_price: 88.00 + 10.00 = 98.00. Postage, level,
    // coupon and points are all zero, so their lines are left out.
    expect(w.findAll('[data-test=order-amounts] > div').map((e) => e.text())).toEqual([
      '商品总价：￥98.00',
      '付费会员优惠：-￥10.00',
      '实付款：￥88.00',
    ]);
    // The state code is 1 and deliveryRows gives rows only for code 2, so there is no block to
    // draw.
    expect(w.find('[data-test=order-delivery]').exists()).toBe(false);
    expect(barTexts(w)).toEqual(['订单备注', '去发货']);
  });

  it('coming back from the delivery reads the order again and drops "去发货" once it is shipped', async () => {
    const deps = clerkDeps(paidOrder());
    const page = await mountClerk(deps);
    expect(barTexts(page.wrapper)).toEqual(['订单备注', '去发货']);
    // Queued after the mount has used the first read, so it answers the second one. Code 2 removes
    // "去发货", and status 2 keeps "查看物流" away, since that link needs a courier order with status 1.
    (deps.getAdminOrderDetail as ReturnType<typeof vi.fn>).mockResolvedValueOnce(
      paidOrder({
        _status: { _type: 2, _title: '待收货', _payType: '余额支付' },
        status: 2,
        delivery_type: 'express',
      }),
    );
    await page.hide();
    await page.show();
    await flushPromises();
    // One read from the mount and one from coming back; a page that read only on load would stay
    // at 1 and keep the old bar.
    expect(deps.getAdminOrderDetail).toHaveBeenCalledTimes(2);
    expect(barTexts(page.wrapper)).toEqual(['订单备注']);
  });

  it('"looks" hides the remark row and the action bar but keeps every other block', async () => {
    const o = paidOrder({ remark: '已联系买家' });
    // Both pages are built from the same order, so any difference between them comes from the
    // `goname` query value alone.
    const full = await openClerk(clerkDeps(o));
    const look = await openClerk(clerkDeps(o), { id: o.order_id, goname: 'looks' });
    expect(look.find('[data-test=order-remark]').exists()).toBe(false);
    expect(look.find('[data-test=order-bar]').exists()).toBe(false);
    expect(look.find('[data-test=price-change]').exists()).toBe(false);
    // The prefix selector collects whatever is marked "order-", so a block added later is compared
    // too without changing this test.
    const blocks = (w: typeof full) => w.findAll('[data-test^=order-]').map((e) => e.attributes('data-test'));
    expect(blocks(look)).toEqual(blocks(full).filter((b) => b !== 'order-remark' && b !== 'order-bar'));
    expect(full.find('[data-test=order-remark] input').element).toHaveProperty('value', '已联系买家');
  });

  // Each row names the button, the expected text and the order changes it needs. The selectors
  // start from the block because the order block and the delivery block both contain a button
  // marked "copy". The contact uses real_name, not the nickname.
  it.each([
    ['the contact', '[data-test=copy-contact]', '李雷 13800000002 广东省 深圳市 南山区 科技园1号', {}],
    ['the order number', '[data-test=order-info] [data-test=copy]', 'wx90000002a00002', {}],
    [
      'the tracking number',
      '[data-test=order-delivery] [data-test=copy]',
      'SF1234567890',
      {
        _status: { _type: 2, _title: '待收货', _payType: '支付宝支付' },
        delivery_type: 'express',
        delivery_name: '顺丰速运',
        delivery_id: 'SF1234567890',
        status: 2,
      },
    ],
  ] as const)('"复制" by %s puts it on the clipboard', async (_, button, text, over) => {
    const deps = clerkDeps(paidOrder(over as Partial<ClerkOrder>));
    const w = await openClerk(deps);
    await w.find(button).trigger('click');
    // The clipboard write is asynchronous, so the text and the success toast are checked only
    // after pending promises have settled.
    await flushPromises();
    expect(await platform().clipboard.getText()).toBe(text);
    expect(deps.toast).toHaveBeenCalledWith('复制成功');
  });

  it('the remark row and "一键改价" open the popup in their modes; saving reads the order again', async () => {
    // State code 0 is what puts "一键改价" in the bar, ahead of the remark control, which is there for
    // every order.
    const deps = clerkDeps(
      paidOrder({ _status: { _type: 0, _title: '待付款', _payType: '' }, paid: 0, status: 0 }),
    );
    const w = await openClerk(deps);
    expect(barTexts(w)).toEqual(['一键改价', '订单备注']);
    await w.find('[data-test=order-remark]').trigger('click');
    expect(w.find('[data-test=price-change]').text()).toContain('订单备注');
    await w.find('[data-test=price-close]').trigger('click');
    expect(w.find('[data-test=price-change]').exists()).toBe(false);
    // Index 0 is "一键改价", as the bar check above has established. The popup was closed first, so
    // this click has to open it anew in the other mode.
    await w.findAll('[data-test=order-bar] > *')[0].trigger('click');
    const popup = w.find('[data-test=price-change]');
    expect(popup.text()).toContain('一键改价');
    await popup.find('input').setValue('30.5');
    // The popup's last button is the one that saves. The price goes out as typed, "30.5", without
    // being padded to two decimals.
    await popup.findAll('button').at(-1)!.trigger('click');
    await flushPromises();
    expect(deps.actions.api.setAdminOrderPrice).toHaveBeenCalledWith('wx90000002a00002', '30.5');
    expect(deps.getAdminOrderDetail).toHaveBeenCalledTimes(2);
    expect(w.find('[data-test=price-change]').exists()).toBe(false);
  });

  // The plain fixture already qualifies for shipping: code 1, shipping_type 1 and no group buy.
  // The logistics link depends on delivery_type "express" and status 1, so the second row sets
  // both.
  it.each([
    [
      '"去发货" opens the delivery with the order number',
      {},
      '去发货',
      '/pages/admin/delivery/index?id=wx90000002a00002',
    ],
    [
      '"查看物流" opens the clerk logistics',
      { _status: { _type: 2, _title: '待收货', _payType: '' }, delivery_type: 'express', status: 1 },
      '查看物流',
      '/pages/goods/goods_logistics/index?is_admin=1&orderId=wx90000002a00002',
    ],
  ])('%s', async (_, over, text, url) => {
    const deps = clerkDeps(paidOrder(over as Partial<ClerkOrder>));
    const w = await openClerk(deps);
    // Looked up by text because "订单备注" comes before both links. If the control is missing, the
    // click throws and the test fails there.
    const link = w.findAll('[data-test=order-bar] > *').find((e) => e.text() === text)!;
    await link.trigger('click');
    expect(deps.open).toHaveBeenCalledWith(url);
  });

  // The first row needs code -1 with refund_type 2. The second needs pay_type "offline" and `paid`
  // as the number 0, because clerkActions compares it strictly.
  it.each([
    [
      '同意退货',
      { _status: { _type: -1, _title: '申请退款', _payType: '' }, refund_type: 2 },
      'setAdminOrderAgreeExpress',
    ],
    [
      '确认付款',
      { _status: { _type: 0, _title: '待付款', _payType: '' }, paid: 0, pay_type: 'offline' },
      'setOfflinePay',
    ],
  ] as const)('"%s" asks first, then acts on this order and reads it again', async (text, over, call) => {
    const deps = clerkDeps(paidOrder(over as Partial<ClerkOrder>));
    const w = await openClerk(deps);
    await w
      .findAll('[data-test=order-bar] > *')
      .find((e) => e.text() === text)!
      .trigger('click');
    await flushPromises();
    // The stubbed `ask` resolves to true, so these rows cover the confirmed path only.
    expect(deps.actions.ask).toHaveBeenCalledTimes(1);
    expect(deps.actions.api[call]).toHaveBeenCalledWith('wx90000002a00002');
    expect(deps.getAdminOrderDetail).toHaveBeenCalledTimes(2);
  });

  it('"待用户发货" is a label, not a control', async () => {
    const w = await openClerk(
      clerkDeps(paidOrder({ _status: { _type: -1, _title: '', _payType: '' }, refund_type: 4 })),
    );
    // Code -1 with refund_type 4 puts the label before the remark control, hence index 0. The tag
    // is checked because the text alone would not tell a label from a button.
    const label = w.findAll('[data-test=order-bar] > *')[0];
    expect([label.text(), label.element.tagName]).toEqual(['待用户发货', 'SPAN']);
  });

  it.each<[string, string[], { op: string; url?: string; delta?: number }]>([
    ['back to the list below', ['pages/admin/orderList/index'], { op: 'navigateBack', delta: 1 }],
    ['home when it was opened on its own', [], { op: 'reLaunch', url: appConfig.homePath }],
  ])('a refusal shows its text, then goes %s', async (_, below, way) => {
    // The fake clock must be in place before the page mounts, since the refusal starts its delay
    // as soon as the first read is rejected.
    vi.useFakeTimers();
    const nav = createFakeNav({ start: below.length ? `/${below[0]}` : undefined });
    await nav.navigateTo('/pages/admin/orderDetail/index?id=wx90000003a00003');
    // Forgets the navigation used to set the scene, so that the checks below see only what the
    // page itself does.
    nav.calls.length = 0;
    setPlatform({ nav });
    const w = await openClerk(
      clerkDeps(() => Promise.reject({ status: 403, msg: '无权操作该订单' })),
      { id: 'wx90000003a00003' },
    );
    expect((platform().ui as any).toasts.map((t: { title: string }) => t.title)).toEqual(['无权操作该订单']);
    // Nothing may move yet: the text has to stay readable for the 1500 ms before the page leaves.
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual([way]);
    // clerkActions would give "订单备注" even for an empty order, so the bar has to be held back while
    // no order has been read.
    expect(w.find('[data-test=order-bar]').exists()).toBe(false);
  });
});

describe('staff order detail', () => {
  const staffDeps = (o: ClerkOrder): AdminOrderDeps => ({
    getAdminOrderDetail: vi.fn(async () => structuredClone(o)),
    refuse: vi.fn(),
    open: vi.fn(),
  });

  it('has no remark row, no "复制", no action bar and no popup, and translates the state', async () => {
    // The pack gives the state a text that differs from the server's, so a title shown
    // untranslated would fail the check.
    platform().i18n.setPack({ zh_CN: { 待收货: '运输中' } });
    // The order has a remark and a shipped parcel, so what is absent below is absent because of
    // the staff page and not for want of data.
    const o = paidOrder({
      remark: '已联系买家',
      _status: { _type: 2, _title: '待收货', _payType: '' },
      delivery_type: 'express',
      delivery_name: '顺丰速运',
      delivery_id: 'SF1',
    });
    const w = await openStaff(staffDeps(o));
    expect(w.find('[data-test=order-title]').text()).toBe('运输中');
    for (const gone of ['order-remark', 'order-bar', 'price-change', 'copy-contact', 'copy'])
      expect(w.find(`[data-test=${gone}]`).exists(), gone).toBe(false);
    expect(w.text()).not.toContain('复制');
    expect(w.find('[data-test=order-delivery]').text()).toContain('SF1');
  });

  it('shows the total and the order block with 0 for what is missing, and an empty title', async () => {
    const o = paidOrder({ _status: {} as ClerkOrder['_status'] });
    // A shallow copy is enough because only top-level keys are deleted; the order in `o` keeps its
    // own.
    const bare = { ...o } as Partial<ClerkOrder>;
    delete bare.total_num;
    delete bare.pay_price;
    delete bare.pay_postage;
    delete bare.order_id;
    const w = await openStaff(staffDeps(bare as ClerkOrder));
    expect(w.find('[data-test=order-title]').text()).toBe('');
    expect(w.find('[data-test=order-total]').text().replace(/\s+/g, '')).toBe(
      '共0件商品，应支付￥0(邮费￥0)',
    );
    expect(w.find('[data-test=order-info]').exists()).toBe(true);
  });

  it('a goods row opens the product by its record id and shows the variant prices', async () => {
    const o = paidOrder();
    // Every value that has two sources differs here: id 70 against product_id 7, 45.00 against
    // 49.00, and the short variant text against the long one. The assertions therefore show which
    // source was used.
    o.cartInfo[0].productInfo = {
      ...o.cartInfo[0].productInfo,
      product_id: 7,
      id: 70,
      price: '49.00',
      attrInfo: { suk: '蓝色,500ml', price: '45.00', ot_price: '55.00' },
    };
    const deps = staffDeps(o);
    const w = await openStaff(deps);
    const row = w.find('[data-test=order-goods]');
    expect(row.find('[data-test=goods-suk]').text()).toBe('蓝色');
    expect(row.find('[data-test=goods-price]').text()).toBe('￥45.00');
    await row.trigger('click');
    expect(deps.open).toHaveBeenCalledWith('/pages/goods_details/index?id=70');
  });
});

describe('reading the order', () => {
  it('a slow first reply that arrives after a later read is dropped', async () => {
    // Holds the resolver of each read in call order, so the test can answer them in the order it
    // likes.
    const replies: ((o: ClerkOrder) => void)[] = [];
    const d = useAdminOrder({
      getAdminOrderDetail: () => new Promise((resolve) => replies.push(resolve)),
      refuse: vi.fn(),
      open: vi.fn(),
    });
    const first = d.load({ id: 'wx1' });
    const second = d.getIndex();
    // The second read is answered first with 30.50, then the first with 88.00. If the last reply
    // to arrive won, the older amount would replace the newer one.
    replies[1](paidOrder({ pay_price: '30.50' }));
    await second;
    replies[0](paidOrder({ pay_price: '88.00' }));
    // Waiting for the late read matters: checked earlier, the amount would still be 30.50 even if
    // the stale reply were about to overwrite it.
    await first;
    expect(d.orderInfo.value.pay_price).toBe('30.50');
  });
});
