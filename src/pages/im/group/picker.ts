import type { User } from '@/IM/user';
import { groupByLetter, type Matching } from '@/utils/letters';

/**
 * The letter grouping the contacts use: friends in index groups, keys in index order with "#" last,
 * friends keeping their order within a group. Tests may provide one (GROUPING in create.vue).
 */
export type LetterGrouping = <T extends Pick<User, 'remark' | 'nickname'>>(
  items: readonly T[],
) => { key: string; items: T[] }[];

/** Latin initials only, everything else under "#": what the picker does until the pinyin grouping is given. */
export const latinGrouping: LetterGrouping = (items) => {
  const map = new Map<string, (typeof items)[number][]>();
  for (const it of items) {
    const ch = (it.remark || it.nickname || '').charAt(0);
    const key = /[A-Za-z]/.test(ch) ? ch.toUpperCase() : '#';
    let list = map.get(key);
    if (!list) map.set(key, (list = []));
    list.push(it);
  }
  return [...map.keys()]
    .sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.charCodeAt(0) - b.charCodeAt(0)))
    .map((key) => ({ key, items: map.get(key)! }));
};

/** The contacts tab's letters (pinyin initials through `matching`) in the picker's shape. */
export const letterGrouping =
  (matching: Matching): LetterGrouping =>
  (items) =>
    groupByLetter(items, matching).map((s) => ({ key: s.letter, items: s.list }));

export interface PickerRow {
  user: User;
  checked: boolean;
}

/** A friend is kept when the search text is part of its nickname, remark or user number (case kept). */
export const matchesKey = (u: User, key: string): boolean =>
  !key ||
  (u.nickname ?? '').includes(key) ||
  (u.remark ?? '').includes(key) ||
  String(u.userNum ?? '').includes(key);

/**
 * The picker's visible groups. The grouping runs once per friend list (`grouped`), so a keystroke only
 * filters and ticks: that keeps typing quick with thousands of friends.
 */
export function createPicker(grouping: LetterGrouping) {
  let lastFriends: readonly User[] | null = null;
  let grouped: { key: string; items: User[] }[] = [];
  return function groupsOf(friends: readonly User[], key: string, chosen: ReadonlySet<string>) {
    if (friends !== lastFriends) {
      lastFriends = friends;
      grouped = grouping(friends);
    }
    const out: { key: string; rows: PickerRow[] }[] = [];
    for (const g of grouped) {
      const rows: PickerRow[] = [];
      for (const user of g.items)
        if (matchesKey(user, key)) rows.push({ user, checked: chosen.has(user.userId) });
      if (rows.length) out.push({ key: g.key, rows });
    }
    return out;
  };
}
