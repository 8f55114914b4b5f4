/*
 * Checks the region picker bottom up on one small literal tree. The index functions run first, as
 * pure calls. The picker is then driven through load, turn, revert and confirm, with the tree
 * injected so that no request is made. Last comes the tree cache, whose state lives both in module
 * memory and in platform storage, so those cases clear both after each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { RegionProvince } from '@/api/user';
import { columnChange, namesOf, regionColumns, valueOfNames, type RegionValue } from './regionColumns';
import { forgetRegionTree, regionTree, REGION_TREE_KEY } from './regionTree';
import { useRegionPicker } from './useRegionPicker';

/**
 * The branches differ in size on purpose: district index 2 exists only under 深圳市, so [1, 1, 2] is
 * valid while the same index elsewhere would be past its column's end.
 */
const TREE: RegionProvince[] = [
  { name: '北京市', cities: [{ name: '北京市', districts: ['东城区', '朝阳区'] }] },
  {
    name: '广东省',
    cities: [
      { name: '广州市', districts: ['荔湾区', '天河区'] },
      { name: '深圳市', districts: ['罗湖区', '福田区', '南山区'] },
    ],
  },
];

describe('region columns', () => {
  it.each([
    ['the first entries', [0, 0, 0], ['北京市', '北京市', '东城区']],
    ['Shenzhen, Nanshan', [1, 1, 2], ['广东省', '深圳市', '南山区']],
    ['indexes past their ends', [9, 9, 9], ['广东省', '深圳市', '南山区']],
  ] as [string, RegionValue, string[]][])('%s', (_, value, names) => {
    // The raw value goes in twice because both functions clamp for themselves: [9, 9, 9] selects
    // the lists of province 1 and city 1, then reads the names at 1, 1 and 2.
    expect(namesOf(regionColumns(TREE, value), value)).toEqual(names);
  });

  it.each([
    [
      'a province turned refills cities and districts from their first',
      [1, 1, 2],
      0,
      0,
      [0, 0, 0],
      ['北京市'],
      ['东城区', '朝阳区'],
    ],
    [
      'a city turned keeps the province and refills districts',
      [1, 0, 1],
      1,
      1,
      [1, 1, 0],
      ['广州市', '深圳市'],
      ['罗湖区', '福田区', '南山区'],
    ],
    [
      'a district turned changes only itself',
      [1, 1, 0],
      2,
      2,
      [1, 1, 2],
      ['广州市', '深圳市'],
      ['罗湖区', '福田区', '南山区'],
    ],
  ] as [string, RegionValue, number, number, RegionValue, string[], string[]][])(
    '%s',
    (_, from, column, index, value, cities, districts) => {
      const next = columnChange(TREE, from, column, index);
      expect(next.value).toEqual(value);
      expect(next.columns).toEqual([['北京市', '广东省'], cities, districts]);
    },
  );

  // 杭州市 is not in 广东省, so the city falls back to 0; 西湖区 is then sought among the districts of 广州市,
  // is missing there too, and also gives 0.
  it.each([
    [
      ['广东省', '深圳市', '福田区'],
      [1, 1, 1],
    ],
    [
      ['广东省', '杭州市', '西湖区'],
      [1, 0, 0],
    ],
    [[], [0, 0, 0]],
  ])('the names %j turn the columns to %j', (names, value) => {
    expect(valueOfNames(TREE, names)).toEqual(value);
  });
});

describe('the picker', () => {
  it('confirms the turned choice, and a cancel turns back to the confirmed region', async () => {
    const p = useRegionPicker(async () => TREE);
    await p.load(['北京市', '北京市', '朝阳区']);
    expect(p.valueRegion.value).toEqual([0, 0, 1]);
    p.bindMultiPickerColumnChange(0, 1);
    p.bindMultiPickerColumnChange(1, 1);
    // Turning never writes `region`, so the loaded names are still there to be looked up again.
    p.revert();
    expect(p.region.value).toEqual(['北京市', '北京市', '朝阳区']);
    expect(p.valueRegion.value).toEqual([0, 0, 1]);
    // Columns must be turned left to right, since each turn resets those after it: [0, 0, 1]
    // becomes [1, 0, 0], [1, 1, 0], then [1, 1, 2].
    p.bindMultiPickerColumnChange(0, 1);
    p.bindMultiPickerColumnChange(1, 1);
    p.bindMultiPickerColumnChange(2, 2);
    p.bindRegionChange();
    expect(p.region.value).toEqual(['广东省', '深圳市', '南山区']);
  });
});

describe('the cached region tree', () => {
  afterEach(() => {
    forgetRegionTree();
    platform().storage.sync.remove(REGION_TREE_KEY);
  });

  it('is fetched once for concurrent callers, then read from storage on a later start', async () => {
    const fetchTree = vi.fn(async () => TREE);
    // The second call comes before the first has settled and gets the same held promise, hence the
    // identity check below.
    const [a, b] = await Promise.all([regionTree(fetchTree), regionTree(fetchTree)]);
    expect(a).toEqual(TREE);
    expect(b).toBe(a);
    forgetRegionTree();
    expect(await regionTree(fetchTree)).toEqual(TREE);
    expect(fetchTree).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an unreadable reply', async () => ({ status: 1 })],
  ])('after %s asks again and stores nothing', async (_, first) => {
    const fetchTree = vi.fn(first);
    // `regionTree` attaches its own catch before this one, so the failed promise is already
    // dropped when the next call asks.
    await expect(regionTree(fetchTree)).rejects.toThrow();
    expect(platform().storage.sync.get(REGION_TREE_KEY)).toBe('');
    expect(await regionTree(async () => TREE)).toEqual(TREE);
  });
});
