/*
 * Runs the comment section on fake deps, once with the default options and once with the feed
 * drawer's, and checks wording, form state and the post's counter after each action. Every case
 * builds its own section whose counter starts at 5, so 6 means raised and 5 untouched. The last
 * two cases use the feed options alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePostDeps, makeComment } from '../detailFakeDeps';
import { FEED_COMMENTS } from '../useVideoFeed';
import { useComments, type CommentOptions } from './useComments';

// A send that rejects is caught and logged through console.warn; the spy keeps that expected
// failure out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Thread 40 is by uid 3, the viewer, and thread 50 by uid 12, which gives one comment that may be
 * deleted and one that may not. `over` is spread last, so it wins over these defaults.
 */
function section(options: CommentOptions, over: Parameters<typeof fakePostDeps>[0] = {}) {
  const f = fakePostDeps({ comments: [makeComment(40, 3), makeComment(50, 12)], profileUid: 3, ...over });
  const count = { n: 5 };
  const s = useComments(f.deps, () => 7, { get: () => count.n, set: (n) => (count.n = n) }, options);
  return { f, s, count };
}

// the post detail runs on the defaults; the feed's drawer on its own wording and an untouched counter
describe.each([
  ['post detail', {}, { question: '确定删除自己的评论嘛？', name: 'u12', blur: '留下你的精彩评论...', sent: 6, held: 5, deleted: 5 }],
  ['feed drawer', FEED_COMMENTS, { question: '确定删除该评论？', name: 'name12', blur: '说点什么...', sent: 5, held: 5, deleted: 5 }],
])('comment section of the %s', (_, options, expected) => {
  it('names the replied author in the hint, and blurs to its own hint', () => {
    const { s } = section(options);
    // The comment answered is itself a reply, so the form takes its thread's id 50 as pid, not its
    // own 51.
    s.onReply(makeComment(51, 12, { pid: 50 }));
    expect(s.placeholder.value).toBe(`回复：${expected.name}`);
    expect(s.form).toMatchObject({ pid: 50, toUid: 12, postId: 7 });
    s.onBlur();
    expect(s.placeholder.value).toBe(expected.blur);
  });

  it.each([
    ['a refused send', () => Promise.resolve({ code: 500, msg: '内容违规' })],
    ['a lost reply', () => Promise.reject(new Error('offline'))],
  ])('%s keeps the text, the picture and the reply target for another try', async (__, reply) => {
    const { f, s, count } = section(options);
    s.onReply(makeComment(51, 12, { pid: 50 }));
    await s.attach();
    s.form.content = '好看';
    // Just the next call fails. `send` must skip its clearing and reload both ways: by an early
    // return on code 500, by its catch on a rejection.
    f.api.addComment.mockImplementationOnce(reply as never);
    await s.send();
    expect(s.form).toMatchObject({ pid: 50, toUid: 12, content: '好看', commentImg: 'https://res.example/c.png' });
    expect(s.tempImg.value).toBe('https://res.example/c.png');
    expect(s.isSubmitD.value).toBe(false);
    expect(count.n).toBe(5);
    // `attach` and `send` each show a loading box, and each must be hidden again even when the
    // send fails.
    expect(f.deps.hideLoading).toHaveBeenCalledTimes(f.deps.showLoading.mock.calls.length);
  });

  it('counts a sent and a held comment as the screen does', async () => {
    const { f, s, count } = section(options);
    s.form.content = '第一条';
    await s.send();
    expect(count.n).toBe(expected.sent);
    expect(s.form).toMatchObject({ pid: 0, content: '', commentImg: '' });
    f.api.addComment.mockResolvedValueOnce({ code: 200, result: { id: 901, check: true } });
    s.form.content = '待审';
    await s.send();
    expect(f.deps.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '评论审核通过后发布哦，请耐心等待', showCancel: false }));
    // The counter still carries the first send and a held comment adds nothing: 5 + (6 - 5) = 6
    // for the post detail, 5 + (5 - 5) = 5 for the drawer.
    expect(count.n).toBe(expected.held + (expected.sent - 5));
  });

  it('deletes only an own comment, after its question', async () => {
    const { f, s, count } = section(options);
    await s.load();
    await s.del(s.list.value[1]);
    // Has to be checked before the next deletion, which does ask.
    expect(f.deps.modal).not.toHaveBeenCalled();
    await s.del(s.list.value[0]);
    expect(f.deps.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expected.question }));
    expect(f.api.delComment).toHaveBeenCalledWith(40);
    expect(s.list.value.map((c) => c.id)).toEqual([50]);
    expect(count.n).toBe(expected.deleted);
  });
});

describe('starting over on a post', () => {
  it('clears a draft, a reply target and a picture, and lists the first page again', async () => {
    const { f, s } = section(FEED_COMMENTS);
    s.onReply(makeComment(51, 12, { pid: 50 }));
    await s.attach();
    s.form.content = '草稿';
    await s.open();
    expect(s.form).toMatchObject({ pid: 0, toUid: '', content: '', commentImg: '', postId: 7 });
    expect(s.tempImg.value).toBe('');
    expect(s.placeholder.value).toBe('说点什么...');
    expect(f.api.getCommentList).toHaveBeenLastCalledWith(7, 1);
    expect(s.list.value.map((c) => c.id)).toEqual([40, 50]);
  });

  it('a picker that picks nothing uploads nothing', async () => {
    const { f, s } = section(FEED_COMMENTS);
    f.deps.pickPicture.mockResolvedValueOnce('');
    // An empty path ends `attach` before its loading box and upload.
    await s.attach();
    expect(f.deps.upload).not.toHaveBeenCalled();
    expect(s.form.commentImg).toBe('');
  });
});
