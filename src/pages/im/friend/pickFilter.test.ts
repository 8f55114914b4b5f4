/*
 * Checks the pickers' filter together with the friend text it searches, then with a plain group
 * name.
 */
import { describe, expect, it } from 'vitest';
import { friendPickText, pickFilter } from './pickFilter';

/**
 * Only one field per friend is searched: "ab" misses friend 2 because username "tom" hides
 * nickname "abby", and "Abe" misses friend 3 because remark "cabbie" comes before the nickname.
 */
const friends = [
  { userId: '1', username: 'xab1', nickname: 'Tom' },
  { userId: '2', username: 'tom', nickname: 'abby' },
  { userId: '3', username: '', nickname: 'Abe', remark: 'cabbie' },
  { userId: '4', nickname: '阿ab' },
];

describe('card picker filter', () => {
  it.each([
    ['ab', ['1', '3', '4']],
    ['AB', []],
    ['', ['1', '2', '3', '4']],
    ['Abe', []],
  ])('friends matching %s', (key, ids) => {
    expect(pickFilter(friends, key, friendPickText).map((f) => f.userId)).toEqual(ids);
  });

  it('groups filter on the name, case included', () => {
    const groups = [{ name: '周末小组' }, { name: 'Book club' }];
    expect(pickFilter(groups, 'club', (g) => g.name)).toEqual([{ name: 'Book club' }]);
    expect(pickFilter(groups, 'Club', (g) => g.name)).toEqual([]);
  });
});
