// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { createFakeNav } from '@/platform/nav';
import { serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { resetToLogin } from '@/utils/login';
import { BOB, CAROL, signInAs } from '@/test/standIn';
import {
  applyCheck,
  applyList,
  getPostList,
  getTopicInfo,
  getUserList,
  joinTopic,
  joinTopicApply,
} from './circle';
import { getClassList, getDiscussDetail, getHotPost, getProfile, userInfoEdit } from './discuss';

/**
 * Started inside vi.hoisted so that the server is running before the modules imported above are
 * evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

beforeEach(async () => {
  // The server outlives each test, so its data is reset first. Otherwise the joined circle and the
  // edited profile would carry over into the next test.
  await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/reset`, { method: 'POST' });
  // These calls go over real HTTP; only the navigation is a fake.
  setPlatform({ http: createBrowserHttp(), nav: createFakeNav({ start: '/pages/sns/index/index' }) });
  store.replaceState(createAppStore().state);
  resetToLogin();
});

describe('the circle calls against the stand-in', () => {
  it('joins a private circle through its question as the app sends them', async () => {
    signInAs(server, CAROL);
    expect((await getTopicInfo(32)).result).toMatchObject({ isJoin: false, isPrivacy: 1, topPost: [] });
    expect((await joinTopic(32)).result).toBe(1);
    expect(
      (await joinTopicApply({ topicId: 32, question: '你最近一次爬的是哪座山？', answer: '泰山' })).code,
    ).toBe(200);
    // The application must be decided by another account, so the test switches to Bob and back. It
    // takes the first waiting entry, which has to be Carol's.
    signInAs(server, BOB);
    const waiting = (await applyList(32, 1)).result!.data;
    expect((await applyCheck(waiting[0].id, 1)).code).toBe(200);
    signInAs(server, CAROL);
    const posts = await getPostList(32, 1, 'read_count desc');
    // The counts fall from 12 to 1, which shows that the 'read_count desc' order was applied.
    expect(posts.result!.data.map((p) => p.readCount)).toEqual([12, 4, 1]);
    const members = await getUserList(32, 1, '林');
    expect(members.result!.data.map((m) => m.nickname)).toEqual(['林同学']);
  });

  it('reads the square’s and a discussion’s records and edits the profile', async () => {
    signInAs(server, CAROL);
    expect((await getClassList()).result!.map((c) => c.cateName)).toEqual(['摄影', '生活', '运动']);
    expect((await getDiscussDetail(291)).result).toMatchObject({ topicId: 29, readCount: 1 });
    expect((await getHotPost()).hotPost?.length).toBeGreaterThan(0);
    // Gender 0 is falsy and must still be sent. The second edit names only tagStr, and the profile
    // read afterwards has both values, so an edit leaves the fields it doesn't name as they were.
    expect((await userInfoEdit({ gender: 0 })).code).toBe(200);
    expect((await userInfoEdit({ tagStr: ['爬山'] })).code).toBe(200);
    expect((await getProfile()).result).toMatchObject({ gender: 0, tagStr: ['爬山'], nickname: 'Carol' });
  });
});
