/*
 * Mounts the community tab page over faked dependencies and checks what a user meets there: feed
 * drawing, the notice, paging, sign-in gates, joined circles and a change of user. The tests build
 * their own fakes, mount through `screen`, drive the page by clicks, scrolls and bottom reaches,
 * and flush promises before reading the drawn result or the recorded calls. Where the order of
 * replies matters, a held fake or a promise resolved by hand decides when a reply lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import snsHome from './index.vue';
import { VIP_SCREEN } from './useSnsHome';
import { fakeHomeDeps, pageOf } from './fakeHomeDeps';

/**
 * Flushes once after mounting, so the opening requests have answered by the time a test goes on.
 * With `hold: true` they are still out at that point and wait for `release`.
 */
async function screen(f: ReturnType<typeof fakeHomeDeps>) {
  const page = await mountPage(snsHome, {
    route: 'pages/sns/index/index',
    mountOptions: { global: { provide: f.provide, stubs: { pageFooter: true } } },
  });
  await flushPromises();
  return page;
}
/**
 * Gives a count, not a list: the cards drawn in either style. `held` is the one that reads ids.
 */
const ids = (w: Awaited<ReturnType<typeof screen>>['wrapper']) => w.findAll('[data-test="post-card"], [data-test="twice-card"]').length;
/** The posts the drawn feed holds, drawn or not. */
const held = (w: Awaited<ReturnType<typeof screen>>['wrapper']) =>
  (w.findComponent({ name: 'postCards' }).props('list') as { id: number }[]).map((p) => p.id);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Runs even when an expectation throws, so the fixed date of the notice test can't leak into the
// tests after it.
afterEach(() => vi.useRealTimers());

