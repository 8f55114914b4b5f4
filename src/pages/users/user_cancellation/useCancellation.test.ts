// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import appStore from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { globalData } from '@/globalData';
import { CANCEL_QUESTION, useCancellation } from './useCancellation';

/**
 * These helpers look the platform up when called, because beforeEach and the refusal test install
 * new fakes after these lines have run.
 */
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const http = () => platform().http as ReturnType<typeof createFakeHttp>;

/**
 * Both steps of the sign-out write to one array, so its order shows whether the LOGOUT commit came
 * before the user/logout action.
 */
function sessionStore() {
  const done: string[] = [];
  const store = createStore({
    mutations: { LOGOUT: () => void done.push('LOGOUT') },
    modules: { user: { namespaced: true, actions: { logout: () => void done.push('user/logout') } } },
  });
  return { store, done };
}

/**
 * cancelStatus goes into the body's status, where 200 means the account was cancelled. The
 * agreement is served under id 5, the one loadTerms asks for, with markup that the sanitizer has
 * to strip.
 */
function answering(cancelStatus: number) {
  return createFakeHttp((req) => {
    if (req.url.includes('/consumer/user/cancel'))
      return {
        data: { status: cancelStatus, msg: cancelStatus === 200 ? '注销成功' : '暂不能注销', data: {} },
      };
    if (req.url.includes('/consumer/get_agreement/5'))
      return {
        data: {
          status: 200,
          msg: 'ok',
          data: { title: '注销协议', content: '<p onclick="x()">须知</p><script>1</script>' },
        },
      };
    return { statusCode: 404, data: '' };
  });
}

beforeEach(() => {
  appStore.commit(UPDATE_LOGIN, 'shop-token');
  setPlatform({ nav: createFakeNav({ start: '/pages/users/user_info/index' }), http: answering(200) });
  // The inviter ids start at 9 so that a test can tell cleared ids from untouched ones.
  globalData.spid = 9;
  globalData.pid = 9;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const cancels = () => http().requests.filter((r) => r.url.includes('/consumer/user/cancel'));

describe('account cancellation', () => {
  it('shows the terms sanitized', async () => {
    const c = useCancellation(sessionStore().store);
    await c.loadTerms();
    // The onclick attribute and the script element with its text are gone; the paragraph stays.
    expect(c.agreementData.value.content).toBe('<p>须知</p>');
  });

  it('asks first; declining sends nothing', async () => {
    const { store, done } = sessionStore();
    // The answer is set beforehand because cancel waits for the dialog before it goes on.
    ui().answerModal(false);
    await useCancellation(store).cancel();
    expect(ui().modals.map((m) => m.content)).toEqual([CANCEL_QUESTION]);
    expect(cancels()).toEqual([]);
    expect(done).toEqual([]);
  });

  it('on success clears the inviter ids, ends both sessions in order and restarts at the shop home', async () => {
    const { store, done } = sessionStore();
    await useCancellation(store).cancel();
    expect(done).toEqual(['LOGOUT', 'user/logout']);
    expect([globalData.spid, globalData.pid]).toEqual(['', '']);
    expect(nav().calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/index' });
  });

  it('a refusal leaves the session as it was and shows why', async () => {
    // Replaces the answers set up in beforeEach. The rejected cancel call makes cancel return
    // before the ids or the store are touched, so spid keeps its 9.
    setPlatform({ http: answering(400) });
    const { store, done } = sessionStore();
    await useCancellation(store).cancel();
    expect(done).toEqual([]);
    expect(ui().toasts.at(-1)?.title).toBe('暂不能注销');
    expect(nav().calls).toEqual([]);
    expect(globalData.spid).toBe(9);
  });
});
