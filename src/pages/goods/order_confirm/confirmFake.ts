/*
 * Gives the tests a server reply and a set of vitest mocks in place of the shop's calls. The mocks
 * answer at once, except order creation, which stays pending until release runs, so a test can act
 * while an order is in flight. Start the order first and release it afterwards, since release
 * settles just the creations already asked for.
 */
import { vi } from 'vitest';
import type { ConfirmDeps } from './confirmDeps';

type Rec = Record<string, any>;

/** A confirmation reply of the interface: one line of 2 × 15.00, Alice's default address, 320 points. */
export const reply = (over: Rec = {}): Rec => ({
  orderKey: 'K1',
  cartInfo: [{ id: 7, productId: 1, cartNum: 2, trueStock: 5, truePrice: '15.00', productInfo: { name: 'P' } }],
  addressInfo: { id: 3, realName: '爱丽丝', phone: '13800000001', province: '北京市', city: '北京市', district: '朝阳区', detail: 'x' },
  userInfo: { username: 'alice01', integral: 320, vip: true },
  priceGroup: { totalPrice: '30.00', storePostage: '0', storePostageDiscount: '0' },
  integral_open: 1,
  ...over,
});

/** Calls of the confirmation; `release` lets every order being made come back. */
export function fake(over: Partial<ConfirmDeps> = {}, confirmReply: Rec = reply()) {
  // Resolvers of the orders still being made, shared by create and release.
  const pending: (() => void)[] = [];
  const deps: ConfirmDeps = {
    orderConfirm: vi.fn(async () => structuredClone(confirmReply)),
    computed: vi.fn(async () => ({ totalPrice: '30.00', pay_price: '27.00', coupon_price: '3.00', integral_price: '0', pay_postage: '0', usedIntegral: 0, SurplusIntegral: 320 })),
    coupons: vi.fn(async () => [{ id: 11, title: '通用券', type: 0, coupon_price: '3.00', use_min_price: '0' } as any]),
    stores: vi.fn(async () => []),
    invoices: vi.fn(async () => []),
    create: vi.fn(
      () =>
        new Promise<any>((resolve) => {
          // Parks the resolver instead of calling it, which keeps the caller's busy state on until
          // the test releases it.
          pending.push(() => resolve({ orderId: 'wx100', pay_price: '27.00', status: 'SUCCESS' }));
        }),
    ),
    getAddressList: vi.fn(async () => []),
    toast: vi.fn(),
    redirect: vi.fn(),
    open: vi.fn(),
    ...over,
  };
  // Emptying the queue with splice before running it means a second release does not settle the
  // same orders again.
  return { deps, release: () => pending.splice(0).forEach((r) => r()) };
}

