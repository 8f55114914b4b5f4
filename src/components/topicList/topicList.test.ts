/*
 * Tests the text, footer and route rules as plain functions, then the mounted circle list in which
 * their results are seen.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import topicList from './topicList.vue';
import { composerRoute, cut, footerOf, replace } from './rowRules';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const row = (id: number, more: Record<string, unknown> = {}) => ({ id, topicName: `圈${id}`, description: 'd', userCount: 3, postCount: 4, ...more });

describe('row rules', () => {
  // `replace` takes just strings and numbers, so an object gives '' even when it has a `toString`
  // of its own.
  it.each([
    ['line breaks of every kind', '一\n二\r\n三\r四\u2028五', '一二三四五'],
    ['a number', 12, '12'],
    ['no text', null, ''],
    ['an object', { toString: () => 'x' }, ''],
  ])('replace drops %s', (_, input, out) => {
    expect(replace(input)).toBe(out);
  });

  it('cuts by characters, never inside an emoji', () => {
    // Each 😀 takes two UTF-16 units, so a plain `slice(0, 10)` would keep five; `Array.from`
    // counts code points and keeps ten.
    expect(cut('😀😀😀😀😀😀😀😀😀😀😀', 10)).toBe('😀'.repeat(10));
    expect(cut('一二三四五六七八九十十一', 10)).toBe('一二三四五六七八九十');
  });

  // "none" wins over any row count. The empty state needs both 0 rows and "nomore", so a list that
  // is still loading is not called empty.
  it.each([
    [0, 'none', 'none'],
    [3, 'none', 'none'],
    [0, 'nomore', 'empty'],
    [0, 'loading', 'more'],
    [0, 'loadmore', 'more'],
    [2, 'nomore', 'more'],
  ])('%i rows with %s end in %s', (rows, status, footer) => {
    expect(footerOf(rows, status)).toBe(footer);
  });

  it('encodes a discussion name into the composer route', () => {
    // The line break is dropped before encoding: the title becomes `a&b= c`, then `a%26b%3D%20c`.
    // An unencoded `&` would cut the name short and start another query value.
    expect(composerRoute({ topicId: 29, id: 7, title: 'a&b=\n c' })).toBe('/pages/sns/post/add?type=1&topicId=29&discussId=7&disName=a%26b%3D%20c');
  });
});

describe('topicList', () => {
  it('shows the empty state for an empty list when no status is passed, and nothing with "none"', () => {
    expect(mount(topicList, { props: { list: [] } }).text()).toContain('暂无相关圈子');
    const none = mount(topicList, { props: { list: [], loadStatus: 'none' } });
    expect(none.text()).toBe('');
  });

  it('cuts the name to 10, drops line breaks of the description, counts and opens the circle', async () => {
    const w = mount(topicList, {
      props: { list: [row(29, { topicName: 'Orvenholt徒步俱乐部总部', description: '湖边\n晨雾' }), null as never, row(31)], loadStatus: 'loadmore' },
    });
    // The null between the two records is skipped, so three entries give two rows and `rows[1]` is
    // circle 31.
    const rows = w.findAll('[data-test="topic-row"]');
    expect(rows).toHaveLength(2);
    // Nine Latin letters and one Chinese character make the ten that are kept.
    expect(rows[0].find('[data-test="topic-name"]').text()).toBe('Orvenholt徒');
    expect(rows[0].find('[data-test="topic-desc"]').text()).toBe('湖边晨雾');
    expect(rows[0].text()).toContain('3圈友');
    expect(rows[0].text()).toContain('4动态');
    expect(w.text()).toContain('加载更多');
    await rows[1].trigger('click');
    expect(nav().calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/sns/topic/detail?id=31' });
  });
});
