/** The bounds of the quantity in the option popup. */
export interface QtyBounds {
  /** The least that may be bought (the product's minimum, at least 1). */
  min: number;
  /** The most: the option's stock, and the product's limit when that is above 0. */
  max: number;
  /** Whether any quantity can be bought at all. */
  canBuy: boolean;
}

const whole = (v: unknown): number => {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/** The bounds for an option's stock, the product's minimum order and its limit (0 or less: no limit). */
export function qtyBounds(stock: unknown, minQty: unknown, limitNum: unknown): QtyBounds {
  const min = Math.max(1, whole(minQty));
  const limit = whole(limitNum);
  const max = Math.max(0, limit > 0 ? Math.min(whole(stock), limit) : whole(stock));
  return { min, max, canBuy: max >= min };
}

/** A quantity brought within its bounds; unreadable input counts as the minimum. */
export function clampQty(value: unknown, b: QtyBounds): number {
  const n = typeof value === 'string' ? parseInt(value, 10) : whole(value);
  if (!Number.isFinite(n) || !b.canBuy) return b.min;
  return Math.min(b.max, Math.max(b.min, n));
}

/** The stock that bounds an option: the promotion's quota on the flash-sale and group-buy pages, else its stock. */
export function optionStock(
  select: { stock?: unknown; quota?: unknown } | null | undefined,
  type?: string,
): unknown {
  if (
    (type === 'seckill' || type === 'combination') &&
    select?.quota !== undefined &&
    select.quota !== null
  ) {
    return select.quota;
  }
  return select?.stock;
}
