/*
 * Checks where taps lead in two widgets, the recommended circles and the members of one circle.
 * Both tests compare the whole list of navigations in order, so an extra or missing one fails as
 * surely as a wrong address.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import topicRecommend from './topicRecommend.vue';
import topicUserScroll from '../topicUserScroll/topicUserScroll.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

describe('topicRecommend', () => {
  it('opens the circles by category from its head and a circle from its card', async () => {
    const w = mount(topicRecommend, { props: { items: [{ id: 29, topicName: 'Orvenholt', userCount: 3 }] } });
    expect(w.text()).toContain('热门圈子');
    await w.find('[data-test="topic-more"]').trigger('click');
    await w.find('[data-test="hot-topic"]').trigger('click');
    expect(nav().calls.map((c) => c.url)).toEqual(['/pages/sns/topic/class-list', '/pages/sns/topic/detail?id=29']);
  });
});

describe('topicUserScroll', () => {
  it('keeps its title row and 查看更多 without users, and opens a member home', async () => {
    const empty = mount(topicUserScroll, { props: { users: [], topicId: 29 } });
    // An exact match, so an empty list may add no text of its own, such as an empty-state message.
    expect(empty.text()).toBe('圈内成员查看更多');
    await empty.find('[data-test="members-more"]').trigger('click');
    const w = mount(topicUserScroll, { props: { users: [{ uid: 1003, nickname: 'carol' }], topicId: 29 } });
    await w.find('[data-test="member"]').trigger('click');
    // The two mounts share one navigator, so both taps are listed. The navigations of the test
    // above must not be, so this relies on each test starting with an empty call list.
    expect(nav().calls.map((c) => c.url)).toEqual(['/pages/sns/topic/topic-user?id=29', '/pages/sns/user/home?uid=1003']);
  });
});
