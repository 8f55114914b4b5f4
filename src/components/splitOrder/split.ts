/** A line of the picker: how many were ordered, how many may be chosen and how many are. */
export interface SplitRow {
  id: number | string;
  checked: boolean;
  cart_num: number;
  /** The chosen quantity, from 1 to `numShow`. */
  surplus_num: number;
  /** The most that may be chosen. */
  numShow: number;
  cart_info: {
    productInfo?: { image?: string; name?: string; attrInfo?: { suk?: string; image?: string } | null };
    truePrice?: string | number;
    [key: string]: any;
  };
}

/** A quantity kept between 1 and the row's most. */
export const withinRow = (row: Pick<SplitRow, 'numShow'>, n: number): number =>
  Math.max(1, Math.min(Math.floor(Number(n) || 0), Math.max(1, Math.floor(Number(row.numShow) || 0))));

/** One step down or up, never past the bounds. */
export const stepRow = (row: SplitRow, by: -1 | 1): number => withinRow(row, row.surplus_num + by);

/** The rows whose box is ticked, as the host sends them. */
export const tickedRows = (rows: SplitRow[]): SplitRow[] => rows.filter((r) => r.checked);
