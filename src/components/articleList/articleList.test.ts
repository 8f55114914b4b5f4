/*
 * Mounts the list with two articles, one of them marked `cut`, and checks the text drawn and the
 * routes that taps open. The fake navigator records the routes in tap order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import { setStorageSync } from '@/utils/storage';
import { makePost } from '@/components/postList/testPosts';
import articleList from './articleList.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

describe('articleList', () => {
  it('opens an article by the open rule and its author\'s home from the name', async () => {
    // The reader's uid 9 differs from the 5 in the last route, so the home opened is the author's
    // and not the reader's own.
    setStorageSync('sessionUserInfo', { uid: 9 });
    const w = mount(articleList, {
      props: { list: [makePost(1, { type: 3, brief: '<p>概要</p>' }), makePost(2, { type: 3, cut: 1, brief: '<p>付费概要</p>', content: '<p>正文</p>' })] },
    });
    const rows = w.findAll('[data-test="article-row"]');
    expect(rows[1].text()).toContain('付费概要');
    expect(rows[1].text()).not.toContain('正文');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    await rows[0].find('.article-row__author').trigger('click');
    // Three taps must give exactly three routes, so a tap on the author's name may not also open
    // the row's article.
    expect(nav().calls.map((c) => c.url)).toEqual([
      '/pages/sns/content/article/article?id=1',
      '/pages/sns/post/confirm?id=2&type=3',
      '/pages/sns/user/home?uid=5',
    ]);
  });
});
