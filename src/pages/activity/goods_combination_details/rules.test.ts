/*
 * Runs the two display rules of the group-buy page as plain functions over tables of cases,
 * without mounting anything.
 */
import { describe, expect, it } from 'vitest';
import { combinationButtons, foldLine } from './rules';

describe('group-buy footer', () => {
  // A missing quota counts neither as above zero nor as zero, so that row keeps only the first
  // button.
  it.each([
    ['while loading, no option known', false, {}, ['单独购买', '立即开团 (grey)']],
    ['quota and stock left', true, { quota: 3, product_stock: 9 }, ['单独购买', '立即开团']],
    ['quota 0 with stock left', true, { quota: 0, product_stock: 9 }, ['单独购买', '已售罄 (grey)']],
    ['stock 0', true, { quota: 3, product_stock: 0 }, ['单独购买', '已售罄 (grey)']],
    ['quota missing', true, { product_stock: 9 }, ['单独购买']],
  ])('%s', (_, dataShow, select, expected) => {
    // A button without an action cannot be tapped; the suffix makes that visible in the expected
    // texts.
    expect(combinationButtons({ dataShow, select }).map((b) => `${b.text}${b.action ? '' : ' (grey)'}`)).toEqual(expected);
  });
});

describe('open groups folding', () => {
  // One group with two rows allowed hides nothing, yet 1 differs from the default 2, so the line
  // reads "收起".
  it.each([
    ['no group', 0, 2, null],
    ['exactly the default', 2, 2, null],
    ['fewer than the default: all shown, not the folded number', 1, 2, '收起'],
    ['more than the default, folded', 5, 2, '查看更多'],
    ['more than the default, unfolded', 5, 5, '收起'],
  ])('%s', (_, groups, allIndex, expected) => {
    expect(foldLine(groups, allIndex)).toBe(expected);
  });
});
