import { reactive, ref } from 'vue';
import { heldKey } from '@/utils/idempotency';
import { t } from '@/components/shopBlocks/blocks';
import type { PointsMallDeps } from './pointsDeps';
import { refusal } from './pointsDeps';
import { MARK_MAX, clampMark, goodsPage, query } from './rules';

type OrderDeps = Pick<
  PointsMallDeps,
  'integralOrderConfirm' | 'integralOrderCreate' | 'open' | 'redirect' | 'toast' | 'signedIn' | 'toLogin'
>;

/** The address of the exchange as the address row shows it. */
export interface ExchangeAddress {
  id?: number | string;
  real_name?: string;
  phone?: string;
  is_default?: number | boolean;
  province?: string;
  city?: string;
  district?: string;
  detail?: string;
}

/** The chooser hands its address back under this event of the channel. */
export const ADDRESS_EVENT = 'chooseAddress';
export const CHOOSER_PAGE = '/pages/points_mall/user_address';
export const statusPage = (orderId: string, points: unknown) =>
  `/pages/points_mall/integral_order_status?${query({ order_id: orderId, total_price: String(points ?? 0) })}`;

/** The exchange confirmation: the item, the points, the address and the remark, and "立即兑换". */
export function useIntegralOrder(deps: OrderDeps) {
  const shippingType = ref(0);
  const addressInfo = ref<ExchangeAddress>({});
  const cartInfo = ref<Record<string, any>>({});
  const resData = reactive<{ num?: number; integral?: number | string; total_price?: number | string }>({});
  const textareaStatus = ref(true);
  const mark = ref('');
  const textFocus = ref(false);
  const busy = ref(false);
  const unique = ref('');
  const num = ref(1);
  const goodsId = ref('');
  // one exchange per form: the same request id while address, item, quantity and remark stay as they were
  const held = heldKey();

  async function load(q: Record<string, string | undefined>): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    goodsId.value = q.id ?? '';
    unique.value = q.unique ?? '';
    num.value = Math.max(1, Math.trunc(Number(q.num)) || 1);
    const data = await deps.integralOrderConfirm({ unique: unique.value, num: num.value });
    cartInfo.value = data.cartInfo ?? {};
    Object.assign(resData, data.resData ?? {});
    // the default address comes with the data (an empty list when there is none); a chosen one stays
    const a = data.addressInfo;
    if (a && !Array.isArray(a) && !addressInfo.value.id) addressInfo.value = a;
  }

  /** The chooser hands the picked address back over the page's channel. */
  function onAddress(): void {
    deps.open(CHOOSER_PAGE, {
      [ADDRESS_EVENT]: (a: ExchangeAddress) => {
        if (a && a.id !== undefined) addressInfo.value = a;
      },
    });
  }

  const bindHideKeyboard = (text: string) => (mark.value = clampMark(text));
  const clickTextArea = () => (textFocus.value = true);
  const jumpCon = () => goodsId.value && deps.open(goodsPage(goodsId.value));

  /** Places the exchange once; the success screen replaces the confirmation. */
  async function goPay(): Promise<void> {
    if (busy.value) return;
    if (!addressInfo.value.id) return deps.toast(t('请选择收货地址'));
    if ([...mark.value].length > MARK_MAX) return deps.toast(t('备注不能超过150字'));
    const fields = { unique: unique.value, num: num.value, addressId: Number(addressInfo.value.id), mark: mark.value };
    busy.value = true;
    try {
      const res = await deps.integralOrderCreate({ ...fields, request_id: held.keyFor(fields) });
      held.forget();
      deps.redirect(statusPage(res.order_id, res.total_price ?? resData.total_price));
    } catch (err) {
      deps.toast(refusal(err) || t('兑换失败'));
    } finally {
      busy.value = false;
    }
  }

  return {
    shippingType,
    addressInfo,
    cartInfo,
    resData,
    textareaStatus,
    mark,
    textFocus,
    busy,
    load,
    onAddress,
    bindHideKeyboard,
    clickTextArea,
    jumpCon,
    goPay,
  };
}
