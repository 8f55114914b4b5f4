import type { DemoUser } from '../../state';
import type { StoredPost, Viewer } from './visibility';

/** Rows in a page of every community list. */
export const PAGE_SIZE = 10;
/** The furthest page anyone may ask for; past it a page number is refused, not computed. */
const MAX_PAGE = 100_000;

/** A reply of the community interface: {code, msg, data}, with a few routes' own top-level fields. */
export type Envelope = { code: number; msg: string; data?: unknown } & Record<string, unknown>;

export const ok = (data: unknown = null): Envelope => ({ code: 200, msg: 'ok', data });
export const refuse = (code: number, msg: string): Envelope => ({ code, msg, data: null });
export const SIGNED_OUT = refuse(401, '请先登录');
export const NO_POST = refuse(500, '帖子不存在');
export const BAD_PAGE = refuse(400, '页码不正确');
export const BAD_ID = refuse(400, '参数错误');

/** A whole number from 1 to `max`, sent as a number or as its digits; undefined for anything else. */
export function wholeNumber(v: unknown, max: number): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= max ? n : undefined;
}

/** The page asked for; 1 when none is given, undefined when what was given is no page. */
export const pageOf = (v: unknown) => (v === undefined || v === '' ? 1 : wholeNumber(v, MAX_PAGE));

/**
 * A page of rows. `total` counts the pages, like `last_page`, as the app ends a list when its page
 * reaches `total` (or `last_page` is 0).
 */
export function paged<T>(rows: T[], page: number, size = PAGE_SIZE) {
  const pages = Math.ceil(rows.length / size);
  return {
    data: rows.slice((page - 1) * size, page * size),
    current_page: page,
    total: pages,
    last_page: pages,
  };
}

export interface Call {
  fields: Record<string, unknown>;
  user: DemoUser | undefined;
  viewer: Viewer | null;
  /** The request's "Idempotency-Key", '' when none. */
  key: string;
}
export type Handler = (call: Call) => Envelope;
/** How the route groups find a post: the visible post an id names, or the refusal to give. */
export interface PostLookup {
  visiblePost: (id: unknown, viewer: Viewer | null) => StoredPost | Envelope;
  isRefusal: (x: StoredPost | Envelope) => x is Envelope;
}
