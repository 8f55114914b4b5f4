import { platform } from '@/platform';
import { shopAdminApi } from '@/api/admin';
import type { ClerkActionDeps } from './useClerkActions';

/** The clerk's order calls over the signed-in session, with the app's own dialogs. */
export const clerkActionDeps = (): ClerkActionDeps => ({
  api: shopAdminApi,
  ask: async (content) =>
    (await platform().ui.showModal({ title: platform().i18n.t('提示'), content })).confirm,
  toast: (title) => platform().ui.showToast({ title: platform().i18n.t(title), icon: 'none' }),
});
