import { ref } from 'vue';
import type { ShopAddress } from '@/api/shopTypes';
import { serverConfig } from '@/config';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import type { AddressListDeps } from './addressListDeps';

export const ADDRESS_LIMIT = 20;
export const ADDRESS_EDIT_PAGE = '/pages/users/user_address/index';
export const ORDER_CONFIRM_PAGE = '/pages/goods/order_confirm/index';

/** The order being confirmed, as it travels between the confirmation and the address screens. */
export interface OrderContext {
  cartId: string;
  pinkId: string | number;
  couponId: string | number;
  news: string | number;
  noCoupon: string | number;
}

const enc = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/**
 * The confirmation that takes an address back: each value percent-encoded, so "12,13" or "1&addressId=9"
 * arrives as one value.
 */
export const confirmUrl = (c: OrderContext, addressId: number | string): string =>
  `${ORDER_CONFIRM_PAGE}?is_address=1&new=${enc(c.news)}&cartId=${enc(c.cartId)}&addressId=${enc(addressId)}` +
  `&pinkId=${enc(c.pinkId)}&couponId=${enc(c.couponId)}&noCoupon=${enc(c.noCoupon)}`;

/** The edit screen of address `id` (none: a new one), carrying the order context on. */
export const editUrl = (c: OrderContext, id?: number | string): string =>
  `${ADDRESS_EDIT_PAGE}?${id === undefined ? '' : `id=${enc(id)}&`}cartId=${enc(c.cartId)}&pinkId=${enc(c.pinkId)}` +
  `&couponId=${enc(c.couponId)}&new=${enc(c.news)}&noCoupon=${enc(c.noCoupon)}`;

/**
 * The address list's state and steps: pages of 20, the default and deletions changed in place, and the
 * order context handed on to the screen it opens next. Other lists of addresses (a chooser for another kind
 * of order) reuse it with their own deps.
 */
export function useAddressList(deps: AddressListDeps) {
  const addressList = ref<ShopAddress[]>([]);
  const cartId = ref('');
  const pinkId = ref<string | number>(0);
  const couponId = ref<string | number>(0);
  const news = ref<string | number>('');
  const noCoupon = ref<string | number>(0);
  const page = ref(1);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  const imgHost = serverConfig.RESOURCE_URL;

  const context = (): OrderContext => ({
    cartId: cartId.value,
    pinkId: pinkId.value,
    couponId: couponId.value,
    news: news.value,
    noCoupon: noCoupon.value,
  });

  /** Signed out: sign-in, and the query is not read. Signed in: the order context from the query. */
  function onLoad(query: Record<string, string | undefined> = {}): void {
    if (!deps.signedIn()) return deps.toLogin();
    cartId.value = query.cartId ?? '';
    noCoupon.value = query.noCoupon ?? 0;
    pinkId.value = query.pinkId ?? 0;
    couponId.value = query.couponId ?? 0;
    news.value = query.news ?? 0;
  }

  /**
   * One page; `fresh` empties the list and starts at page 1. While a page is on its way a fresh start sends
   * nothing more: the running request fills the emptied list.
   */
  async function getAddressList(fresh = false): Promise<void> {
    if (fresh) {
      loadend.value = false;
      page.value = 1;
      addressList.value = [];
    }
    if (loading.value || loadend.value) return;
    loading.value = true;
    loadTitle.value = '';
    try {
      const rows = await deps.getAddressList({ page: page.value, limit: ADDRESS_LIMIT });
      const ended = rows.length < ADDRESS_LIMIT;
      // a row that moved up a page (one deleted before it) is not listed twice
      const have = new Set(addressList.value.map((a) => a.id));
      addressList.value = $util.SplitArray(
        rows.filter((a) => !have.has(a.id)),
        addressList.value,
      );
      loadend.value = ended;
      loadTitle.value = ended ? t('我也是有底线的') : t('加载更多');
      page.value += 1;
    } catch (err) {
      loadTitle.value = t('加载更多');
      throw err;
    } finally {
      loading.value = false;
    }
  }

  /** Makes the row at the radio's value (its index as text) the default, and clears the flag on every other. */
  async function radioChange(value: string | number): Promise<void> {
    const index = Number(value);
    const a = addressList.value[index];
    if (!a) return deps.tips(t('您设置的默认地址不存在!'));
    try {
      await deps.setAddressDefault(a.id);
    } catch (err) {
      return deps.tips(err);
    }
    addressList.value.forEach((row, i) => (row.is_default = i === index ? 1 : 0));
    deps.tips(t('设置成功'), 'success');
  }

  /** Deletes the row at `index` at once (no question asked); the list drops it without a reload. */
  async function delAddress(index: number): Promise<void> {
    const a = addressList.value[index];
    if (!a) return deps.tips(t('您删除的地址不存在!'));
    try {
      await deps.delAddress(a.id);
    } catch (err) {
      return deps.tips(err);
    }
    // by id, not index: a reload may have moved the rows while the request ran
    addressList.value = addressList.value.filter((row) => row.id !== a.id);
    deps.tips(t('删除成功'), 'success');
  }

  /** The edit screen takes the order context with it; the list keeps none afterwards. */
  function handOver(url: string): void {
    cartId.value = '';
    pinkId.value = '';
    couponId.value = '';
    deps.open(url);
  }
  const editAddress = (id: number | string) => handOver(editUrl(context(), id));
  const addAddress = () => handOver(editUrl(context()));

  /** With an order context, the confirmation replaces the list with this address; without one, nothing. */
  function goOrder(id: number | string): void {
    if (!cartId.value || !id) return;
    deps.redirect(confirmUrl(context(), id));
  }

  return {
    addressList,
    cartId,
    pinkId,
    couponId,
    news,
    noCoupon,
    page,
    loading,
    loadend,
    loadTitle,
    imgHost,
    onLoad,
    getAddressList,
    radioChange,
    delAddress,
    editAddress,
    addAddress,
    goOrder,
  };
}
