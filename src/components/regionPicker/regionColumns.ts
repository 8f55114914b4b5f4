import type { RegionProvince } from '@/api/user';

/** The three columns of the region picker: provinces, the chosen province's cities, the chosen city's districts. */
export type RegionColumns = [string[], string[], string[]];
/** The chosen index in each column. */
export type RegionValue = [number, number, number];

const at = <T>(list: T[], i: number): T | undefined => list[Math.min(Math.max(0, i), list.length - 1)];

/** The columns for a choice; an index past its column's end stands for the column's last entry. */
export function regionColumns(tree: RegionProvince[], value: RegionValue): RegionColumns {
  const p = at(tree, value[0]);
  const c = p && at(p.cities, value[1]);
  return [tree.map((x) => x.name), p ? p.cities.map((x) => x.name) : [], c ? [...c.districts] : []];
}

/**
 * A column turned to `index`: the columns after it go back to their first entry and are filled anew from
 * the tree. Gives the new choice and columns.
 */
export function columnChange(
  tree: RegionProvince[],
  value: RegionValue,
  column: number,
  index: number,
): { value: RegionValue; columns: RegionColumns } {
  const next: RegionValue =
    column === 0 ? [index, 0, 0] : column === 1 ? [value[0], index, 0] : [value[0], value[1], index];
  return { value: next, columns: regionColumns(tree, next) };
}

/** The choice that shows the three names; a name not found (or none given) picks its column's first entry. */
export function valueOfNames(tree: RegionProvince[], names: readonly string[]): RegionValue {
  const p = Math.max(
    0,
    tree.findIndex((x) => x.name === names[0]),
  );
  const cities = tree[p]?.cities ?? [];
  const c = Math.max(
    0,
    cities.findIndex((x) => x.name === names[1]),
  );
  const d = Math.max(0, (cities[c]?.districts ?? []).indexOf(names[2]));
  return [p, c, d];
}

/** The three names a choice stands for ('' where a column is empty). */
export function namesOf(columns: RegionColumns, value: RegionValue): [string, string, string] {
  return [at(columns[0], value[0]) ?? '', at(columns[1], value[1]) ?? '', at(columns[2], value[2]) ?? ''];
}
