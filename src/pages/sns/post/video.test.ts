/*
 * Exercises useVideoFeed directly, without mounting a page, over fake dependencies and a fake
 * clock. Tests go through opened, which loads the feed, lets its requests settle and spends the
 * first 200 ms, so later time steps count from there. The first group follows paging, play states,
 * timers and the ways out of the feed. The second works on the comment drawer, which takes its
 * post from the feed's current video once openCommentPop is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeVideoDeps, feedItem } from './videoFakeDeps';
import { useVideoFeed } from './useVideoFeed';

/**
 * Makes n items with consecutive ids: page(4, 3) gives 4, 5 and 6.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => feedItem(from + i));

/**
 * Brings a feed to the moment its first video starts. The wait comes after the flush because the
 * play timer can be set only once the list has arrived.
 */
async function opened(f: ReturnType<typeof fakeVideoDeps>, query: Record<string, string> = { id: '119' }) {
  const feed = useVideoFeed(f.deps);
  feed.load(query);
  await flushPromises();
  vi.advanceTimersByTime(200);
  return feed;
}

beforeEach(() => {
  // Has to precede the creation of the feed, so that its play, disc and leave timers all land on
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('short-video feed', () => {
  it('asks for the start post once, the next page only at the last video, and plays the first after 200 ms', async () => {
    const f = fakeVideoDeps({ pages: [page(1, 3), page(4, 3), []] });
    const feed = await opened(f);
    // The start post goes along with page 1 only. Later pages are asked for by number alone, as
    // the second request below shows.
    expect(f.api.videoList.mock.calls.map((c) => c[0])).toEqual([{ page: 1, order: 0, postId: 119 }]);
    expect(feed.dataList.value[0].state).toBe('play');
    expect(feed.dataList.value.map((v) => v.src)[0]).toBe('https://media.test/1.webm');
    // Index 1 is the middle of three videos, so the end of this swipe must not fetch anything.
    feed.change(1);
    feed.animationfinish();
    expect(f.api.videoList).toHaveBeenCalledTimes(1);
    feed.change(2);
    // Two finished swipes in a row at the last video, before the answer is in, must lead to one
    // request. Otherwise page 2 would be fetched twice or page 3 too early.
    feed.animationfinish();
    feed.animationfinish();
    await flushPromises();
    expect(f.api.videoList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, order: 0, postId: 119 },
      { page: 2, order: 0 },
    ]);
    expect(feed.dataList.value.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Index 5 is the last of the six videos now loaded, which triggers the request for page 3.
    feed.change(5);
    feed.animationfinish();
    await flushPromises();
    feed.animationfinish();
    await flushPromises();
    // the empty third page ends the feed: no fourth request
    expect(f.api.videoList).toHaveBeenCalledTimes(3);
  });

  // The tab arrives as text in the query and goes out as the number in order. Changing tabs
  // replaces the screen, so repeated changes do not pile up screens to go back through.
  it('a tab change empties the list and replaces the screen with that tab', async () => {
    const f = fakeVideoDeps();
    const feed = await opened(f, { type: '1' });
    expect(f.api.videoList.mock.calls[0][0]).toEqual({ page: 1, order: 1 });
    feed.pageTabChange(0);
    expect(feed.dataList.value).toEqual([]);
    expect(f.deps.redirectTo).toHaveBeenCalledWith('/pages/sns/post/video?type=0');
    expect(f.deps.jump).not.toHaveBeenCalled();
  });

  it('a swipe plays the next and pauses the last; a tap pauses and resumes; a read is reported', async () => {
    const f = fakeVideoDeps({ pages: [page(1, 3)] });
    const feed = await opened(f);
    feed.change(1);
    // One video runs at a time: moving to index 1 sets the others to pause, including the one
    // never reached.
    expect(feed.dataList.value.map((v) => v.state)).toEqual(['pause', 'play', 'pause']);
    // The read is reported with the id of the video, 2, and not with its index, 1.
    expect(f.api.addReadCount).toHaveBeenCalledWith(2);
    feed.tapVideoHover();
    expect(feed.dataList.value[1].state).toBe('pause');
    feed.tapVideoHover();
    // Resuming gives "continue" where a first start gives "play". The next tap must pause from
    // either state, which is why the test taps a third time.
    expect(feed.dataList.value[1].state).toBe('continue');
    feed.tapVideoHover();
    expect(feed.dataList.value[1].state).toBe('pause');
  });

  // The angle must go back to 0 on hide as well as stop growing, and showing has to start the
  // turning again.
  it('the disc turns while shown and stops on hide and unload; hiding pauses the video and showing resumes it', async () => {
    const f = fakeVideoDeps();
    const feed = await opened(f);
    vi.advanceTimersByTime(300);
    expect(feed.rotates.value).toBeGreaterThan(0);
    feed.hide();
    expect(feed.rotates.value).toBe(0);
    expect(feed.current.value?.state).toBe('pause');
    vi.advanceTimersByTime(300);
    expect(feed.rotates.value).toBe(0);
    // A still angle would not be enough: a timer left running in the background would keep working
    // unseen. The zero count shows it was cleared.
    expect(vi.getTimerCount()).toBe(0);
    feed.show();
    expect(feed.current.value?.state).toBe('continue');
    vi.advanceTimersByTime(300);
    expect(feed.rotates.value).toBeGreaterThan(0);
    feed.unload();
    vi.advanceTimersByTime(300);
    expect(feed.rotates.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Media elements report NaN before their metadata is loaded and Infinity for endless streams.
  // Such durations, and zero, must give 0 and not NaN or Infinity. With 10 seconds, 2.5 / 10 gives
  // 0.25.
  it.each([
    ['unknown (NaN)', NaN, 0],
    ['zero', 0, 0],
    ['Infinity', Infinity, 0],
    ['10 s', 10, 0.25],
  ])('the progress with a duration %s is %s', async (_, duration, percent) => {
    const feed = await opened(fakeVideoDeps());
    feed.timeupdate(0, 2.5, duration);
    expect(feed.progressBarPercent.value).toBe(percent);
    // This report comes from index 1 while index 0 is current. It would give 0.5 if it counted, so
    // an unchanged value shows that other videos cannot move the bar.
    feed.timeupdate(1, 5, 10);
    expect(feed.progressBarPercent.value).toBe(percent);
  });

  it('a closed video module toasts "APP不存在短视频模块" and leaves for the community tab after 1000 ms', async () => {
    const f = fakeVideoDeps({ open: 0 });
    await opened(f);
    expect(f.deps.toast).toHaveBeenCalledWith('APP不存在短视频模块');
    // The helper has already spent 200 ms, so 799 makes 999 and the next millisecond completes the
    // 1000.
    vi.advanceTimersByTime(799);
    expect(f.deps.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
  });

  it('an empty first page toasts "视频不存在" and leaves after 1500 ms', async () => {
    const f = fakeVideoDeps({ pages: [[]] });
    await opened(f);
    expect(f.deps.toast).toHaveBeenCalledWith('视频不存在');
    // Together with the 200 ms spent while opening, 1300 makes the full 1500.
    vi.advanceTimersByTime(1300);
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
  });

  it('"首页" switches to the community tab and "我的" opens the own user home', async () => {
    const f = fakeVideoDeps({ uid: '1003' });
    const feed = await opened(f);
    feed.goIndex();
    feed.goMine();
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
    expect(f.deps.jump).toHaveBeenCalledWith('/pages/sns/user/home?uid=1003');
  });

  // One link decodes to a script address and the other is not Base64 at all. Both items stay in
  // the list with an empty address.
  it('a feed link that is not an address that may play draws none', async () => {
    const bad = { ...feedItem(9), src: Buffer.from('javascript:alert(1)').toString('base64') };
    const feed = await opened(fakeVideoDeps({ pages: [[bad, { ...feedItem(10), src: 'not base64' }]] }));
    expect(feed.dataList.value.map((v) => v.src)).toEqual(['', '']);
  });
});

describe('feed comment drawer', () => {
  // A top-level comment has pid 0; the reply below it has pid 40, the id of this comment.
  const comment = { id: 40, pid: 0, uid: 1002, content: 'hi', userInfo: { uid: 1002, username: 'Bob', nickname: 'Bob', avatar: '' } };
  const reply = { id: 41, pid: 40, uid: 1001, content: 'yo', userInfo: { uid: 1001, username: 'Alice', nickname: 'Alice', avatar: '' } };
  // Wraps rows as the only page of a list, so a drawer that reads them has nothing further to
  // fetch.
  const listed = (rows: unknown[]) => ({ code: 200, result: { data: rows, current_page: 1, total: 1, last_page: 1 } }) as never;

  // Sends the same form three times: refused by the server, failed on the network, then accepted.
  // The first two must leave the form ready to send again without picking or typing anything anew.
  it('a failed send keeps the picture and the reply target; a sent one clears them and reloads', async () => {
    const f = fakeVideoDeps();
    const feed = await opened(f);
    feed.openCommentPop();
    await flushPromises();
    const d = feed.drawer;
    d.onReply(reply as never);
    // Answering a reply stays in the same thread: pid is that of the thread, 40, while toUid is
    // the author of the reply, 1001. The post is 1, the current video, not the start post 119.
    expect(d.form).toMatchObject({ pid: 40, toUid: 1001, postId: 1 });
    expect(d.placeholder.value).toBe('回复：Alice');
    await d.attach();
    d.form.content = '好看';
    // The refusal and the rejection below apply to one call each, so the third send falls back to
    // the fake's normal answer.
    f.api.addComment.mockResolvedValueOnce({ code: 500, msg: '内容违规' } as never);
    await d.send();
    expect(d.form).toMatchObject({ pid: 40, toUid: 1001, commentImg: '/sns/uploads/pic.png', content: '好看' });
    expect(d.tempImg.value).toBe('/sns/uploads/pic.png');
    f.api.addComment.mockRejectedValueOnce(new Error('offline'));
    await d.send();
    expect(d.form).toMatchObject({ pid: 40, toUid: 1001, commentImg: '/sns/uploads/pic.png' });
    await d.send();
    expect(f.api.addComment).toHaveBeenLastCalledWith(expect.objectContaining({ pid: 40, toUid: 1001, commentImg: '/sns/uploads/pic.png', postId: 1 }));
    expect(d.form).toMatchObject({ pid: 0, commentImg: '', content: '' });
    expect(d.tempImg.value).toBe('');
    expect(f.deps.toast).toHaveBeenCalledWith('评论成功');
    // One listing from opening the drawer and one after the accepted send; neither failed send
    // reloads.
    expect(f.api.getCommentList).toHaveBeenCalledTimes(2);
    // the feed item's counter stays as the server sent it
    expect(feed.current.value?.commentCount).toBe(0);
  });

  // In the second row the upload would succeed if it were called, so an empty form proves that
  // nothing was uploaded without a picked picture.
  it.each([
    ['a failed upload', () => Promise.reject(new Error('上传失败')), 'blob:picked'],
    ['no picked picture', () => Promise.resolve('/sns/uploads/pic.png'), ''],
  ])('%s attaches nothing and ends its mask', async (_, upload, picked) => {
    const f = fakeVideoDeps();
    const feed = await opened(f);
    feed.openCommentPop();
    f.api.uploadSnsFile.mockImplementationOnce(upload);
    f.deps.pickPicture.mockResolvedValueOnce(picked);
    await feed.drawer.attach();
    expect(feed.drawer.form.commentImg).toBe('');
    expect(feed.drawer.tempImg.value).toBe('');
    // Comparing the two counts works for both rows: each mask shown must be taken away, and
    // showing none at all also balances.
    expect(f.deps.loading.mock.calls.length).toBe(f.deps.hideLoading.mock.calls.length);
  });

  // Ownership compares the author's numeric uid with the text "1003", so the types must not
  // matter. For someone else's comment even the question must not appear.
  it.each([
    ['own comment', { ...comment, uid: 1003, userInfo: { ...comment.userInfo, uid: 1003 } }, true],
    ["another's comment", comment, false],
  ])('a long press on an %s deletes it after "确定删除该评论？": %s', async (_, c, deleted) => {
    const f = fakeVideoDeps({ uid: '1003' });
    const feed = await opened(f);
    f.api.getCommentList.mockResolvedValueOnce(listed([c]));
    feed.openCommentPop();
    await flushPromises();
    await feed.drawer.del(feed.drawer.list.value[0]);
    expect(f.api.delComment).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(f.deps.modal).toHaveBeenCalledTimes(deleted ? 1 : 0);
    // The true comes from the adapter around the dialogs, which asks for a cancel button unless
    // told otherwise.
    if (deleted) expect(f.deps.modal).toHaveBeenCalledWith('确定删除该评论？', true);
    expect(feed.drawer.list.value.length).toBe(deleted ? 0 : 1);
  });

  // Leaves a reply target and a draft on the first video, then swipes. If either survived, the
  // next comment could land under the wrong post or in a thread that does not belong to it.
  it("runs the shared comment section over the feed's calls, and starts over on each video", async () => {
    const f = fakeVideoDeps({ pages: [[feedItem(1), feedItem(2)]] });
    const feed = await opened(f);
    feed.openCommentPop();
    await flushPromises();
    feed.drawer.onReply(reply as never);
    feed.drawer.form.content = '草稿';
    await feed.drawer.like(reply as never);
    expect(f.api.thumbsComment).toHaveBeenCalledWith(41);
    feed.change(1);
    expect(feed.commentPopup.value).toBe(false);
    f.api.getCommentList.mockResolvedValueOnce(listed([comment]));
    feed.openCommentPop();
    await flushPromises();
    // The arguments are the post id and the page: the second video, from its first page.
    expect(f.api.getCommentList).toHaveBeenLastCalledWith(2, 1);
    expect(feed.drawer.list.value.map((c) => c.id)).toEqual([40]);
    expect(feed.drawer.form).toMatchObject({ pid: 0, toUid: '', postId: 2, content: '' });
    expect(feed.drawer.placeholder.value).toBe('说点什么...');
  });
});
