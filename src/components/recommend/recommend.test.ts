/*
 * Checks which badge an item's activity type gives, and that a tap waits for the host's guard
 * before it opens the product page.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onShopHome } from '../shopBlocks/testing';
import recommend from './recommend.vue';

const hot = (id: number, activity?: { type?: string } | null) => ({
  id,
  image: `/h${id}.png`,
  productName: `热品${id}`,
  price: '9.90',
  activity,
});
const gate = () => ({ goShopDetail: vi.fn(async () => undefined) });

describe('recommend', () => {
  // An activity that is undefined or null must give no badge, and the price is checked in every
  // case, so a badge never replaces it.
  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['a flash sale', { type: '1' }, '秒杀'],
    ['a bargain', { type: '2' }, '砍价'],
    ['a group buy', { type: '3' }, '拼团'],
  ])('an item whose activity is %s shows the badge %s', (_, activity, label) => {
    const w = mount(recommend, { props: { hostProduct: [hot(1, activity)], guards: gate() } });
    const badge = w.find('.recommend__badge');
    expect(badge.exists() ? badge.text() : null).toBe(label);
    expect(w.get('.recommend__price').text()).toBe('￥9.90');
  });

  it('opens the product page only after goShopDetail resolves', async () => {
    const nav = onShopHome();
    // The guard's promise hands its resolver out here, so the test decides when the guard passes
    // and can see that nothing is opened while it is pending.
    let pass: () => void = () => undefined;
    const guards = { goShopDetail: vi.fn(() => new Promise<void>((r) => (pass = r))) };
    const w = mount(recommend, { props: { hostProduct: [hot(1), hot(2)], guards } });
    await w.findAll('.recommend__item')[1].trigger('click');
    await flushPromises();
    expect(guards.goShopDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(nav.calls).toEqual([]);
    pass();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/goods_details/index?id=2' }]);
  });
});
