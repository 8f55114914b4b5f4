/** The product page's display rules: footer buttons, limit line, member price and offer. */

/** The product fields the rules read (after `convertProductInfo`). */
export interface RuleProduct {
  presale?: unknown;
  cart_button?: unknown;
  limit_type?: unknown;
  limit_num?: unknown;
  min_qty?: unknown;
  unit_name?: unknown;
  vip_price?: unknown;
  is_vip?: unknown;
}

/** The chosen option's fields the rules read. */
export interface RuleOption {
  stock?: unknown;
  quota?: unknown;
  cart_num?: unknown;
}

export type FooterAction = 'joinCart' | 'goBuy';

/** One footer button: its text, what a tap does (none: a grey button that does nothing). */
export interface FooterButton {
  text: string;
  action?: FooterAction;
}

const num = (v: unknown): number => Number(v) || 0;
const cartHalf = (p: RuleProduct): FooterButton[] => (num(p.cart_button) ? [{ text: '加入购物车', action: 'joinCart' }] : []);

/** The footer's buy buttons, by the first rule that applies. */
export function buyButtons(s: {
  noGoods: boolean;
  product: RuleProduct;
  option: RuleOption;
  /** 1 not started, 2 running, 3 ended. */
  presalePayStatus: unknown;
}): FooterButton[] {
  const { product: p, option: o } = s;
  const pps = num(s.presalePayStatus);
  if (s.noGoods) return [{ text: '暂无产品' }];
  if (!num(p.presale) && num(o.stock) <= 0) return [...cartHalf(p), { text: '已售罄' }];
  if (!num(p.presale)) return [...cartHalf(p), { text: '立即购买', action: 'goBuy' }];
  if (pps === 1) return [{ text: '未开始' }];
  if (pps === 3) return [{ text: '已结束' }];
  if (num(o.quota) <= 0 || num(o.quota) < num(o.cart_num)) return [{ text: '已售罄' }];
  if (pps === 2) return [{ text: '立即购买', action: 'goBuy' }];
  return [];
}

/** The limit line's parts, or null for a product without a purchase limit. */
export function limitLine(p: RuleProduct): { title: string; num: number; unit: string; minQty: number } | null {
  if (num(p.limit_type) <= 0) return null;
  return {
    title: num(p.limit_type) === 1 ? '单次限购' : '永久限购',
    num: num(p.limit_num),
    unit: String(p.unit_name ?? ''),
    // the minimum shows only inside a limit line, and only when it is more than one
    minQty: num(p.min_qty) > 1 ? num(p.min_qty) : 0,
  };
}

/** The member price beside the price: only with a member price, the product's member flag and the shop's switch. */
export const showMemberPrice = (p: RuleProduct, svipPriceOpen: unknown): boolean =>
  num(p.vip_price) > 0 && num(p.is_vip) === 1 && num(svipPriceOpen) === 1;

/** The member offer line: a product with a member price, shown to a user who is not a paid member yet. */
export const showVipOffer = (p: RuleProduct, isMoneyLevel: boolean): boolean =>
  !isMoneyLevel && num(p.vip_price) !== 0 && num(p.is_vip) !== 0;
