import { $h } from '@/utils/money';

/** The promotion ids a confirmation may carry; each set one takes rows away. */
export interface PromoIds {
  pinkId?: unknown;
  BargainId?: unknown;
  combinationId?: unknown;
  seckillId?: unknown;
  noCoupon?: unknown;
  discountId?: unknown;
  advanceId?: unknown;
}

const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false;
const any = (ids: PromoIds, keys: (keyof PromoIds)[]) => keys.some((k) => set(ids[k]));

/** Which option rows and discount lines the promotions leave. */
export function rowsShown(ids: PromoIds): { coupon: boolean; points: boolean; discounts: boolean } {
  return {
    coupon: !any(ids, ['pinkId', 'BargainId', 'combinationId', 'seckillId', 'noCoupon', 'discountId', 'advanceId']),
    points: !any(ids, ['pinkId', 'BargainId', 'combinationId', 'seckillId', 'advanceId']),
    discounts: !any(ids, ['pinkId', 'BargainId', 'combinationId', 'seckillId', 'discountId']),
  };
}

/**
 * Whether "提交订单" may be tapped: some line to buy, and with a discount promotion every line of the
 * confirmation valid. An order without a line is never submitted, promotion or not.
 */
export function canSubmit(validCount: number, lines: number, discountId: unknown): boolean {
  if (!(validCount > 0)) return false;
  return set(discountId) ? validCount === lines : true;
}

/** The remark's longest text. */
export const MARK_MAX = 150;

/** The remark as the text area keeps it: at most 150 characters. */
export const clipMark = (text: string): string => Array.from(text ?? '').slice(0, MARK_MAX).join('');

const above0 = (v: unknown) => Number(v) > 0;
/** An amount with two decimals, from an exact decimal text. */
export const money2 = (v: unknown): string => $h.Add(v as string, 0).toFixed(2);

export interface PriceLine {
  label: string;
  amount: string;
  /** A deduction, drawn "-￥". */
  minus: boolean;
}

/** The price breakdown, in its order; amounts are the server's, only formatted. */
export function priceLines(
  p: {
    allPrice?: unknown;
    priceGroup?: Record<string, unknown>;
    coupon_price?: unknown;
    integral_price?: unknown;
  },
  o: { vip: boolean; discounts: boolean },
): PriceLine[] {
  const g = p.priceGroup ?? {};
  const lines: PriceLine[] = [{ label: '商品总价', amount: String(p.allPrice ?? 0), minus: false }];
  if (above0(g.storePostage) || above0(g.storePostageDiscount)) {
    lines.push({
      label: '配送运费',
      amount: money2($h.Add((g.storePostage as string) ?? 0, (g.storePostageDiscount as string) ?? 0)),
      minus: false,
    });
  }
  if (above0(g.levelPrice) && o.vip && o.discounts)
    lines.push({ label: '用户等级优惠', amount: money2(g.levelPrice), minus: true });
  if (above0(g.memberPrice) && o.vip && o.discounts)
    lines.push({ label: '付费会员优惠', amount: money2(g.memberPrice), minus: true });
  if (above0(g.storePostageDiscount))
    lines.push({ label: '会员运费优惠', amount: money2(g.storePostageDiscount), minus: true });
  if (above0(p.coupon_price)) lines.push({ label: '优惠券抵扣', amount: money2(p.coupon_price), minus: true });
  if (above0(p.integral_price)) lines.push({ label: '积分抵扣', amount: money2(p.integral_price), minus: true });
  return lines;
}

/** A custom order form item. */
export interface FormItem {
  title: string;
  label: string;
  value: unknown;
  status?: number | boolean;
}

const empty = (v: unknown) => v === undefined || v === null || (Array.isArray(v) ? !v.length : String(v).trim() === '');

/** What a submission lacks, as the text to show; '' when it may go. */
export function orderProblem(s: {
  shippingType: number;
  virtual: boolean;
  hasAddress: boolean;
  contacts: string;
  contactsTel: string;
  confirm: FormItem[];
}): string {
  if (!s.virtual && s.shippingType === 0 && !s.hasAddress) return '请选择收货地址';
  if (!s.virtual && s.shippingType === 1) {
    if (!s.contacts.trim()) return '请输入姓名';
    if (!/^1\d{10}$/.test(s.contactsTel.trim())) return '请输入正确的手机号码';
  }
  const missing = s.confirm.find((i) => i.status && empty(i.value));
  return missing ? `请填写${missing.title}` : '';
}
