import { ref } from 'vue';
import type { ProductAttr } from '@/components/productWindow/productWindow.vue';
import { convertProductValue } from '@/utils/shopConverters';

type Rec = Record<string, any>;

/** The option popup a cart screen opens on a product: its options, the chosen one and its quantity. */
export function useOptionPopup() {
  const attr = ref<ProductAttr>({ cartAttr: false, productAttr: [], productSelect: {} });
  let productValue: Record<string, Rec> = {};

  /** Opens the popup on a product's options with the first one in stock chosen; `base` joins the choice (its name, id). */
  function openOptions(res: { productAttr?: Rec[]; productValue?: Record<string, Rec> }, base: Rec): void {
    productValue = convertProductValue({ ...res.productValue });
    const first = Object.entries(productValue).find(([, v]) => Number(v.stock) > 0);
    attr.value = {
      cartAttr: true,
      productAttr: res.productAttr ?? [],
      productValue,
      productSelect: first
        ? { ...first[1], suk: first[0], ...base, cart_num: 1 }
        : { ...base, stock: 0, cart_num: 0 },
    };
  }

  /** Another option: the quantity stays within its stock; an option that does not exist has none. */
  function ChangeAttr(suk: string): void {
    const v = productValue[suk];
    const select = attr.value.productSelect ?? {};
    attr.value.productSelect = v
      ? { ...select, ...v, suk, cart_num: Math.min(Number(select.cart_num) || 1, Number(v.stock) || 0) || 1 }
      : { ...select, suk, stock: 0, unique: '' };
  }

  function ChangeCartNum(n: number): void {
    if (attr.value.productSelect) attr.value.productSelect.cart_num = n;
  }

  const onMyEvent = () => (attr.value.cartAttr = false);

  return { attr, openOptions, ChangeAttr, ChangeCartNum, onMyEvent };
}
