/** What the card pickers filter on: a friend's username, or its displayed name when it has none. */
export function friendPickText(f: { username?: unknown; remark?: unknown; nickname?: unknown }): string {
  if (typeof f.username === 'string' && f.username) return f.username;
  return (typeof f.remark === 'string' && f.remark) || (typeof f.nickname === 'string' ? f.nickname : '');
}

/** The records whose text holds the key as typed (letter case included); an empty key keeps all. */
export function pickFilter<T>(list: readonly T[], key: string, textOf: (r: T) => string): T[] {
  return key ? list.filter((r) => textOf(r).includes(key)) : [...list];
}
