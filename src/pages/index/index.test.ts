/*
 * Mounts the shop home with faked server calls and checks what reaches the DOM: the container, the
 * block order, the footer, and what shows while the layout is pending. Helpers build the calls,
 * mount the page with them, and turn the drawn blocks into short strings to compare. The real
 * store is shared by the tests, while the coupon popup's turn is reset before each. The last test
 * mounts the icon menu alone on the demo catalogue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import menus from '@/components/menus/menus.vue';
import catalogue from '../../../server/fixtures/shop-catalogue.json';
import store, { key } from '@/store';
import { onShopHome } from '@/components/shopBlocks/testing';
import { resetCouponWindowTurn } from '@/components/couponWindow/couponTurn';
import home from './index.vue';
import { HOME_DEPS, type HomeDeps } from './useHome';

/**
 * Entries in info are told apart by position: the label first, the link second.
 */
const item = (label: string, link: string) => ({ img: '/m.png', info: [{ value: label }, { value: link }] });
/**
 * noticeBar stands before menus here, the reverse of the fixed container's order, so the two cases
 * below cannot pass with the same sequence. activeParty is hidden to show that it keeps its place
 * without content.
 */
const LAYOUT = {
  blocks: [
    {
      name: 'noticeBar',
      isHide: 0,
      settings: { listConfig: { list: [item('公告一', '/pages/index/index')] } },
    },
    {
      name: 'menus',
      isHide: 0,
      settings: { menuConfig: { list: [item('分类', '/pages/goods/goods_list/index')] } },
    },
    {
      name: 'activeParty',
      isHide: 1,
      settings: { menuConfig: { list: [{ img: '/a.png', info: [{ value: '秒杀' }] }] } },
    },
  ],
};

function deps(isDiy: boolean, getHomeLayout = vi.fn(async () => ({ data: LAYOUT }))): HomeDeps {
  return {
    getHomeLayout,
    setCouponReceive: vi.fn(),
    getLiveList: vi.fn(async () => ({ data: [] })),
    goShopDetail: vi.fn(async () => undefined),
    // The home reads this once, while it is being set up, so the value has to be chosen before
    // mounting.
    isDiy: () => isDiy,
  };
}

async function screen(d: HomeDeps) {
  const page = await mountPage(home, {
    route: 'pages/index/index',
    mountOptions: {
      global: {
        plugins: [[store, key]],
        provide: { [HOME_DEPS as symbol]: d },
        stubs: { tabBar: true, pageFooter: true },
      },
    },
  });
  // Lets the layout promise and the redraw after it settle; a promise the test holds open stays
  // pending.
  await flushPromises();
  return page.wrapper;
}
/**
 * A block with no text gets the suffix, so a hidden one reads 'activeParty (empty)'.
 */
const drawn = (w: Awaited<ReturnType<typeof screen>>) =>
  w.findAll('[data-block]').map((b) => `${b.attributes('data-block')}${b.text() ? '' : ' (empty)'}`);

beforeEach(() => {
  onShopHome();
  resetCouponWindowTurn();
});

describe('shop home screen', () => {
  it.each([
    [
      'is_diy set: the layout order, the layout menu',
      true,
      ['noticeBar', 'menus', 'activeParty (empty)'],
      'page-footer-stub',
    ],
    [
      'is_diy not set: the fixed order, the tab bar',
      false,
      ['menus', 'noticeBar', 'activeParty (empty)'],
      'tab-bar-stub',
    ],
  ])('%s', async (_, isDiy, order, footer) => {
    const w = await screen(deps(isDiy));
    expect(w.find(isDiy ? '.diy' : '.visualization').exists()).toBe(true);
    expect(drawn(w)).toEqual(order);
    expect(w.find(footer).exists()).toBe(true);
  });

  it('draws no container until the layout answers', async () => {
    // Assigned when the home asks for its layout during mounting, which is why it can be called
    // further down.
    let answer!: (v: { data: typeof LAYOUT }) => void;
    const w = await screen(
      deps(
        true,
        vi.fn(() => new Promise((r) => (answer = r))),
      ),
    );
    expect([
      w.find('.diy').exists(),
      w.find('.visualization').exists(),
      w.find('.skeletons').exists(),
    ]).toEqual([false, false, true]);
    answer({ data: LAYOUT });
    await flushPromises();
    expect(w.find('.diy').exists()).toBe(true);
  });
});

describe("the demo layout's settings", () => {
  it('the icon menu finds its paged form under the setting name it reads', () => {
    // Taken from the server's own fixture, so a setting renamed on one side only makes this test
    // fail.
    const block = catalogue.layout.find((b) => b.name === 'menus')!;
    const w = mount(menus, { props: { dataConfig: block.settings as never } });
    expect(w.find('.menus__swiper').exists()).toBe(true);
    // ten items, four a row and two rows a page
    expect(w.findAll('.menus__page').map((p) => p.findAll('.menus__item').length)).toEqual([8, 2]);
  });
});
