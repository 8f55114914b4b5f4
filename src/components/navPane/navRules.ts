/** The pane's height before any page change, in layout units. */
export const START_HEIGHT = 280;
/** A page of more than five items wraps into two rows. */
export const TWO_ROWS = 270;
const ROW = 5;

/** The items cut into pages of `count`; no pages for no items or a count below 1. */
export function chunkPages<T>(content: readonly T[] | null | undefined, count: unknown): T[][] {
  const size = Math.floor(Number(count));
  if (!Array.isArray(content) || content.length === 0 || !Number.isFinite(size) || size < 1) return [];
  const pages: T[][] = [];
  for (let i = 0; i < content.length; i += size) pages.push(content.slice(i, i + size));
  return pages;
}

/** The pane's heights as its pages change: the shown one and the last two-row height, which a one-row page halves. */
export interface PaneHeight {
  height: number;
  twoRows: number;
}

export const startHeight = (): PaneHeight => ({ height: START_HEIGHT, twoRows: START_HEIGHT });

/**
 * The height after moving to a page of `items` items: two rows are 270; one row is half of the last
 * two-row height, so a pane never shrinks below one row however often the pages change.
 */
export function nextHeight(state: PaneHeight, items: number): PaneHeight {
  if (items > ROW) return { height: TWO_ROWS, twoRows: TWO_ROWS };
  return { height: state.twoRows / 2, twoRows: state.twoRows };
}

export type NavAction = { kind: 'browser' | 'tab' | 'route'; url: string } | { kind: 'none'; url: '' };

export const COMMUNITY_TAB = '/pages/sns/index/index';

/**
 * What a tapped item opens: type 1 a web address in the browser (nothing for another scheme); the
 * community tab by a tab switch; otherwise only a route of the app.
 */
export function navAction(url: unknown, type: unknown): NavAction {
  const link = typeof url === 'string' ? url.trim() : '';
  if (!link) return { kind: 'none', url: '' };
  if (Number(type) === 1) return /^https?:\/\/[^\s]+$/i.test(link) ? { kind: 'browser', url: link } : { kind: 'none', url: '' };
  if (link === COMMUNITY_TAB) return { kind: 'tab', url: link };
  if (link.startsWith('/pages/') && !link.includes('..') && !/[\s\\]/.test(link)) return { kind: 'route', url: link };
  return { kind: 'none', url: '' };
}
