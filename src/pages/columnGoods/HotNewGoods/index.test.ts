/*
 * Mounts the product list component and the column goods page and checks what a user sees and
 * where a tap leads. The list gets its cards straight through props; the page gets them from a
 * fake HTTP client, so its query, request and conversion run as well. Navigation is read back from
 * the recorded calls of the nav that onShopHome returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { mountPage } from '@/platform/nav/testing';
import { onShopHome } from '@/components/shopBlocks/testing';
import type { ProductCard } from '@/api/shopTypes';
import GoodList from '../../goods/components/GoodList/GoodList.vue';
import column from './index.vue';

/**
 * A plain product with no member price and no activity; a row overrides just the fields it is
 * about.
 */
const card = (over: Partial<ProductCard>): ProductCard => ({
  id: 1,
  image: '/p.png',
  store_name: '保温杯',
  price: '59.00',
  min_qty: 1,
  cart_button: 1,
  sales: 12,
  unit_name: '个',
  ...over,
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('GoodList rows', () => {
  // Columns: title, overrides, expected text, whether the member badge shows. The badge needs both
  // the flag and a price above 0.
  it.each([
    ['a member price above 0', { is_vip: 1, vip_price: '49.00' }, '保温杯￥59.00￥49.00已售12个', true],
    ['a member price of 0', { is_vip: 1, vip_price: '0.00' }, '保温杯￥59.00已售12个', false],
    ['no member flag', { is_vip: 0, vip_price: '49.00' }, '保温杯￥59.00已售12个', false],
    ['a bargain', { activity: { type: '2' } }, '砍价保温杯￥59.00已售12个', false],
  ] as const)('%s', (_, over, text, vip) => {
    onShopHome();
    const w = mount(GoodList, { props: { bastList: [card(over as Partial<ProductCard>)] } });
    // Whitespace is removed first, so the template's line breaks and indents do not matter.
    expect(w.text().replace(/\s+/g, '')).toBe(text);
    // The selector matches the end of the address, so a host or base path in front of it makes no
    // difference.
    expect(w.find('img[src$="/statics/images/vip.png"]').exists()).toBe(vip);
  });

  it('a tap opens the product page', async () => {
    const nav = onShopHome();
    const w = mount(GoodList, { props: { bastList: [card({ id: 7 })] } });
    await w.get('button').trigger('click');
    // Lets pending promises settle, so the navigation is recorded before it is read.
    await flushPromises();
    expect(nav.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/goods_details/index?id=7' });
  });
});

describe('column goods screen', () => {
  it("shows the opener's title in the bar, the kind's name over the list", async () => {
    const nav = onShopHome();
    // Whatever is requested gets this same answer: one product and no banners.
    setPlatform({
      http: createFakeHttp(() => ({
        data: {
          status: 200,
          msg: 'ok',
          data: { banner: [], list: [{ id: 3, name: '台灯', price: '88.00' }] },
        },
      })),
    });
    const page = await mountPage(column, {
      route: 'pages/columnGoods/HotNewGoods/index',
      query: { type: '2', name: '本周热卖' },
      mountOptions: { global: { stubs: { pageFooter: true, home: true } } },
    });
    await flushPromises();
    // The bar title comes from the query's name, while the heading below comes from type "2" in
    // the table of kinds.
    expect(nav.calls.find((c) => c.op === 'setNavigationBarTitle')).toMatchObject({ title: '本周热卖' });
    expect(page.wrapper.get('.column-goods__title').text()).toBe('热门榜单');
    expect(page.wrapper.text()).toContain('台灯');
  });
});
