import { computed, ref } from 'vue';
import type { ShopCartLine } from '@/api/shopTypes';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import { clampQty, qtyBounds, type QtyBounds } from '@/components/productWindow/quantity';
import { convertCartProductList } from '@/utils/shopConverters';
import { $h } from '@/utils/money';
import { t } from '@/components/shopBlocks/blocks';
import type { CartDeps } from './cartDeps';
import { useOptionPopup } from './useOptionPopup';

export const CONFIRM_PAGE = '/pages/goods/order_confirm/index';
export const HOT_LIMIT = 10;

/** A valid line as the cart draws it: ticked or not, and whether its steps are greyed. */
export interface CartRow extends ShopCartLine {
  checked: boolean;
  numSub: boolean;
  numAdd: boolean;
  /** The quantity the server last accepted; a refusal or an unreadable entry goes back to it. */
  lastNum: number;
}

const refusal = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? '');

/** A line's quantity bounds: at least 1, at most its option's stock and the product's limit (when above 0). */
export function lineBounds(line: ShopCartLine): QtyBounds {
  const stock = line.trueStock ?? line.productInfo?.attrInfo?.stock ?? line.productInfo?.stock ?? 0;
  return qtyBounds(stock, 1, line.productInfo?.limit_num ?? 0);
}

/** Greys "-" at the least quantity and "+" at the stock or the limit. */
export function stepFlags(line: ShopCartLine): { numSub: boolean; numAdd: boolean } {
  const b = lineBounds(line);
  const n = Number(line.cart_num);
  return { numSub: !(n > b.min), numAdd: !(n < b.max) };
}

/** The amount of the ticked lines, Σ `truePrice` × `cart_num` in exact decimals, as a two-decimal text. */
export function countPrice(rows: CartRow[]): string {
  let sum = 0;
  for (const r of rows) if (r.checked) sum = $h.Add(sum, $h.Mul(r.truePrice ?? 0, r.cart_num));
  return sum.toFixed(2);
}

