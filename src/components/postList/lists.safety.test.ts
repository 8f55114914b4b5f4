// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { preloadFormatText } from '@/utils/snsHelpers';
import { HOSTILE_HTML, assertHarmless } from '@/components/richText/hostileHtml';
import postList from './postList.vue';
import postListCommon from '@/components/postListCommon/postListCommon.vue';
import postListTwice from '@/components/postListTwice/postListTwice.vue';
import articleList from '@/components/articleList/articleList.vue';
import { makePost } from './testPosts';

/**
 * Each sample becomes five posts that carry it in different fields, under types 1 to 4. Sample `i`
 * is numbered from i * 10 + 1, so the third one (i = 2) gives ids 21 to 25 and no two posts share
 * an id.
 */
const hostilePosts = () =>
  HOSTILE_HTML.flatMap(([, html], i) => [
    makePost(i * 10 + 1, { content: html, brief: html, title: html, userInfo: { uid: 5, avatar: 'javascript:alert(1)', nickname: html } }),
    makePost(i * 10 + 2, { type: 2, media: ['javascript:window.__ran=1'], content: html, address: html, discussId: 3, discussName: html }),
    makePost(i * 10 + 3, { type: 1, media: ['data:image/svg+xml;base64,PHN2Zy8+', 'javascript:1'], cut: 1, brief: html }),
    makePost(i * 10 + 4, { type: 3, media: ['javascript:1'], title: html, brief: html }),
    makePost(i * 10 + 5, {
      type: 4,
      media: [],
      content: html,
      voteInfo: { id: 1, title: html, type: 1, time: html, expireTime: 0, options: [{ id: 1, content: html, ticketNum: 0 }] },
    }),
  ]);

describe('lists fed hostile records', () => {
  beforeAll(preloadFormatText);

  it.each([
    ['postList', postList, 'list'],
    ['postListCommon', postListCommon, 'list'],
    ['postListTwice', postListTwice, 'dataList'],
    ['articleList', articleList, 'list'],
  ])('%s runs nothing and keeps nothing of them', async (_, list, prop) => {
    // One post per mount ties a failure to a single record, and a list that draws only the rows
    // near the screen cannot leave a later post undrawn.
    for (const post of hostilePosts()) {
      const w = mount(list as Component, { props: { [prop]: [post], loadStatus: 'nomore' }, attachTo: document.body } as never);
      // The zero timeout lets pending promise callbacks and timers that are already due run first,
      // so the check also sees work that was put off during the mount.
      await new Promise((r) => setTimeout(r, 0));
      assertHarmless(w.element, true);
      // A missing src reads as '' and fails the pattern too, so a picture that is drawn needs an
      // absolute http or https address.
      for (const img of Array.from((w.element as Element).querySelectorAll('img'))) expect(img.getAttribute('src') ?? '').toMatch(/^https?:\/\//);
      w.unmount();
    }
  });

  it('shows markup in a nickname as its characters', () => {
    const post = makePost(1, { userInfo: { uid: 5, avatar: '', nickname: '<b onclick="x()">Eve</b>' } });
    const w = mount(postList, { props: { list: [post] } });
    expect(w.find('.post-card__name').text()).toBe('<b onclick="x()">Eve</b>');
    expect(w.find('.post-card__name b').exists()).toBe(false);
    const twice = mount(postListTwice, { props: { dataList: [post] } });
    // The two-column card cuts the nickname to nine characters, space included, and the cut counts
    // the characters of the raw string.
    expect(twice.find('.post-twice__name').text()).toBe('<b onclic');
  });
});
