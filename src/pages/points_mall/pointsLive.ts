/*
 * Connects the points mall's dependency interface to the API modules, the platform's dialogs and
 * navigation, and the shop session. Most replies are unwrapped on the way, so callers get plain
 * data or rows instead of the response around them. The session is passed in as functions, not
 * values, so each call sees the login state and uid of that moment.
 */
import { platform } from '@/platform';
import { useStore } from '@/store';
import { pointsMallApi } from '@/api/pointsMall';
import { shopProductApi } from '@/api/product';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { toLogin } from '@/utils/login';
import { copy } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import type { PointsMallDeps } from './pointsDeps';
import { rowsOf } from './pointsDeps';

/**
 * Takes the name of the step and returns a handler for catch, so a failed navigation or copy ends
 * as a console warning and not as an unhandled rejection.
 */
const logged = (what: string) => (err: unknown) => console.warn(`points mall: ${what} failed`, err);
/**
 * A reply without data becomes an empty object, hence the Partial type: callers must expect any
 * field to be absent. A rejected request still rejects.
 */
const dataOf = async <T>(p: Promise<{ data?: T }>): Promise<Partial<T>> => (await p).data ?? {};

/** The points mall's calls and ways over the signed-in session. */
export const pointsMallDeps = (signedIn: () => boolean, uid: () => number | string): PointsMallDeps => ({
  getStoreIntegral: () => dataOf(pointsMallApi.getStoreIntegral()),
  getStoreIntegralList: async (where) => rowsOf((await pointsMallApi.getStoreIntegralList(where)).data),
  getProductHot: async (page, limit) => rowsOf((await shopProductApi.getProductHot(page, limit)).data),
  getStoreIntegralDetail: (id) => dataOf(pointsMallApi.getStoreIntegralDetail(id)),
  integralOrderConfirm: (q) => dataOf(pointsMallApi.integralOrderConfirm(q)),
  // Here the data goes on as it came, with no empty object put in place of a missing one.
  integralOrderCreate: async (req) => (await pointsMallApi.integralOrderCreate(req)).data,
  getIntegralOrderDetail: async (id) => (await pointsMallApi.getIntegralOrderDetail(id)).data,
  integralOrderDel: pointsMallApi.integralOrderDel,
  integralOrderTake: pointsMallApi.integralOrderTake,
  getIntegralOrderExpress: async (id) => (await pointsMallApi.getIntegralOrderExpress(id)).data,
  getIntegralOrderList: async (q) => rowsOf((await pointsMallApi.getIntegralOrderList(q)).data),
  goShopDetail: (goods, id) => shopNavGuards.goShopDetail(goods, id),
  ask: async (content) => (await platform().ui.showModal({ title: t('提示'), content })).confirm,
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  // Returns at once without waiting for the navigation. The events map is passed only when given;
  // it is how an opened page can hand something back.
  open: (url, events) => void platform().nav.navigateTo(url, events ? { events } : undefined).catch(logged('screen')),
  redirect: (url) => void platform().nav.redirectTo(url).catch(logged('screen')),
  tab: (url) => void platform().nav.switchTab(url).catch(logged('tab')),
  back: () => void platform().nav.navigateBack().catch(logged('back')),
  copy: (text) =>
    void copy(text)
      .then(() => platform().ui.showToast({ title: t('复制成功') }))
      .catch(logged('copy')),
  signedIn,
  toLogin,
  uid,
});

/** The live deps of a points screen, read from the shop session. Call in a component's setup. */
export function usePointsDeps(): PointsMallDeps {
  const store = useStore();
  // Both getters are read inside the functions, so a login or logout after setup is noticed. A
  // null or undefined uid becomes ''.
  return pointsMallDeps(
    () => !!store.getters.isLogin,
    () => store.getters.uid ?? '',
  );
}
