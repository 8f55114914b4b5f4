// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { userApi } from '@/api/user';
import { ALICE, CAROL, signInAs, resetStandInEachTest, sendSmsCode } from '@/test/standIn';
import { digestOf, usePayPwdEdit } from './usePayPwdEdit';

/**
 * Started in `vi.hoisted` so that the server runs before the static imports are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

/** The code the screen's code button would have had sent to the user's phone. */
const smsCode = (phone = '13800000001') => sendSmsCode(phone, 'setPayPwd');
const toasts = () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title);

/**
 * `load` gives no promise to await, so this polls until the phone and the code key have arrived.
 * It does not wait for the pay-password status, which tests that need it wait for themselves.
 */
async function opened(userId: string) {
  signInAs(server, userId);
  const edit = usePayPwdEdit();
  edit.load();
  await vi.waitFor(() => expect(edit.userInfo.value.phone).toBeTruthy());
  await vi.waitFor(() => expect(edit.key.value).not.toBe(''));
  return edit;
}

describe('pay password screen against the stand-in', () => {
  it('changing it: checkUserPayPassword accepts the new digest and refuses the old', async () => {
    const edit = await opened(ALICE);
    // Until the status arrives the flag is false, and the check against the old password would be
    // skipped.
    await vi.waitFor(() => expect(edit.hasPayPassword.value).toBe(true));
    Object.assign(edit.form, {
      old_password: '123456',
      password: '246810',
      qr_password: '246810',
      captcha: await smsCode(),
    });
    expect(await edit.submit()).toBe(true);
    // The code was sent by the helper and not through `requestCode`, so the save's message is the
    // only toast.
    expect(toasts()).toEqual(['设置成功']);
    // Asks the server about both digests, which proves the old password was replaced and not
    // merely joined by the new one.
    expect(await userApi.checkUserPayPassword(digestOf('246810'))).toMatchObject({
      success: true,
      data: true,
    });
    expect(await userApi.checkUserPayPassword(digestOf('123456'))).toMatchObject({
      success: true,
      data: false,
    });
  });

  // Each row spoils one field of an otherwise valid change, so the message names the check that
  // stopped it. Both pass the local rules and are refused by the server.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong old password', { old_password: '111111' }, '原支付密码错误'],
    ['a wrong code', { captcha: '000000' }, '验证码错误'],
  ])('refuses %s and keeps the old one', async (_, over, msg) => {
    const edit = await opened(ALICE);
    await vi.waitFor(() => expect(edit.hasPayPassword.value).toBe(true));
    Object.assign(edit.form, {
      old_password: '123456',
      password: '246810',
      qr_password: '246810',
      captcha: await smsCode(),
      ...over,
    });
    expect(await edit.submit()).toBe(false);
    expect(toasts()).toEqual([msg]);
    // The old digest is still accepted, so the failed save changed nothing.
    expect(await userApi.checkUserPayPassword(digestOf('123456'))).toMatchObject({ data: true });
  });

  it('setting one where none was: no old field, oldPassword sent empty, then the pad’s status turns on', async () => {
    const edit = await opened(CAROL);
    // False is also the flag's starting value, so the next line asks the server for the status
    // itself.
    expect(edit.hasPayPassword.value).toBe(false);
    expect((await userApi.getUserPayPasswordStatus()).data.hasPayPassword).toBe(false);
    Object.assign(edit.form, {
      password: '975310',
      qr_password: '975310',
      captcha: await smsCode('13800000003'),
    });
    expect(await edit.submit()).toBe(true);
    expect((await userApi.getUserPayPasswordStatus()).data.hasPayPassword).toBe(true);
    expect(await userApi.checkUserPayPassword(digestOf('975310'))).toMatchObject({ data: true });
  });

  it('another user’s phone cannot set this user’s password', async () => {
    signInAs(server, CAROL);
    // Calls the API directly, because the screen sends the signed-in user's own phone. The code
    // was really sent to the other phone, so the refusal is about whose phone it is and not about
    // a wrong code.
    const res = userApi.saveUserPayPassword({
      phone: '13800000001',
      captcha: await smsCode(),
      password: digestOf('111111'),
      oldPassword: '',
    });
    await expect(res).rejects.toBe('手机号码不正确');
  });
});
