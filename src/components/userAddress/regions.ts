/** The region tree: child codes and names by the parent's code ("86" the country). */
export type RegionTree = Record<string, Record<string, string>>;

let tree: Promise<RegionTree> | undefined;
/** The tree, loaded once and only when a form first needs it (it is large). */
export const loadRegions = (): Promise<RegionTree> =>
  (tree ??= import('china-area-data/data.json').then((m) => (m.default ?? m) as RegionTree));

const childrenOf = (t: RegionTree, code: string | undefined): [string, string][] =>
  code !== undefined && Object.prototype.hasOwnProperty.call(t, code) ? Object.entries(t[code]) : [];

/**
 * The three columns of the picker for chosen indices, each column following the choice before it; an index
 * past its column falls back to 0. Gives the columns' names, the codes chosen and the indices in use.
 */
export function regionColumns(t: RegionTree, at: [number, number, number]) {
  const names: [string[], string[], string[]] = [[], [], []];
  const value: [number, number, number] = [0, 0, 0];
  let parent: string | undefined = '86';
  for (let c = 0; c < 3; c++) {
    const rows = childrenOf(t, parent);
    names[c] = rows.map(([, name]) => name);
    value[c] = at[c] >= 0 && at[c] < rows.length ? at[c] : 0;
    parent = rows[value[c]]?.[0];
  }
  return { names, value };
}
