/*
 * Checks the two display rules as plain functions, without mounting a page. Each table row feeds
 * one state to seckillButtons or startsFrom and compares the outcome, with the footer first
 * flattened to text so that a whole set of button groups reads as a list of strings.
 */
import { describe, expect, it } from 'vitest';
import { seckillButtons, startsFrom } from './rules';

/**
 * A button counts as grey here when it has no action, whereas the page test looks at its class.
 */
const shown = (rows: ReturnType<typeof seckillButtons>) =>
  rows.map((r) => r.map((b) => `${b.text}${b.action ? '' : ' (grey)'}`).join(' + '));

describe('flash-sale footer', () => {
  // The columns are status, dataShow, the chosen option and the expected groups. A missing quota
  // satisfies neither above0 nor atMost0, so a loaded running sale without one gets no group.
  it.each([
    ['running, before an option is known', 1, false, {}, ['单独购买 + 立即购买 (grey)']],
    ['running with quota and stock', 1, true, { quota: 2, product_stock: 5 }, ['单独购买 + 立即购买']],
    ['running, quota 0 but stock left', 1, true, { quota: 0, product_stock: 5 }, ['单独购买 + 已售罄 (grey)']],
    ['running, stock 0', 1, true, { quota: 3, product_stock: 0 }, ['单独购买 + 已售罄 (grey)']],
    ['status 3 with quota and stock: no group at all', 3, true, { quota: 2, product_stock: 5 }, []],
    ['status 3 sold out', 3, true, { quota: 0, product_stock: 5 }, ['单独购买 + 已售罄 (grey)']],
    ['not started', 2, true, { quota: 2, product_stock: 5 }, ['单独购买 + 未开始 (grey)']],
    ['ended', 0, true, { quota: 2, product_stock: 5 }, ['单独购买 + 已结束 (grey)']],
    ['running, loaded, quota missing: nothing compares', 1, true, { product_stock: 5 }, []],
    ['running, not loaded and sold out: both rows', 1, false, { quota: 0, product_stock: 5 }, ['单独购买 + 已售罄 (grey)', '单独购买 + 立即购买 (grey)']],
  ])('%s', (_, status, dataShow, select, expected) => {
    expect(shown(seckillButtons({ status, dataShow, select }))).toEqual(expected);
  });
});

describe('"起" after the price', () => {
  // Only the first group counts: 红 alone gives no mark even though S, M and L follow.
  it.each([
    ['no groups', [], false],
    ['one value in the first group, many in the second', [{ attr_values: ['红'] }, { attr_values: ['S', 'M', 'L'] }], false],
    ['two values in the first group', [{ attr_values: ['红', '蓝'] }, { attr_values: ['S'] }], true],
    ['the interface form of the values', [{ attrValues: ['红', '蓝'] }], true],
    ['not a list', null, false],
  ])('%s', (_, groups, expected) => {
    expect(startsFrom(groups)).toBe(expected);
  });
});
