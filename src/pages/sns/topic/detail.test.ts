/*
 * Mounts the circle detail page over fake deps and drives it as a user would, through buttons,
 * tabs, scrolling and pull-down. The circle record decides the viewer's role, and the role decides
 * the menu, whether joining is asked first and whether posts are requested at all. `withCircle`
 * sets up that record, `open` mounts the page and waits for it, and the tests then read the page
 * or the spied deps. Menus and dialogs are looked up in the document body instead of the wrapper,
 * since they are rendered outside the page's own element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import detail from './detail.vue';
import { CIRCLE_DEPS, type CircleDeps } from './circleDeps';
import { circle, fakeCircleDeps, paged } from './circleFakeDeps';
import type { Topic } from '@/api/sns/circleTypes';
import { menuEntries } from './detailRules';

const post = (id: number) => ({ id, uid: 1002, type: 1, title: `帖子${id}`, content: '', media: [], userInfo: { uid: 1002, nickname: 'bobby', avatar: '' } });

/**
 * The deps must be fully prepared before this call, because mounting already loads the circle and
 * its first posts.
 */
async function open(f: ReturnType<typeof fakeCircleDeps>, query: Record<string, string> = { id: '32' }) {
  const page = await mountPage(detail, {
    route: 'pages/sns/topic/detail',
    query,
    mountOptions: {
      attachTo: document.body,
      global: { provide: { [CIRCLE_DEPS as symbol]: f.deps as unknown as CircleDeps } },
    },
  });
  await flushPromises();
  return page;
}

/**
 * The viewer id is a string while the record's `uid` is a number; a record with `uid` 1001
 * therefore makes the default viewer its owner. Entries in `api` come last and can replace the
 * circle reply too.
 */
const withCircle = (over: Partial<Topic>, viewer = '1001', api = {}) =>
  fakeCircleDeps({ getTopicInfo: async () => ({ code: 200, result: circle(over) }), ...api }, viewer);

