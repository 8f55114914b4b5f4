import type { ProductCard } from '@/api/shopTypes';

/** The one member row of a list product: the member price with its mark, or only the sales. */
export type MemberRow = { kind: 'jvip' | 'vip'; vipPrice: string } | { kind: 'sales' };

/** `base` with a member price first, then `is_vip` with one; else the sales alone. */
export function memberRow(p: Pick<ProductCard, 'vip_price' | 'is_vip'> & { base?: unknown }): MemberRow {
  const hasVipPrice = Number(p.vip_price) > 0;
  if (p.base && hasVipPrice) return { kind: 'jvip', vipPrice: String(p.vip_price) };
  if (p.is_vip && hasVipPrice) return { kind: 'vip', vipPrice: String(p.vip_price) };
  return { kind: 'sales' };
}
