import { computed, ref } from 'vue';
import type { ShopCartLine } from '@/api/shopTypes';
import { t } from '@/components/shopBlocks/blocks';
import type { SplitRow } from '@/components/splitOrder/split';
import { refusal } from '../order_list/useOrderSteps';
import type { AfterSaleDeps } from './afterSaleDeps';
import { afterSaleLines, linePicture } from './afterLines';
import { usePhotos } from './photos';
import { useSend } from './send';

type Rec = Record<string, any>;

export const MAX_REFUND_PHOTOS = 3;
/** Where a request goes once it is sent: the after-sale list takes the application's place. */
export const RETURN_LIST_URL = '/pages/users/user_return_list/index';

/** The picker's counts: "1" up to the units still open. */
export const countsUpTo = (n: number): string[] =>
  Array.from({ length: Math.max(0, n) }, (_, i) => String(i + 1));

/** A line as the line picker shows it: all its open units chosen, ticked. */
const splitRowOf = (line: ShopCartLine): SplitRow => ({
  id: line.id,
  checked: true,
  cart_num: Number(line.cart_num),
  numShow: Number(line.surplus_num),
  surplus_num: Number(line.surplus_num),
  cart_info: {
    truePrice: line.truePrice,
    productInfo: {
      image: linePicture(line),
      name: line.productInfo?.store_name ?? line.productInfo?.name,
      attrInfo: line.productInfo?.attrInfo ? { suk: line.productInfo.attrInfo.suk } : null,
    },
  },
});

/** The refund application's state and steps. */
export function useGoodsReturn(deps: AfterSaleDeps) {
  const orderId = ref('');
  /** Every line of the order with units still open. */
  const openLines = ref<ShopCartLine[]>([]);
  const splitGoods = ref<SplitRow[]>([]);
  const picked = ref<SplitRow[]>([]);
  const status = ref<Rec | null>(null);
  const returnGoodsData = ref<string[]>([]);
  const RefundArray = ref<string[]>([]);
  const index = ref(-1);
  const returnGoods = ref(0);
  const refund_num_index = ref(0);
  const refund_reason_wap_explain = ref('');
  const photos = usePhotos(MAX_REFUND_PHOTOS, deps.upload);
  const send = useSend(deps.toast);

  /** One line alone is asked for whole or by the picker's count; several lines go by the line picker. */
  const several = computed(() => openLines.value.length > 1);
  const refundCartInfo = computed<ShopCartLine[]>(() => {
    if (!several.value) return openLines.value;
    const ids = new Set(picked.value.map((r) => String(r.id)));
    return openLines.value.filter((l) => ids.has(String(l.id)));
  });
  const refund_total_num = computed(() =>
    several.value
      ? picked.value.reduce((n, r) => n + r.surplus_num, 0)
      : Number(openLines.value[0]?.surplus_num ?? 0),
  );
  const refundNumData = computed(() => countsUpTo(several.value ? 0 : refund_total_num.value));
  /** The count row is a picker only for one line with more than one unit open. */
  const countPicker = computed(
    () => refundCartInfo.value.length === 1 && !several.value && refund_total_num.value !== 1,
  );
  /** Absent while the order is unshipped; a picker when a return of goods is allowed, else "仅退款". */
  const typeRow = computed<'none' | 'picker' | 'text'>(() => {
    if (!status.value || Number(status.value._type) === 1) return 'none';
    return status.value._is_back ? 'picker' : 'text';
  });

  async function load(q: Record<string, string | undefined>): Promise<void> {
    orderId.value = String(q.order_id ?? '');
    if (!orderId.value) return deps.toast(t('缺少订单号'));
    if (!deps.signedIn()) return deps.toLogin();
    let data: Awaited<ReturnType<AfterSaleDeps['getRefundApply']>>;
    try {
      data = await deps.getRefundApply(orderId.value);
    } catch (err) {
      // nothing can be asked for here (another's order, past the window): say why and leave
      deps.toast(refusal(err) || t('操作失败'));
      return deps.back();
    }
    openLines.value = afterSaleLines(data.cartInfo).filter((l) => Number(l.surplus_num) > 0);
    splitGoods.value = several.value ? openLines.value.map(splitRowOf) : [];
    picked.value = splitGoods.value.filter((r) => r.checked);
    status.value = data._status ?? null;
    returnGoodsData.value = data.returnGoodsData ?? [];
    RefundArray.value = data.RefundArray ?? [];
    index.value = -1;
    returnGoods.value = 0;
    refund_num_index.value = Math.max(0, refundNumData.value.length - 1);
  }

  const returnGoodsNum = (i: number) => void (refund_num_index.value = Number(i));
  const returnGoodsChange = (i: number) => void (returnGoods.value = Number(i));
  const bindPickerChange = (i: number) => void (index.value = Number(i));
  const getList = (rows: SplitRow[]) => void (picked.value = rows);

  /** The types come as "仅退款" (1), then "退货退款" (2); without the picker only a refund can be asked. */
  const typeCode = (): number => (typeRow.value === 'picker' ? returnGoods.value + 1 : 1);

  async function subRefund(): Promise<void> {
    const reason = RefundArray.value[index.value];
    if (!reason) return deps.toast(t('请选择退款原因'));
    const cart_ids = several.value
      ? picked.value.map((r) => ({ cart_id: r.id, cart_num: r.surplus_num }))
      : openLines.value.map((l) => ({
          cart_id: l.id,
          cart_num: Number(refundNumData.value[refund_num_index.value] ?? 0),
        }));
    if (!cart_ids.length || cart_ids.some((l) => l.cart_num < 1)) return;
    const sent = await send(() =>
      deps.postOrderRefund({
        uni: orderId.value,
        cart_ids,
        refund_type: typeCode(),
        text: reason,
        refund_reason_wap_explain: refund_reason_wap_explain.value,
        refund_reason_wap_img: [...photos.pics.value],
      }),
    );
    if (!sent) return;
    deps.toast(t('申请成功'));
    deps.redirect(RETURN_LIST_URL);
  }

  return {
    orderId,
    splitGoods,
    several,
    refundCartInfo,
    refund_total_num,
    refundNumData,
    refund_num_index,
    countPicker,
    status,
    typeRow,
    returnGoodsData,
    returnGoods,
    RefundArray,
    index,
    refund_reason_wap_explain,
    refund_reason_wap_img: photos.pics,
    canAddPhoto: photos.canAdd,
    uploadpic: photos.uploadpic,
    DelPic: photos.DelPic,
    load,
    returnGoodsNum,
    returnGoodsChange,
    bindPickerChange,
    getList,
    subRefund,
  };
}
