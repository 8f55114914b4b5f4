/*
 * Checks which rows the settings screen draws for a given user summary. `answering` turns a
 * summary into HTTP replies, and `screen` installs them as the platform, mounts the page and hands
 * back its wrapper. The cases read only that rendered wrapper. They rely on the login token that
 * is committed to the shared store before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import settings from './index.vue';

function answering(summary: Record<string, unknown>) {
  // The summary is spread last, so a case can replace any default field. A URL that matches
  // neither branch gets a 404.
  return createFakeHttp((req) => {
    const ok = (data: unknown) => ({ data: { status: 200, msg: 'ok', data } });
    if (req.url.includes('/consumer/v2/user'))
      return ok({ uid: 7, nickname: 'Alice', avatar: '', ...summary });
    if (req.url.includes('/consumer/v2/get_lang_type_list')) return ok([]);
    return { statusCode: 404, data: '' };
  });
}

async function screen(summary: Record<string, unknown>) {
  // The platform is set before the mount, so requests sent while the page opens reach these
  // replies.
  setPlatform({ http: answering(summary), nav: createFakeNav({ start: '/pages/user/index' }) });
  const page = await mountPage(settings, {
    route: 'pages/users/user_info/index',
    mountOptions: { global: { plugins: [[store, key]], stubs: { appUpdate: true } } },
  });
  // Lets the replies reach the page before the wrapper is read.
  await flushPromises();
  return page.wrapper;
}

beforeEach(() => {
  store.commit(UPDATE_LOGIN, 'shop-token');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('settings screen', () => {
  // The two flags are opposites: an empty phone gives the link and no phone rows, a filled one
  // gives the rows and no link.
  it.each([
    ['without a phone', { phone: '' }, true, false],
    ['with a phone', { phone: '13800000001' }, false, true],
  ])('%s: the bind link and the three phone rows', async (_, summary, bindLink, phoneRows) => {
    const w = await screen(summary);
    expect(w.find('[data-test=bind-phone]').exists()).toBe(bindLink);
    for (const row of ['row-pay-pwd', 'row-pwd'])
      expect(w.find(`[data-test=${row}]`).exists()).toBe(phoneRows);
    expect(w.text().includes('点击更换手机号码')).toBe(phoneRows);
  });

  it('takes at most 10 characters of nickname and shows invoices and languages only when offered', async () => {
    // `invioce_func` is the key as the summary spells it. The language row is absent because
    // `answering` offers an empty language list.
    const w = await screen({ phone: '', invioce_func: 0 });
    expect(w.find('[data-test=nickname-input]').attributes('maxlength')).toBe('10');
    expect(w.find('[data-test=row-invoice]').exists()).toBe(false);
    expect(w.find('[data-test=row-language]').exists()).toBe(false);
    expect((await screen({ invioce_func: 1 })).find('[data-test=row-invoice]').exists()).toBe(true);
  });
});
