import type { LayoutItem } from '../shopBlocks/blocks';

/** Items in one row of a paged menu: three, four for `number` 1, five for `number` 2. */
export const perRow = (number: number): number => (number === 1 ? 4 : number === 2 ? 5 : 3);

/** The menu's items grouped into pages of two rows each. */
export function menuPages(items: LayoutItem[], number: number): { list: LayoutItem[] }[] {
  const size = perRow(number) * 2;
  const pages: { list: LayoutItem[] }[] = [];
  for (let i = 0; i < items.length; i += size) pages.push({ list: items.slice(i, i + size) });
  return pages;
}
