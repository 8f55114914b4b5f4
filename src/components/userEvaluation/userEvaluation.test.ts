/*
 * Mounts the review list with one review at a time and checks that pictures, member mark and
 * merchant answer appear just when the review has them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import userEvaluation from './userEvaluation.vue';

/**
 * `over` is spread last, so a case replaces just the fields it names; the base has no pictures,
 * `is_vip` or `merchant_reply_content`.
 */
const review = (over: Record<string, unknown> = {}) => ({
  id: 1,
  avatar: '/a.png',
  nickname: '买家A',
  add_time: '2026-12-20 10:00',
  comment: '很好',
  pics: [] as string[],
  ...over,
});

describe('userEvaluation', () => {
  it.each([
    ['a plain review', {}, 0, false, false],
    [
      'a member with pictures and an answer',
      { is_vip: 1, pics: ['/1.png', '/2.png'], merchant_reply_content: '谢谢' },
      2,
      true,
      true,
    ],
  ])('draws %s', (_, over, pics, vip, answer) => {
    const w = mount(userEvaluation, { props: { reply: [review(over)] } });
    expect(w.findAll('.user-evaluation__pics img')).toHaveLength(pics);
    expect(w.find('.user-evaluation__vip').exists()).toBe(vip);
    expect(w.find('.user-evaluation__answer').exists()).toBe(answer);
    expect(w.get('.user-evaluation__text').text()).toBe('很好');
  });
});
