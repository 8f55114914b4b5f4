// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, resetStandInEachTest, signInAs } from '@/test/standIn';
import { getUserInfo } from '@/api/sns/post';
import { profileEditApi, type HeldProfile, type ProfileEditDeps } from './editDeps';
import { useProfileEdit } from './editScreen';

/**
 * `vi.hoisted` runs before the static imports, so the server is up before the API modules are
 * evaluated. That is also why the helper is imported dynamically inside it.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * `choice` is the index the faked action sheet returns. Only picking, uploading and navigation are
 * faked; the profile calls go to the running server as the signed-in user.
 */
function editor(choice: number, upload: () => Promise<string> = async () => '/static/images/avatar-new.png') {
  signInAs(server, ALICE);
  // Each kept profile is stored as a JSON copy, because the editor goes on changing the same
  // object and earlier entries would change with it.
  const kept: HeldProfile[] = [];
  const deps = {
    api: profileEditApi,
    keep: vi.fn((p: HeldProfile) => kept.push(JSON.parse(JSON.stringify(p)))),
    pickPicture: vi.fn(async () => 'blob:picked'),
    upload: vi.fn(upload),
    choose: vi.fn(async () => choice),
    toast: vi.fn(),
    jump: vi.fn(),
    back: vi.fn(),
  } satisfies ProfileEditDeps;
  return { deps, kept, e: useProfileEdit(deps) };
}

describe('profile editor against the stand-in', () => {
  it.each([
    [0, '男', 1],
    [1, '女', 2],
    [2, '保密', 0],
  ])('choice %i saves "%s" (gender %i), and the next load keeps that text under "userInfo"', async (choice, text, value) => {
    const { e, kept } = editor(choice);
    await e.load();
    await e.chooseGender();
    expect(e.profile.value?.gender).toBe(text);
    // The server stores the number while the editor holds the text.
    expect((await getUserInfo()).result).toMatchObject({ gender: value });
    // Choosing a gender does not call `keep`, so a second load is needed before the kept record
    // can show the new text.
    await e.load();
    expect(kept.at(-1)?.gender).toBe(text);
  });

  it('saves an uploaded avatar and keeps the record with it; a failed upload changes nothing', async () => {
    const { e, kept } = editor(2);
    await e.load();
    // Sets "保密" first, so the record kept after the avatar change shows that the gender went along
    // as text.
    await e.chooseGender();
    await e.changeAvatar();
    expect(kept.at(-1)).toMatchObject({ avatar: '/static/images/avatar-new.png', gender: '保密', uid: 1001 });
    expect((await getUserInfo()).result?.avatar).toBe('/static/images/avatar-new.png');

    const failing = editor(2, async () => {
      throw new Error('上传失败');
    });
    await failing.e.load();
    await failing.e.changeAvatar();
    expect(failing.deps.toast).toHaveBeenCalledWith('上传失败');
    // The single entry comes from `load`; the failed upload added none.
    expect(failing.kept).toHaveLength(1);
  });

  it('opens the field editor with the value as encoded JSON and the type', async () => {
    const { e, deps } = editor(0);
    await e.load();
    e.editField('nickname');
    e.editField('tagStr');
    // The made-up origin only lets `URL` parse a path; `searchParams` then decodes the values.
    const [nick, tags] = deps.jump.mock.calls.map(([url]) => new URL(url, 'http://x'));
    expect(nick.pathname).toBe('/pages/sns/user/edit-info/submit');
    expect(JSON.parse(nick.searchParams.get('value')!)).toBe(e.profile.value?.nickname);
    expect(nick.searchParams.get('type')).toBe('nickname');
    expect(JSON.parse(tags.searchParams.get('value')!)).toEqual(e.profile.value?.tagStr);
    // Checks the raw address, where quotes, braces and spaces must be percent-encoded.
    expect(deps.jump.mock.calls[0][0]).not.toMatch(/["{}\s]/);
  });
});
