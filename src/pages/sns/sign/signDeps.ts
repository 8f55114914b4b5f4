import { inject, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';
import { platform } from '@/platform';
import { $util } from '@/utils/util';

/** The server calls of the sign-in and points screens. */
export const signApi = {
  postSignUser: () => userApi.postSignUser({ sign: 1 }),
  getSignConfig: () => userApi.getSignConfig(),
  getSignList: (q: { page: number; limit: number }) => userApi.getSignList(q),
  setSignIntegral: () => userApi.setSignIntegral(),
};
export type SignApi = typeof signApi;

/** What the sign-in and points screens use beyond their server calls; tests provide their own through SIGN_DEPS. */
export interface SignDeps {
  api: SignApi;
  /** The blocking mask with its text, and its removal. */
  showLoading(title: string): void;
  hideLoading(): void;
  toast(title: string, duration?: number): void;
  /** Shows a failure's text (a refusal's message or a request failure record). */
  tips(failure: unknown): void;
}

export function signDepsOf(): SignDeps {
  const ui = () => platform().ui;
  return {
    api: signApi,
    showLoading: (title) => ui().showLoading({ title, mask: true }),
    hideLoading: () => ui().hideLoading(),
    toast: (title, duration = 1500) => ui().showToast({ title, icon: 'none', duration }),
    tips: (failure) => $util.Tips({ title: failure }),
  };
}

export const SIGN_DEPS: InjectionKey<SignDeps> = Symbol('signDeps');

export function useSignDeps(): SignDeps {
  return inject(SIGN_DEPS, null) ?? signDepsOf();
}
