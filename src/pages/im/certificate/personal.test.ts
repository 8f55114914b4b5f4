/*
 * Drives the mounted certification page through its inputs and buttons, then checks the toasts,
 * the requests sent and the rendered elements. `beforeEach` installs a new fake platform, and
 * `screen` mounts the page with a small session store of its own. Certification requests stay
 * pending until a test calls the matching function in `release`, which is what makes the waiting
 * state observable. The order in a test is therefore: fill, submit, confirm, release a reply,
 * flush promises, assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import { mountPage } from '@/platform/nav/testing';
import appStore, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import personal from './personal.vue';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
/**
 * Looks the platform up on each call because `beforeEach` installs a new fake http; a reference
 * taken at module load would miss the requests of the running test.
 */
const http = () => platform().http as ReturnType<typeof createFakeHttp>;
/**
 * Narrows to one endpoint, so a request the page sends for another reason cannot upset the length
 * checks.
 */
const certifications = () => http().requests.filter((r) => r.url.includes('/consumer/user/certification'));
const toastTexts = () => ui().toasts.map((t) => t.title);

/** A session store whose user is certified or not; `fetchUserInfo` answers with that user. */
function sessionStore(user: Record<string, unknown>) {
  // The user starts as an empty object and is filled only when `fetchUserInfo` is dispatched, so
  // `isReal` is false until then. Afterwards it is true for any non-empty `realName`.
  return createStore({
    modules: {
      user: {
        namespaced: true,
        state: { userInfo: {} as Record<string, unknown> },
        getters: {
          userInfo: (s: { userInfo: Record<string, unknown> }) => s.userInfo,
          isReal: (s: { userInfo: Record<string, unknown> }) => !!s.userInfo.realName,
        },
        mutations: { set: (s: { userInfo: Record<string, unknown> }, u) => void (s.userInfo = u) },
        actions: { fetchUserInfo: ({ commit }) => commit('set', user) },
      },
    },
  });
}

/** Certification replies wait until the test lets them go. */
let release: Array<(reply: { status: number; msg: string }) => void> = [];

beforeEach(() => {
  // Drops reply functions an earlier test left uncalled, so index 0 is the first request of the
  // running test.
  release = [];
  appStore.commit(UPDATE_LOGIN, 'shop-token');
  setPlatform({
    nav: createFakeNav({ start: '/pages/user/index' }),
    http: createFakeHttp(
      (req) =>
        new Promise((done) => {
          // Other URLs are answered at once with a 404; only certification calls are held back.
          if (!req.url.includes('/consumer/user/certification')) return done({ statusCode: 404, data: '' });
          release.push((reply) => done({ data: { ...reply, data: {} } }));
        }),
    ),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

async function screen(user: Record<string, unknown> = { realName: '' }) {
  const page = await mountPage(personal, {
    route: 'pages/im/certificate/personal',
    mountOptions: { global: { plugins: [[sessionStore(user), key]] } },
  });
  // The user is fetched asynchronously, so the fields of a certified user are filled only after
  // this flush.
  await flushPromises();
  const w = page.wrapper;
  const fill = async (name: string, id: string) => {
    await w.find('input[name=realName]').setValue(name);
    await w.find('input[name=idCard]').setValue(id);
  };
  const tap = async (sel: string) => {
    await w.find(`[data-test=${sel}]`).trigger('click');
    // `submit` continues in promise callbacks after the confirmation and after the reply; without
    // the flush an assertion would run ahead of them.
    await flushPromises();
  };
  return { w, fill, tap };
}

describe('certification screen', () => {
  // The second row has an ID but no name and still asks for the name, which fixes the order of the
  // checks. Comparing with a one-element array also shows that checking stops at the first
  // failure.
  it.each([
    ['', '', '请输入真实姓名'],
    ['', '110105199003071239', '请输入真实姓名'],
    ['张三', '', '请输入身份证号'],
  ])('name %j and ID %j: only "%s", nothing sent', async (name, id, text) => {
    const { fill, tap, w } = await screen();
    await fill(name, id);
    await tap('cert-submit');
    expect(toastTexts()).toEqual([text]);
    expect(w.find('[data-test=cert-ask]').exists()).toBe(false);
    expect(certifications()).toEqual([]);
  });

  it('"再检查下" sends nothing and keeps the fields; "确认无误" sends once; a second tap while waiting says "正在请求中"', async () => {
    const { fill, tap, w } = await screen();
    await fill('张三', '110105199003071239');
    await tap('cert-submit');
    expect(w.find('[data-test=cert-ask]').exists()).toBe(true);
    await tap('cert-reject');
    expect(w.find('[data-test=cert-ask]').exists()).toBe(false);
    expect(certifications()).toEqual([]);
    expect((w.find('input[name=idCard]').element as HTMLInputElement).value).toBe('110105199003071239');

    await tap('cert-submit');
    await tap('cert-resolve');
    // The reply is still held in `release`, so `busy` is true and this tap ends at the first guard
    // of `submit`, before a field check or a new dialog.
    await tap('cert-submit');
    expect(toastTexts()).toEqual(['正在请求中']);
    expect(certifications()).toHaveLength(1);
    // The name travels in the query string as percent-encoded UTF-8: 张三 becomes
    // %E5%BC%A0%E4%B8%89.
    expect(certifications()[0].url).toContain('name=%E5%BC%A0%E4%B8%89&idCard=110105199003071239');

    release[0]({ status: 200, msg: '认证成功' });
    await flushPromises();
    expect(ui().toasts.at(-1)).toMatchObject({ title: '认证成功', icon: 'success' });
  });

  it('shows a refusal as a 5-second toast and in red; a later refusal replaces it', async () => {
    const { fill, tap, w } = await screen();
    await fill('张三', '110105199003071238');
    // The second round works only if the first refusal cleared the busy mark; otherwise its submit
    // would give the waiting toast and no request to release.
    for (const msg of ['身份证号格式不正确', '姓名与身份证号不一致']) {
      await tap('cert-submit');
      await tap('cert-resolve');
      // `shift` takes the used function out, so in each round the head of the queue belongs to the
      // request just sent.
      release.shift()!({ status: 400, msg });
      await flushPromises();
      expect(ui().toasts.at(-1)).toMatchObject({ title: msg, duration: 5000 });
      expect(w.find('[data-test=cert-tip]').text()).toBe(msg);
    }
  });

  it('a certified user sees the earlier details, read-only, and no button', async () => {
    const { w } = await screen({
      realName: '张三',
      userExt: { realName: '张三', idCard: '110105199003071239' },
    });
    expect(w.find('[data-test=cert-state]').text()).toBe('已实名认证');
    expect((w.find('input[name=realName]').element as HTMLInputElement).value).toBe('张三');
    expect(w.find('input[name=idCard]').attributes('readonly')).toBeDefined();
    expect(w.find('[data-test=cert-submit]').exists()).toBe(false);
  });
});
