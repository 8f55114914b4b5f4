/*
 * Mounts the category, keyword and own-circle list screens over fake calls and checks what they
 * ask for, show and open. `open` injects the fakes under the key the screens read their deps from,
 * then waits for the first replies, so a test starts from a filled screen. Each test gets new
 * spies, which lets it compare whole call lists, and a test that needs a special first reply
 * changes its fakes before mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import classList from './class-list.vue';
import keywordList from './list.vue';
import myTopic from '../my/topic.vue';
import { CIRCLE_LISTS_DEPS, type CircleListsDeps } from '../discuss/listDeps';

/**
 * Only the paging numbers steer the list; `total` just repeats `last`. A `last` of 0 stands for a
 * list without rows.
 */
const paged = <T>(data: T[], page = 1, last = 1): CommunityEnvelope<PagedResult<T>> =>
  ({ code: 200, msg: '', result: { data, current_page: page, last_page: last, total: last } }) as never;
/**
 * The default description has 14 characters, longer than the 10 the category screen shows, so the
 * cut is visible in its text.
 */
const circle = (id: number, description = '湖边的晨雾与山顶的风都在这里') => ({ id, topicName: `圈${id}`, description, coverImage: '', userCount: 3, postCount: 4 });

/**
 * A category's circle gets ten times the category id, so category 2 lists circle 20 and the row
 * text tells which category it came from.
 */
function fakeDeps() {
  return {
    api: {
      getDiscussDetail: vi.fn(),
      getDiscussPostList: vi.fn(),
      discussList: vi.fn(),
      getMyDiscussList: vi.fn(),
      getMyTopic: vi.fn(async (page: number) => paged([], page, 0)),
      getKeywordTopicList: vi.fn(async () => paged([circle(31)])),
      getClassList: vi.fn(async () => ({ code: 200, msg: '', result: [{ cateId: 1, cateName: '户外' }, { cateId: 2, cateName: '市集' }] })),
      getClassTopicList: vi.fn(async (cateId: number, page: number) => paged([circle(cateId * 10)], page, 2)),
    },
    jump: vi.fn(),
    back: vi.fn(),
  };
}

/**
 * Attached to the document because an element outside it can't take the focus that the search test
 * checks.
 */
async function open(screen: typeof classList, query: Record<string, string> = {}, f = fakeDeps()) {
  const page = await mountPage(screen, {
    query,
    mountOptions: { attachTo: document.body, global: { provide: { [CIRCLE_LISTS_DEPS as symbol]: f as unknown as CircleListsDeps } } },
  });
  await flushPromises();
  return { f, page, w: page.wrapper };
}

describe('circles by category', () => {
  it('lists the first category, cuts descriptions to 10, and a menu tap selects and reloads from page 1', async () => {
    const { f, w } = await open(classList);
    expect(w.find('[data-test="class-desc"]').text()).toBe('湖边的晨雾与山顶的风');
    await w.find('[data-test="cate-1"]').trigger('click');
    await flushPromises();
    // The pairs are category id and page: the menu tap asks for page 1 of category 2, not for the
    // next page of category 1.
    expect(f.api.getClassTopicList.mock.calls).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(w.find('[data-test="cate-1"]').classes()).toContain('class-list__cate--on');
    expect(w.findAll('[data-test="class-topic"]').map((r) => r.text())).toEqual([expect.stringContaining('圈20')]);
    w.unmount();
  });

  it('drops a late reply for the category left behind', async () => {
    const f = fakeDeps();
    let late!: (v: unknown) => void;
    // Just the first request is held open; the one made by the menu tap falls back to the default
    // fake and is answered at once.
    f.api.getClassTopicList.mockImplementationOnce(() => new Promise((r) => (late = r as never)));
    const { w } = await open(classList, {}, f);
    await w.find('[data-test="cate-1"]').trigger('click');
    await flushPromises();
    late(paged([circle(99)]));
    await flushPromises();
    // One `false` proves two things: a single row is listed, and it is not circle 99 from the late
    // reply.
    expect(w.findAll('[data-test="class-topic"]').map((r) => r.text().includes('圈99'))).toEqual([false]);
    w.unmount();
  });

  it.each([
    ['a keyword', ' 周末&集市 ', [['/pages/sns/topic/list?keyword=%E5%91%A8%E6%9C%AB%26%E9%9B%86%E5%B8%82']]],
    ['spaces only', '   ', []],
  ])('the search key with %s opens %j', async (_, text, calls) => {
    const { f, w } = await open(classList);
    await w.find('[data-test="search-area"]').trigger('click');
    const input = w.find('input');
    expect(document.activeElement).toBe(input.element);
    await input.setValue(text);
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    // The keyword is trimmed first, so spaces alone leave nothing to search and open no screen.
    // The "&" must arrive as %26, or the rest of the keyword would be read as another query
    // parameter.
    expect(f.jump.mock.calls).toEqual(calls);
    w.unmount();
  });
});

describe('keyword circles and my circles', () => {
  it('asks the keyword list once with the decoded keyword', async () => {
    const { f, w } = await open(keywordList, { keyword: '周末&集市' });
    expect(f.api.getKeywordTopicList).toHaveBeenCalledWith('周末&集市');
    expect(w.findAll('[data-test="topic-row"]')).toHaveLength(1);
    w.unmount();
  });

  it('shows 暂无相关圈子 to a user who created none, asks again at the bottom, and offers creation', async () => {
    const { f, page, w } = await open(myTopic);
    expect(w.text()).toContain('暂无相关圈子');
    await page.reachBottom();
    await flushPromises();
    // The empty first page still moves the list on, so the bottom reach asks for page 2 although
    // the list has already ended.
    expect(f.api.getMyTopic.mock.calls).toEqual([[1], [2]]);
    await w.find('[data-test="create-circle"]').trigger('click');
    expect(f.jump).toHaveBeenCalledWith('/pages/sns/topic/add/add');
    w.unmount();
  });
});
