/*
 * Builds in-memory dependencies for community tab tests: three feeds of known sizes, canned
 * replies for the other calls and a switchable session. Each server call goes through one answer
 * helper, which replies in a microtask or, with hold set, queues the reply. Tests then let queued
 * replies go in an order of their choosing, which makes races between feeds repeatable.
 */
import { vi } from 'vitest';
import { ref } from 'vue';
import type { Post } from '@/api/sns/types';
import { makePost } from '@/components/postList/testPosts';
import { myCache } from '@/utils/snsHelpers';
import { SNS_HOME_DEPS, type SnsHomeDeps } from './homeDeps';

export type FeedName = 'followUserPost' | 'joinTopicPost' | 'lastPost';
export const FEED_NAMES: readonly FeedName[] = ['followUserPost', 'joinTopicPost', 'lastPost'];

/** The server's rows of each feed, newest first, ten a page. */
export function serverFeeds(sizes: Record<FeedName, number> = { followUserPost: 23, joinTopicPost: 31, lastPost: 57 }) {
  // Separate bases keep the feeds apart: the 23 follow posts are numbered 1023 down to 1001, the
  // 57 latest ones 3057 down to 3001.
  const base: Record<FeedName, number> = { followUserPost: 1000, joinTopicPost: 2000, lastPost: 3000 };
  return Object.fromEntries(
    FEED_NAMES.map((name) => [name, Array.from({ length: sizes[name] }, (_, i) => makePost(base[name] + sizes[name] - i))]),
  ) as Record<FeedName, Post[]>;
}

/** A feed page as the server answers it. */
export function pageOf(rows: Post[], page: number, size = 10) {
  // 23 rows give 3 pages, the third with 3 rows; a page past the end is empty. total below carries
  // this page count too, not the number of rows.
  const last = Math.ceil(rows.length / size);
  return {
    code: 200,
    msg: 'ok',
    result: { data: rows.slice((page - 1) * size, page * size), current_page: page, total: last, last_page: last },
  };
}

/**
 * Community tab dependencies answering from memory. Every call is a vi.fn; `hold` keeps the replies back
 * until the test lets them go (`release`), in whatever order it likes.
 */
export function fakeHomeDeps(opts: { signedIn?: boolean; uid?: string; hold?: boolean; basic?: Record<string, unknown> } = {}) {
  const feeds = serverFeeds();
  // A ref, so a test can change the session after mounting and the tab reacts.
  const signedIn = ref(opts.signedIn ?? true);
  // Derived from signedIn only once; a test that signs the user out or in later has to set this
  // ref as well.
  const user = ref<{ uid?: unknown; isMoneyLevel?: unknown } | null>(signedIn.value ? { uid: opts.uid ?? '9', isMoneyLevel: 0 } : null);
  const held: { name: string; go: () => void }[] = [];
  // When held, make runs at release rather than at the call, so the reply reflects the data of
  // that moment. Starting it inside then turns a throw into a rejection.
  const answer = <T>(name: string, make: () => T | Promise<T>): Promise<T> =>
    opts.hold
      ? new Promise<T>((resolve, reject) => held.push({ name, go: () => Promise.resolve().then(make).then(resolve, reject) }))
      : Promise.resolve().then(make);
  const feedCall = (name: FeedName) => vi.fn((page: number) => answer(name, () => pageOf(feeds[name], page) as never));
  const api = {
    getBasic: vi.fn(() => answer('getBasic', () => ({ code: 200, logo: '', indexStyle1: '0', indexStyle2: '0', indexStyle3: '0', vipShow: '0', ...opts.basic }) as never)),
    getAd: vi.fn(() => answer('getAd', () => ({ code: 200, adIsOpen: '0', h5Adpid: '', wxAdpid: '' }) as never)),
    getPop: vi.fn(() => answer('getPop', () => ({ code: 200, popupOpen: '1' }) as never)),
    followUserPost: feedCall('followUserPost'),
    joinTopicPost: feedCall('joinTopicPost'),
    lastPost: feedCall('lastPost'),
    userJoinTopic: vi.fn(() =>
      answer('userJoinTopic', () => ({ code: 200, result: { data: [{ id: 29, topicName: 'Orvenholt', coverImage: '', uid: 9 }, { id: 31, topicName: '第三个圈子很长', coverImage: '', uid: 2 }], current_page: 1, total: 1, last_page: 1 } }) as never),
    ),
  };
  const deps: SnsHomeDeps = {
    api: api as unknown as SnsHomeDeps['api'],
    signedIn: () => signedIn.value,
    sessionUser: () => user.value,
    toLogin: vi.fn(),
    jump: vi.fn(),
    toast: vi.fn(),
    loading: vi.fn(),
    // Calls the real helper, so unlike the vi.fn neighbours its calls are not recorded.
    cache: (key, value, seconds) => myCache(key, value, seconds),
    iphone: () => false,
  };
  return {
    deps,
    api,
    feeds,
    signedIn,
    user,
    held,
    /** Lets the held reply at `index` go. */
    release(index = 0) {
      // Removing an entry shifts the later ones down: after release(0) the former second reply
      // sits at index 0. An index past the end does nothing.
      const [h] = held.splice(index, 1);
      h?.go();
    },
    releaseAll() {
      // Replies settle in microtasks after this loop, so requests made in response to them are
      // held anew and need another release.
      while (held.length) held.shift()!.go();
    },
    provide: { [SNS_HOME_DEPS as symbol]: deps },
  };
}
