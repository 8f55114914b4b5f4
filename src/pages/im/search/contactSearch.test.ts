/*
 * Checks the search over plain arrays, with no store or component. The fixtures mix strings,
 * numbers, null and undefined, since every field may be missing, and each table row compares the
 * displayed friend names and the group names for one key.
 */
import { describe, expect, it } from 'vitest';
import { friendRowName, searchContacts } from './contactSearch';

const friends = [
  { nickname: 'LEON', remark: '', userNum: '1001' },
  { nickname: '小明', remark: 'Lena', userNum: 1002 },
  { nickname: 'Bob', remark: undefined, userNum: undefined },
  { nickname: null, remark: null, userNum: '77' },
];
const groups = [{ name: '周末小组' }, { name: 'Leeds' }, { name: null }];
const names = (key: string) => {
  const r = searchContacts(friends, groups, key);
  return [r.friends.map(friendRowName), r.groups.map((g) => g.name)];
};

describe('searchContacts', () => {
  it.each([
    ['Le (case-sensitive: not LEON)', 'Le', [['Lena(小明)'], ['Leeds']]],
    ['LE', 'LE', [['LEON'], []]],
    ['an account number part', '100', [['LEON', 'Lena(小明)'], []]],
    ['a number held as a number', '1002', [['Lena(小明)'], []]],
    ['a group name', '小组', [[], ['周末小组']]],
    ['missing fields count as empty', '77', [[''], []]],
    ['nothing matches', 'zz', [[], []]],
    ['empty key', '', [[], []]],
  ])('%s', (_, key, expected) => {
    expect(names(key)).toEqual(expected);
  });

  // The nicknames are deliberately unsorted and all hold "1", so any sorting by the search would
  // show up here.
  it('keeps the stores’ order', () => {
    const list = [{ nickname: 'b1' }, { nickname: 'a1' }, { nickname: 'c1' }];
    expect(searchContacts(list, [], '1').friends).toEqual(list);
  });
});
