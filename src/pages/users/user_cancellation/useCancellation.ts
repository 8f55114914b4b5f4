import { ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { userApi } from '@/api/user';
import { globalData } from '@/globalData';
import { LOGOUT } from '@/store/modules/app/mutation-types';
import { sanitizeHtml } from '@/utils/sanitize';
import { messageOf, toast } from '@/utils/util';
import { SHOP_HOME } from '@/utils/shopUtils';

/** Asked before anything is sent: a cancelled account cannot be brought back. */
export const CANCEL_QUESTION = '注销后账号将无法恢复，确定注销吗？';

/** The cancellation screen: its terms and the cancel action. */
export function useCancellation(store: Store<any>) {
  const agreementData = ref<{ title?: string; content: string }>({ content: '' });
  const busy = ref(false);

  async function loadTerms(): Promise<void> {
    const res = await userApi.getUserAgreement(5);
    agreementData.value = { title: res.data?.title, content: sanitizeHtml(res.data?.content) };
  }

  /** Asks, then cancels; on success every session store is emptied and the app restarts at the shop home. */
  async function cancel(): Promise<void> {
    if (busy.value) return toast('正在请求中');
    const { confirm } = await platform().ui.showModal({ title: '提示', content: CANCEL_QUESTION });
    if (!confirm) return;
    busy.value = true;
    try {
      await userApi.cancelUser();
    } catch (err) {
      toast(messageOf(err));
      busy.value = false;
      return;
    }
    try {
      globalData.spid = '';
      globalData.pid = '';
      store.commit(LOGOUT);
      await store.dispatch('user/logout');
      await platform().nav.reLaunch(SHOP_HOME);
    } finally {
      busy.value = false;
    }
  }

  return { agreementData, busy, loadTerms, cancel };
}
