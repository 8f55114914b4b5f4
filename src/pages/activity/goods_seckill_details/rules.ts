/** The flash-sale product page's display rules: the footer's button groups and the "起" mark. */

type Rec = Record<string, any>;

/** A value compared with a number: a missing one makes every comparison false. */
const known = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
export const above0 = (v: unknown): boolean => known(v) && Number(v) > 0;
export const atMost0 = (v: unknown): boolean => known(v) && Number(v) <= 0;

/** One footer button: its text, and the handler a tap calls (none: grey, no action). */
export interface PromoButton {
  text: string;
  action?: 'openAlone' | 'goCat' | 'goProduct';
}

/** The chosen option's fields the footer reads. */
export interface PromoSelect {
  quota?: unknown;
  product_stock?: unknown;
}

/**
 * The flash-sale footer: each row is checked by itself, in order, and every row that holds shows its
 * pair. `status` 0 ended, 1 running, 2 not started, 3 other.
 */
export function seckillButtons(s: { status: unknown; dataShow: boolean; select: PromoSelect }): PromoButton[][] {
  const status = Number(s.status);
  const { quota, product_stock: stock } = s.select ?? {};
  const alone: PromoButton = { text: '单独购买', action: 'openAlone' };
  const rows: PromoButton[][] = [];
  if (status === 1 && above0(quota) && above0(stock)) rows.push([alone, { text: '立即购买', action: 'goCat' }]);
  if ((status === 1 || status === 3) && (atMost0(quota) || atMost0(stock))) rows.push([alone, { text: '已售罄' }]);
  if (!s.dataShow && status === 1) rows.push([alone, { text: '立即购买' }]);
  if (status === 2) rows.push([alone, { text: '未开始' }]);
  if (status === 0) rows.push([alone, { text: '已结束' }]);
  return rows;
}

/** "起" after the price: the first option group holds more than one value, whatever the others hold. */
export function startsFrom(productAttr: unknown): boolean {
  const first = Array.isArray(productAttr) ? (productAttr[0] as Rec | undefined) : undefined;
  const values = first?.attr_values ?? first?.attrValues ?? first?.attr_value;
  return Array.isArray(values) && values.length > 1;
}