/** The cart screen's state and steps. */
export function useCart(deps: CartDeps) {
  const canShow = ref(false);
  const valid = ref<CartRow[]>([]);
  const invalid = ref<ShopCartLine[]>([]);
  const cartCount = ref(0);
  const footerswitch = ref(true);
  const goodsHidden = ref(false);
  const loadend = ref(false);
  const loadingInvalid = ref(false);
  const loadTitleInvalid = ref(t('加载更多'));
  const hostProduct = ref<HotProduct[]>([]);
  const { attr, openOptions, ChangeAttr, ChangeCartNum, onMyEvent } = useOptionPopup();
  let reElected: CartRow | null = null;

  /** In normal mode a line without stock cannot be ticked; in manage mode every line can. */
  const selectable = (r: CartRow) => !footerswitch.value || r.attrStatus === 1;
  const selectValue = computed(() => valid.value.filter((r) => r.checked).map((r) => String(r.id)));
  const isAllSelect = computed(() => {
    const can = valid.value.filter(selectable);
    return can.length > 0 && can.every((r) => r.checked);
  });
  const selectCountPrice = computed(() => countPrice(valid.value));
  const cartList = computed(() => ({ valid: valid.value, invalid: invalid.value }));
  const hasLines = computed(() => valid.value.length + invalid.value.length > 0);

  const toRow = (line: ShopCartLine, checked: boolean): CartRow => ({
    ...line,
    checked,
    lastNum: Number(line.cart_num),
    ...stepFlags(line),
  });

  async function loadCount(): Promise<void> {
    cartCount.value = Number(await deps.getCartCounts()) || 0;
  }

  async function loadHot(): Promise<void> {
    if (hostProduct.value.length) return;
    hostProduct.value = await deps.getProductHot(1, HOT_LIMIT);
  }

  /** Reads both groups at once; ticks survive a reload for the lines still there. */
  async function getCartList(): Promise<void> {
    const keep = new Set(selectValue.value);
    loadingInvalid.value = true;
    try {
      const res = await deps.getCartList();
      valid.value = convertCartProductList(res?.valid ?? []).map((l) => toRow(l, keep.has(String(l.id))));
      invalid.value = convertCartProductList(res?.invalid ?? []);
      loadend.value = true;
      loadTitleInvalid.value = t('没有更多内容啦~');
    } finally {
      loadingInvalid.value = false;
    }
    if (!hasLines.value) loadHot().catch((err) => console.warn('cart: no hot products', err));
  }

  /** Needs a session: signed out, the cart sends the user to sign-in and draws nothing. */
  async function load(): Promise<void> {
    if (!deps.signedIn()) {
      canShow.value = false;
      deps.toLogin();
      return;
    }
    await Promise.all([getCartList(), loadCount()]);
    canShow.value = true;
  }

  function manage(): void {
    footerswitch.value = !footerswitch.value;
    // back in normal mode a line without stock may not stay ticked
    for (const r of valid.value) if (!selectable(r)) r.checked = false;
  }

  /** The selection group's change: the ids now ticked (as texts). */
  function checkboxChange(ids: string[]): void {
    const on = new Set(ids.map(String));
    for (const r of valid.value) r.checked = on.has(String(r.id)) && selectable(r);
  }

  function checkboxAllChange(): void {
    const all = !isAllSelect.value;
    for (const r of valid.value) r.checked = all && selectable(r);
  }

  // one quantity request in flight per line: taps show at once and are sent in their order
  const sending = new Map<number, Promise<void>>();

  /** Sends the line's new quantity; a refusal puts the last accepted one back and says why. */
  function setNum(index: number, wanted: number): Promise<void> {
    const row = valid.value[index];
    if (!row) return Promise.resolve();
    const n = clampQty(wanted, lineBounds(row));
    row.cart_num = n;
    Object.assign(row, stepFlags(row));
    const next = (sending.get(row.id) ?? Promise.resolve()).then(() => send(row, n));
    sending.set(row.id, next);
    return next;
  }

  async function send(row: CartRow, n: number): Promise<void> {
    if (n === row.lastNum) return;
    try {
      await deps.changeCartNum(row.id, n);
    } catch (err) {
      row.cart_num = row.lastNum;
      Object.assign(row, stepFlags(row));
      deps.toast(refusal(err) || t('修改失败'));
      return;
    }
    row.lastNum = n;
    deps.refreshCartNum();
    loadCount().catch((err) => console.warn('cart: count not read', err));
  }

  const addCart = (index: number) => {
    const row = valid.value[index];
    if (!row || row.numAdd) return Promise.resolve();
    return setNum(index, Number(row.cart_num) + 1);
  };
  const subCart = (index: number) => {
    const row = valid.value[index];
    if (!row || row.numSub) return Promise.resolve();
    return setNum(index, Number(row.cart_num) - 1);
  };
  /** Each keystroke: the field holds what was typed; nothing is sent until the field is left. */
  function iptCartNum(index: number): void {
    const row = valid.value[index];
    if (row) Object.assign(row, stepFlags(row));
  }
  /** Leaving the field: the typed quantity is brought within its bounds and sent. */
  function blurInput(index: number): Promise<void> {
    const row = valid.value[index];
    if (!row) return Promise.resolve();
    const typed = parseInt(String(row.cart_num), 10);
    return setNum(index, Number.isFinite(typed) ? typed : row.lastNum);
  }

  /** "立即下单": the ticked lines that can be bought go on to the confirmation. */
  function subOrder(): void {
    const ids = valid.value.filter((r) => r.checked && r.attrStatus === 1).map((r) => r.id);
    if (!ids.length) return deps.toast(t('请选择产品'));
    deps.open(`${CONFIRM_PAGE}?cartId=${encodeURIComponent(ids.join(','))}&new=0`);
  }

  async function subDel(): Promise<void> {
    const ids = valid.value.filter((r) => r.checked).map((r) => r.id);
    if (!ids.length) return deps.toast(t('请选择产品'));
    await remove(ids);
  }

  async function unsetCart(): Promise<void> {
    const ids = invalid.value.map((l) => l.id);
    if (ids.length) await remove(ids);
  }

  async function remove(ids: number[]): Promise<void> {
    try {
      await deps.cartDel(ids);
    } catch (err) {
      deps.toast(refusal(err) || t('删除失败'));
      return;
    }
    deps.refreshCartNum();
    await Promise.all([getCartList(), loadCount()]);
  }

  async function subCollect(): Promise<void> {
    const ids = [...new Set(valid.value.filter((r) => r.checked).map((r) => r.product_id))];
    if (!ids.length) return deps.toast(t('请选择产品'));
    try {
      await deps.collectAll(ids);
      deps.toast(t('收藏成功'));
    } catch (err) {
      deps.toast(refusal(err) || t('收藏失败'));
    }
  }

  const goodsOpen = () => (goodsHidden.value = !goodsHidden.value);

  /** "重选": the line's product options in the option popup, the first one in stock chosen. */
  async function reElection(row: CartRow): Promise<void> {
    const res = await deps.getAttr(row.product_id);
    reElected = row;
    openOptions(res, { store_name: row.productInfo?.store_name });
  }

  async function reGoCat(): Promise<void> {
    const select = attr.value.productSelect;
    if (!reElected || !select?.unique) return deps.toast(t('该产品没有更多库存了'));
    try {
      await deps.resetCart({
        id: reElected.id,
        productId: reElected.product_id,
        num: Number(select.cart_num) || 1,
        unique: select.unique,
      });
    } catch (err) {
      deps.toast(refusal(err) || t('添加失败'));
      return;
    }
    attr.value.cartAttr = false;
    reElected = null;
    deps.toast(t('添加成功'));
    await Promise.all([getCartList(), loadCount()]);
  }

  return {
    canShow,
    cartList,
    valid,
    invalid,
    cartCount,
    footerswitch,
    selectValue,
    isAllSelect,
    selectCountPrice,
    goodsHidden,
    loadend,
    loadingInvalid,
    loadTitleInvalid,
    hostProduct,
    attr,
    hasLines,
    load,
    getCartList,
    manage,
    checkboxChange,
    checkboxAllChange,
    addCart,
    subCart,
    iptCartNum,
    blurInput,
    subOrder,
    subDel,
    unsetCart,
    subCollect,
    goodsOpen,
    reElection,
    ChangeAttr,
    ChangeCartNum,
    onMyEvent,
    reGoCat,
  };
}
