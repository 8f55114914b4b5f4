import { vi } from 'vitest';
import type { PointsMallDeps, PointsOrder } from './pointsDeps';

/** A fake of the points mall's calls and ways; each a spy, overridable per test. */
export function pointsFake(over: Partial<PointsMallDeps> = {}): PointsMallDeps & { [K in keyof PointsMallDeps]: any } {
  return {
    getStoreIntegral: vi.fn(async () => ({ banner: [], list: [] })),
    getStoreIntegralList: vi.fn(async () => []),
    getProductHot: vi.fn(async () => []),
    getStoreIntegralDetail: vi.fn(async () => ({})),
    integralOrderConfirm: vi.fn(async () => ({})),
    integralOrderCreate: vi.fn(async () => ({ order_id: 'jf1', total_price: 100 })),
    getIntegralOrderDetail: vi.fn(async (id: string) => ({ order_id: id, status: 2 }) as PointsOrder),
    integralOrderDel: vi.fn(async () => ({})),
    integralOrderTake: vi.fn(async () => ({})),
    getIntegralOrderExpress: vi.fn(async (id: string) => ({ order: { order_id: id, status: 2 }, express: [] })),
    getIntegralOrderList: vi.fn(async () => []),
    goShopDetail: vi.fn(async () => undefined),
    ask: vi.fn(async () => true),
    toast: vi.fn(),
    open: vi.fn(),
    redirect: vi.fn(),
    tab: vi.fn(),
    back: vi.fn(),
    copy: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    uid: () => 1,
    ...over,
  } as any;
}

/** A promise with its resolver, to hold a reply while a test acts. */
export function held<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
