import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { membershipApi } from '@/api/membership';
import { memberCoupons, type MemberCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';
import type { SvipPlan, VipUser } from './vipRules';

/** What the membership screen reads at load. */
export interface MemberCardData {
  user_info?: VipUser;
  member_rights?: { id: number; pic: string; title: string; explain: string }[];
  member_type?: SvipPlan[];
  member_explain?: string;
  goods?: { id: number; image: string; name: string; vip_price: string; price: string }[];
}

/** The membership screen's calls and ways out; tests hand over the stand-in's or a fake. */
export interface VipPaidDeps {
  getMemberCard(): Promise<MemberCardData>;
  memberCouponsList(): Promise<MemberCoupon[]>;
  /** A trial answers no order; a paid plan the order the payment popup pays, with its amount. */
  memberCardCreate(mcId: number): Promise<{ msg: string; order_id?: string; pay_price?: string }>;
  /** Gives the server's message. */
  memberCardDraw(card: { account: string; password: string }): Promise<string>;
  /** Reads the session user again, so screens that show the membership follow. */
  refreshUser(): Promise<unknown>;
  toast(title: string): void;
  open(url: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

export const vipPaidDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
  refreshUser: () => Promise<unknown>,
): VipPaidDeps => ({
  getMemberCard: async () => ((await membershipApi.getMemberCard()).data ?? {}) as MemberCardData,
  memberCouponsList: memberCoupons,
  memberCardCreate: async (mcId) => {
    const r = await membershipApi.memberCardCreate(mcId);
    return { msg: String(r.msg ?? ''), order_id: r.data?.order_id, pay_price: r.data?.pay_price };
  },
  memberCardDraw: async (card) => String((await membershipApi.memberCardDraw(card)).msg ?? ''),
  refreshUser,
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  open: (url) => {
    platform()
      .nav.navigateTo(url)
      .catch((err) => console.warn('vip screen: open failed', err));
  },
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const VIP_PAID_DEPS: InjectionKey<VipPaidDeps> = Symbol('vipPaidDeps');

export const useVipPaidDeps = (
  signedIn: () => boolean,
  toLogin: () => void,
  refreshUser: () => Promise<unknown>,
): VipPaidDeps => inject(VIP_PAID_DEPS, null) ?? vipPaidDeps(signedIn, toLogin, refreshUser);
