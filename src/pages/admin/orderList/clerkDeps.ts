import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { shopAdminApi } from '@/api/admin';
import { $util, goback, jumpTo } from '@/utils/util';
import type { ClerkActionDeps } from './useClerkActions';
import type { ClerkListDeps } from './useClerkList';

/** The clerk's order calls over the signed-in session, with the app's own dialogs. */
export const clerkActionDeps = (): ClerkActionDeps => ({
  api: shopAdminApi,
  ask: async (content) =>
    (await platform().ui.showModal({ title: platform().i18n.t('提示'), content })).confirm,
  toast: (title) => platform().ui.showToast({ title: platform().i18n.t(title), icon: 'none' }),
});

/** Shows why a clerk screen cannot be shown, then goes back (home when nothing is below). */
export const refuseScreen = (reason: unknown): void => $util.Tips({ title: reason }, () => void goback());

/** The clerk list's calls: the actions' and the list's pages, the screens it opens, the way back. */
export const clerkListDeps = (): ClerkListDeps => ({
  ...clerkActionDeps(),
  getAdminOrderList: async (where) => {
    const data = (await shopAdminApi.getAdminOrderList(where)).data;
    return Array.isArray(data) ? data : [];
  },
  open: (url) => void jumpTo(url),
  refuse: refuseScreen,
});

/** A test hands the screen its own calls through this key. */
export const CLERK_LIST_DEPS: InjectionKey<ClerkListDeps> = Symbol('clerkListDeps');

/** The screen's calls: a provided set (tests), else the shop's. */
export const useClerkListDeps = (): ClerkListDeps => inject(CLERK_LIST_DEPS, null) ?? clerkListDeps();
