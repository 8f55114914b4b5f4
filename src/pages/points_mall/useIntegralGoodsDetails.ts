/*
 * Holds the state of one points goods page, from fetching the item to opening the exchange
 * confirmation. load fills the refs and picks a starting option; select then builds the whole
 * productSelect from them, and goCat reads the option's code and stock from there. An exchange
 * therefore needs a finished load: until an option with a code and stock is selected, goCat only
 * shows a toast.
 */
import { computed, reactive, ref } from 'vue';
import type { ProductAttr } from '@/components/productWindow/productWindow.vue';
import { t } from '@/components/shopBlocks/blocks';
import type { PointsMallDeps } from './pointsDeps';
import { refusal } from './pointsDeps';
import { query } from './rules';

type DetailsDeps = Pick<PointsMallDeps, 'getStoreIntegralDetail' | 'open' | 'toast' | 'signedIn' | 'toLogin'>;

export const confirmPage = (id: string, unique: string, num: number) =>
  `/pages/points_mall/integral_order?${query({ id, unique, num })}`;

/**
 * Accepts either spelling of the values field and gives an empty list when neither is an array.
 * The values become text because they are joined into option keys.
 */
const valuesOf = (g: Record<string, any>): string[] =>
  (Array.isArray(g.attr_values) ? g.attr_values : Array.isArray(g.attrValues) ? g.attrValues : []).map(String);

/** The points goods page: the item, its option popup and "立即兑换", which opens the confirmation. */
export function useIntegralGoodsDetails(deps: DetailsDeps) {
  const id = ref('');
  const storeInfo = ref<Record<string, any>>({});
  const isMoneyLevel = ref(0);
  const reply = ref<any[]>([]);
  const replyCount = ref(0);
  // Options by their suk, the chosen attribute values joined with commas in the order of the
  // attributes.
  const productValue = ref<Record<string, Record<string, any>>>({});
  const attr = reactive<ProductAttr>({ productAttr: [], productSelect: {}, cartAttr: false });
  const num = ref(1);
  // An images array is taken before slider_image even when it is empty; the single image then
  // serves as the fallback, and without one the list is empty.
  const images = computed<string[]>(() => {
    const s = storeInfo.value;
    const list = Array.isArray(s.images) ? s.images : Array.isArray(s.slider_image) ? s.slider_image : [];
    return list.length ? list.map(String) : s.image ? [String(s.image)] : [];
  });

  function select(suk: string): void {
    // The own-property check keeps a suk such as "constructor" from finding something inherited.
    // An unknown suk shows the item's own price and stock but gets an empty unique, which goCat
    // refuses.
    const own = Object.prototype.hasOwnProperty.call(productValue.value, suk) ? productValue.value[suk] : undefined;
    const s = storeInfo.value;
    attr.productSelect = {
      store_name: s.store_name ?? s.title ?? '',
      image: own?.image || s.image,
      // a member pays the member points when the item has them
      price: String(isMoneyLevel.value && Number(own?.vip_price) > 0 ? own?.vip_price : (own?.price ?? s.price ?? '')),
      stock: Number(own?.stock ?? s.stock ?? 0),
      unique: String(own?.unique ?? ''),
      suk,
      cart_num: num.value,
    };
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    id.value = q.id ?? '';
    if (!id.value) return deps.toast(t('缺少参数'));
    try {
      const data = await deps.getStoreIntegralDetail(id.value);
      storeInfo.value = data.storeInfo ?? {};
      isMoneyLevel.value = Number(data.isMoneyLevel ?? 0);
      reply.value = Array.isArray(data.reply) ? data.reply : [];
      replyCount.value = Number(data.replyCount ?? 0);
      productValue.value = data.productValue ?? {};
      attr.productAttr = Array.isArray(data.productAttr) ? data.productAttr : [];
      attr.productValue = productValue.value;
      // the first option that can be had is chosen to begin with
      const first = attr.productAttr.map((g) => valuesOf(g)[0] ?? '').join(',');
      // The same own-property check as in select; stock that is missing or not a number counts as
      // none.
      const inStock = (k: string) =>
        Object.prototype.hasOwnProperty.call(productValue.value, k) && Number(productValue.value[k].stock) > 0;
      // If "白色" comes first with stock 0 and "黑色" has 5, "黑色" is chosen. With nothing in stock the
      // first combination stays selected. This has to come after the assignments above, since
      // select reads the item, the level and the options from them.
      select(inStock(first) ? first : (Object.keys(productValue.value).find(inStock) ?? first));
    } catch (err) {
      // A refusal's own text is shown when there is one, otherwise the general message.
      deps.toast(refusal(err) || t('请求失败'));
    }
  }

  const onMyEvent = (open: boolean) => (attr.cartAttr = open);
  const ChangeAttr = (suk: string) => select(suk);
  const ChangeCartNum = (n: number) => {
    num.value = n;
    // The number is kept in two places: num outlives a change of option, and select copies it into
    // the new selection. The open selection has to be updated here as well.
    if (attr.productSelect) attr.productSelect.cart_num = n;
  };

  /** "立即兑换": signed out to sign-in; the first tap opens the options, the popup's confirm opens the confirmation. */
  function goExchange(): void {
    if (!deps.signedIn()) return deps.toLogin();
    if (!attr.cartAttr) {
      attr.cartAttr = true;
      return;
    }
    goCat(num.value);
  }

  function goCat(n: number): void {
    num.value = n;
    const unique = String(attr.productSelect?.unique ?? '');
    // Covers an option that is sold out and a selection without a code, such as an unknown
    // combination or a page not yet loaded.
    if (!unique || Number(attr.productSelect?.stock ?? 0) < 1) return deps.toast(t('库存不足'));
    // The popup is closed before leaving, so the next "立即兑换" begins with the options again.
    attr.cartAttr = false;
    deps.open(confirmPage(id.value, unique, n));
  }

  return { id, storeInfo, isMoneyLevel, reply, replyCount, attr, num, images, load, onMyEvent, ChangeAttr, ChangeCartNum, goExchange, goCat };
}