describe('community tab', () => {
  it('draws the latest feed in style "0" until the settings answer; a new style redraws it with no request', async () => {
    // "最新" is the tab open at the start and takes its style from `indexStyle1`; '1' differs from
    // the default '0', so the redraw can come only from the settings reply.
    const f = fakeHomeDeps({ hold: true, basic: { indexStyle1: '1' } });
    const page = await screen(f);
    const lastPost = f.held.findIndex((h) => h.name === 'lastPost');
    f.release(lastPost);
    await flushPromises();
    expect(page.wrapper.find('[data-test="feed-style-0"]').exists()).toBe(true);
    expect(ids(page.wrapper)).toBeGreaterThan(0);
    // Looked up at this point rather than beside the first index, so that it fits the held replies
    // as they stand after one release.
    f.release(f.held.findIndex((h) => h.name === 'getBasic'));
    await flushPromises();
    expect(page.wrapper.find('[data-test="feed-style-0"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="feed-style-1"]').exists()).toBe(true);
    expect(page.wrapper.findAll('[data-test="twice-card"]').length).toBeGreaterThan(0);
    // The style is computed from the settings alone, so a change of it must redraw the rows
    // already there; a second call would mean the feed was loaded again.
    expect(f.api.lastPost).toHaveBeenCalledTimes(1);
  });

  it('shows the notice once and keeps it hidden for popTime "3" days', async () => {
    // Fakes the date only; real timers keep running for the mount and for `flushPromises`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 8, 0, 0));
    // Takes a new fake and a new mount for every visit, so the stored entry, not page state, is
    // what one visit passes to the next.
    const shownAfter = async () => {
      const f = fakeHomeDeps();
      f.api.getPop.mockResolvedValue({ code: 200, popupOpen: '0', popTitle: '<b>公告</b>', popContent: '欢迎', popTime: '3' } as never);
      const page = await screen(f);
      const shown = page.wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean;
      page.unload();
      return shown;
    };
    expect(await shownAfter()).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 27, 8, 0, 1));
    expect(await shownAfter()).toBe(false);
    // Three days are 259200 seconds, counted from the first showing at 8:00:00 on the 27th. This
    // is second 259199, and the visit at 8:00:01 did not extend the time, because a notice found
    // in the cache returns before storing anything.
    vi.setSystemTime(new Date(2026, 11, 30, 7, 59, 59));
    expect(await shownAfter()).toBe(false);
    vi.setSystemTime(new Date(2026, 11, 30, 8, 0, 1));
    expect(await shownAfter()).toBe(true);
  });

  it('shows the notice texts as text', async () => {
    const f = fakeHomeDeps();
    f.api.getPop.mockResolvedValue({ code: 200, popupOpen: '0', popTitle: '<img src=x onerror=alert(1)>', popContent: '<b>x</b>', popTime: '1' } as never);
    const page = await screen(f);
    const box = page.wrapper.find('[data-test="notice"]');
    expect(box.find('h3').text()).toBe('<img src=x onerror=alert(1)>');
    expect(box.find('p').text()).toBe('<b>x</b>');
    // Parsed markup would have put an `img` or `b` element in the box and left only "x" as the
    // paragraph's text.
    expect(box.find('img, b').exists()).toBe(false);
    page.unload();
  });

  // The limit itself does not count: the button needs more than 750, so 751 is the first whole
  // pixel that shows it.
  it.each([
    [750, false],
    [751, true],
  ])('back to top at %i px: shown %s', async (top, shown) => {
    const page = await screen(fakeHomeDeps());
    await page.scroll(top);
    expect(page.wrapper.find('[data-test="back-top"]').exists()).toBe(shown);
  });

  it('asks a failed page again, and ends a failed or page-less latest page with "loadmore"', async () => {
    const f = fakeHomeDeps();
    // The opening load gets the rejection, the first bottom reach the code 500, and the second
    // bottom reach the fake's ordinary reply.
    f.api.lastPost.mockRejectedValueOnce(new Error('服务器开小差了')).mockResolvedValueOnce({ code: 500, msg: 'x' } as never);
    const page = await screen(f);
    expect(page.wrapper.find('.load-more').text()).toBe('加载更多');
    await page.reachBottom();
    await flushPromises();
    expect(page.wrapper.find('.load-more').text()).toBe('加载更多');
    await page.reachBottom();
    await flushPromises();
    // A failure of either kind leaves the page number alone: page 1 is asked for until it
    // succeeds, and only then does page 2 follow.
    expect(f.api.lastPost.mock.calls.map((c) => c[0])).toEqual([1, 1, 1]);
    expect(ids(page.wrapper)).toBeGreaterThan(0);
    await page.reachBottom();
    await flushPromises();
    expect(f.api.lastPost.mock.calls.map((c) => c[0])).toEqual([1, 1, 1, 2]);
  });

  it('ends a failed follow page with "nomore"', async () => {
    const f = fakeHomeDeps();
    // The refusal carries a full page of rows on purpose: the empty list shows that the code
    // decides, not the presence of a result.
    f.api.followUserPost.mockResolvedValueOnce({ code: 500, msg: 'x', result: pageOf(f.feeds.followUserPost, 1).result } as never);
    const page = await screen(f);
    await page.wrapper.find('[data-test="tab-0"]').trigger('click');
    await flushPromises();
    expect(page.wrapper.text()).toContain('暂无内容');
    expect(ids(page.wrapper)).toBe(0);
  });

  it('sends a signed-out user to sign-in from "关注" and "圈子", and gives the search and VIP badge a toast', async () => {
    const f = fakeHomeDeps({ signedIn: false });
    const page = await screen(f);
    await page.wrapper.find('[data-test="tab-0"]').trigger('click');
    await page.wrapper.find('[data-test="tab-1"]').trigger('click');
    // The signed-out user is still on "圈子" here, so this reach must end quietly: no request, and
    // no third call of `toLogin` beside the two from the tab clicks.
    await page.reachBottom();
    await page.wrapper.find('[data-test="search"]').trigger('click');
    await page.wrapper.find('[data-test="vip"]').trigger('click');
    expect(f.deps.toLogin).toHaveBeenCalledTimes(2);
    expect(f.api.followUserPost).not.toHaveBeenCalled();
    expect(f.api.joinTopicPost).not.toHaveBeenCalled();
    expect(f.deps.toast).toHaveBeenCalledWith('请先登录哦');
    expect(f.deps.jump).not.toHaveBeenCalled();
  });

  it('opens the membership screen from the VIP badge, which a member does not see', async () => {
    const f = fakeHomeDeps();
    const page = await screen(f);
    await page.wrapper.find('[data-test="vip"]').trigger('click');
    expect(f.deps.jump).toHaveBeenCalledWith(VIP_SCREEN);
    // The page watches `isMoneyLevel` too, so the badge goes without a new mount.
    f.user.value = { uid: '9', isMoneyLevel: 1 };
    await flushPromises();
    expect(page.wrapper.find('[data-test="vip"]').exists()).toBe(false);
  });

  it('shows the joined circles with "圈主" on the viewer\'s own and five characters of a name', async () => {
    // uid 9 owns the first circle of the fake's data; for uid 12 in the next test the same cell
    // has no "圈主".
    const f = fakeHomeDeps({ uid: '9' });
    const page = await screen(f);
    await page.wrapper.find('[data-test="tab-1"]').trigger('click');
    await flushPromises();
    const cells = page.wrapper.findAll('[data-test="joined-cell"]');
    expect(cells.map((c) => c.text())).toEqual(['圈主Orven', '第三个圈子']);
    await cells[0].trigger('click');
    expect(f.deps.jump).toHaveBeenCalledWith('/pages/sns/topic/detail?id=29');
  });

  it('empties the feeds for another signed-in user and drops the last user\'s late replies', async () => {
    const f = fakeHomeDeps({ uid: '9' });
    const page = await screen(f);
    await page.wrapper.find('[data-test="tab-0"]').trigger('click');
    await flushPromises();
    expect(ids(page.wrapper)).toBeGreaterThan(0);
    let late!: () => void;
    // Replaces one call only, the coming request for page 2, and keeps its resolver in `late`; the
    // call after it gets the ordinary fake again.
    f.api.followUserPost.mockImplementationOnce(
      (p: number) => new Promise((r) => (late = () => r(pageOf(f.feeds.followUserPost, p) as never))),
    );
    await page.reachBottom();
    // Switches the user while page 2 is still out, so its reply arrives after the feeds were
    // emptied and loaded anew.
    f.user.value = { uid: '12', isMoneyLevel: 0 };
    await flushPromises();
    late();
    await flushPromises();
    const calls = f.api.followUserPost.mock.calls.map((c) => c[0]);
    // Page 1 and the delayed page 2 belong to uid 9, the last page 1 to uid 12.
    expect(calls).toEqual([1, 2, 1]);
    // Had the late page been accepted, rows beyond the first ten would be held as well.
    expect(held(page.wrapper)).toEqual(f.feeds.followUserPost.slice(0, 10).map((p) => p.id));
    await page.wrapper.find('[data-test="tab-1"]').trigger('click');
    await flushPromises();
    expect(page.wrapper.findAll('[data-test="joined-cell"]')[1].text()).toBe('第三个圈子');
    expect(page.wrapper.findAll('[data-test="joined-cell"]')[0].text()).toBe('Orven');
  });
});
