/*
 * Builds the sample posts, feed items and mocked dependencies that tests of the video screens run
 * on. Links are encoded here in the same two shapes that videoRules decodes, so a sample post
 * passes through the real decoding. One set of mocks is handed out both for injection and for
 * assertions, so a call made by a mounted screen is seen by the test.
 */
import { vi } from 'vitest';
import type { VideoDeps } from './videoDeps';
import { VIDEO_DEPS } from './videoDeps';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/** A video link as the detail sends it. */
export const detailLink = (url: string) => b64(JSON.stringify([url]));
/** A video link as the feed sends it. */
export const feedLink = (url: string) => b64(url);

/**
 * `over` is spread last, so it replaces a default field whole: passing `userInfo` drops the
 * default username and avatar too.
 */
export const videoPost = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  uid: 1002,
  type: 2,
  content: `视频 ${id}`,
  media: [detailLink(`https://media.test/${id}.webm`)],
  collectionCount: 1,
  isCollection: false,
  commentCount: 0,
  userInfo: { uid: 1002, username: 'Bob', avatar: '' },
  ...over,
});
/**
 * Carries both link shapes: `media` keeps the detail's JSON array, while `src` is the bare address
 * encoded.
 */
export const feedItem = (id: number) => ({ ...videoPost(id), _id: `video${id}`, src: feedLink(`https://media.test/${id}.webm`) });

/** The video screens' deps with every call a mock; `pages` are the feed's pages by number. */
export function fakeVideoDeps(opts: { post?: Record<string, unknown>; pages?: unknown[][]; open?: number; uid?: string } = {}) {
  const pages = opts.pages ?? [[feedItem(1), feedItem(2)]];
  // The feed's pages count from 1, so page 1 reads `pages[0]`, and a page past the end answers
  // with an empty list.
  const api = {
    isOpen: vi.fn(async () => ({ code: 200, result: opts.open ?? 1 })),
    getPostDetail: vi.fn(async () => ({ code: 200, result: opts.post ?? videoPost(119) })),
    videoList: vi.fn(async ({ page }: { page: number; order: number; postId?: number }) => ({
      code: 200,
      result: pages[page - 1] ?? [],
    })),
    addReadCount: vi.fn(async () => ({ code: 200 })),
    addCollection: vi.fn(async () => ({ code: 200 })),
    cancelCollection: vi.fn(async () => ({ code: 200 })),
    getCommentList: vi.fn(async () => ({ code: 200, result: { data: [], current_page: 1, total: 1, last_page: 1 } })),
    remainComment: vi.fn(async () => ({ code: 200, result: [] })),
    addComment: vi.fn(async () => ({ code: 200, check: false })),
    delComment: vi.fn(async () => ({ code: 0 })),
    thumbsComment: vi.fn(async () => ({ code: 200 })),
    cancelThumbsComment: vi.fn(async () => ({ code: 200 })),
    uploadSnsFile: vi.fn(async () => '/sns/uploads/pic.png'),
  };
  // `??` keeps an explicit empty `uid`, so a test can play a visitor without one.
  const deps = {
    api,
    toast: vi.fn(),
    copy: vi.fn(async () => undefined),
    jump: vi.fn(),
    redirectTo: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    back: vi.fn(() => true),
    modal: vi.fn(async () => true),
    loading: vi.fn(),
    hideLoading: vi.fn(),
    pickPicture: vi.fn(async () => 'blob:picked'),
    ownUid: vi.fn(() => opts.uid ?? '1003'),
    preview: vi.fn(),
  };
  return {
    deps: deps as unknown as VideoDeps & typeof deps,
    api,
    provide: { [VIDEO_DEPS as symbol]: deps },
  };
}
