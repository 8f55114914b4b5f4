/*
 * Exercises the article reader at two levels. The first three tests mount the screen on fake
 * dependencies and check the calls it makes and the DOM it draws; the last two call
 * `useArticleReader` directly and read its refs. The article comes from the fake post given to
 * `fakePostDeps`, and outcomes are read back from its `deps` and `api` mocks. Tests that depend on
 * a delay switch to fake timers themselves, and the hook after each test undoes that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePostDeps, makeComment, mountOnFakes } from '@/pages/sns/post/detailFakeDeps';
import { LONG_PRESS_MS } from '@/pages/sns/post/comments/longPress';
import article from './article.vue';
import { useArticleReader } from './articleReader';

const screen = (f: ReturnType<typeof fakePostDeps>) =>
  mountOnFakes(article, 'pages/sns/content/article/article', f, { id: '31' });

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  // Comment rows are looked up in the whole document, so rows left in the body by one test would
  // be found by the next.
  document.body.innerHTML = '';
});

describe('article reader', () => {
  it('puts the title in the bar, white on lavender over 400 ms', async () => {
    const f = fakePostDeps({ post: { id: 31, type: 3, title: '长文标题' } });
    await screen(f);
    expect(f.deps.setBar).toHaveBeenCalledWith('长文标题', {
      frontColor: '#ffffff',
      backgroundColor: '#ACA3E0',
      animation: { duration: 400, timingFunc: 'easeIn' },
    });
  });

  it('hands a post that is not an article to the detail; code 500 leaves for the shop home after 1500 ms', async () => {
    const picture = fakePostDeps({ post: { type: 1 } });
    await screen(picture);
    expect(picture.deps.redirect).toHaveBeenCalledWith('/pages/sns/post/detail?id=31');
    // The clock must be faked before the second mount: `loadArticle` arms its leave timer while
    // the screen loads, and a timer set on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    const gone = fakePostDeps({ post: { code: 500, msg: '帖子不存在' } });
    await screen(gone);
    vi.advanceTimersByTime(1500);
    expect(gone.deps.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  it('own comments go after "确定删除该评论？" and lower the count; the profile\'s uid decides', async () => {
    vi.useFakeTimers();
    const f = fakePostDeps({
      post: { type: 3, commentCount: 2 },
      profileUid: 8,
      comments: [makeComment(1, 8), makeComment(2, 9)],
    });
    const w = await screen(f);
    await w.get('[data-test="open-comments"]').trigger('click');
    await flushPromises();
    const press = async (id: number) => {
      const row = document.querySelector(`[data-comment="${id}"]`)!;
      row.dispatchEvent(new Event('touchstart'));
      // A touch that starts and never ends counts as held once this time has passed.
      vi.advanceTimersByTime(LONG_PRESS_MS);
      await flushPromises();
    };
    // Comment 2 was written by uid 9 while the profile is uid 8, so holding it must ask nothing.
    // It goes first because the modal mock has to be untouched at this point; comment 1, by uid 8,
    // then triggers the question.
    await press(2);
    expect(f.deps.modal).not.toHaveBeenCalled();
    await press(1);
    expect(f.deps.modal).toHaveBeenCalledWith({ title: '提示', content: '确定删除该评论？' });
    expect(document.querySelector('[data-comment="1"]')).toBeNull();
    expect(document.body.textContent).toContain('评论（1）');
  });

  it('replies name the username, and a held comment still raises the count', async () => {
    const f = fakePostDeps({ post: { type: 3, commentCount: 4 } });
    const a = useArticleReader(f.deps, { id: '31' });
    await a.loadArticle();
    a.comments.onReply(makeComment(5, 12));
    expect(a.comments.placeholder.value).toBe('回复：name12');
    a.comments.onBlur();
    expect(a.comments.placeholder.value).toBe('说点什么...');
    // `check: true` marks the comment as held. With `countHeldForReview` set by the reader, the
    // count still goes from 4 to 5.
    f.api.addComment.mockResolvedValueOnce({ code: 200, result: { id: 1, check: true } });
    a.comments.form.content = '待审';
    await a.comments.send();
    expect(a.article.value.commentCount).toBe(5);
  });

  it('copies the share link, shows the poster and saves it; a failed poster closes its popup', async () => {
    const f = fakePostDeps({ post: { type: 3 } });
    const a = useArticleReader(f.deps, { id: '31' });
    await a.copyLink();
    expect(f.deps.copy).toHaveBeenCalledWith(
      expect.stringMatching(/subpages\/content\/article\/article\?id=31$/),
    );
    expect(f.deps.toast).toHaveBeenCalledWith('链接复制成功');
    await a.poster();
    expect(f.api.qrCode).toHaveBeenCalledWith(31);
    expect(f.deps.showLoading).toHaveBeenCalledWith('正在生成海报');
    expect(a.posterUrl.value).toBe('https://res.example/poster.png');
    await a.savePoster();
    expect(f.deps.savePicture).toHaveBeenCalledWith('https://res.example/poster.png');
    f.api.qrCode.mockResolvedValueOnce({ code: 500, result: '' });
    await a.poster();
    expect(a.showCanvas.value).toBe(false);
    // One call for each `poster` run, the successful and the refused one, since the mask is lifted
    // in a `finally`.
    expect(f.deps.hideLoading).toHaveBeenCalledTimes(2);
  });
});
