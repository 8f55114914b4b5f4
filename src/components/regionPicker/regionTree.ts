import { platform } from '@/platform';
import { userApi, type RegionProvince } from '@/api/user';

/** Where the region tree is kept once fetched: it never changes, so it is asked for once per device. */
export const REGION_TREE_KEY = 'REGION_TREE';

let held: Promise<RegionProvince[]> | undefined;

const isTree = (v: unknown): v is RegionProvince[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.every((p) => p && typeof p.name === 'string' && Array.isArray(p.cities));

/**
 * The region tree: from memory, else from storage, else from the shop interface (then stored). Concurrent
 * callers share one request; a failed request is forgotten, so the next caller asks again.
 */
export function regionTree(
  fetchTree: () => Promise<unknown> = async () => (await userApi.getCityList()).data,
): Promise<RegionProvince[]> {
  if (held) return held;
  const stored = platform().storage.sync.get(REGION_TREE_KEY);
  if (isTree(stored)) return (held = Promise.resolve(stored));
  held = fetchTree().then((tree) => {
    if (!isTree(tree)) throw new Error('region tree: unreadable reply');
    try {
      platform().storage.sync.set(REGION_TREE_KEY, tree);
    } catch (err) {
      // a full device still has the tree in memory for this run
      console.warn('region tree: not stored', err);
    }
    return tree;
  });
  held.catch(() => (held = undefined));
  return held;
}

/** Forgets the tree held in memory (tests; storage is left as it is). */
export function forgetRegionTree(): void {
  held = undefined;
}
