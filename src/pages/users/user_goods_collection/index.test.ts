/*
 * Mounts the collection screen over a fake HTTP layer and checks its off-shelf marks, its manage
 * mode and its empty state. `mountWith` answers the collection and hot-product requests by URL,
 * sets the platform, mounts the page and flushes, so the list is drawn when a test gets the
 * wrapper. The store is shared by the tests, and a token is committed to it before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import screen from './index.vue';

type Rec = Record<string, any>;
/**
 * The outer `data` is the HTTP body, the inner one the payload the api gives on.
 */
const ok = (data: unknown) => ({ data: { status: 200, msg: 'ok', data } });
/**
 * An isShow of 0 makes the product off-shelf.
 */
const product = (productId: number, isShow = 1) => ({
  productId,
  image: '',
  name: `P${productId}`,
  price: '9.90',
  isShow,
});

async function mountWith(list: Rec[]) {
  // The reply ignores page and limit and sends the whole list, which suits lists shorter than a
  // page. Other URLs get a 404.
  const http = createFakeHttp((req) => {
    if (req.url.includes('/consumer/collect/user')) return ok({ list, count: list.length });
    if (req.url.includes('/consumer/product/hot')) return ok([{ id: 1, productName: '热', price: '1.00' }]);
    return { statusCode: 404, data: '' };
  });
  // This has to come before the mount, since the page sends its requests through the platform as
  // it opens.
  setPlatform({ http, nav: createFakeNav({ start: '/pages/user/index' }) });
  const page = await mountPage(screen, {
    route: 'pages/users/user_goods_collection/index',
    mountOptions: { global: { plugins: [[store, key]], stubs: { home: true } } },
  });
  await flushPromises();
  return page.wrapper;
}

const offIds = (w: VueWrapper) =>
  w
    .findAll('[data-test=collect-item]')
    .filter((i) => i.find('[data-test=collect-off]').exists())
    .map((i) => i.attributes('data-id'));
/**
 * Setting `checked` from code fires no event, so the change event is triggered by hand to let the
 * screen see the tick.
 */
const tick = async (w: VueWrapper, id: number) => {
  const el = w.find<HTMLInputElement>(`[data-test=collect-item][data-id="${id}"] input`);
  el.element.checked = true;
  await el.trigger('change');
};

beforeEach(() => {
  // Signed out, the shelf would go to sign-in without asking for a list.
  store.commit(UPDATE_LOGIN, 'shop-token');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('collection screen', () => {
  it('"已下架" covers an off-shelf product in both modes; "全选" counts the ticked; leaving manage mode hides the bar', async () => {
    const w = await mountWith([product(1), product(2, 0), product(3)]);
    expect([w.find('[data-test=collect-count]').text(), offIds(w)]).toEqual(['3', ['2']]);
    await w.find('[data-test=collect-manage]').trigger('click');
    expect(offIds(w)).toEqual(['2']);
    const label = () => w.find('.shelf-bar__all').text();
    expect(label()).toBe('全选(0)');
    await tick(w, 1);
    // Product 2 is off the shelf and can still be ticked, so the label counts 2.
    await tick(w, 2);
    expect(label()).toBe('全选(2)');
    // The third tick completes 3 of 3, and the select-all box turns on without being touched.
    await tick(w, 3);
    expect(w.find<HTMLInputElement>('.shelf-bar__all input').element.checked).toBe(true);
    await w.find('[data-test=collect-manage]').trigger('click');
    expect(w.find('[data-test=collect-bar]').exists()).toBe(false);
  });

  it('an empty collection shows its picture and the hot products once the first page came back', async () => {
    // Hot products are read only when the list comes back empty, so both parts depend on the first
    // reply.
    const w = await mountWith([]);
    expect(w.find('[data-test=collect-empty]').exists()).toBe(true);
    expect(w.find('.recommend').text()).toContain('热');
  });
});
