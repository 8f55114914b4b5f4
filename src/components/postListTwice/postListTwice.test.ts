/*
 * Checks the two-column wall: which posts it shows and in which column, what a card draws for each
 * kind of post, and what its heart, card and author row do when tapped. `draw` mounts the list and
 * `titles` reads one column from top to bottom. Collecting is followed through the fake http and
 * then on the record itself, because the component updates the post it was handed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import type { createFakeNav } from '@/platform/nav';
import { makePost } from '@/components/postList/testPosts';
import type { Post } from '@/api/sns/types';
import postListTwice from './postListTwice.vue';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
let http: ReturnType<typeof createFakeHttp>;
beforeEach(() => {
  http = createFakeHttp(() => ({ data: { code: 200, msg: 'ok', data: null } }));
  setPlatform({ http });
});

const draw = (dataList: Post[], loadStatus = 'loadmore') => mount(postListTwice, { props: { dataList, loadStatus } });
const titles = (w: ReturnType<typeof draw>, side: string) =>
  w.findAll(`[data-test="col-${side}"] .post-twice__line`).map((e) => e.text());

describe('postListTwice', () => {
  // Posts 2 (no media) and 3 (paid) drop out before the dealing. That leaves 1, 4, 5, 6, 7 at
  // positions 0 to 4: the even positions go left as 1, 5, 7 and the odd ones right as 4, 6.
  // Dealing by the original positions would put 4 and 6 in the same column as before but shift 1,
  // 5 and 7 apart from gaps.
  it('deals the shown posts left and right by turns, counting only what it shows', () => {
    const w = draw([makePost(1), makePost(2, { media: [] }), makePost(3, { cut: 1 }), makePost(4), makePost(5), makePost(6), makePost(7)]);
    expect(titles(w, 'left')).toEqual(['title 1', 'title 5', 'title 7']);
    expect(titles(w, 'right')).toEqual(['title 4', 'title 6']);
  });

  it('shows a vote with the fixed cover and its description, a video with its frame, a nickname cut to nine', () => {
    // The vote has an empty title, so its line falls back to the content. The video's picture is
    // its own address with the frame query added, as `videoCover` builds it, and the tenth
    // character of the nickname is dropped.
    const w = draw([
      makePost(1, { type: 4, media: [], content: '选哪个？', title: '' }),
      makePost(2, { type: 2, media: ['https://r.example/v.webm'], userInfo: { uid: 5, avatar: '', nickname: '一二三四五六七八九十' } }),
    ]);
    const [vote, video] = w.findAll('[data-test="twice-card"]');
    expect(vote.find('.post-twice__line').text()).toBe('选哪个？');
    expect(vote.find('img.post-twice__cover').attributes('src')).toMatch(/\/static\/images\/vote-cover\.jpeg$/);
    expect(video.find('img.post-twice__fill').attributes('src')).toBe('https://r.example/v.webm?vframe/jpg/offset/1');
    expect(video.find('.post-twice__name').text()).toBe('一二三四五六七八九');
  });

  // The placeholder depends on the list that was passed in, not on what is left after the
  // skipping: two skipped posts still give the footer. An empty list gives the placeholder only
  // once loading has finished.
  it.each([
    ['empty and finished: the placeholder', [], 'nomore', true, ''],
    ['all skipped and finished: only the footer', [makePost(1, { media: [] }), makePost(2, { cut: 1 })], 'nomore', false, '没有更多了'],
    ['empty and loading: the footer', [], 'loading', false, '加载中...'],
  ])('%s', (_, list, status, placeholder, footer) => {
    const w = draw(list as Post[], status);
    expect(w.findAll('[data-test="twice-card"]')).toHaveLength(0);
    expect(w.text().includes('暂无内容')).toBe(placeholder);
    // A footer that is not drawn reads as '', which is what the placeholder row expects.
    expect(w.find('.load-more').exists() ? w.find('.load-more').text() : '').toBe(footer);
  });

  it('collects a card of the right column with its own id and author, then takes it back', async () => {
    // The two posts differ in id, author and count, so a mix-up between the first card of the
    // right column and the first record of the list would show in the request. The records are
    // reactive so that the heart is redrawn after the change.
    const list = reactive([makePost(1, { uid: 5, userInfo: { uid: 5, avatar: '', nickname: 'a' } }), makePost(2, { uid: 8, userInfo: { uid: 8, avatar: '', nickname: 'b' }, collectionCount: 4 })]);
    const w = draw(list as Post[]);
    const heart = w.find('[data-test="col-right"] [data-test="twice-heart"]');
    await heart.trigger('click');
    await flushPromises();
    // Adding sends the id together with the author's uid; taking back sends the id alone. The
    // count goes from 4 to 5 and back to 4.
    expect(http.requests.map((r) => [r.url.replace(/^.*\/im\//, ''), r.data])).toEqual([['post/addCollection', { id: 2, uid: 8 }]]);
    expect([list[1].isCollection, list[1].collectionCount, list[0].isCollection]).toEqual([true, 5, false]);
    expect(w.find('[data-test="col-right"] [data-test="twice-heart"]').attributes('aria-label')).toBe('取消收藏');
    await w.find('[data-test="col-right"] [data-test="twice-heart"]').trigger('click');
    await flushPromises();
    expect(http.requests[1].url).toMatch(/post\/cancelCollection$/);
    expect(http.requests[1].data).toEqual({ id: 2 });
    expect([list[1].isCollection, list[1].collectionCount]).toEqual([false, 4]);
    // A tap on the heart must not also count as a tap on the card around it, which would open the
    // post.
    expect(nav().calls).toEqual([]);
  });

  it('leaves the record as it was when the server refuses', async () => {
    // The refusal arrives as an ordinary response with code 500 in its body, so the list has to
    // read the code and cannot rely on a rejected promise.
    http.respond(() => ({ data: { code: 500, msg: '帖子不存在' } }));
    const list = reactive([makePost(1)]);
    const w = draw(list as Post[]);
    await w.find('[data-test="twice-heart"]').trigger('click');
    await flushPromises();
    expect([list[0].isCollection, list[0].collectionCount]).toEqual([false, 2]);
  });

  it.each([
    [1, '/pages/sns/post/detail?id=1'],
    [2, '/pages/sns/post/detail?id=1'],
    [4, '/pages/sns/post/detail?id=1'],
    [3, '/pages/sns/content/article/article?id=1'],
  ])('a tap on a type %i card opens %s; the author row opens the home', async (type, url) => {
    const w = draw([makePost(1, { type: type as 1 })]);
    await w.find('[data-test="twice-card"]').trigger('click');
    await w.find('[data-test="twice-author"]').trigger('click');
    // Exactly two addresses are expected, so the tap on the author row must not open the post as
    // well.
    expect(nav().calls.map((c) => c.url)).toEqual([url, '/pages/sns/user/home?uid=5']);
  });
});
