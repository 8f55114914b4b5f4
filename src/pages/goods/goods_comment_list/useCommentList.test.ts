// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { commentListDeps, useCommentList, type CommentListDeps } from './useCommentList';

/**
 * vi.hoisted runs this before the static imports, so the server is already up when the modules
 * under test are loaded.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Reads the requests the server itself recorded, keeping only review list pages. Query values
 * arrive as strings, which is why pages are compared with '1' and '2' rather than numbers.
 */
const replyRequests = async (): Promise<Record<string, string>[]> =>
  ((await (await fetch(`${server.url}/__test__/shop/requests`)).json()).requests as any[])
    .filter((r) => r.path === 'reply/list/:id')
    .map((r) => r.query);

/** The list of product 1 (25 reviews: 17 good, 4 medium, 4 poor), signed in as alice01. */
async function opened() {
  // The order matters: sign in first, then load to take the product id, then show to ask for the
  // first page.
  signInAs(server, ALICE);
  const c = useCommentList(commentListDeps(() => true));
  expect(c.load({ product_id: '1' })).toBe(true);
  await c.show();
  return c;
}

describe('review list over the stand-in', () => {
  it('pages by 20, ends on the short page and asks nothing after the end', async () => {
    const c = await opened();
    // The first page brings 20 of the 25 reviews, while reply_count already gives the full number.
    expect([c.reply.value.length, c.loadTitle.value, c.replyData.value.reply_count]).toEqual([20, '加载更多', 25]);
    await c.reachBottom();
    // The second page has only 5 rows, fewer than 20, and that marks the end.
    expect([c.reply.value.length, c.loadTitle.value, c.loadend.value]).toEqual([25, '没有更多内容啦~', true]);
    expect(new Set(c.reply.value.map((r) => r.id)).size).toBe(25);
    await c.reachBottom();
    expect((await replyRequests()).map((q) => q.page)).toEqual(['1', '2']);
    // the widget's own fields are filled from the interface's
    expect(c.reply.value[0].add_time).toMatch(/^2026-12-\d\d /);
  });

  // The first two values are strings and the last a number; type must end up numeric for both
  // forms.
  it.each([
    ['good', '1', 17],
    ['medium', '2', 4],
    ['poor', 3, 4],
  ])('the %s filter starts again from page 1 with only its reviews', async (_, value, count) => {
    const c = await opened();
    await c.changeType(value);
    expect([c.type.value, c.reply.value.length, c.loadend.value]).toEqual([Number(value), count, true]);
    // the same filter again asks nothing
    await c.changeType(value);
    // The first entry is the unfiltered page asked by opened(), the second the new filter. A third
    // would mean that choosing the same filter again had sent a request.
    expect((await replyRequests()).map((q) => [q.page, q.type])).toEqual([
      ['1', '0'],
      ['1', String(value)],
    ]);
  });

  it('a filter chosen while a page of the old one is held shows only the new filter', async () => {
    signInAs(server, ALICE);
    const c = useCommentList(commentListDeps(() => true));
    c.load({ product_id: '1' });
    // The held request is recorded by the server but gets no answer until it is released below.
    await control('shop/hold', { path: 'reply/list/:id' });
    const first = c.show();
    // Waits until the server has the first request, so the filter change really happens while that
    // page is in flight.
    await vi.waitFor(async () => expect(await replyRequests()).toHaveLength(1));
    await c.changeType(3);
    // One release means only the first request was held; the filtered one was answered straight
    // away, which is what let changeType finish.
    expect((await control('shop/release', { path: 'reply/list/:id' })).released).toBe(1);
    await first;
    expect(c.reply.value).toHaveLength(4);
    // The late reply neither adds its rows to the 4 poor reviews nor moves the page on: one
    // filtered page was taken, so the next is 2.
    expect(c.page.value).toBe(2);
  });

  it('shown again after another screen, it goes on with the next page instead of reloading the first', async () => {
    const c = await opened();
    await c.show();
    // The second show adds the remaining 5 reviews to the first 20.
    expect(c.reply.value).toHaveLength(25);
    expect((await replyRequests()).map((q) => q.page)).toEqual(['1', '2']);
  });
});

describe('review list without what it needs', () => {
  // Plain fakes replace the server here, so a request that must not happen can be counted
  // directly; only the signed-in answer varies.
  const fake = (signedIn: boolean): CommentListDeps => ({
    getReplyConfig: vi.fn(async () => ({ data: {} })),
    getReplyList: vi.fn(async () => ({ data: [] })),
    signedIn: () => signedIn,
    toLogin: vi.fn(),
    tipsBack: vi.fn(),
  });

  it('without a product says "缺少参数" and goes back, asking nothing', async () => {
    const d = fake(true);
    const c = useCommentList(d);
    expect(c.load({})).toBe(false);
    await c.show();
    expect(d.tipsBack).toHaveBeenCalledWith('缺少参数');
    expect(d.getReplyList).not.toHaveBeenCalled();
  });

  it('signed out it sends the user to sign in and asks nothing', async () => {
    const d = fake(false);
    const c = useCommentList(d);
    c.load({ product_id: '1' });
    await c.show();
    expect(d.toLogin).toHaveBeenCalledTimes(1);
    expect([d.getReplyConfig, d.getReplyList].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  it('a failed page brings "加载更多" back and the next bottom reach asks the same page again', async () => {
    const d = fake(true);
    // Only the first call is rejected; the next falls back to the fake's empty page.
    vi.mocked(d.getReplyList).mockRejectedValueOnce({ msg: '系统错误' });
    const c = useCommentList(d);
    c.load({ product_id: '1' });
    await c.show();
    expect([c.loadTitle.value, c.loading.value, c.page.value]).toEqual(['加载更多', false, 1]);
    await c.reachBottom();
    // The second argument carries the query. Page 1 appears twice because the failure did not
    // advance the counter.
    expect(vi.mocked(d.getReplyList).mock.calls.map((a) => a[1].page)).toEqual([1, 1]);
  });
});
