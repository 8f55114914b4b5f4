import { computed, ref } from 'vue';
import type { PaymentChange } from '@/components/payment/types';
import { t } from '@/components/shopBlocks/blocks';
import { orderPayModes } from '@/pages/goods/order_confirm/useOrderConfirm';
import { refusal } from '@/pages/goods/order_list/useOrderSteps';
import type { MemberCardData, VipPaidDeps } from './vipPaidDeps';
import type { MemberCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';
import { moneyFormat, type SvipPlan, type VipUser } from './vipRules';

export const VIP_COUPON_PAGE = '/pages/annex/vip_coupon/index';
export const goodsPage = (id: number | string) =>
  `/pages/goods_details/index?id=${encodeURIComponent(String(id))}`;

/**
 * The membership screen's state and steps: the member card, the plans and buying one (a trial at once, a paid
 * plan through the payment popup), and activating a card. Buying and activating each run once at a time.
 */
export function useVipPaid(deps: VipPaidDeps) {
  const userInfo = ref<VipUser>({});
  const memberRights = ref<NonNullable<MemberCardData['member_rights']>>([]);
  const memberType = ref<SvipPlan[]>([]);
  const mc_id = ref(0);
  const type = ref('');
  const memberExplain = ref('');
  const memberCoupons = ref<MemberCoupon[]>([]);
  const goodsList = ref<NonNullable<MemberCardData['goods']>>([]);
  const popupShow = ref(false);
  const account = ref('');
  const password = ref('');
  const payMode = orderPayModes();
  const pay_close = ref(false);
  const pay_order_id = ref('');
  const totalPrice = ref('');
  // the hidden block's content: membership is paid through the payment popup only, so it stays empty
  const formContent = ref('');
  const paying = ref(false);
  const drawing = ref(false);
  let generation = 0;

  const selected = computed(() => memberType.value.find((p) => p.mc_id === mc_id.value));
  const memberEndTime = computed(() => selected.value?.memberEndTime ?? '');

  function checkType(plan: SvipPlan): void {
    mc_id.value = plan.mc_id;
    type.value = plan.type;
    totalPrice.value = moneyFormat(plan.pre_price);
  }

  async function getMemberData(): Promise<void> {
    const mine = ++generation;
    const [card, coupons] = await Promise.all([deps.getMemberCard(), deps.memberCouponsList()]);
    if (mine !== generation) return;
    userInfo.value = card.user_info ?? {};
    memberRights.value = Array.isArray(card.member_rights) ? card.member_rights : [];
    memberType.value = Array.isArray(card.member_type) ? card.member_type : [];
    memberExplain.value = String(card.member_explain ?? '');
    goodsList.value = Array.isArray(card.goods) ? card.goods : [];
    memberCoupons.value = coupons;
    // keep the user's choice while it is still offered (a used trial drops out), else the first plan
    const keep = memberType.value.find((p) => p.mc_id === mc_id.value) ?? memberType.value[0];
    if (keep) checkType(keep);
    else {
      mc_id.value = 0;
      type.value = '';
    }
  }

  /** Signed out, the screen sends the user to sign-in first. */
  async function load(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    await getMemberData();
  }

  /** After a trial, a payment or an activation: the screen and the session user are read again. */
  async function reload(): Promise<void> {
    await Promise.all([
      getMemberData(),
      deps.refreshUser().catch((err) => console.warn('vip screen: session user refresh failed', err)),
    ]);
  }

  async function pay(): Promise<void> {
    const plan = selected.value;
    if (paying.value || !plan) return;
    paying.value = true;
    try {
      const r = await deps.memberCardCreate(plan.mc_id);
      if (plan.type === 'free' || !r.order_id) {
        deps.toast(r.msg || t('领取成功'));
        await reload();
        return;
      }
      pay_order_id.value = r.order_id;
      totalPrice.value = moneyFormat(r.pay_price);
      pay_close.value = true;
    } catch (err) {
      deps.toast(refusal(err) || t('操作失败'));
    } finally {
      paying.value = false;
    }
  }

  /** Closes the popup; a payment reloads the screen and the session user (the promise ends with the reload). */
  function onChangeFun(change: PaymentChange): Promise<void> {
    pay_close.value = false;
    pay_order_id.value = '';
    if (change.action === 'pay_complete') {
      deps.toast(t('支付成功'));
      return reload().catch((err) => console.warn('vip screen: reload failed', err));
    }
    if (change.action === 'pay_fail') deps.toast(refusal(change.value) || t('取消支付'));
    return Promise.resolve();
  }

  const drawMemberCard = () => (popupShow.value = true);

  /** Closing forgets what was typed, the password above all. */
  function closePopup(): void {
    popupShow.value = false;
    account.value = '';
    password.value = '';
  }

  async function checkForm(form: { account: string; password: string }): Promise<void> {
    if (drawing.value) return;
    const card = { account: form.account.trim(), password: form.password.trim() };
    if (!card.account) return deps.toast(t('请输入卡号'));
    if (!card.password) return deps.toast(t('请输入卡密'));
    drawing.value = true;
    try {
      await deps.memberCardDraw(card);
      deps.toast(t('激活成功'));
      closePopup();
      await reload();
    } catch (err) {
      // only the server's text: the failure never carries the typed card
      deps.toast(refusal(err) || t('激活失败'));
    } finally {
      drawing.value = false;
    }
  }

  const goDetail = (id: number | string) => deps.open(goodsPage(id));
  const openCoupons = () => deps.open(VIP_COUPON_PAGE);

  return {
    userInfo,
    memberRights,
    memberType,
    mc_id,
    type,
    memberEndTime,
    memberExplain,
    memberCoupons,
    goodsList,
    popupShow,
    account,
    password,
    payMode,
    pay_close,
    pay_order_id,
    totalPrice,
    formContent,
    paying,
    drawing,
    load,
    checkType,
    pay,
    onChangeFun,
    drawMemberCard,
    closePopup,
    checkForm,
    goDetail,
    openCoupons,
  };
}
