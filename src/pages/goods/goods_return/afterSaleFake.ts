import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { mountPage } from '@/platform/nav/testing';
import type { AfterSaleDeps } from './afterSaleDeps';
import { AFTER_SALE_DEPS } from './afterSaleApi';

type Rec = Record<string, any>;

/** A bought line in the interface's form: `truePrice` 10.00, postage 5.00, 2 ordered, `open` units still open. */
export const line = (id: number, open = 2, over: Rec = {}): Rec => ({
  id,
  productId: id,
  cartNum: 2,
  truePrice: '10.00',
  postage_price: '5.00',
  surplus_num: open,
  productInfo: { name: `P${id}`, image: `/p${id}.png`, price: '12.00' },
  ...over,
});

/** A shipped order's refund application with one line (two units open) and both refund types; `over` replaces fields. */
export const refundApplication = (over: Rec = {}) => ({
  order_id: 'o1',
  cartInfo: [line(1)],
  total_num: 2,
  pay_price: '25.00',
  _status: { _type: 2, _is_back: true },
  returnGoodsData: ['仅退款', '退货退款'],
  RefundArray: ['不想要了', '质量问题'],
  ...over,
});

/** The after-sale calls answering from small records; `upload` hands out /up/1.png, /up/2.png, … */
export function afterSaleFake(over: Partial<AfterSaleDeps> = {}): AfterSaleDeps {
  let uploads = 0;
  return {
    getRefundApply: vi.fn(async () => refundApplication()),
    postOrderRefund: vi.fn(async () => ({ data: { id: 9 } })),
    getRefundList: vi.fn(async () => []),
    getRefundDetail: vi.fn(async () => ({
      id: 9,
      order_id: 'o1',
      refund_type: 4,
      cart_info: [line(1)],
      refund_num: 1,
      refund_price: '12.50',
    })),
    getExpressList: vi.fn(async () => [{ name: '顺丰速运' }, { name: '中通快递' }]),
    postRefundExpress: vi.fn(async () => ({})),
    getLogistics: vi.fn(async () => ({ order: {}, express: [] })),
    getProductHot: vi.fn(async () => []),
    goShopDetail: vi.fn(async () => undefined),
    getOrderProduct: vi.fn(async () => ({
      cartNum: 1,
      productInfo: { name: 'P1', image: '/p1.png', attrInfo: { price: '10.00', sku: '红' } },
    })),
    postOrderComment: vi.fn(async () => ({})),
    upload: vi.fn(async (done: (url: string) => void) => done(`/up/${++uploads}.png`)),
    copy: vi.fn(async () => undefined),
    toast: vi.fn(),
    open: vi.fn(),
    redirect: vi.fn(),
    back: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  };
}

/** Mounts an after-sale screen on the page stack with the given calls and waits for its first load. */
export async function openScreen(
  screen: Component,
  route: string,
  query: Record<string, string>,
  deps: AfterSaleDeps,
) {
  const page = await mountPage(screen, {
    route,
    query,
    mountOptions: {
      global: { provide: { [AFTER_SALE_DEPS as symbol]: deps }, stubs: { 'van-icon': true, home: true } },
    },
  });
  await flushPromises();
  return page;
}

/** Mounts an after-sale screen over the fake calls with `over` in their place; gives the wrapper and the calls. */
export async function openWithFake(
  screen: Component,
  route: string,
  query: Record<string, string>,
  over: Partial<AfterSaleDeps> = {},
) {
  const f = afterSaleFake(over);
  const { wrapper } = await openScreen(screen, route, query, f);
  return { w: wrapper, f };
}
