/*
 * Tests the quantity bounds of the line picker at two levels: `withinRow` and `stepRow` as plain
 * functions, then the mounted component, whose greyed steppers and `getList` event must agree with
 * them. Rows come from `row`, which leaves them unticked with `cart_num` equal to `numShow`. The
 * component tests call `onShopHome` before mounting, so each starts on a fresh page stack.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { onShopHome } from '../shopBlocks/testing';
import splitOrder from './splitOrder.vue';
import { stepRow, withinRow, type SplitRow } from './split';

const row = (id: number, surplus_num: number, numShow: number, suk = ''): SplitRow => ({
  id,
  checked: false,
  cart_num: numShow,
  surplus_num,
  numShow,
  cart_info: {
    truePrice: '9.90',
    productInfo: { image: `/p${id}.png`, name: `P${id}`, attrInfo: suk ? { suk } : null },
  },
});

describe('line picker bounds', () => {
  // `withinRow` raises the row's most to at least 1 before it clamps, so 4 with a most of 0 gives
  // min(4, 1) = 1.
  it.each([
    ['below 1', 0, 3, 1],
    ['above the most', 5, 3, 3],
    ['within', 2, 3, 2],
    ['a most of 0 still allows 1', 4, 0, 1],
  ])('%s', (_, n, most, want) => expect(withinRow({ numShow: most }, n)).toBe(want));

  // The step is added first and clamped afterwards: 3 + 1 = 4 against a most of 3 gives 3 again.
  it.each([
    ['down at 1 stays', 1, 3, -1, 1],
    ['up at the most stays', 3, 3, 1, 3],
    ['up within', 1, 3, 1, 2],
  ] as const)('%s', (_, n, most, by, want) => expect(stepRow(row(1, n, most), by)).toBe(want));

  // Both ends can hold at once: in a row of 1 of 1 neither step could change the count, so both
  // signs are grey.
  it.each([
    ['at 1', 1, 3, true, false],
    ['between', 2, 3, false, false],
    ['at the most', 3, 3, false, true],
    ['1 of 1', 1, 1, true, true],
  ])('the stepper %s: "-" and "+" greyed', (_, n, most, subGrey, addGrey) => {
    onShopHome();
    const w = mount(splitOrder, { props: { splitGoods: [row(1, n, most)] } });
    expect(w.get('[data-test=split-sub]').classes('is-grey')).toBe(subGrey);
    expect(w.get('[data-test=split-add]').classes('is-grey')).toBe(addGrey);
  });
});

describe('line picker', () => {
  it('draws nothing without rows, and no select-all row unless asked', () => {
    onShopHome();
    expect(
      mount(splitOrder, { props: { splitGoods: [] } })
        .find('[data-test=split-order]')
        .exists(),
    ).toBe(false);
    const plain = mount(splitOrder, { props: { splitGoods: [row(1, 1, 2)] } });
    expect(plain.find('[data-test=split-all]').exists()).toBe(false);
    // `row` turns its default empty `suk` into a null `attrInfo`, for which the line shows 默认.
    expect(plain.text()).toContain('属性：默认');
  });

  it('hands back the ticked rows with their counts; a stepper tap does not tick the row', async () => {
    onShopHome();
    const w = mount(splitOrder, {
      props: { splitGoods: [row(1, 1, 2, '红'), row(2, 2, 2)], select_all: true },
    });
    expect(w.text()).toContain('属性：红');
    await w.findAll('[data-test=split-add]')[0].trigger('click');
    expect(w.findAll('[data-test=split-row] input')[0].element).toHaveProperty('checked', false);
    // The stepped row is still unticked, so the latest `getList` is an empty list; its new count
    // appears once select-all ticks it.
    expect(w.emitted('getList')?.at(-1)).toEqual([[]]);
    await w.get('[data-test=split-all]').setValue(true);
    const all = w.emitted<[SplitRow[]]>('getList')!.at(-1)![0];
    expect(all.map((r) => [r.id, r.surplus_num])).toEqual([
      [1, 2],
      [2, 2],
    ]);
    await w.findAll('[data-test=split-row] input')[1].setValue(false);
    // Unticking a single row must clear the select-all box too, since it no longer describes the
    // rows.
    expect((w.get('[data-test=split-all]').element as HTMLInputElement).checked).toBe(false);
    expect(
      w
        .emitted<[SplitRow[]]>('getList')!
        .at(-1)![0]
        .map((r) => r.id),
    ).toEqual([1]);
  });
});
