import { $h } from '@/utils/money';

export interface Way {
  id: 0 | 1 | 2;
  name: string;
  icon: string;
  extractType: 'bank' | 'weixin' | 'alipay';
}

export const WAYS: readonly Way[] = Object.freeze([
  { id: 0, name: '银行卡', icon: 'icon-yinhangqia', extractType: 'bank' },
  { id: 1, name: '微信', icon: 'icon-weixin2', extractType: 'weixin' },
  { id: 2, name: '支付宝', icon: 'icon-icon34', extractType: 'alipay' },
]);

/** The ways an account may use, in the order its `extract_type` lists them; unknown ids are skipped. */
export function waysOf(extractType: unknown): Way[] {
  if (!Array.isArray(extractType)) return [];
  const out: Way[] = [];
  for (const id of extractType) {
    const w = WAYS.find((x) => x.id === Number(id));
    if (w && !out.includes(w)) out.push(w);
  }
  return out;
}

/** The net amount: the amount less the fee (percent), cut (not rounded) to the cent; not a number, or 0, gives 0. */
export function netAmount(amount: unknown, feePercent: unknown): number {
  const text = typeof amount === 'string' ? amount.trim() : amount;
  if (text === '' || text === undefined || text === null) return 0;
  const rate = $h.Div($h.Sub(100, (feePercent as string) || 0), 100);
  const v = $h.Mul(text as string, rate);
  if (!Number.isFinite(v) || v === 0) return 0;
  const cents = $h.Mul(v, 100);
  return Math.floor(cents) / 100;
}
