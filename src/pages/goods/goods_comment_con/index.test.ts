/*
 * Opens the review form on fake after-sale calls and works it as a user would, by tapping stars,
 * adding photos and submitting. The checks look at both the rendered form and the calls the fake
 * received. Each test opens its own form, so ratings and photos do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { onShopHome } from '@/components/shopBlocks/testing';
import { openWithFake } from '../goods_return/afterSaleFake';
import type { AfterSaleDeps } from '../goods_return/afterSaleDeps';
import screen from './index.vue';

/**
 * The query needs both unique and uni, as the form loads no order line when either is empty; deps
 * replaces single fake calls.
 */
const open = (deps: Partial<AfterSaleDeps> = {}) =>
  openWithFake(screen, 'pages/goods/goods_comment_con/index', { unique: 'u1', uni: 'o1' }, deps);

const aspects = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test=aspect]');

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the review form', () => {
  it('shows the bought line: its option price and count', async () => {
    const { w, f } = await open();
    expect(f.getOrderProduct).toHaveBeenCalledWith('u1', 'o1');
    expect(w.get('.review__price').text().replace(/\s+/g, '')).toBe('￥10.00x1');
  });

  // k counts stars from 0 and null taps nothing. Choosing k fills k + 1 stars, so the third star
  // is k = 2 with three filled and the label "3星". The second aspect is checked to stay unrated.
  it.each([
    ['none chosen', null, 0, ''],
    ['the first star', 0, 1, '1星'],
    ['the third star', 2, 3, '3星'],
    ['the fifth star', 4, 5, '5星'],
  ])('%s: filled stars and the label', async (_, k, filled, label) => {
    const { w } = await open();
    const first = aspects(w)[0];
    if (k !== null) await first.findAll('[data-test=star]')[k].trigger('click');
    expect(first.findAll('[data-test=star]').filter((s) => s.classes('icon-shitixing'))).toHaveLength(filled);
    expect(first.get('[data-test=star-label]').text()).toBe(label);
    expect(aspects(w)[1].get('[data-test=star-label]').text()).toBe('');
  });

  // Only the first aspect gets a star; the second still has index -1, which stops the submit
  // before the send.
  it('each aspect must be rated before anything is sent', async () => {
    const { w, f } = await open();
    await aspects(w)[0].findAll('[data-test=star]')[3].trigger('click');
    await w.get('form').trigger('submit');
    expect(f.toast).toHaveBeenLastCalledWith('请为商品评分');
    expect(f.postOrderComment).not.toHaveBeenCalled();
  });

  it('the eighth photo hides the add tile', async () => {
    const { w } = await open();
    // Flushing after each tap lets the asynchronous upload finish before the next one. Eight is
    // MAX_REVIEW_PHOTOS, so the tile is there for every tap and gone after the last.
    for (let i = 0; i < 8; i++) {
      await w.get('[data-test=photo-add]').trigger('click');
      await flushPromises();
    }
    expect(w.findAll('[data-test=photo]')).toHaveLength(8);
    expect(w.find('[data-test=photo-add]').exists()).toBe(false);
  });

  it('sends both ratings, the comment and the photos, says "评价成功" and goes back', async () => {
    const { w, f } = await open();
    await aspects(w)[0].findAll('[data-test=star]')[2].trigger('click');
    await aspects(w)[1].findAll('[data-test=star]')[4].trigger('click');
    await w.get('[data-test=review-comment]').setValue('很好');
    await w.get('[data-test=photo-add]').trigger('click');
    await flushPromises();
    await w.get('form').trigger('submit');
    await flushPromises();
    // Scores are the tapped index plus one: 2 gives a product score of 3, and 4 gives a service
    // score of 5.
    expect(f.postOrderComment).toHaveBeenCalledWith({
      unique: 'u1',
      uni: 'o1',
      product_score: 3,
      service_score: 5,
      comment: '很好',
      pics: ['/up/1.png'],
    });
    // The form shows this message and goes back only when the send reports success.
    expect(f.toast).toHaveBeenLastCalledWith('评价成功');
    expect(f.back).toHaveBeenCalledTimes(1);
  });
});
