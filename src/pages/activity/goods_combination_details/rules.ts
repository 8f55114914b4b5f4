/** The group-buy product page's display rules: the footer and the folding of the open groups. */
import { above0, atMost0, type PromoButton, type PromoSelect } from '../goods_seckill_details/rules';

/** How many open groups show while folded. */
export const ALL_INDEX_DEFAULT = 2;

/** The footer: "单独购买" always, then each row that holds, checked by itself. */
export function combinationButtons(s: { dataShow: boolean; select: PromoSelect }): PromoButton[] {
  const { quota, product_stock: stock } = s.select ?? {};
  const out: PromoButton[] = [{ text: '单独购买', action: 'goProduct' }];
  if (above0(stock) && above0(quota)) out.push({ text: '立即开团', action: 'goCat' });
  if (!s.dataShow) out.push({ text: '立即开团' });
  if (atMost0(quota) || atMost0(stock)) out.push({ text: '已售罄' });
  return out;
}

/**
 * The line under the open groups: "查看更多" while some are hidden; else "收起" when their number is not the
 * folded number (so one group alone shows it too); else none.
 */
export function foldLine(groups: number, allIndex: number, allIndexDefault = ALL_INDEX_DEFAULT): '查看更多' | '收起' | null {
  if (groups === 0) return null;
  if (groups > allIndex) return '查看更多';
  return groups !== allIndexDefault ? '收起' : null;
}
