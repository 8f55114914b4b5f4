import { computed, ref, shallowRef } from 'vue';
import type { PurchaseInfo } from '@/api/sns/types';
import { DETAIL_SCREEN, withQuery } from '@/api/sns/rules';
import { heldKey } from '@/utils/idempotency';
import type { ConfirmDeps } from './confirmDeps';

export const RECHARGE_SCREEN = '/pages/users/user_payment/index';
export const VIDEO_DETAIL_SCREEN = '/pages/sns/post/video-detail';
const logged = (what: string) => (err: unknown) => console.warn(`purchase: ${what} failed`, (err as Error)?.name ?? err);

/** The screen of a bought post by its type: the detail for 1 and 4, the video page for 2, else none. */
export function postScreen(postId: number, type: number): string {
  if (type === 1 || type === 4) return withQuery(DETAIL_SCREEN, { id: postId });
  if (type === 2) return withQuery(VIDEO_DETAIL_SCREEN, { id: postId });
  return '';
}

/** The purchase screen's state and steps; the screen only draws them. */
export function useConfirm(deps: ConfirmDeps) {
  const { api } = deps;
  const postId = ref(0);
  const type = ref(0);
  const post = shallowRef<PurchaseInfo | null>(null);
  const money = ref<number | null>(null);
  const enough = ref(false);
  const busy = ref(false);
  const key = heldKey();
  let turn = 0;
  let left = false;

  const price = computed(() => {
    const pay = Number(post.value?.pay);
    return Number.isFinite(pay) ? pay : 0;
  });
  // a price is money: shown to the cent, so 1.50 never reads as "1.5"
  const priceText = computed(() => (Math.round(price.value * 100) / 100).toFixed(2));

  function leave(): void {
    const url = postScreen(postId.value, type.value);
    if (!url || left) return;
    left = true;
    deps.redirectTo(url).catch((err) => {
      left = false;
      logged('opening the post')(err);
    });
  }

  function load(query: Record<string, string | undefined>): void {
    postId.value = Number(query.id) || 0;
    type.value = Number(query.type) || 0;
  }

  /** Each showing: the account, then the post's summary; a bought post replaces the screen. */
  async function show(): Promise<void> {
    const mine = ++turn;
    if (!postId.value) return;
    const user = await api.getUserInfo();
    if (mine !== turn || Number(user?.code) !== 200 || !user.result) return;
    const balance = Number(user.result.money);
    money.value = Number.isFinite(balance) ? balance : 0;
    const info = await api.getVipPostInfo(postId.value, Number(user.result.uid));
    if (mine !== turn || Number(info?.code) !== 200 || !info.result) return;
    post.value = info.result;
    if (info.result.isBuy) {
      leave();
      return;
    }
    // cents, so 0.1 + 0.2 style sums never decide whether the balance covers the price
    enough.value = Math.round(money.value * 100) >= Math.round(price.value * 100);
    if (!enough.value) await deps.modal('余额不足，请先充值', false);
  }

  /** Asks once, then pays with the key held for this post until the payment succeeds. */
  async function pay(): Promise<void> {
    if (busy.value || !postId.value) return;
    busy.value = true;
    try {
      if (!(await deps.modal('确定支付吗？'))) return;
      const res = await api.payVipPost(postId.value, { idempotencyKey: key.keyFor({ postId: postId.value }) });
      if (Number(res?.code) !== 200) return;
      key.forget();
      leave();
    } catch (err) {
      logged('paying')(err);
    } finally {
      busy.value = false;
    }
  }

  function goRecharge(): void {
    deps.navigateTo(RECHARGE_SCREEN).catch(logged('opening recharge'));
  }

  return { postId, type, post, money, enough, busy, price, priceText, load, show: () => show().catch(logged('loading')), pay, goRecharge };
}
