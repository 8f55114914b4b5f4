/*
 * Holds the state and actions of a certification form, from prefilled fields to the single
 * request. `submit` checks the fields, opens the dialog and pauses on a promise whose resolver is
 * kept in `decide`; `resolve` and `reject` close the dialog and settle that promise with true or
 * false. A failed request is reported twice, in a timed toast and in `tip`, which stays.
 */
import { computed, reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { userApi } from '@/api/user';
import { $util, messageOf, toast } from '@/utils/util';

export const RESULT_PAGE = '/pages/im/certificate/result';
/** How long a refusal stays on screen as a toast. */
export const REFUSAL_TOAST_MS = 5000;

/** The certification screen: name and ID, a confirmation, one request at a time. */
export function useCertificate(store: Store<any>) {
  const realName = ref('');
  const idCard = ref('');
  const tip = ref('');
  const ask = reactive({ show: false });
  const busy = ref(false);
  const isReal = computed<boolean>(() => !!store.getters['user/isReal']);
  let decide: ((ok: boolean) => void) | undefined;

  /** Refreshes the session user and fills the fields from an earlier certification. */
  async function onLoad(): Promise<void> {
    try {
      await store.dispatch('user/fetchUserInfo');
    } catch (err) {
      console.warn('certification: session user not loaded', messageOf(err));
      // Without a refreshed user the fields are left as they are, and the error does not reach the
      // caller.
      return;
    }
    const ext = store.getters['user/userInfo']?.userExt;
    if (ext) {
      realName.value = ext.realName ?? '';
      idCard.value = ext.idCard ?? '';
    }
  }

  const resolve = () => {
    ask.show = false;
    decide?.(true);
  };
  const reject = () => {
    ask.show = false;
    decide?.(false);
  };

  async function submit(): Promise<void> {
    // Tested before the fields, so a tap during a request reports the wait even if a field has
    // been emptied meanwhile.
    if (busy.value) return toast('正在请求中');
    if (!realName.value) return toast('请输入真实姓名');
    if (!idCard.value) return toast('请输入身份证号');
    if (isReal.value) return;
    ask.show = true;
    const go = await new Promise<boolean>((r) => (decide = r));
    decide = undefined;
    if (!go) return;
    busy.value = true;
    try {
      await userApi.userCertification(realName.value, idCard.value);
      $util.Tips({ title: '认证成功', icon: 'success' }, { tab: 3, url: 1 });
    } catch (err) {
      const text = messageOf(err);
      platform().ui.showToast({ title: text, icon: 'none', duration: REFUSAL_TOAST_MS });
      tip.value = text;
    } finally {
      // Runs after success and refusal alike; if it ran only on success, one refusal would block
      // later attempts.
      busy.value = false;
    }
  }

  const openResult = () =>
    platform()
      .nav.navigateTo(RESULT_PAGE)
      .catch((err) => console.warn('certification: result not opened', err));

  return { realName, idCard, tip, ask, busy, isReal, onLoad, submit, resolve, reject, openResult };
}
