/*
 * Mounts the customer-service list on a fake platform and checks what it requests and which
 * address a tapped agent opens. Each test starts with a token in the shared store and newly made
 * http and navigation fakes. The assertions read the calls those fakes recorded, not the screen's
 * internals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import list from './index.vue';

/**
 * Read through platform() at each call, because setPlatform puts new fakes in place before every
 * test and a reference kept here would go stale.
 */
const http = () => platform().http as ReturnType<typeof createFakeHttp>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const AGENT = 'http://agent.example/chat?id=5';
/**
 * The summary reply awaits this: undefined lets it through at once, a pending promise holds it
 * back.
 */
let summaryLate: Promise<void> | undefined;

beforeEach(() => {
  summaryLate = undefined;
  store.commit(UPDATE_LOGIN, 'shop-token');
  setPlatform({
    nav: createFakeNav({ start: '/pages/user/index' }),
    http: createFakeHttp(async (req) => {
      const ok = (data: unknown) => ({ data: { status: 200, msg: 'ok', data } });
      if (req.url.includes('/consumer/qorvath/customer/list'))
        return ok([{ name: '售前', avatar: '', url: AGENT }]);
      if (req.url.includes('/consumer/v2/user')) {
        await summaryLate;
        return ok({ uid: 7, nickname: 'A', phone: '138', avatar: 'P' });
      }
      return { statusCode: 404, data: '' };
    }),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

async function screen() {
  const page = await mountPage(list, {
    route: 'pages/extension/kefu/index',
    mountOptions: { global: { plugins: [[store, key]], stubs: { pageFooter: true } } },
  });
  await flushPromises();
  return page;
}
const loads = () => http().requests.map((r) => new URL(r.url).pathname.replace('/consumer/', ''));
const opened = () =>
  nav()
    .calls.filter((c) => c.op === 'navigateTo')
    .map((c) => c.url);

describe('customer-service list', () => {
  it('loads agents and summary on every show and opens an agent with the user fields', async () => {
    const page = await screen();
    // Sorted, so the test does not depend on which of the two requests leaves first.
    expect(loads().sort()).toEqual(['qorvath/customer/list', 'v2/user']);
    await page.hide();
    await page.show();
    await flushPromises();
    // Two requests from mounting and two from the second show.
    expect(loads()).toHaveLength(4);
    await page.wrapper.find('[data-test=kefu-agent]').trigger('click');
    // The "&" between fields is encoded to %26 and then written "^", so id=5&uid=7 travels as
    // id%3D5^uid%3D7.
    expect(opened()).toEqual([
      `/pages/extension/kefu/web?url=${encodeURIComponent(`${AGENT}&uid=7&nickName=A&phone=138&avatar=P`).replace(/%26/g, '^')}`,
    ]);
  });

  it('before the summary arrives an agent opens with its bare address', async () => {
    // Never settles, so the tap below happens while the user fields are still unknown.
    summaryLate = new Promise(() => undefined);
    const page = await screen();
    await page.wrapper.find('[data-test=kefu-agent]').trigger('click');
    expect(opened()).toEqual([`/pages/extension/kefu/web?url=${encodeURIComponent(AGENT)}`]);
  });
});
