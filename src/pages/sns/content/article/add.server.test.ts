// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { getPostDetail } from '@/api/sns/post';
import type { EditorContext } from '@/components/editor/context';
import { useArticleAdd } from './useArticleAdd';
import { articleAddApi, type ArticleAddDeps } from './articleAddDeps';

/**
 * Hoisted code runs before the static imports are evaluated, so the server is already up when the
 * API modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const HTML = '<p><strong>集市</strong>开张</p><h1>摊位</h1>';

/** A composer over the real calls, with a title, a finished cover and an editor holding HTML. */
function composer(topicId: string) {
  // Only the post calls are real; navigation, toasts and the loading mask are spies the tests
  // read.
  const deps = {
    api: articleAddApi,
    signedIn: () => true,
    toLogin: vi.fn(),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(async (_url: string) => undefined),
    now: () => Date.now(),
  };
  const a = useArticleAdd(deps as unknown as ArticleAddDeps);
  a.load({ topicId });
  // The cast lets a lone html() stand for the whole editor context, enough for the submit paths
  // tested here.
  a.onEditorReady({ html: () => HTML } as unknown as EditorContext);
  a.form.title = '周末集市开张';
  // Set directly as already uploaded, so no file upload takes part.
  a.cover.value = { path: '', progress: 100, url: '/sns/topic/cover-31.jpg' };
  return { a, deps };
}

describe('article composer against the stand-in', () => {
  it('publishes into the chosen discussion and opens the reader on the new article', async () => {
    signInAs(server, ALICE);
    const { a, deps } = composer('31');
    a.takeDiscussion({ id: 311, title: '集市见闻' });
    await a.submit();
    const url = deps.redirectTo.mock.calls[0][0];
    // The new id is known only from the reader's address, so it is taken from there; another
    // target address would make the match null and fail the test.
    const id = Number(/^\/pages\/sns\/content\/article\/article\?id=(\d+)$/.exec(url)![1]);
    // Read back through the API, which proves the article was stored and not merely sent.
    const post = (await getPostDetail(id)).result!;
    expect(post).toMatchObject({ type: 3, title: '周末集市开张', discussId: 311, topicId: 31 });
    expect(post.content).toContain('<strong>集市</strong>');
    expect(post.media).toEqual(['/sns/topic/cover-31.jpg']);
  });

  it("shows the server's refusal to a non-member and keeps the form", async () => {
    signInAs(server, CAROL);
    const { a, deps } = composer('31');
    await a.submit();
    expect(deps.toast.mock.calls).toEqual([['加入圈子后才能发帖']]);
    expect(deps.redirectTo).not.toHaveBeenCalled();
    expect(a.form.title).toBe('周末集市开张');
    // The loading mask has to come off after a refusal as well.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });
});
