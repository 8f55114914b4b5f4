import { inject, type InjectionKey } from 'vue';
import * as post from '@/api/sns/post';
import { platform } from '@/platform';

/** The server calls of the purchase screen. */
export const confirmApi = {
  getUserInfo: post.getUserInfo,
  getVipPostInfo: post.getVipPostInfo,
  payVipPost: post.payVipPost,
};
export type ConfirmApi = typeof confirmApi;

/** What the purchase screen uses beyond its server calls; a test provides its own through CONFIRM_DEPS. */
export interface ConfirmDeps {
  api: ConfirmApi;
  /** Resolves true when the user confirmed; showCancel false offers one button. */
  modal(content: string, showCancel?: boolean): Promise<boolean>;
  /** Opens a screen on top of this one. */
  navigateTo(url: string): Promise<void>;
  /** Replaces this screen with another. */
  redirectTo(url: string): Promise<void>;
}

export function confirmDepsOf(): ConfirmDeps {
  return {
    api: confirmApi,
    modal: (content, showCancel = true) =>
      platform()
        .ui.showModal({ title: '提示', content, showCancel })
        .then((r) => r.confirm),
    navigateTo: (url) => platform().nav.navigateTo(url).then(() => undefined),
    redirectTo: (url) => platform().nav.redirectTo(url),
  };
}

export const CONFIRM_DEPS: InjectionKey<ConfirmDeps> = Symbol('confirmDeps');

export function useConfirmDeps(): ConfirmDeps {
  return inject(CONFIRM_DEPS, null) ?? confirmDepsOf();
}
