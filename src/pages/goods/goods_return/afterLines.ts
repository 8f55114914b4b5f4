import type { ShopCartLine } from '@/api/shopTypes';
import { $h } from '@/utils/money';
import { convertCartProductList } from '@/utils/shopConverters';

/** A bought line; `truePrice` comes as text or number. */
type Line = Record<string, any>;

/** The line's picture: the chosen option's when the line has one, else the product's. */
export const linePicture = (line: Line): string =>
  String((line.productInfo?.attrInfo ? line.productInfo.attrInfo.image : line.productInfo?.image) ?? '');

/**
 * The unit price a buyer paid for a line with its share of the line's postage, two decimals:
 * `truePrice` 10.00, `postage_price` 5 and `cart_num` 2 give "12.50". A line without a count has no share.
 */
export function unitWithPostage(line: Line): string {
  const price = Number(line.truePrice ?? 0) || 0;
  const count = Number(line.cart_num ?? 0) || 0;
  if (!count) return price.toFixed(2);
  return $h.Add(price, $h.Div(Number(line.postage_price ?? 0) || 0, count)).toFixed(2);
}

/**
 * Lines of an after-sale record as the screens read them. The server's own `cart_num` (the units under
 * after-sale) stands over the converter's copy of `cartNum` (the units ordered).
 */
export const afterSaleLines = (lines: Line[] | null | undefined): ShopCartLine[] =>
  convertCartProductList((lines ?? []).map((l) => ({ ...l }))).map((l, i) =>
    lines![i].cart_num === undefined ? l : { ...l, cart_num: Number(lines![i].cart_num) },
  );
