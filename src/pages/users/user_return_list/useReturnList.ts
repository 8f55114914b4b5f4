import { ref } from 'vue';
import type { ShopRefundRow } from '@/api/order';
import type { AfterSaleDeps } from '@/pages/goods/goods_return/afterSaleDeps';
import { targets } from '@/pages/goods/order_list/orderActions';
import { afterSaleLines } from '@/pages/goods/goods_return/afterLines';
import { useShopPager } from '@/utils/shopPager';

export const RETURN_LIMIT = 20;

/** The tabs; a tab's index is the `type` the list is asked with. */
export const RETURN_TABS = Object.freeze([{ name: '全部' }, { name: '处理中' }, { name: '已完成' }]);

/** A request's stamp by its `refund_type`: the icon, its words and whether it is drawn in the theme's minor colour. */
export const REFUND_STAMPS: Readonly<Record<number, { icon: string; text: string; live: boolean }>> =
  Object.freeze({
    1: { icon: 'icon-shenqingzhong', text: '申请中', live: true },
    2: { icon: 'icon-shenqingzhong', text: '申请中', live: true },
    3: { icon: 'icon-yijujue', text: '已拒绝', live: false },
    4: { icon: 'icon-daituihuo1', text: '待退货', live: true },
    5: { icon: 'icon-tuikuanzhong', text: '退款中', live: true },
    6: { icon: 'icon-yituikuan', text: '已退款', live: false },
  });

export const stampOf = (refundType: unknown) =>
  Object.prototype.hasOwnProperty.call(REFUND_STAMPS, Number(refundType))
    ? REFUND_STAMPS[Number(refundType)]
    : null;

/** The after-sale list's state and steps. */
export function useReturnList(deps: AfterSaleDeps) {
  const tabsList = RETURN_TABS;
  const type = ref(0);
  // a tab change asks a new question: a page of the old tab, still on its way, is dropped
  const {
    list: orderList,
    page,
    loading,
    loadend,
    loadTitle,
    next: getOrderList,
    reset,
  } = useShopPager<ShopRefundRow>({
    limit: RETURN_LIMIT,
    endText: '我也是有底线的',
    fetch: async (page, limit) =>
      (await deps.getRefundList({ page, limit, type: type.value })).map((r) => ({
        ...r,
        cart_info: afterSaleLines(r.cart_info),
      })),
    keyOf: (r) => String(r.id),
  });

  async function load(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    await reset();
  }

  function changeTabs(i: number): Promise<void> {
    if (i === type.value) return Promise.resolve();
    type.value = i;
    return reset();
  }

  const goOrderDetails = (orderId: string) => deps.open(targets.detail(String(orderId)));

  return {
    tabsList,
    type,
    orderList,
    page,
    loading,
    loadend,
    loadTitle,
    load,
    reload: reset,
    getOrderList,
    changeTabs,
    goOrderDetails,
  };
}
