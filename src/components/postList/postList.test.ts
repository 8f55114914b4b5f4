/*
 * Runs the same expectations against `postList` and `postListCommon`: which page a tap opens, what
 * a paid post shows, who may remove a post, and how long or empty lists are drawn. The components
 * are driven through the fake platform, so a test reads its result from the recorded navigation
 * calls, sheets, modals and requests. The viewer comes from the stored `sessionUserInfo`, which
 * has to be written before the mount for a test that needs another viewer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import { setStorageSync } from '@/utils/storage';
import type { Post } from '@/api/sns/types';
import postList from './postList.vue';
import postListCommon from '@/components/postListCommon/postListCommon.vue';
import { makePost } from './testPosts';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
let http: ReturnType<typeof createFakeHttp>;
// A fresh fake per test starts with no recorded requests, and it answers each request with code
// 200 unless a test changes that.
beforeEach(() => {
  http = createFakeHttp(() => ({ data: { code: 200, msg: 'ok', data: null } }));
  setPlatform({ http });
  // Viewer 9 is not the author 5 that `makePost` sets, so a test begins as a stranger to its
  // posts.
  setStorageSync('sessionUserInfo', { uid: 9 });
});

describe.each([
  ['postList', postList],
  ['postListCommon', postListCommon],
])('%s', (_, list) => {
  it('opens each post by the open rule: a stranger\'s paid post the purchase page', async () => {
    // Posts 2 and 3 are both paid. Post 2 keeps author 5 and leads to the purchase page with its
    // type in the address; post 3 belongs to viewer 9 and opens like a free post.
    const posts = [makePost(1, { type: 3 }), makePost(2, { cut: 1, type: 2 }), makePost(3, { cut: 1, uid: 9, userInfo: { uid: 9, avatar: '', nickname: 'me' } }), makePost(4, { type: 4, media: [] })];
    const w = mount(list, { props: { list: posts, loadStatus: 'loadmore' } });
    for (const card of w.findAll('[data-test="post-card"]')) await card.trigger('click');
    expect(nav().calls.map((c) => c.url)).toEqual([
      '/pages/sns/content/article/article?id=1',
      '/pages/sns/post/confirm?id=2&type=2',
      '/pages/sns/post/detail?id=3',
      '/pages/sns/post/detail?id=4',
    ]);
  });

  it('shows a paid post\'s brief, never its content, and the tag and chip as asked', () => {
    const post = makePost(1, { cut: 1, content: '<p>secret</p>', brief: '<p>teaser</p>', discussId: 4, discussName: '周末' });
    const plain = mount(list, { props: { list: [post] } });
    expect(plain.text()).toContain('teaser');
    expect(plain.text()).not.toContain('secret');
    expect(plain.text()).not.toContain('#周末');
    expect(plain.text()).toContain('Orvenholt');
    const tagged = mount(list, { props: { list: [post], showTag: true, showTopic: false } });
    expect(tagged.text()).toContain('#周末');
    expect(tagged.text()).not.toContain('Orvenholt');
  });

  // These rows agree with `canDelete`: author '5' equals viewer '5' with no powers at all, while
  // in the last row `handle` is on but owner '7' is not viewer '9' and `admin` is unset, which
  // gives false.
  it.each([
    ['its author', 5, {}, true],
    ['a stranger', 9, {}, false],
    ['the circle owner', 9, { handle: true, uid: 9 }, true],
    ['a circle admin', 9, { handle: true, admin: true }, true],
    ['a member of a managed circle', 9, { handle: true, uid: 7 }, false],
  ])('offers removal to %s', (_, viewer, powers, offered) => {
    setStorageSync('sessionUserInfo', { uid: viewer });
    const w = mount(list, { props: { list: [makePost(1)], ...powers } });
    expect(w.find('[aria-label="更多操作"]').exists()).toBe(offered);
  });

  it('removes a post after the sheet and the confirmation, and keeps it when the confirmation is declined', async () => {
    setStorageSync('sessionUserInfo', { uid: 5 });
    // The removal is read from this very array at the end, so the list has to take the record out
    // of the array it was given and not out of a copy.
    const posts = reactive([makePost(1), makePost(2)]);
    const w = mount(list, { props: { list: posts as Post[] } });
    // The answer is set before the tap, because the sheet, the confirmation and any request run to
    // their end within `flushPromises`.
    ui().answerModal(false);
    await w.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    expect(http.requests).toHaveLength(0);
    ui().answerModal(true);
    await w.find('[aria-label="更多操作"]').trigger('click');
    await flushPromises();
    expect(ui().sheets).toEqual([['删除'], ['删除']]);
    expect(ui().modals.map((m) => m.content)).toEqual(['确定删除该帖子？', '确定删除该帖子？']);
    expect(http.requests.map((r) => [r.url.replace(/^.*\/im\//, ''), r.data])).toEqual([['post/delPost', { id: 1 }]]);
    expect(posts.map((p) => p.id)).toEqual([2]);
  });

  it('keeps at most 120 cards of a 1,000-post feed in the page', () => {
    const posts = Array.from({ length: 1000 }, (_, i) => makePost(i + 1));
    const w = mount(list, { props: { list: posts, loadStatus: 'nomore' } });
    const cards = w.findAll('[data-test="post-card"]').length;
    // The lower bound matters as well: a list that drew no cards at all would pass the upper one.
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(120);
  });

  it('shows the placeholder for an empty finished list and the footer otherwise', () => {
    expect(mount(list, { props: { list: [], loadStatus: 'nomore' } }).text()).toContain('暂无内容');
    expect(mount(list, { props: { list: [makePost(1)], loadStatus: 'nomore' } }).text()).toContain('没有更多了');
  });
});
