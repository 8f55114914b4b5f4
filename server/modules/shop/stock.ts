import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { perServer } from '../community/state';

/** One option's stock to take or give back: the option's `uniqueKey` and a whole count above 0. */
export interface StockLine {
  unique: string;
  count: number;
}

interface FixtureSkus {
  products: { id: number; uniqueKey: string; stock: number; skus: { uniqueKey: string; stock: number }[] }[];
}

interface StockState {
  /** Units left by option `uniqueKey`. */
  left: Map<string, number>;
  /** The product each option belongs to. */
  productOf: Map<string, number>;
}

function fresh(): StockState {
  const s: StockState = { left: new Map(), productOf: new Map() };
  for (const p of fixture<FixtureSkus>('shop-catalogue').products)
    // a product sold without options is its own one option
    for (const sku of p.skus.length ? p.skus : [p]) {
      s.left.set(sku.uniqueKey, sku.stock);
      s.productOf.set(sku.uniqueKey, p.id);
    }
  return s;
}

/** The stock of a server's options; made on first use and rebuilt on reset. */
const stockState: (ctx: ServerContext) => StockState = perServer(fresh);

/** Units left of one option; undefined for an option the shop does not sell. */
export const stockOf = (ctx: ServerContext, unique: string): number | undefined =>
  stockState(ctx).left.get(unique);

/** The product an option belongs to; undefined for an unknown option. */
export const productOfOption = (ctx: ServerContext, unique: string): number | undefined =>
  stockState(ctx).productOf.get(unique);

/** Units left of a product: the sum over its options. */
export function productStock(ctx: ServerContext, productId: number): number {
  let n = 0;
  for (const [unique, id] of stockState(ctx).productOf)
    if (id === productId) n += stockState(ctx).left.get(unique) ?? 0;
  return n;
}

/**
 * Takes every line's units, or none: all are checked first and then taken in this one synchronous step,
 * so concurrent orders never take an option below 0.
 * @returns false (nothing taken) when a line names an unknown option, a count that is not a whole number
 *   above 0, or more than is left (lines of one option are added up first).
 */
export function takeStock(ctx: ServerContext, lines: StockLine[]): boolean {
  const { left } = stockState(ctx);
  const wanted = new Map<string, number>();
  for (const { unique, count } of lines) {
    if (!Number.isSafeInteger(count) || count <= 0 || !left.has(unique)) return false;
    wanted.set(unique, (wanted.get(unique) ?? 0) + count);
  }
  for (const [unique, count] of wanted) if (left.get(unique)! < count) return false;
  for (const [unique, count] of wanted) left.set(unique, left.get(unique)! - count);
  return true;
}

/** Gives units back (a cancelled or ended order, a refund of unshipped units); unknown options are skipped. */
export function returnStock(ctx: ServerContext, lines: StockLine[]): void {
  const { left } = stockState(ctx);
  for (const { unique, count } of lines)
    if (left.has(unique) && Number.isSafeInteger(count) && count > 0)
      left.set(unique, left.get(unique)! + count);
}

/** Sets one option's stock (test control). */
export function setStock(ctx: ServerContext, unique: string, units: number): boolean {
  const { left } = stockState(ctx);
  if (!left.has(unique) || !Number.isSafeInteger(units) || units < 0) return false;
  left.set(unique, units);
  return true;
}
