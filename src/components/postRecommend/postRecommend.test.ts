/*
 * Checks the hot-post panel: the rank, title and tag of each row as plain text, and the address a
 * tapped row opens.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import postRecommend from './postRecommend.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

describe('postRecommend', () => {
  it('ranks the hot posts, tags only "new" and "hot", and opens a post by its encoded id', async () => {
    const w = mount(postRecommend, {
      props: {
        title: '热门贴',
        desc: '热帖推荐',
        hotPost: [
          { id: 7, title: '<b>一</b>', tag: 'hot' },
          { id: 8, title: '二', tag: 'new' },
          { id: '9&x=1' as unknown as number, title: '三', tag: '<i>bad</i>' },
        ],
      },
    });
    const rows = w.findAll('[data-test="hot-row"]');
    // A row's text is its rank, title and tag run together. The third tag is neither "new" nor
    // "hot", so only '3三' is left.
    expect(rows.map((r) => r.text())).toEqual(['1<b>一</b>hot', '2二new', '3三']);
    expect(rows[0].find('b').exists()).toBe(false);
    for (const r of rows) await r.trigger('click');
    // The id '9&x=1' is not a number and ends up as NaN, so its '&x=1' cannot add a parameter to
    // the address.
    expect(nav().calls.map((c) => c.url)).toEqual(['/pages/sns/post/detail?id=7', '/pages/sns/post/detail?id=8', '/pages/sns/post/detail?id=NaN']);
  });
});
