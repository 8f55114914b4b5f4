/*
 * Mounts the new goods block with products and title settings and checks its badges, prices, empty
 * text and preview pictures. Taps are followed through the optional gate into the fake navigation,
 * which shows both what is opened and that nothing opens while the gate is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onShopHome } from '../shopBlocks/testing';
import { product } from '../shopBlocks/products';
import newGoods from './newGoods.vue';

/**
 * The third value is the target of the "more" link; a script address here lets the tap test show
 * that it is not opened.
 */
const titleInfo = [{ val: '首发新品' }, { val: '新品抢先购' }, { val: 'javascript:alert(1)' }];

describe('newGoods', () => {
  it.each([
    ['"1"', '1', '秒杀'],
    ['"2"', '2', '砍价'],
    ['"3"', '3', '拼团'],
    ['"4"', '4', null],
  ])('a product whose activity type is %s carries %s', (_, type, label) => {
    const w = mount(newGoods, {
      props: { firstList: [product(1, { activity: { type: type as '1' } })], titleInfo, isShow: true },
    });
    // A missing badge is turned into null, so that one comparison serves both the labelled types
    // and type "4", which has no label.
    expect(w.find('.new-goods__badge').exists() ? w.get('.new-goods__badge').text() : null).toBe(label);
    expect(w.get('.new-goods__price').text()).toBe('￥19.90');
  });

  it('opens a product after the gate, and never a "javascript:" more link', async () => {
    const nav = onShopHome();
    const guards = { goShopDetail: vi.fn(async () => undefined) };
    const w = mount(newGoods, { props: { firstList: [product(9)], titleInfo, isShow: true, guards } });
    // "More" is tapped before the product. Had its link been followed, an extra call would stand
    // ahead of the product's in the list below.
    await w.get('.new-goods__more').trigger('click');
    await w.get('.new-goods__item').trigger('click');
    await flushPromises();
    expect(guards.goShopDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 9 }));
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/goods_details/index?id=9' }]);
  });

  it('opens nothing when its gate does not resolve', async () => {
    const nav = onShopHome();
    // This promise never settles, so code waiting on it cannot go on. Flushing still returns,
    // because it does not wait for this promise itself.
    const guards = { goShopDetail: vi.fn(() => new Promise<never>(() => undefined)) };
    const w = mount(newGoods, { props: { firstList: [product(9)], titleInfo, isShow: true, guards } });
    await w.get('.new-goods__item').trigger('click');
    await flushPromises();
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['in the app it draws nothing', false, [product(1)], ''],
    ['in the designer an empty list shows its text', true, [], '首发新品，暂无数据'],
  ])('with isShow unset, %s', (_, isIframe, firstList, text) => {
    const w = mount(newGoods, { props: { firstList, titleInfo, isShow: false, isIframe } });
    // Without an empty text the whole block's text is compared, so the app case fails if anything
    // readable is drawn.
    expect(w.find('.new-goods__empty').exists() ? w.get('.new-goods__empty').text() : w.text()).toBe(text);
  });

  it('previews with plain pictures instead of lazy ones', () => {
    const w = mount(newGoods, {
      props: { firstList: [product(1)], titleInfo, isShow: false, isIframe: true },
    });
    expect(w.find('.easy-image').exists()).toBe(false);
    expect(w.get('.new-goods__pic img').attributes('src')).toBe('/p1.png');
  });
});
