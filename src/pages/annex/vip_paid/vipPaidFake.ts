import { vi } from 'vitest';
import type { MemberCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';
import type { MemberCardData, VipPaidDeps } from './vipPaidDeps';
import type { SvipPlan } from './vipRules';

/** A free trial and a paid month, the first selected at load. */
export const PLANS: SvipPlan[] = [
  {
    type: 'free',
    mc_id: 1,
    title: '免费试用',
    pre_price: '0.00',
    price: '0.00',
    vip_day: 7,
    memberEndTime: '2027-01-03',
  },
  {
    type: 'month',
    mc_id: 2,
    title: '月卡',
    pre_price: '9.90',
    price: '19.90',
    vip_day: 30,
    memberEndTime: '2027-01-26',
  },
];

/** The membership card of someone who is no member yet. */
const CARD: MemberCardData = { user_info: { isMoneyLevel: 0 }, member_type: PLANS };

/** A fake of the membership screen's calls and ways; each a spy, overridable per test. */
export const vipPaidFake = (over: Partial<Record<keyof VipPaidDeps, unknown>> = {}) => {
  const base = {
    getMemberCard: vi.fn(async (): Promise<MemberCardData> => CARD),
    memberCouponsList: vi.fn(async (): Promise<MemberCoupon[]> => []),
    memberCardCreate: vi.fn(async () => ({ msg: 'ok', order_id: 'vip1', pay_price: '9.9' })),
    memberCardDraw: vi.fn(async () => '激活成功'),
    refreshUser: vi.fn(async () => undefined),
    toast: vi.fn(),
    open: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
  };
  return { ...base, ...over } as typeof base;
};
