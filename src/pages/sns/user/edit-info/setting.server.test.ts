// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { fansList, getListByUid, userSetting } from '@/api/sns/people';
import { settingApi, type SettingDeps } from './settingDeps';
import { useSetting } from './useSetting';

/**
 * The hoisted await runs ahead of the static imports, so the server has already started by the
 * time the api modules are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

function settings() {
  signInAs(server, ALICE);
  const config = { bell: true, vibrate: true };
  const deps = {
    api: settingApi,
    toast: vi.fn(),
    systemConfig: () => config,
    // Merges into the same object that systemConfig hands out, so a later read sees the change.
    setSystemConfig: (c) => Object.assign(config, c),
  } satisfies SettingDeps;
  return { deps, s: useSetting(deps) };
}

describe('privacy settings against the stand-in', () => {
  it('hiding the posts and then the fans keeps both, leaves the follow list, and other members see the refusal', async () => {
    const { s, deps } = settings();
    await s.load();
    await s.toggle('isPost');
    await s.toggle('isFollow');
    expect(deps.toast).toHaveBeenCalledWith('设置成功');
    // The form's isFollow travels as isFan, so the second toggle shows up here under that name
    // while isWatch keeps its false.
    expect((await userSetting()).result).toEqual({ isFan: true, isWatch: false, isPost: true });

    // A new form starts with all flags false, so the two true values below can only have come from
    // load.
    const again = settings();
    await again.s.load();
    expect(again.s.form).toEqual({ isFollow: true, isWatch: false, isPost: true });

    signInAs(server, CAROL);
    const fans = await fansList({ page: 1, uid: 1001 });
    expect(fans).toMatchObject({ code: 500, msg: 'TA设置了私密哦' });
    const posts = await getListByUid({ page: 1, uid: 1001, myUid: 1003 });
    expect(posts.result?.data ?? []).toEqual([]);
  });
});
