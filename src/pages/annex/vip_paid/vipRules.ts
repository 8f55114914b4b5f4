import { t } from '@/components/shopBlocks/blocks';
import { localDate } from '@/pages/user/centre';
import { money2 } from '@/pages/goods/order_confirm/rules';
import type { MemberCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';

/** The member state the card shows. */
export interface VipUser {
  avatar?: string;
  nickname?: string;
  is_ever_level?: number | boolean;
  isMoneyLevel?: number | boolean;
  /** End of the membership, seconds since the epoch. */
  overdue_time?: number;
  shop_name?: string;
  register_days?: number | string;
  economize_money?: string;
}

/** One plan card; "free" is the trial. */
export interface SvipPlan {
  type: string;
  mc_id: number;
  title: string;
  pre_price: string;
  price: string;
  vip_day: number;
  /** The end date this plan gives, "YYYY-MM-DD". */
  memberEndTime?: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The server's amount with two decimals, never a float sum; empty when missing or unreadable. */
export function moneyFormat(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const s = money2(v);
  return s === 'NaN' ? '' : s;
}

/** A time in seconds as "YYYY-MM-DD"; empty when missing. */
export const dateFormat = (seconds: unknown): string =>
  Number(seconds) > 0 ? localDate(Number(seconds)) : '';

export const isEver = (u: VipUser): boolean => !!Number(u.is_ever_level ?? 0);
export const isPaid = (u: VipUser): boolean => !!Number(u.isMoneyLevel ?? 0);

/** The card's status line: permanent, a paid member until a day, or the days with the shop. */
export function statusLine(u: VipUser): string {
  if (isEver(u)) return t('永久SVIP会员');
  if (isPaid(u)) return [t('SVIP会员'), dateFormat(u.overdue_time), t('到期')].join(' ');
  return [t('您与'), text(u.shop_name), t('商城的第'), text(u.register_days), t('天.')].join(' ');
}

/** The card's info row: the savings of a paid member, else what opening gives. */
export const infoRow = (u: VipUser): string =>
  isPaid(u) ? `${t('已累积为您节省')}￥${moneyFormat(u.economize_money)}` : t('开通即享会员权益');

/** The card's button and the plans' heading; nothing for a permanent member. */
export const openText = (u: VipUser): string => (isEver(u) ? '' : t(isPaid(u) ? '续费会员' : '开通会员'));

/** Under a plan's price: the trial's days, or the struck list price. */
export const planSub = (p: SvipPlan): { text: string; struck: boolean } =>
  p.type === 'free'
    ? { text: `${t('试用')}${text(p.vip_day)}${t('天')}`, struck: false }
    : { text: `￥${moneyFormat(p.price)}`, struck: true };

/** A coupon's condition: only the exact "0.00" has no threshold. */
export const couponCondition = (c: MemberCoupon): string =>
  c.use_min_price === '0.00' ? t('无门槛券') : `${t('满')}${moneyFormat(c.use_min_price)}${t('元可用')}`;

/** A coupon that can no longer be had is drawn grey. */
export const couponGrey = (c: MemberCoupon): boolean => !!Number(c.is_fail ?? 0) || c.status === t('已使用');

/** The buy button's text for the selected plan type. */
export const buyText = (type: string): string => t(type === 'free' ? '立即试用' : '立即支付');
