/*
 * Checks the level rules as pure functions on plain objects, with no screen or server.
 * `barPercent` is tested alone first, then through `cardPercent` next to the state that picks its
 * divisor, and last the card chosen at load.
 */
import { describe, expect, it } from 'vitest';
import { barPercent, cardPercent, levelState, ownIndex, type LevelInfo, type VipLevel } from './levelRules';

const LEVELS: VipLevel[] = [
  { grade: 1, name: '青铜会员', exp_num: 10, next_exp_num: 100 },
  { grade: 2, name: '白银会员', exp_num: 100, next_exp_num: 500 },
  { grade: 3, name: '黄金会员', exp_num: 500, next_exp_num: 2000 },
];

describe('level bars', () => {
  // '1e2' is readable and becomes 100; it is 'x', turned from NaN into 0, that empties the bar.
  it.each([
    ['a share rounds down', 29, 100, 29],
    ['a third', 1, 3, 33],
    ['exactly full', 100, 100, 100],
    ['above the divisor is capped', 950, 500, 100],
    ['a 0 divisor', 30, 0, 0],
    ['a missing divisor', 30, undefined, 0],
    ['a missing value', undefined, 100, 0],
    ['unreadable values', 'x', '1e2', 0],
  ])('%s: %s of %s fills %s %%', (_, value, of, percent) => {
    expect(barPercent(value, of)).toBe(percent);
  });

  // The grade alone decides the state: 750 points exceed level 3's 500, yet at grade 2 that card
  // stays locked with a full bar.
  it.each<[string, LevelInfo, (string | number)[][]]>([
    [
      'a user at level 2 with 750 points',
      { grade: 2, exp: 750 },
      [
        ['passed', 100],
        ['current', 100],
        ['locked', 100],
      ],
    ],
    [
      'a user at level 1 with 40 points',
      { grade: 1, exp: 40 },
      [
        ['current', 40],
        ['locked', 40],
        ['locked', 8],
      ],
    ],
    [
      'a user without a level',
      { grade: 0, exp: 5 },
      [
        ['locked', 50],
        ['locked', 5],
        ['locked', 1],
      ],
    ],
    [
      'a missing grade',
      {},
      [
        ['locked', 0],
        ['locked', 0],
        ['locked', 0],
      ],
    ],
  ])('%s: each card’s state and bar', (_, info, cards) => {
    expect(LEVELS.map((l) => [levelState(l, info), cardPercent(l, info)])).toEqual(cards);
  });

  // Grade 9 matches no card, so findIndex gives -1 and the first card is used, as for a user
  // without a level.
  it.each<[LevelInfo, number]>([
    [{ grade: 2 }, 1],
    [{ grade: 0 }, 0],
    [{ grade: 9 }, 0],
  ])('the card in view at load for %j is %s', (info, index) => expect(ownIndex(LEVELS, info)).toBe(index));
});
