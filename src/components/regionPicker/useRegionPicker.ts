import { ref } from 'vue';
import type { RegionProvince } from '@/api/user';
import {
  columnChange,
  namesOf,
  regionColumns,
  valueOfNames,
  type RegionColumns,
  type RegionValue,
} from './regionColumns';
import { regionTree } from './regionTree';

/**
 * The region picker's state and steps: `multiArray` the three columns, `valueRegion` the index turned to in
 * each, `region` the three names last confirmed. `treeOf` gives the tree (default: the cached one).
 */
export function useRegionPicker(treeOf: () => Promise<RegionProvince[]> = () => regionTree()) {
  let tree: RegionProvince[] = [];
  const multiArray = ref<RegionColumns>([[], [], []]);
  const valueRegion = ref<RegionValue>([0, 0, 0]);
  const region = ref<string[]>([]);

  /** Reads the tree and turns the columns to `names` (an address being edited), else to the first entries. */
  async function load(names: readonly string[] = []): Promise<void> {
    tree = await treeOf();
    valueRegion.value = valueOfNames(tree, names);
    multiArray.value = regionColumns(tree, valueRegion.value);
    if (names.length === 3 && names.every(Boolean)) region.value = [...names];
  }

  /** A column turned: the columns after it are filled anew from their first entries. */
  function bindMultiPickerColumnChange(column: number, index: number): void {
    const next = columnChange(tree, valueRegion.value, column, index);
    valueRegion.value = next.value;
    multiArray.value = next.columns;
  }

  /** The choice confirmed: its three names become the region. */
  function bindRegionChange(): void {
    region.value = namesOf(multiArray.value, valueRegion.value);
  }

  /** Turns the columns back to the confirmed region (a picker closed without confirming). */
  function revert(): void {
    if (!tree.length) return;
    valueRegion.value = valueOfNames(tree, region.value);
    multiArray.value = regionColumns(tree, valueRegion.value);
  }

  return { multiArray, valueRegion, region, load, bindMultiPickerColumnChange, bindRegionChange, revert };
}

export type RegionPicker = ReturnType<typeof useRegionPicker>;
