/*
 * Checks the post detail at three levels: pure rules called directly, the comment and reward
 * composables driven without a component, and the whole screen mounted. Tests that need a server
 * or platform build their own set with fakePostDeps, change single answers before the step that
 * uses them, then compare both the visible state and the recorded calls. Tests of delays switch to
 * fake timers before mounting, because the screen starts its timers while it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import detail from './detail.vue';
import { checkReward, swiperHeight } from './detailRules';
import { ownUid } from './comments/commentRules';
import { LONG_PRESS_MS } from './comments/longPress';
import { useComments } from './comments/useComments';
import { useReward } from './useDetail';
import { fakePostDeps, makeComment, mountOnFakes } from './detailFakeDeps';

type Fake = ReturnType<typeof fakePostDeps>;
const screen = (f: Fake, query: Record<string, string> = { id: '7' }) =>
  mountOnFakes(detail, 'pages/sns/post/detail', f, query);

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Fake timers stay on for the following tests until they are undone, and mounted screens are
// attached to the body, so both are reset here.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('post detail rules', () => {
  it.each([
    ['300, 1200, 700', [300, 1200, 700], [450, 980, 980]],
    ['exactly the ends', [450, 980], [450, 980]],
    ['one of 700 then shorter ones', [700, 300, 500], [700, 700, 700]],
    ['an unreadable height', [Number.NaN, 600], [450, 600]],
  ])('swiper height after %s', (_, heights, expected) => {
    // swiperHeight keeps no state, so the caller must carry the tallest value along. For 300,
    // 1200, 700 it goes 300, 1200, 1200, and the shown heights are 450 (raised to the minimum),
    // 980 (capped) and 980. An unreadable height counts as 0 and so shows 450.
    let tallest = 0;
    const out = heights.map((h) => {
      const next = swiperHeight(tallest, h);
      tallest = next.tallest;
      return next.imgHeight;
    });
    expect(out).toEqual(expected);
  });

  it.each([
    ['', '输入数值违法'],
    ['0', '输入数值违法'],
    ['-1', '输入数值违法'],
    ['1.5', '必须为整数'],
    ['abc', '必须为整数'],
    ['1e3', '必须为整数'],
    ['20', 20],
    [' 5 ', 5],
  ])('a reward of "%s" gives %s', (typed, expected) => {
    const out = checkReward(typed);
    // One column holds either the amount, as a number, or the refusal text. "1e3" would be 1000 as
    // a number but fails the digits-only test, while " 5 " is trimmed first and passes.
    expect(out.ok ? out.amount : out.text).toBe(expected);
  });

  it.each([
    ['the profile when one is stored', { uid: 3 }, { uid: 9 }, '3'],
    ['the session user when no profile is stored', null, { uid: 9 }, '9'],
    ['the session user when the profile names no uid', { nickname: 'x' }, { uid: 9 }, '9'],
    ['nobody when neither is stored', null, null, ''],
  ])('own comments are judged by %s', (_, profile, session, expected) => {
    // The uid comes back as a string even when it is stored as a number, so 3 is expected as '3'.
    expect(ownUid(profile, session)).toBe(expected);
  });
});

describe('comment section', () => {
  // The count lives outside the composable and is reached through get and set. A test that passes
  // its own object can therefore read what the section did to it.
  function section(f: Fake, count = { n: 5 }) {
    return useComments(f.deps, () => 7, { get: () => count.n, set: (n) => (count.n = n) });
  }

  it("a reply to a reply stays in its thread (pid 40), names the reply's author, and the next comment is top-level keeping toUid", async () => {
    const f = fakePostDeps();
    const s = section(f);
    // Comment 41 is itself a reply inside thread 40. The answer must carry pid 40, not 41, while
    // toUid 12 names the person being answered.
    s.onReply(makeComment(41, 12, { pid: 40 }));
    expect(s.placeholder.value).toBe('回复：u12');
    s.form.content = '同意';
    await s.send();
    expect(f.api.addComment).toHaveBeenLastCalledWith(
      expect.objectContaining({ pid: 40, toUid: 12, postId: 7, content: '同意' }),
    );
    // No onReply comes before this send, so it shows what the first send left in the form: pid is
    // back to 0 but toUid is still 12.
    s.form.content = '再说一句';
    await s.send();
    expect(f.api.addComment).toHaveBeenLastCalledWith(expect.objectContaining({ pid: 0, toUid: 12 }));
  });

  it('sends no empty comment; a held one shows the review modal and leaves the count', async () => {
    const f = fakePostDeps();
    const count = { n: 5 };
    const s = section(f, count);
    s.form.content = '   ';
    await s.send();
    expect(f.deps.toast).toHaveBeenCalledWith('评论不能为空');
    expect(f.api.addComment).not.toHaveBeenCalled();
    // `check: true` marks a comment held for review. The answer holds for one call only; later
    // calls get the fake's usual `check: false`.
    f.api.addComment.mockResolvedValueOnce({ code: 200, result: { id: 1, check: true } });
    s.form.content = '待审 的话';
    await s.send();
    expect(f.deps.modal).toHaveBeenCalledWith({
      title: '提示',
      content: '评论审核通过后发布哦，请耐心等待',
      showCancel: false,
    });
    // A held comment is not public yet, so the count must stay at 5.
    expect(count.n).toBe(5);
    expect(s.isSubmitD.value).toBe(false);
  });

  it('a failed picture upload attaches nothing and its mask ends', async () => {
    const f = fakePostDeps();
    // Only the first upload fails. The second attach below gets the normal address and proves that
    // a failure does not block another try.
    f.deps.upload.mockRejectedValueOnce(new Error('上传失败'));
    const s = section(f);
    await s.attach();
    expect(s.tempImg.value).toBe('');
    expect(s.form.commentImg).toBe('');
    expect(f.deps.showLoading).toHaveBeenCalledWith('上传中');
    // The mask opened before the upload has to close on the failure path too, and exactly once.
    expect(f.deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(f.deps.toast).toHaveBeenCalledWith('上传失败');
    await s.attach();
    expect(s.form.commentImg).toBe('https://res.example/c.png');
  });

  it('likes and unlikes once per tap, whatever the number of taps in flight', async () => {
    const f = fakePostDeps({ comments: [makeComment(1, 3, { thumbs: 2 })] });
    const s = section(f);
    await s.load();
    const c = s.list.value[0];
    // Both taps start before the first reply arrives. Only one call may go out, so the thumbs rise
    // from 2 to 3, not to 4 and not back to 2.
    await Promise.all([s.like(c), s.like(c)]);
    expect(f.api.thumbsComment).toHaveBeenCalledTimes(1);
    expect([c.isThumbs, c.thumbs]).toEqual([true, 3]);
    // The comment is now liked, so the same method takes the like back: 3 becomes 2. The comment
    // is changed in place, which is why `c` shows each new state.
    await s.like(c);
    expect([c.isThumbs, c.thumbs]).toEqual([false, 2]);
  });
});

describe('post detail screen', () => {
  it.each([
    [2, false],
    [3, true],
  ])('a thread of %i replies offers "展开剩余回复": %s', async (childrenCount, shown) => {
    // Two replies come with the thread while childrenCount gives its full number. The button
    // belongs there only when that number exceeds the replies already held: 3 against 2, but not 2
    // against 2.
    const kids = [makeComment(11, 4, { pid: 1 }), makeComment(12, 5, { pid: 1 })];
    const f = fakePostDeps({
      comments: [makeComment(1, 3, { children: kids, childrenCount, showBtn: true })],
    });
    const w = await screen(f);
    const more = w.findAll('button').filter((b) => b.text() === '展开剩余回复');
    expect(more.length).toBe(shown ? 1 : 0);
    // The remaining steps need the button, so the row without one ends here.
    if (!shown) return;
    await more[0].trigger('click');
    await flushPromises();
    expect(f.api.remainComment).toHaveBeenCalledWith(1);
    // Four rows: the thread itself, replies 11 and 12, and the one remainComment fetched, whose id
    // is 1 * 100 + 3 = 103.
    expect(w.findAll('[data-comment]').length).toBe(4);
    expect(w.text()).not.toContain('展开剩余回复');
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('lays %i pictures out by their number', async (n) => {
    const media = Array.from({ length: n }, (_, i) => `https://res.example/${i}.png`);
    const f = fakePostDeps({ post: { media, showType: '0' } });
    const w = await screen(f);
    const grid = w.get('[data-test="image-grid"]');
    // The empty first entry lines the index up with the picture count, so names[3] is the class
    // for three pictures.
    const names = [
      '',
      'one-img',
      'two-img',
      'three-img',
      'four-img',
      'five-img',
      'six-img',
      'seven-img',
      'eight-img',
      'nine-img',
    ];
    expect(grid.classes()).toContain(names[n]);
    expect(grid.findAll('img').length).toBe(n);
    // Tapping the last picture checks that the preview gets the whole list and a zero-based index,
    // for example 8 of nine pictures.
    await grid.findAll('img')[n - 1].trigger('click');
    expect(f.deps.preview).toHaveBeenCalledWith(media, n - 1);
  });

  it('measures the swiper pictures as they show and never shrinks', async () => {
    const media = ['https://res.example/a.png', 'https://res.example/b.png', 'https://res.example/c.png'];
    const heights = { [media[0]]: 300, [media[1]]: 1200, [media[2]]: 700 };
    const f = fakePostDeps({ post: { media, showType: '1' }, imageHeights: heights });
    const w = await screen(f);
    const swiper = () => (w.get('.detail__swiper').element as HTMLElement).style.height;
    // Only the first picture, 300 high, has counted so far. Had the 1200 one been measured at
    // mount, this would already read 980px.
    expect(swiper()).toBe('450px');
    const vm = w.findComponent({ name: 'VanSwipe' });
    // The event is emitted on the swipe component itself, because a real swipe gesture needs a
    // layout that the test document lacks.
    vm.vm.$emit('change', 1);
    await flushPromises();
    expect(swiper()).toBe('980px');
    vm.vm.$emit('change', 2);
    await flushPromises();
    // The third picture is 700 high, but the tallest seen remains 1200, so the height stays at the
    // 980 cap.
    expect(swiper()).toBe('980px');
  });

  it('code 999 replaces the detail with the purchase page (type 1) after 1500 ms', async () => {
    vi.useFakeTimers();
    // An object with a `code` is used by fakePostDeps as the entire reply, not merged into a post.
    const f = fakePostDeps({ post: { code: 999, msg: '请先购买' } });
    await screen(f, { id: '108' });
    expect(f.deps.toast).toHaveBeenCalledWith('请先购买');
    // Stopping one millisecond short proves that the redirect waits; the next single step reaches
    // 1500 and fires it.
    vi.advanceTimersByTime(1499);
    expect(f.deps.redirect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.redirect).toHaveBeenCalledWith('/pages/sns/post/confirm?id=108&type=1');
  });

  it('code 500 returns to the community tab after 1500 ms; an article is handed to the reader', async () => {
    vi.useFakeTimers();
    const gone = fakePostDeps({ post: { code: 500, msg: '帖子不存在' } });
    await screen(gone);
    vi.advanceTimersByTime(1500);
    expect(gone.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
    const article = fakePostDeps({ post: { type: 3 } });
    // With both given, `scene` wins over `id`: post 12 is requested, as a number, and the reader
    // gets the same id.
    await screen(article, { id: '9', scene: '12' });
    expect(article.api.getPostDetail).toHaveBeenCalledWith(12);
    expect(article.deps.redirect).toHaveBeenCalledWith('/pages/sns/content/article/article?id=12');
  });

  it("a long press deletes only the viewer's own comment, after the question; on another's it does nothing", async () => {
    vi.useFakeTimers();
    const kids = [makeComment(11, 3, { pid: 1 }), makeComment(12, 3, { pid: 1 })];
    // The viewer is uid 3, who wrote both replies, while the thread itself belongs to uid 4.
    const f = fakePostDeps({
      sessionUid: 3,
      comments: [makeComment(1, 4, { children: kids, childrenCount: 2 })],
    });
    const w = await screen(f);
    const press = async (id: number) => {
      await w.get(`[data-comment="${id}"]`).trigger('touchstart');
      // Moving the fake clock past the hold time turns the touch into a long press; no touchend is
      // sent that could end it early.
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await flushPromises();
    };
    await press(1);
    expect(f.deps.modal).not.toHaveBeenCalled();
    // The fake modal answers with confirm by default, so the deletion goes straight on after the
    // question.
    await press(12);
    expect(f.deps.modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除自己的评论嘛？' });
    expect(f.api.delComment).toHaveBeenCalledWith(12);
    // The fake delComment answers code 0, not 200, and the comment must still leave the list. Its
    // sibling 11 stays.
    expect(w.find('[data-comment="12"]').exists()).toBe(false);
    expect(w.find('[data-comment="11"]').exists()).toBe(true);
    expect(w.text()).toContain('评论（1）');
  });

  it('a vote: single choice keeps the tapped option, "投票" sends it and reloads; an expired vote shows counts and takes no taps', async () => {
    // expireTime is in seconds, hence the division by 1000; adding 3600 keeps the vote open for an
    // hour. Type 1 allows a single choice.
    const voteInfo = {
      id: 5,
      title: '午饭',
      type: 1,
      time: '明天',
      expireTime: Math.floor(Date.now() / 1000) + 3600,
      options: [
        { id: 51, content: '面', ticketNum: 1 },
        { id: 52, content: '饭', ticketNum: 2 },
      ],
    };
    const f = fakePostDeps({ post: { type: 4, voteId: 5, voteInfo, media: [] } });
    const w = await screen(f);
    const options = () => w.findAll('.vote__option');
    await options()[0].trigger('click');
    await options()[1].trigger('click');
    await w.get('.vote .qx-button').trigger('click');
    await flushPromises();
    // The second tap replaces the first, so only 52 is sent, not 51 and 52.
    expect(f.api.userVote).toHaveBeenCalledWith(5, [52]);
    // One call is the first load and the other is the reload after voting.
    expect(f.api.getPostDetail).toHaveBeenCalledTimes(2);
    expect(f.deps.toastFor).toHaveBeenCalledWith('投票成功', 2000);

    // An expireTime of 1 lies one second after the start of 1970, so this vote is long over. Its
    // options then show their counts, such as 2 for option 52.
    const late = fakePostDeps({
      post: { type: 4, voteId: 5, voteInfo: { ...voteInfo, expireTime: 1 }, media: [] },
    });
    const lw = await screen(late);
    expect(lw.text()).toContain('投票已过期');
    expect(lw.text()).toContain('(2票)');
    expect(lw.find('.vote .qx-button').exists()).toBe(false);
    await lw.findAll('.vote__option')[0].trigger('click');
    expect(lw.findAll('.vote__option--on').length).toBe(0);
  });

  it('draws 1,000 comments windowed', async () => {
    // happy-dom lays nothing out: give every row a phone's comment height
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
    const many = Array.from({ length: 1000 }, (_, i) => makeComment(i + 1, 3));
    const f = fakePostDeps();
    // The default answer serves ten threads a page, so this call is replaced by a single page
    // holding all 1000, with last_page 1 to end the paging.
    f.api.getCommentList.mockResolvedValueOnce({
      code: 200,
      result: { data: many, current_page: 1, total: 1, last_page: 1 },
    });
    const w = await screen(f);
    expect(w.get('[data-test="comment-rows"]').attributes('data-count')).toBe('1000');
    // The list knows all 1000 rows, yet only a window of them may be in the document. The two
    // checks together tell windowing apart from cutting the list short.
    expect(w.findAll('[data-comment]').length).toBeLessThanOrEqual(150);
  });
});

describe('reward', () => {
  it('keeps one Idempotency-Key for a retry after a lost reply and drops it once the reward succeeds', async () => {
    const f = fakePostDeps();
    const r = useReward(f.deps, () => 7);
    // After a lost reply the client cannot know whether the points were already given. The retry
    // must carry the same key so the server can recognise it.
    f.api.reward.mockRejectedValueOnce(new Error('network'));
    r.count.value = '20';
    await r.submit();
    // The box is filled again before each submit, so the test does not depend on what submit
    // leaves in it.
    r.count.value = '20';
    await r.submit();
    r.count.value = '20';
    await r.submit();
    const keys = f.api.reward.mock.calls.map((c) => c[2]?.idempotencyKey);
    expect(f.api.reward.mock.calls.map((c) => c[0])).toEqual([20, 20, 20]);
    expect(keys[0]).toBe(keys[1]);
    // The second submit succeeded, so the third is a new reward and needs its own key; reusing the
    // old one would make it look like a repeat.
    expect(keys[2]).not.toBe(keys[1]);
    expect(f.deps.modal).toHaveBeenCalledWith({
      title: '提醒',
      content: '打赏后不可撤回，你确定给该帖子作者打赏20积分吗',
    });
    expect(f.deps.toast).toHaveBeenCalledWith('打赏成功');
  });

  it.each(['', '0', '-1', '1.5'])('refuses "%s" without asking or sending', async (typed) => {
    const f = fakePostDeps();
    const r = useReward(f.deps, () => 7);
    r.count.value = typed;
    await r.submit();
    // The check comes before the question, so a bad amount never reaches the modal or the server.
    expect(f.deps.modal).not.toHaveBeenCalled();
    expect(f.api.reward).not.toHaveBeenCalled();
  });

  it('asks a signed-out viewer to sign in', async () => {
    const f = fakePostDeps({ signedIn: false });
    const r = useReward(f.deps, () => 7);
    r.count.value = '20';
    await r.submit();
    expect(f.deps.toast).toHaveBeenCalledWith('请先登录');
    expect(f.deps.toLogin).toHaveBeenCalled();
    expect(f.api.reward).not.toHaveBeenCalled();
  });
});
