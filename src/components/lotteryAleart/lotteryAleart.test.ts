/*
 * Mounts the draw's result dialog and checks its texts in both variants, its optional picture, its
 * hidden state and the two ways to close it. The language comes from the platform's shared i18n,
 * which the tests swap and put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createI18n } from '@/platform/i18n';
import lotteryAleart from './lotteryAleart.vue';

/**
 * The Chinese source texts serve as the keys of the English pack.
 */
const pack = { en: { 恭喜您: 'Congratulations', 获得保温杯: 'You won a cup', 我知道了: 'Got it' } };
// The platform is shared between tests, so an English pack left in place would change the Chinese
// texts expected later.
afterEach(() => setPlatform({ i18n: createI18n() }));

const data = { title: '恭喜您', img: 'http://x/cup.png', msg: '获得保温杯', btn: '去看看' };
const texts = (w: ReturnType<typeof mount>) => [
  w.find('.lottery-aleart__title').text(),
  w.find('.lottery-aleart__msg').text(),
  w.find('.lottery-aleart__btn').text(),
];

describe('lotteryAleart', () => {
  // Variant 1 shows the data untranslated even under the English pack. Variant 2 translates title
  // and message and ignores the data's "去看看" for a button text of its own, "我知道了", here "Got it".
  it.each([
    [1, ['恭喜您', '获得保温杯', '去看看']],
    [2, ['Congratulations', 'You won a cup', 'Got it']],
  ] as const)('variant %s shows %j', (variant, want) => {
    setPlatform({ i18n: createI18n('en', pack) });
    const w = mount(lotteryAleart, { props: { aleartStatus: true, aleartData: data, variant } });
    expect(texts(w)).toEqual(want);
    expect(w.find('.lottery-aleart__img').attributes('src')).toBe(data.img);
  });

  it('without a picture shows title, message and button only', () => {
    const w = mount(lotteryAleart, { props: { aleartStatus: true, aleartData: { ...data, img: '' }, variant: 2 } });
    expect(w.find('.lottery-aleart__img').exists()).toBe(false);
    expect(texts(w)).toEqual(['恭喜您', '获得保温杯', '我知道了']);
  });

  it('draws nothing at all while its status is clear', () => {
    const w = mount(lotteryAleart, { props: { aleartStatus: false, aleartData: data } });
    // The mask is looked up separately, since one left behind would still cover the page.
    expect(w.find('.lottery-aleart').exists()).toBe(false);
    expect(w.find('.lottery-aleart__mask').exists()).toBe(false);
  });

  it.each(['.lottery-aleart__close', '.lottery-aleart__btn'])('a tap on %s closes it', async (sel) => {
    const w = mount(lotteryAleart, { props: { aleartStatus: true, aleartData: data } });
    await w.find(sel).trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });
});
