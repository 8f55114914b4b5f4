import { computed, inject, ref, type InjectionKey } from 'vue';
import { shopAdminApi, type ClerkOrder } from '@/api/admin';
import { copy, jumpTo } from '@/utils/util';
import type { PriceOrder } from '@/components/PriceChange/priceRules';
import { useClerkActions, type ClerkActionDeps } from '../orderList/useClerkActions';
import { clerkActionDeps, refuseScreen } from '../orderList/clerkDeps';
import { clerkActions, customFormOf, emptyOrder, type ClerkAction, type OrderView } from './orderView';

/** The calls both order screens make; tests hand over the stand-in's or a fake. */
export interface AdminOrderDeps {
  getAdminOrderDetail(orderId: string): Promise<ClerkOrder>;
  /** Shows why the order cannot be read, then leaves the screen. */
  refuse(reason: unknown): void;
  /** Opens a screen of the app (a product, the logistics, the delivery). */
  open(url: string): void;
}

/** What the clerk's screen adds: his order actions and the clipboard. */
export interface ClerkOrderDeps extends AdminOrderDeps {
  actions: ClerkActionDeps;
  copy(text: string): Promise<void>;
  toast(title: string): void;
}

export const adminOrderDeps = (): AdminOrderDeps => ({
  getAdminOrderDetail: async (orderId) => (await shopAdminApi.getAdminOrderDetail(orderId)).data,
  refuse: refuseScreen,
  open: (url) => void jumpTo(url),
});

export const clerkOrderDeps = (): ClerkOrderDeps => {
  const actions = clerkActionDeps();
  return {
    ...adminOrderDeps(),
    actions,
    copy,
    toast: actions.toast,
  };
};

/** A test hands the screens their calls through these keys. */
export const ADMIN_ORDER_DEPS: InjectionKey<AdminOrderDeps> = Symbol('adminOrderDeps');
export const CLERK_ORDER_DEPS: InjectionKey<ClerkOrderDeps> = Symbol('clerkOrderDeps');

export const useAdminOrderDeps = (): AdminOrderDeps => inject(ADMIN_ORDER_DEPS, null) ?? adminOrderDeps();
export const useClerkOrderDeps = (): ClerkOrderDeps => inject(CLERK_ORDER_DEPS, null) ?? clerkOrderDeps();

/** `goname` "looks": the clerk detail opened only to look, without the remark row and the action bar. */
const LOOKS = 'looks';

/**
 * One order as shop staff read it: `load` takes `id` (the order number) and `goname` from the query and
 * reads the order; a refusal is shown and the screen left. A reply to an earlier read is dropped.
 */
export function useAdminOrder(deps: AdminOrderDeps) {
  const order_id = ref('');
  const goname = ref('');
  const orderInfo = ref<OrderView>(emptyOrder());
  const title = computed(() => String(orderInfo.value._status?._title ?? ''));
  const payType = computed(() => String(orderInfo.value._status?._payType ?? ''));
  const types = computed(() => orderInfo.value._status?._type);
  const customForm = computed(() => customFormOf(orderInfo.value));
  let seq = 0;

  async function getIndex(): Promise<void> {
    const mine = ++seq;
    try {
      const o = await deps.getAdminOrderDetail(order_id.value);
      if (mine !== seq) return;
      orderInfo.value = { ...o, _status: { ...(o?._status ?? {}) } };
    } catch (err) {
      if (mine === seq) deps.refuse(err);
    }
  }

  function load(q: Record<string, string | undefined>): Promise<void> {
    order_id.value = String(q.id ?? '');
    goname.value = String(q.goname ?? '');
    return getIndex();
  }

  return { order_id, goname, orderInfo, title, payType, types, customForm, getIndex, load };
}

/** The clerk's order detail: the staff view plus the remark, the action bar and the action popup. */
export function useClerkOrderDetail(deps: ClerkOrderDeps) {
  const view = useAdminOrder(deps);
  const acts = useClerkActions(deps.actions, view.getIndex);
  const looking = computed(() => view.goname.value === LOOKS);
  // nothing to act on before the order is read (or after it was refused)
  const bar = computed(() =>
    looking.value || !view.orderInfo.value.order_id ? [] : clerkActions(view.orderInfo.value),
  );
  const order = () => view.orderInfo.value as PriceOrder;

  /** Opens the action popup for this order in a mode: "0" price, "1" remark, "2" refund. */
  const modify = (mode: '0' | '1' | '2') => acts.modify(order(), mode);

  function copyNum(text: string): Promise<void> {
    return deps.copy(text).then(
      () => deps.toast('复制成功'),
      (err) => console.warn('clerk order: copy failed', err),
    );
  }

  const agreeExpress = () => acts.agreeExpress(order());
  const offlinePay = () => acts.offlinePay(order());

  /** Carries out a control of the action bar. */
  function tap(a: ClerkAction): Promise<unknown> | void {
    switch (a.kind) {
      case 'modify':
        return modify(a.mode);
      case 'agreeExpress':
        return agreeExpress();
      case 'offlinePay':
        return offlinePay();
      case 'link':
        return deps.open(a.url);
    }
  }

  return {
    ...view,
    looking,
    bar,
    change: acts.change,
    status: acts.status,
    priceOrder: acts.orderInfo,
    modify,
    copyNum,
    agreeExpress,
    offlinePay,
    changeclose: acts.changeclose,
    savePrice: acts.savePrice,
    tap,
  };
}
