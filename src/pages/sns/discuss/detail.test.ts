/*
 * Mounts the discussion detail and list pages over in-memory replies and checks the requests they
 * make, the cards they draw and the routes they push. The fakes answer differently by order and
 * page, so a wrong tab or a missed page becomes visible. One test holds a reply back to prove that
 * a stale page cannot replace the selected tab's posts.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import detail from './detail.vue';
import list from './list.vue';
import myDiscuss from '../my/discuss.vue';
import { CIRCLE_LISTS_DEPS, type CircleListsDeps } from './listDeps';

/**
 * total repeats the last page number, not a row count; a last of 0 stands for an empty list.
 */
const paged = <T>(data: T[], page = 1, last = 1): CommunityEnvelope<PagedResult<T>> =>
  ({ code: 200, msg: '', result: { data, current_page: page, last_page: last, total: last } }) as never;
const post = (id: number) => ({ id, uid: 1002, type: 1, title: `p${id}`, content: '', media: [], userInfo: { uid: 1002, nickname: 'bob' } });
/**
 * The title holds an ampersand to test route encoding, and both counts are 12000 to show that only
 * the views are shortened.
 */
const discussion = {
  id: 291,
  topicId: 29,
  title: '湖边&晨雾',
  introduce: '说说看',
  postCount: 12000,
  readCount: 12000,
  uid: 1002,
  createTime: 0,
  userInfo: { uid: 1002, username: 'bobby02', avatar: '', nickname: 'bob' },
};

/**
 * Posts come as two rows for "id desc" and one for any other order, so the card count tells which
 * tab is shown. discussList reports two pages, which leaves one to fetch at the bottom.
 */
function fakeDeps() {
  return {
    api: {
      getDiscussDetail: vi.fn(async () => ({ code: 200, msg: '', result: discussion })),
      getDiscussPostList: vi.fn(async (_id: number, page: number, order: string) =>
        paged(order === 'id desc' ? [post(2), post(1)] : [post(1)], page, 1),
      ),
      discussList: vi.fn(async (_topicId: number, page: number) => paged([{ id: 291, title: 'a', readCount: 1 }], page, 2)),
      getMyDiscussList: vi.fn(async (page: number) => paged([], page, 0)),
      getMyTopic: vi.fn(),
      getKeywordTopicList: vi.fn(),
      getClassList: vi.fn(),
      getClassTopicList: vi.fn(),
    },
    jump: vi.fn(),
    back: vi.fn(),
  };
}

/**
 * Pass f to prepare a fake before mounting, as the page already sends its requests while it opens.
 */
async function open(screen: typeof detail, query: Record<string, string>, f = fakeDeps()) {
  const page = await mountPage(screen, {
    query,
    mountOptions: { global: { provide: { [CIRCLE_LISTS_DEPS as symbol]: f as unknown as CircleListsDeps } } },
  });
  await flushPromises();
  return { f, page, w: page.wrapper };
}

describe('discussion detail', () => {
  it('shows the record, lists 最新 by "id desc" and 最热 by "read_count desc", each from page 1', async () => {
    const { f, w } = await open(detail, { id: '291' });
    const cards = () => w.findAll('[data-test="post-card"]').length;
    expect(cards()).toBe(2);
    expect(w.find('[data-test="discuss-info"]').text()).toContain('# 湖边&晨雾');
    // 12000 views are shown as 1.2 times ten thousand (w), while the post count stays in full.
    expect(w.find('[data-test="discuss-info"]').text()).toContain('12000 篇内容 · 1.2w 次浏览');
    await w.find('[data-test="discuss-tab-1"]').trigger('click');
    await flushPromises();
    expect(f.api.getDiscussPostList.mock.calls).toEqual([
      [291, 1, 'id desc'],
      [291, 1, 'read_count desc'],
    ]);
    // One card, not three: the new tab's posts replace the old ones.
    expect(cards()).toBe(1);
  });

  it('drops the 最新 page that answers after 最热 was chosen', async () => {
    const f = fakeDeps();
    let late!: (v: unknown) => void;
    // Only the first request hangs; the one sent by the tab change falls back to the normal fake.
    f.api.getDiscussPostList.mockImplementationOnce(() => new Promise((r) => (late = r as never)));
    const { w } = await open(detail, { id: '291' }, f);
    await w.find('[data-test="discuss-tab-1"]').trigger('click');
    await flushPromises();
    // Answers the abandoned first request once the second tab's posts are already in place.
    late(paged([post(9)]));
    await flushPromises();
    // A single false means one card, and not the late p9.
    expect(w.findAll('[data-test="post-card"]').map((c) => c.text().includes('p9'))).toEqual([false]);
  });

  it('opens the composer filed under the discussion and its circle, and the initiator\'s home', async () => {
    const { f, w } = await open(detail, { id: '291' });
    await w.find('[data-test="discuss-add"]').trigger('click');
    await w.find('[data-test="initiator"]').trigger('click');
    // The ampersand must arrive as %26; left bare it would end disName early and start another
    // parameter.
    expect(f.jump.mock.calls).toEqual([
      ['/pages/sns/post/add?type=1&topicId=29&discussId=291&disName=%E6%B9%96%E8%BE%B9%26%E6%99%A8%E9%9B%BE'],
      ['/pages/sns/user/home?uid=1002'],
    ]);
  });
});

describe('discussion lists', () => {
  it('pages the circle\'s discussions on every bottom reach', async () => {
    const { f, page } = await open(list, { topicId: '29' });
    await page.reachBottom();
    await flushPromises();
    // Page 1 comes from opening the screen, page 2 from the one bottom reach.
    expect(f.api.discussList.mock.calls).toEqual([
      [29, 1],
      [29, 2],
    ]);
  });

  it('shows 暂无话题 when the user started none', async () => {
    const { w } = await open(myDiscuss, {});
    expect(w.text()).toContain('暂无话题');
  });
});
