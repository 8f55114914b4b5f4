/*
 * Builds the call set the after-sale screens work through, joining the order and product APIs, the
 * order screens' ways out and the platform's navigation. List replies are reduced to plain arrays,
 * and a missing application or request is turned into an error. `useAfterSaleDeps` picks the set
 * for a screen: a provided one wins, else one is built over the store.
 */
import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { shopOrderApi } from '@/api/order';
import { shopProductApi } from '@/api/product';
import { copy } from '@/utils/util';
import { orderDeps } from '../order_list/orderDeps';
import type { AfterSaleDeps } from './afterSaleDeps';

type Rec = Record<string, any>;

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
const logged = (what: string) => (err: unknown) => console.warn(`after-sale: ${what} failed`, err);
/**
 * Null and undefined data both give `empty`; a rejected call passes through to the caller.
 */
const dataOf = async <T>(p: Promise<{ data?: T }>, empty: T): Promise<T> => (await p).data ?? empty;

/** The after-sale screens' calls, over the signed-in session; the ways out are the order screens'. */
export const afterSaleDeps = (
  signedIn: () => boolean,
  uid: () => number | string = () => '',
): AfterSaleDeps => {
  const { toast, open, redirect, toLogin } = orderDeps(signedIn);
  return {
    getRefundApply: async (orderId) => {
      const d = await dataOf(shopOrderApi.getRefundApply(orderId), null);
      // Throwing lets a screen handle a reply without data the same way as a failed request.
      if (!d) throw new Error('empty application');
      return d;
    },
    postOrderRefund: shopOrderApi.postOrderRefund,
    getRefundList: async (q) => list(await dataOf(shopOrderApi.getRefundList(q), [])),
    getRefundDetail: async (id) => {
      const d = await dataOf(shopOrderApi.getRefundDetail(id), null);
      if (!d) throw new Error('empty request');
      return d;
    },
    getExpressList: async () => list(await dataOf(shopOrderApi.getExpressList(), [])),
    postRefundExpress: shopOrderApi.postRefundExpress,
    // The fallback has the full shape, so a reader finds an order object and a trace array even
    // without data.
    getLogistics: async (orderId, isAdmin) =>
      (await shopOrderApi.getLogistics(orderId, isAdmin)).data ?? { order: {}, express: [] },
    getProductHot: async () => list<Rec>(await dataOf(shopProductApi.getProductHot(1, 10), [])),
    // `uid()` is read at each call, so a sign-in after the set was built counts.
    goShopDetail: (p) => shopNavGuards.goShopDetail(p as any, uid()),
    getOrderProduct: async (unique, uni) => (await shopOrderApi.getOrderProduct(unique, uni)).data ?? {},
    postOrderComment: shopOrderApi.postOrderComment,
    // A reply without a URL hands over '', so `done` gets text in either case.
    upload: (done) => shopOrderApi.uploadPicture((reply) => done(String(reply.data?.url ?? ''))),
    copy,
    toast,
    open,
    redirect,
    // A failed step back ends as a warning; the caller has nothing to await.
    back: () => void platform().nav.navigateBack().catch(logged('back')),
    signedIn,
    toLogin,
  };
};

/** A test hands the screens its own calls through this key. */
export const AFTER_SALE_DEPS: InjectionKey<AfterSaleDeps> = Symbol('afterSaleDeps');

/** The screen's calls: a provided set (tests), else the shop's over the store's session. */
export function useAfterSaleDeps(): AfterSaleDeps {
  const given = inject(AFTER_SALE_DEPS, null);
  if (given) return given;
  // Reached when no set was provided, so a test that provides one needs no store. The two
  // functions below read the getters when called, which keeps them in step with the session.
  const store = useStore();
  return afterSaleDeps(
    () => !!store.getters.isLogin,
    () => store.getters.uid ?? '',
  );
}
