/*
 * Mounts the recommendation list with two fixed users and checks the follow events it emits, the
 * pages a card tap opens through the fake navigation, and that an unknown type draws no card. The
 * users differ in isFollow, so a single mount shows both button states.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import userRecommend from './userRecommend.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const users = [
  { uid: 1002, nickname: 'bob', postNum: 12000, fans: 3, isFollow: false, isMoneyLevel: 1 },
  { uid: 1003, nickname: 'carol', postNum: 1, fans: 0, isFollow: true },
];

describe('userRecommend', () => {
  it('carries follow buttons by default and emits follow or cancelFollow with uid and index, opening nothing', async () => {
    const w = mount(userRecommend, { props: { users } });
    const buttons = w.findAll('[data-test="card-follow"]');
    expect(buttons.map((b) => b.text())).toEqual(['+ 关注', '已关注']);
    await buttons[0].trigger('click');
    await buttons[1].trigger('click');
    expect(w.emitted('follow')).toEqual([[1002, 0]]);
    expect(w.emitted('cancelFollow')).toEqual([[1003, 1]]);
    expect(nav().calls).toEqual([]);
  });

  it.each([
    ['scroll', ['/pages/sns/user/home?uid=1002'], '滑动查看'],
    ['wrap', [], ''],
  ])('a card tap in "%s" opens %j', async (type, urls, hint) => {
    const w = mount(userRecommend, { props: { type, users, needButton: false } });
    expect(w.find('[data-test="card-follow"]').exists()).toBe(false);
    expect(w.text().includes('滑动查看')).toBe(hint !== '');
    await w.find('[data-test="user-card"]').trigger('click');
    // Only the first card found, uid 1002, is tapped. "scroll" must record one address carrying
    // that uid, while "wrap" must record an empty list.
    expect(nav().calls.map((c) => c.url)).toEqual(urls);
    // Only bob carries isMoneyLevel, so the mark found here comes from the one user who has it.
    expect(w.find('[data-test="vip-mark"]').exists()).toBe(true);
  });

  it('shows nothing for another type', () => {
    expect(mount(userRecommend, { props: { type: 'grid', users } }).html()).not.toContain('user-card');
  });
});
