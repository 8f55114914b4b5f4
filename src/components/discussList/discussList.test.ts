/*
 * Tests the discussion list and the recommended discussions by the addresses they open. Both run
 * on the platform's fake navigation, which records each call, and the list's action sheet is
 * answered in advance by the fake UI.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import discussList from './discussList.vue';
import discussRecommend from '../discussRecommend/discussRecommend.vue';

/**
 * Looks the platform up at each use rather than once when the module loads.
 */
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
/**
 * The first row gives both counts the same value, so a difference in the text can come only from
 * formatting; its title has a line break that must vanish on screen.
 */
const rows = [
  { id: 7, topicId: 29, title: '湖边\n晨雾', introduce: '说说', postCount: 12345, readCount: 12345 },
  { id: 8, topicId: 29, title: '二', introduce: '', postCount: 0, readCount: 0 },
];

describe('discussList', () => {
  it('shows the post count as it is and the reads through the count filter, and opens a row', async () => {
    const w = mount(discussList, { props: { list: rows, loadStatus: 'nomore' } });
    const first = w.findAll('[data-test="discuss-row"]')[0];
    expect(first.text()).toContain('# 湖边晨雾');
    expect(first.text()).toContain('12345 篇内容');
    expect(first.text()).not.toContain('12345 次浏览');
    await first.trigger('click');
    expect(nav().calls.map((c) => c.url)).toEqual(['/pages/sns/discuss/detail?id=7']);
  });

  it.each([
    [0, '/pages/sns/discuss/detail?id=8'],
    [1, '/pages/sns/post/add?type=1&topicId=29&discussId=8&disName=%E4%BA%8C'],
  ])('the arrow sheet choice %i opens %s without opening the row', async (tapIndex, url) => {
    // The answer must be in place before the tap, which opens the sheet.
    (platform().ui as ReturnType<typeof createFakeUi>).answerSheet(tapIndex);
    const w = mount(discussList, { props: { list: rows } });
    await w.findAll('[data-test="discuss-more"]')[1].trigger('click');
    await flushPromises();
    // Comparing the whole list proves that the tap on the arrow did not also open the row beneath
    // it.
    expect(nav().calls.map((c) => c.url)).toEqual([url]);
  });

  // With no rows, the notice depends on loadStatus: it appears for 'nomore' and stays away for
  // 'none'.
  it.each([
    ['nomore', '暂无话题'],
    ['none', ''],
  ])('an empty list with %s shows "%s"', (loadStatus, text) => {
    expect(mount(discussList, { props: { list: [], loadStatus } }).text()).toBe(text);
  });
});

describe('discussRecommend', () => {
  it('tags the first three as hot and opens a discussion by its encoded id', async () => {
    const list = [1, 2, 3, 4].map((id) => ({ id, title: `t${id}` }));
    const w = mount(discussRecommend, { props: { list: [...list, { id: '5&x' as never, title: 'bad' }] } });
    const tags = w.findAll('[data-test="hot-tag"]').map((t) => t.classes().includes('discuss-recommend__tag--hot'));
    expect(tags).toEqual([true, true, true, false, false]);
    const entries = w.findAll('[data-test="hot-discuss"]');
    await entries[3].trigger('click');
    await entries[4].trigger('click');
    // The id goes through a number conversion, so '5&x' becomes NaN and its & cannot add a
    // parameter to the address.
    expect(nav().calls.map((c) => c.url)).toEqual(['/pages/sns/discuss/detail?id=4', '/pages/sns/discuss/detail?id=NaN']);
  });
});
