/*
 * Keeps the form with which a buyer reports a parcel sent back, and posts it. `load` must come
 * first, since it stores the request id and fetches the request together with the couriers that
 * `subRefund` later picks from. `subRefund` checks courier, number and phone in that order, stops
 * at the first one missing or malformed, and goes back only after a successful send.
 */
import { reactive, ref } from 'vue';
import type { ShopCartLine } from '@/api/shopTypes';
import { t } from '@/components/shopBlocks/blocks';
import type { AfterSaleDeps } from '../goods_return/afterSaleDeps';
import { usePhotos } from '../goods_return/photos';
import { afterSaleLines } from '../goods_return/afterLines';
import { MAX_REFUND_PHOTOS } from '../goods_return/useGoodsReturn';
import { useSend } from '../goods_return/send';

type Rec = Record<string, any>;

/** A mainland mobile number: 11 digits from 1. */
export const PHONE = /^1\d{10}$/;

/** The return shipment's state and steps: the buyer reports the parcel of a request awaiting the goods. */
export function useRefundGoods(deps: AfterSaleDeps) {
  const id = ref('');
  const orderId = ref('');
  const orderInfo = ref<(Rec & { cart_info: ShopCartLine[] }) | null>(null);
  const expressList = ref<{ name: string; [key: string]: any }[]>([]);
  // -1 stands for no choice: `expressList` has nothing at that position, so `subRefund` asks for a
  // courier.
  const seIndex = ref(-1);
  const refundInfo = reactive({ refund_express: '', refund_phone: '', refund_explain: '' });
  const photos = usePhotos(MAX_REFUND_PHOTOS, deps.upload);
  const send = useSend(deps.toast);

  async function load(q: Record<string, string | undefined>): Promise<void> {
    id.value = String(q.id ?? '');
    orderId.value = String(q.order_id ?? '');
    if (!id.value) return deps.toast(t('缺少订单号'));
    if (!deps.signedIn()) return deps.toLogin();
    // Both calls run side by side, and nothing is stored until both succeed; if either fails, the
    // error reaches the caller and the earlier values stay.
    const [row, couriers] = await Promise.all([deps.getRefundDetail(id.value), deps.getExpressList()]);
    orderInfo.value = {
      ...row,
      cart_info: afterSaleLines(row.cart_info),
    };
    expressList.value = couriers;
  }

  const bindPickerChange = (i: number) => void (seIndex.value = Number(i));

  async function subRefund(): Promise<void> {
    // Also undefined while the couriers are not loaded or the list is empty, so no parcel can be
    // posted without a courier's name.
    const courier = expressList.value[seIndex.value];
    if (!courier) return deps.toast(t('请选择快递公司'));
    const number = refundInfo.refund_express.trim();
    if (!number) return deps.toast(t('请填写快递单号'));
    const phone = refundInfo.refund_phone.trim();
    if (!PHONE.test(phone)) return deps.toast(t('请输入正确的手机号码'));
    // The trimmed number and phone are posted, not the raw fields, and the photos go as a copy of
    // the list as it stands at this moment.
    const sent = await send(() =>
      deps.postRefundExpress({
        id: id.value,
        express_name: courier.name,
        refund_express: number,
        refund_phone: phone,
        refund_explain: refundInfo.refund_explain,
        refund_reason_wap_img: [...photos.pics.value],
      }),
    );
    // Without a truthy result the form stays open with its input, so the buyer can submit again.
    if (!sent) return;
    deps.toast(t('提交成功'));
    deps.back();
  }

  return {
    id,
    orderId,
    orderInfo,
    expressList,
    seIndex,
    refundInfo,
    refund_reason_wap_img: photos.pics,
    canAddPhoto: photos.canAdd,
    uploadpic: photos.uploadpic,
    DelPic: photos.DelPic,
    load,
    bindPickerChange,
    subRefund,
  };
}