// Not every test unmounts its page, and popups sit directly in the body. Without the clearing, a
// leftover entry or dialog would be found by the body-wide queries of the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('circle detail', () => {
  // Ownership follows from the record's `uid`, the other roles from `isAdmin` and `isJoin`. The
  // owner's 8 entries are the admin's 5 followed by 3 of their own, and the order is checked as
  // well.
  it.each([
    ['owner', { uid: 1001, isJoin: true }, ['新建话题', '圈子编辑', '成员管理', '黑名单管理', '进圈审核', '管理员', '转让圈子', '解散圈子']],
    ['admin', { isAdmin: true, isJoin: true }, ['新建话题', '圈子编辑', '成员管理', '黑名单管理', '进圈审核']],
    ['member', { isJoin: true }, ['退出圈子']],
  ])('the menu of the %s', async (_, over, texts) => {
    const f = withCircle(over);
    const { wrapper: w } = await open(f);
    await w.get('.circle__plus').trigger('click');
    // The plus button opens a popup with two buttons: index 0 is the menu and index 1 is
    // publishing. The other tests pick them by the same positions.
    await w.findAll('.circle__popup button')[0].trigger('click');
    await flushPromises();
    expect(document.body.querySelectorAll('.circle__entry').length).toBe(texts.length);
    expect([...document.body.querySelectorAll('.circle__entry span')].map((e) => e.textContent)).toEqual(texts);
    w.unmount();
  });

  it.each([
    ['菜单', 0],
    ['发布', 1],
  ])('a visitor\'s "%s" asks to join instead, and joining makes a member', async (_, index) => {
    const f = withCircle({ isJoin: false }, '1001', { joinTopic: async () => ({ code: 200, result: 0 }) });
    const { wrapper: w } = await open(f);
    await w.get('.circle__plus').trigger('click');
    await w.findAll('.circle__popup button')[index].trigger('click');
    await flushPromises();
    // Both buttons lead a visitor to the same question, and no menu entry may be rendered behind
    // it.
    expect(document.body.textContent).toContain('是否加入【山野小队】?');
    expect(document.body.querySelectorAll('.circle__entry').length).toBe(0);
    // The dialog is outside the wrapper, so its button is clicked as a plain DOM element.
    (document.body.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect(f.api.joinTopic).toHaveBeenCalledWith(32);
    w.unmount();
  });

  it('a visitor has no menu of its own', () => expect(menuEntries('visitor')).toEqual([]));

  it('hides a private circle from an outsider and asks no post page, also on scrolling', async () => {
    const f = withCircle({ isPrivacy: 1, isJoin: false });
    const page = await open(f);
    // Loading, scrolling and pulling down can each ask for posts, so all three are tried before
    // the spy is checked.
    await page.reachBottom();
    await page.pullDown();
    await flushPromises();
    expect(page.wrapper.text()).toContain('私密圈子加入后才能浏览帖子~');
    expect(f.api.getPostList).not.toHaveBeenCalled();
    expect(page.wrapper.find('[data-test="post-cards"]').exists()).toBe(false);
  });

  it('shows a private circle to a member with its notice, and asks the latest posts', async () => {
    const f = withCircle({ isPrivacy: 1, isJoin: true }, '1001', { getPostList: async () => paged([post(1), post(2)]) });
    const { wrapper: w } = await open(f);
    // The arguments are circle id, page and order; "id desc" is the order of the first tab.
    expect(f.api.getPostList).toHaveBeenCalledWith(32, 1, 'id desc');
    expect(w.text()).toContain('当前圈子为私密圈子,请遵守平台规定哦');
    // The record's description holds a line break between the two parts, and the page shows it
    // joined on one line.
    expect(w.text()).toContain('第一行第二行');
  });

  it('leaves for the square 1500 ms after the circle is refused, with its msg', async () => {
    // Faked before mounting, so the delayed departure is scheduled on the clock that the test
    // moves.
    vi.useFakeTimers();
    const f = fakeCircleDeps({ getTopicInfo: async () => ({ code: 500, msg: '圈子不存在' }) });
    await open(f, { id: '99', scene: '98' });
    // The query carries both an id and a scene, and the scene wins: 98 is asked for, not 99.
    expect(f.api.getTopicInfo).toHaveBeenCalledWith(98);
    expect(f.deps.toast).toHaveBeenCalledWith('圈子不存在');
    // Checked on both sides of the limit: nothing at 1499 ms, the redirect at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(f.deps.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.redirect).toHaveBeenCalledWith('/pages/sns/square/square');
    expect(f.api.getPostList).not.toHaveBeenCalled();
  });

  it('asks each tab by its order once, merges a page by id, and a pull-down drops the old reply', async () => {
    // Replaced once the second page of the hottest posts is asked for; calling it then delivers
    // that page as late as the test wants.
    let release: (v: unknown) => void = () => {};
    const getPostList = vi.fn(async (_id: number, page: number, order: string) => {
      if (order === 'read_count desc' && page === 2) return new Promise((r) => (release = r));
      // Neighbouring pages overlap by one post: page 1 holds posts 1 and 2, page 2 would hold 2
      // and 3. The last page is 3, so no tab ends early.
      return paged([post(page), post(page + 1)], page, 3);
    });
    const f = withCircle({ isJoin: true }, '1001', { getPostList });
    const page = await open(f);
    const tabs = page.wrapper.findAll('.van-tab');
    await tabs[1].trigger('click');
    await flushPromises();
    await tabs[0].trigger('click');
    await flushPromises();
    // Going back to the first tab adds no third call, because a tab that was already asked keeps
    // its list.
    expect(getPostList.mock.calls.map((c) => c.slice(1))).toEqual([[1, 'id desc'], [1, 'read_count desc']]);
    await tabs[1].trigger('click');
    // The bottom reach leaves page 2 pending, and the pull-down then empties the list and loads
    // page 1 again while that request is still out.
    await page.reachBottom();
    await page.pullDown();
    await flushPromises();
    release(paged([post(50)], 2, 3));
    await flushPromises();
    const counts = page.wrapper.get('[data-test="post-cards"]').attributes('data-count');
    // Two posts are those of the reloaded page 1. Had the late reply with post 50 been taken, the
    // count would be 3.
    expect(counts).toBe('2');
  });
});

describe('circle detail publishing', () => {
  // Posts and videos share one composer and differ by `type`, and they also carry the circle's
  // name, percent-encoded. The article and vote composers get just the circle id.
  it.each([
    ['发布帖子', '/pages/sns/post/add?topicId=32&topicName=%E5%B1%B1%E9%87%8E%E5%B0%8F%E9%98%9F&type=1'],
    ['发布视频', '/pages/sns/post/add?topicId=32&topicName=%E5%B1%B1%E9%87%8E%E5%B0%8F%E9%98%9F&type=2'],
    ['发布长文', '/pages/sns/content/article/add?topicId=32'],
    ['发布投票', '/pages/sns/vote/vote?topicId=32'],
  ])('a member\'s "%s" opens its composer for the circle', async (text, url) => {
    const f = withCircle({ isJoin: true });
    const { wrapper: w } = await open(f);
    await w.get('.circle__plus').trigger('click');
    await w.findAll('.circle__popup button')[1].trigger('click');
    await flushPromises();
    // Picked by its exact text, so the order of the choices may change without breaking the test.
    const choice = [...document.body.querySelectorAll<HTMLElement>('.circle__publish button')].find((b) => b.textContent === text)!;
    choice.click();
    await flushPromises();
    expect(f.deps.jump).toHaveBeenCalledWith(url);
    w.unmount();
  });
});

