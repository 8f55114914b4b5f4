/*
 * Builds comments, reply pages and a complete in-memory set of post screen dependencies, and
 * mounts a screen on them. fakePostDeps turns its options into answers and returns the same spies
 * twice, as `api` for the test and inside `deps` for the screen, so an answer changed through
 * `api` reaches the screen. Its `provide` entry sits under the key that usePostScreenDeps looks up
 * first. Answers needed by the first load must be set before mountOnFakes is called.
 */
import { vi } from 'vitest';
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { Comment, Post } from '@/api/sns/types';
import { makePost } from '@/components/postList/testPosts';
import { POST_SCREEN_DEPS, type PostScreenDeps } from './detailDeps';

/** A comment by `uid` (nickname "u" + uid); `over` replaces fields. */
export function makeComment(id: number, uid: number, over: Partial<Comment> = {}): Comment {
  // `over` is spread last and wins. Replacing uid through it leaves userInfo on the `uid`
  // argument, so pass the author as the argument to keep the two equal.
  return {
    id,
    uid,
    pid: 0,
    content: `comment ${id}`,
    img: '',
    createTime: 1_766_000_000,
    thumbs: 0,
    isThumbs: false,
    userInfo: { uid, avatar: '', nickname: `u${uid}`, username: `name${uid}` },
    children: [],
    childrenCount: 0,
    showBtn: false,
    ...over,
  };
}

/** A page of threads as "comment/list" answers it, ten a page. */
export function commentPage(rows: Comment[], page: number, size = 10) {
  // No rows still make one empty page. With 25 rows there are 3 pages, and page 3 holds the last
  // five. The same page count fills both total and last_page.
  const last = Math.max(1, Math.ceil(rows.length / size));
  return {
    code: 200,
    result: {
      data: rows.slice((page - 1) * size, page * size),
      current_page: page,
      total: last,
      last_page: last,
    },
  };
}

/**
 * Post screen dependencies answering from memory; every call is a vi.fn.
 * post: the detail's `result` (code 200) or a whole reply; comments: every thread; viewer: the stored uids.
 */
export function fakePostDeps(
  opts: {
    post?: Partial<Post> | { code: number; msg?: string; result?: unknown };
    comments?: Comment[];
    profileUid?: number;
    /**
     * Also makes sessionUser return a record; with profileUid alone, sessionUser stays null.
     */
    sessionUid?: number;
    signedIn?: boolean;
    /**
     * Every modal is answered with yes unless this is false.
     */
    confirm?: boolean;
    /**
     * Heights by picture address; a picture not listed measures 600.
     */
    imageHeights?: Record<string, number>;
  } = {},
) {
  const comments = opts.comments ?? [];
  // The presence of `code` decides. `{ code: 500 }` is the whole reply, while `{ type: 2 }` is
  // laid over makePost(7) and wrapped in code 200.
  const detail =
    opts.post && 'code' in opts.post
      ? opts.post
      : { code: 200, result: { ...makePost(7), ...(opts.post ?? {}) } };
  const ok = { code: 200, result: null };
  // The detail and the comment pages are cloned for each call. A screen may change its copy, by a
  // like or a deletion for instance, without altering what a reload returns.
  const api = {
    getPostDetail: vi.fn(async () => structuredClone(detail)),
    getCommentList: vi.fn(async (_postId: number, page: number) =>
      structuredClone(commentPage(comments, page)),
    ),
    remainComment: vi.fn(async (id: number) => ({
      code: 200,
      result: [makeComment(id * 100 + 3, 31, { pid: id })],
    })),
    addComment: vi.fn(async () => ({ code: 200, result: { id: 900, check: false } })),
    delComment: vi.fn(async () => ({ code: 0, result: null })),
    thumbsComment: vi.fn(async () => ok),
    cancelThumbsComment: vi.fn(async () => ok),
    userVote: vi.fn(async () => ok),
    addFollow: vi.fn(async () => ok),
    cancelFollow: vi.fn(async () => ok),
    messageRead: vi.fn(async () => ok),
    reward: vi.fn(async (_count: number, _postId: number, _o?: { idempotencyKey?: string }) => ({
      code: 200,
      result: { integral: 0 },
    })),
    qrCode: vi.fn(async () => ({ code: 200, result: 'https://res.example/poster.png' })),
    addCollection: vi.fn(async () => ok),
    cancelCollection: vi.fn(async () => ok),
    getAd: vi.fn(async () => ({ code: 200, adIsOpen: '0', h5Adpid: '', wxAdpid: '' })),
  };
  // The profile goes before the session, the same order the app follows. `??` skips only a missing
  // uid, so 0 would still count as one.
  const viewer = opts.profileUid ?? opts.sessionUid;
  // `satisfies` checks that no dependency is missing yet keeps the mock types, so tests can still
  // call mockRejectedValueOnce on them. `api` needs the cast because the fakes declare narrower
  // parameters and answers than the real calls.
  const deps = {
    api: api as unknown as PostScreenDeps['api'],
    upload: vi.fn(async () => 'https://res.example/c.png'),
    pickPicture: vi.fn(async () => 'blob:picked'),
    toast: vi.fn(),
    toastFor: vi.fn(),
    modal: vi.fn(async () => ({ confirm: opts.confirm ?? true, cancel: !(opts.confirm ?? true) })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    preview: vi.fn(),
    viewerUid: vi.fn(() => (viewer === undefined ? '' : String(viewer))),
    jump: vi.fn(),
    signedIn: vi.fn(() => opts.signedIn ?? true),
    sessionUser: vi.fn(() =>
      opts.sessionUid === undefined ? null : { uid: opts.sessionUid, isMoneyLevel: 0 },
    ),
    toLogin: vi.fn(),
    loading: vi.fn(),
    redirect: vi.fn(),
    switchTab: vi.fn(),
    imageHeight: vi.fn(async (src: string) => opts.imageHeights?.[src] ?? 600),
    openMap: vi.fn(),
    copy: vi.fn(async () => undefined),
    savePicture: vi.fn(async () => undefined),
    setBar: vi.fn(),
    now: vi.fn(() => Date.now()),
    back: vi.fn(),
  } satisfies PostScreenDeps;
  // `api` is returned separately because its mock methods are hidden behind the cast in `deps`.
  return { api, deps, provide: { [POST_SCREEN_DEPS as symbol]: deps } };
}

/** Mounts a post screen on its fakes, attached to the document, once its first loads have settled. */
export async function mountOnFakes(
  screen: Component,
  route: string,
  f: ReturnType<typeof fakePostDeps>,
  query: Record<string, string>,
) {
  const page = await mountPage(screen, {
    route,
    query,
    mountOptions: { global: { provide: f.provide }, attachTo: 'body' },
  });
  // Settles the promises only. A delay the screen has started is still pending, so tests with fake
  // timers can step through it.
  await flushPromises();
  return page.wrapper;
}
