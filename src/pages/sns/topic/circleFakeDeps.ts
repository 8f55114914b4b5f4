/*
 * Builds replies, circle records and a complete set of fake screen dependencies for the circle
 * tests. A test overrides just the server calls it cares about; the rest answer with quiet
 * successes, so a screen can mount without a server. Each set gets new spies, so recorded calls
 * stay within the test that made it.
 */
import { vi } from 'vitest';
import type { CircleApi, CircleDeps } from './circleDeps';
import type { Topic } from '@/api/sns/circleTypes';
import { emptyTopic } from './detailRules';

/**
 * With the defaults the page is also the last one, so a pager sees the end of its list at once.
 */
export const paged = <T>(data: T[], page = 1, last = 1) => ({
  code: 200,
  msg: 'ok',
  result: { data, current_page: page, last_page: last, total: last },
});

/** A circle record with the fields a test names. */
export const circle = (over: Partial<Topic> = {}): Topic => ({
  ...emptyTopic(),
  id: 32,
  uid: 1002,
  topicName: '山野小队',
  description: '第一行\n第二行',
  userCount: 3,
  postCount: 2,
  ...over,
});

const okReply = async () => ({ code: 200, msg: '操作成功', result: null });

/** Circle screen deps whose calls answer as a test sets them; every call and step is a spy. */
export function fakeCircleDeps(api: Partial<Record<keyof CircleApi, (...args: any[]) => Promise<unknown>>> = {}, viewer = '1001') {
  const calls: Record<string, any> = {};
  // Spies are made from this list alone, and the cast below hides a gap from the type checker, so
  // a call added to `CircleApi` must be added here too.
  const names: (keyof CircleApi)[] = [
    'getTopicInfo', 'getPostList', 'joinTopic', 'outTopic', 'topicDel', 'onTopDel', 'getUserList', 'getManagedUserList',
    'removeTopic', 'doBlock', 'removeBlock', 'joinTopicApply', 'applyList', 'applyCheck', 'getCate',
    'detection', 'privateCirclesOpen', 'topicAdd', 'topicEdit', 'setAdmin', 'cancelAdmin', 'giveTopic', 'addFollow',
    'cancelFollow',
  ];
  // Calls whose result a screen reads need a fitting shape; the others make do with `okReply` and
  // its null result.
  const defaults: Partial<Record<keyof CircleApi, (...args: any[]) => Promise<unknown>>> = {
    getTopicInfo: async () => ({ code: 200, msg: 'ok', result: circle() }),
    getPostList: async () => paged([]),
    getUserList: async () => paged([]),
    getManagedUserList: async () => paged([]),
    applyList: async () => paged([]),
    getCate: async () => ({ code: 200, result: [] }),
    detection: async () => ({ code: 200, result: true }),
    privateCirclesOpen: async () => ({ code: 200, result: true }),
  };
  // The test's own answer wins, then the default, then the plain success.
  for (const n of names) calls[n] = vi.fn(api[n] ?? defaults[n] ?? okReply);
  const deps = {
    api: calls as unknown as CircleApi,
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    loading: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    jump: vi.fn(),
    jumpWith: vi.fn(),
    redirect: vi.fn(),
    switchTab: vi.fn(),
    back: vi.fn(),
    pageCount: vi.fn(() => 2),
    sessionUid: vi.fn(() => viewer),
    profileUid: vi.fn(() => viewer),
    pickPicture: vi.fn(async () => '/picked.png'),
    upload: vi.fn(async (path: string) => `https://img.test${path}`),
  } satisfies CircleDeps;
  // `api` is the same object as `deps.api`, typed as spies so tests can inspect the calls.
  return { deps, api: calls as Record<keyof CircleApi, ReturnType<typeof vi.fn>> };
}
