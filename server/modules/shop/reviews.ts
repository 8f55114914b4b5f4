import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { perServer } from '../community/state';

/**
 * The products' reviews: the catalogue's own and those buyers write, one per bought line. A comment is kept
 * as the text it was typed, never as markup; the screens show it as text.
 */

export interface Review {
  id: number;
  productId: number;
  nickname: string;
  avatar: string;
  /** "商品质量", 1 to 5 stars. */
  productScore: number;
  /** "服务态度", 1 to 5 stars. */
  serviceScore: number;
  comment: string;
  pics: string[];
  sku: string;
  merchantReplyContent: string;
  createTime: string;
}

const catalogueReviews = (() => {
  let rows: Review[] | undefined;
  return () => (rows ??= fixture<{ reviews: Review[] }>('shop-catalogue').reviews);
})();

interface ReviewState {
  /** Buyers' reviews, newest first. */
  written: Review[];
  /** "orderId\nunique" of every reviewed line. */
  reviewedLines: Set<string>;
  nextId: number;
}

const reviewState: (ctx: ServerContext) => ReviewState = perServer(() => ({
  written: [],
  reviewedLines: new Set(),
  nextId: catalogueReviews().reduce((n, r) => Math.max(n, r.id), 0) + 1,
}));

const lineKey = (orderId: string, unique: string) => `${orderId}\n${unique}`;

/** A product's reviews, the buyers' newest first, then the catalogue's. */
export const reviewsOf = (ctx: ServerContext, productId: number): Review[] => [
  ...reviewState(ctx).written.filter((r) => r.productId === productId),
  ...catalogueReviews().filter((r) => r.productId === productId),
];

/** Whether an order's line (by its option's `unique`) has its review. */
export const isReviewed = (ctx: ServerContext, orderId: string, unique: string): boolean =>
  reviewState(ctx).reviewedLines.has(lineKey(orderId, unique));

/**
 * Adds the review of an order's line, once: false (nothing added) when the line has one already. The caller
 * has checked the line is the reviewer's and the fields are whole.
 */
export function addReview(
  ctx: ServerContext,
  line: { orderId: string; unique: string },
  review: Omit<Review, 'id' | 'merchantReplyContent'>,
): boolean {
  const s = reviewState(ctx);
  const key = lineKey(line.orderId, line.unique);
  if (s.reviewedLines.has(key)) return false;
  s.reviewedLines.add(key);
  s.written.unshift({ ...review, id: s.nextId++, merchantReplyContent: '' });
  return true;
}