describe('circle detail management', () => {
  // The first post has no title and its content is 17 characters long, so its line falls back to
  // the first 15 and loses the last two. The second is shown by its title.
  const pinned = [
    { id: 201, topicId: 32, title: '', content: '这是一条没有标题的置顶帖子内容很长' },
    { id: 202, topicId: 32, title: '下山的路', content: '' },
  ];

  // An admin shares the management entries with the owner but may not unpin; the third value says
  // whether the question is expected.
  it.each([
    ['owner', { uid: 1001, isJoin: true }, true],
    ['admin', { isAdmin: true, isJoin: true }, false],
  ])('a long press on a pinned post: the %s may unpin it (%s)', async (_, over, asked) => {
    const f = withCircle({ ...over, topPost: pinned as never });
    const { wrapper: w } = await open(f);
    // A function, so that the lines are read again after the unpinning instead of being kept from
    // before it.
    const lines = () => w.findAll('.circle__pinned').map((p) => p.text());
    expect(lines()).toEqual(['置顶这是一条没有标题的置顶帖子内容', '置顶下山的路']);
    // A long press reaches the page as a `contextmenu` event.
    await w.findAll('.circle__pinned')[0].trigger('contextmenu');
    await flushPromises();
    if (asked) {
      expect(f.deps.modal).toHaveBeenCalledWith({ title: '提示', content: '是否解除置顶?' });
      expect(f.api.onTopDel).toHaveBeenCalledWith(201, 32);
      // The unpinned line disappears without the circle being loaded again by the test.
      expect(lines()).toEqual(['置顶下山的路']);
    } else {
      expect(f.deps.modal).not.toHaveBeenCalled();
      expect(f.api.onTopDel).not.toHaveBeenCalled();
    }
    w.unmount();
  });

  it('a plain member leaves by the menu and is a visitor again', async () => {
    const f = withCircle({ isJoin: true });
    const { wrapper: w } = await open(f);
    await w.get('.circle__plus').trigger('click');
    await w.findAll('.circle__popup button')[0].trigger('click');
    await flushPromises();
    // A plain member's menu has a single entry, leaving the circle, so the first match is the
    // right one.
    (document.body.querySelector('.circle__entry') as HTMLElement).click();
    await flushPromises();
    expect(f.api.outTopic).toHaveBeenCalledWith(32);
    // The same button that showed the menu now asks to join, which proves that the role on the
    // page changed along with the call.
    await w.get('.circle__plus').trigger('click');
    await w.findAll('.circle__popup button')[0].trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('是否加入【山野小队】?');
    w.unmount();
  });

  it('the owner dissolves it under the mask "操作中" and is on the community tab 1500 ms later', async () => {
    vi.useFakeTimers();
    const f = withCircle({ uid: 1001, isJoin: true });
    const { wrapper: w } = await open(f);
    await w.get('.circle__plus').trigger('click');
    await w.findAll('.circle__popup button')[0].trigger('click');
    await flushPromises();
    [...document.body.querySelectorAll<HTMLElement>('.circle__entry')].find((e) => e.textContent?.includes('解散圈子'))!.click();
    await flushPromises();
    expect(document.body.textContent).toContain('解散【山野小队】后，将不可恢复，是否确认解散？');
    // Searched by its text, since more than one dialog's confirm button may be in the body.
    [...document.body.querySelectorAll<HTMLElement>('.van-dialog__confirm')].find((b) => b.textContent?.includes('确认'))!.click();
    await flushPromises();
    expect(f.deps.showLoading).toHaveBeenCalledWith('操作中');
    expect(f.deps.hideLoading).toHaveBeenCalled();
    expect(f.deps.toast).toHaveBeenCalledWith('该圈子已成功解散');
    // The success message comes at once, while the change of tab waits on the fake clock.
    vi.advanceTimersByTime(1500);
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
    w.unmount();
  });
});
