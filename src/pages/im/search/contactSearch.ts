/** What the contact search reads of a friend. */
export interface SearchFriend {
  nickname?: string | null;
  remark?: string | null;
  userNum?: string | number | null;
}

export interface SearchGroup {
  name?: string | null;
}

const field = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Rows shown per kind in tab "全部" before its "更多" link. */
export const ALL_TAB_ROWS = 3;

/**
 * The friends whose nickname, remark or account number, and the groups whose name, hold the key as an exact
 * case-sensitive substring; both in the stores' order. An empty key matches nothing (nothing is shown then).
 */
export function searchContacts<F extends SearchFriend, G extends SearchGroup>(
  friends: readonly F[],
  groups: readonly G[],
  key: string,
): { friends: F[]; groups: G[] } {
  if (!key) return { friends: [], groups: [] };
  return {
    friends: friends.filter(
      (f) =>
        field(f.nickname).includes(key) || field(f.remark).includes(key) || field(f.userNum).includes(key),
    ),
    groups: groups.filter((g) => field(g.name).includes(key)),
  };
}

/** A friend row's text: the remark with the nickname in parentheses, or the nickname alone. */
export const friendRowName = (f: SearchFriend): string =>
  field(f.remark) ? `${field(f.remark)}(${field(f.nickname)})` : field(f.nickname);
