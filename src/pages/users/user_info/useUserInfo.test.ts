// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { createFakeFiles } from '@/platform/files/fake';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore } from '@/store';
import { $Cache } from '@/utils/cache';
import { addPath, createTable, queryAll } from '@/plugin/services/mediaService';
import { ALICE, recordingHttp, resetStandInEachTest, signInAs } from '@/test/standIn';
import { mediaCacheBytes, megabytesText, useUserInfo } from './useUserInfo';

/**
 * `vi.hoisted` runs ahead of the static imports, so the server is already up when the imported
 * modules are evaluated. One server serves all the cases, and `afterAll` closes it.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);
let rec: ReturnType<typeof recordingHttp>;
let nav: ReturnType<typeof createFakeNav>;
beforeEach(() => {
  // The store is shared by the whole module, so each case starts from a fresh store's state.
  // Signing in comes last: this reset would drop a login stored earlier, and `onShow` does nothing
  // while `isLogin` is false.
  store.replaceState(createAppStore().state);
  rec = recordingHttp();
  nav = createFakeNav({ start: '/pages/user/index' });
  // Puts the settings page on top of the user page, which gives `navigateBack` somewhere to return
  // to.
  nav.stack.push({ route: 'pages/users/user_info/index', options: {} });
  setPlatform({ http: rec.http, nav });
  signInAs(server, ALICE);
});

/**
 * Asks for the platform at call time, because each case installs its own.
 */
const toasts = () => (platform().ui as ReturnType<typeof createFakeUi>).toasts.map((t) => t.title);
const alice = () => server.ctx.state.users.find((u) => u.userId === ALICE)!;

describe('saving the profile', () => {
  it('refuses an empty nickname without a request', async () => {
    const s = useUserInfo(store);
    // Two spaces trim to an empty name, so `formSubmit` returns before `modifyUser`.
    await s.formSubmit({ nickname: '  ' });
    expect(toasts()).toEqual(['请输入昵称']);
    expect(rec.requests).toEqual([]);
  });

  it('saves nickname and avatar on the record both interfaces read, refreshes the session user and goes back', async () => {
    const s = useUserInfo(store);
    await s.onShow();
    expect(s.userInfo.value.nickname).toBe('Alice');
    // Stands in for `uploadpic`, which writes the uploaded address to this same field;
    // `formSubmit` takes the avatar from here and the nickname from its argument.
    s.userInfo.value = { ...s.userInfo.value, avatar: '/static/images/avatar-c.svg' };
    await s.formSubmit({ nickname: '新名字' });
    expect([alice().nickname, alice().avatar]).toEqual(['新名字', '/static/images/avatar-c.svg']);
    expect(store.getters['user/nickname']).toBe('新名字');
    expect(toasts()).toContain('保存成功');
    // Going back is the last step, after the save, the session refresh and the toast.
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
  });
});

describe('settings rows', () => {
  it('says "当前已是最新版本" only when nothing newer exists', () => {
    const s = useUserInfo(store);
    s.isNew(true);
    expect(toasts()).toEqual([]);
    s.isNew(false);
    expect(toasts()).toEqual(['当前已是最新版本']);
  });

  it('counts the media cache in MB and empties its rows and files', async () => {
    await createTable();
    const files = platform().files as ReturnType<typeof createFakeFiles>;
    // 1024 * 1024 bytes divided twice by 1024 is 1, hence "1.00MB" below.
    files.addresses.set('blob:picked', new Uint8Array(1024 * 1024));
    await files.keep('blob:picked', '_doc/media/a.png');
    // The size is counted through the table's rows, so the kept file counts only once a row names
    // its path.
    await addPath('http://h/a.png', '_doc/media/a.png');
    expect(megabytesText(await mediaCacheBytes())).toBe('1.00MB');
    const s = useUserInfo(store);
    await s.initData();
    // Rows and file are checked separately, because `initData` writes "0.00MB" without measuring
    // again.
    expect(await queryAll()).toEqual([]);
    expect(await files.exists('_doc/media/a.png')).toBe(false);
    expect(s.fileSizeString.value).toBe('0.00MB');
  });

  it('stores the picked language and applies its pack', async () => {
    const s = useUserInfo(store);
    // Fills the language list; with an empty list `bindPickerChange(1)` would find no entry and
    // return without storing anything.
    await s.onShow();
    expect(s.array.value.map((l) => l.value)).toEqual(['zh_CN', 'en_US']);
    await s.bindPickerChange(1);
    expect($Cache.get('locale')).toBe('en_US');
    expect(platform().i18n.t('退出登录')).toBe('Sign out');
    expect(s.array.value[s.setIndex.value].name).toBe('English');
  });
});
