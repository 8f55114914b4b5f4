/*
 * Builds a full set of delivery calls for tests, each answering at once with a successful result.
 * The mocks are created anew per call, so recorded calls do not carry over between tests that
 * build their own set.
 */
import { vi } from 'vitest';
import type { DeliveryDeps } from './deliveryDeps';

/**
 * Tests pick by position: index 0 is the default choice, index 1 the picked one.
 */
const COURIERS = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
];
const DELIVERERS = [
  { id: 7, wx_name: '王师傅' },
  { id: 8, wx_name: '李师傅' },
];

/** The delivery calls answering from small records; `over` replaces any of them. */
export const deliveryFake = (over: Partial<DeliveryDeps> = {}): DeliveryDeps => ({
  getAdminOrderDelivery: vi.fn(async () => ({
    nickname: 'Bob',
    real_name: '李四',
    user_phone: '13800000002',
    user_address: '上海 上海市 浦东新区 世纪大道100号',
    config_export_open: 0,
  })),
  getAdminLogistics: vi.fn(async () => COURIERS),
  getAdminDeliveryPeople: vi.fn(async () => DELIVERERS),
  setAdminOrderDelivery: vi.fn(async () => ({ status: 200, msg: '发货成功' })),
  signedIn: () => true,
  toLogin: vi.fn(),
  tips: vi.fn(),
  tipsBack: vi.fn(),
  ...over,
});
