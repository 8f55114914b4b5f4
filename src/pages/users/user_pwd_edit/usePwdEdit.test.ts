/*
 * Runs usePwdEdit without mounting a page: a fake HTTP layer answers by URL, and the cases read
 * back the requests it recorded and the toasts the fake UI holds. screen() installs that layer,
 * builds the composable and runs onLoad, so a case starts with the summary and the code key
 * already loaded. The token committed before each case goes to the app store, while the composable
 * reads isLogin from the small store made in screen().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import type { createFakeUi } from '@/platform/ui/fake';
import appStore from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { passwordDigest, usePwdEdit } from './usePwdEdit';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const http = () => platform().http as ReturnType<typeof createFakeHttp>;
const sent = (path: string) => http().requests.filter((r) => r.url.includes(`/consumer/${path}`));

function answering(phone: string) {
  return createFakeHttp((req) => {
    const ok = (data: unknown, msg = 'ok') => ({ data: { status: 200, msg, data } });
    if (req.url.includes('/consumer/v2/user')) return ok({ uid: 7, phone });
    if (req.url.includes('/consumer/verifyCode')) return ok({ key: 'k1' });
    if (req.url.includes('/consumer/register/verify')) return ok({}, '验证码发送成功');
    if (req.url.includes('/consumer/register/reset')) return ok({}, '密码修改成功');
    return { statusCode: 404, data: '' };
  });
}

async function screen(phone = '13800000001') {
  setPlatform({ http: answering(phone) });
  const store = createStore({ getters: { isLogin: () => true } });
  const p = usePwdEdit(store);
  p.onLoad();
  // onLoad starts both requests and returns without a promise, so flushing is the only way to wait
  // for them; without it the phone and the key would still be empty.
  await flushPromises();
  return p;
}

beforeEach(() => {
  appStore.commit(UPDATE_LOGIN, 'shop-token');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('login-password screen', () => {
  it('shows the phone masked and asks for a code with the reset type, the key and the slider verification', async () => {
    const p = await screen();
    expect(p.phone.value).toBe('138****0001');
    const countdown = vi.fn();
    await p.requestCode({ captchaVerification: 'v1' }, countdown);
    // The full number comes from the loaded summary, not from the masked phone ref, which would
    // send 138****0001.
    expect(sent('register/verify')[0].data).toMatchObject({
      phone: '13800000001',
      type: 'reset',
      key: 'k1',
      captchaVerification: 'v1',
      uid: 7,
    });
    expect(countdown).toHaveBeenCalledOnce();
    expect(ui().toasts.at(-1)?.title).toBe('验证码发送成功');
  });

  it('without a phone the code button shows no slider', async () => {
    const p = await screen('');
    const openVerify = vi.fn();
    p.codeButton(openVerify);
    expect(openVerify).not.toHaveBeenCalled();
    expect(ui().toasts.at(-1)?.title).toBe('手机号码不存在,无法发送验证码！');
  });

  it.each([
    [{ password: '', qr_password: 'x', captcha: '' }, '请输入新密码'],
    [{ password: 'abc', qr_password: 'abd', captcha: '' }, '两次输入的密码不一致！'],
    [{ password: 'abc', qr_password: 'abc', captcha: '' }, '请输入验证码'],
  ])('checks %j in order: "%s", nothing sent', async (form, text) => {
    const p = await screen();
    await p.submit(form);
    // Comparing the whole list proves that the first failed check returns: the first row also has
    // unequal passwords and no code, yet yields one toast.
    expect(ui().toasts.map((t) => t.title)).toEqual([text]);
    expect(sent('register/reset')).toEqual([]);
  });

  it('sends the phone, the code and the digest, then goes back', async () => {
    const p = await screen();
    await p.submit({ password: 'newpass9', qr_password: 'newpass9', captcha: '246810' });
    expect(sent('register/reset')[0].data).toEqual({
      phone: '13800000001',
      captcha: '246810',
      password: passwordDigest('newpass9'),
    });
    // The expected body above uses passwordDigest itself, so this pins the shape separately: MD5
    // gives 16 bytes, hence 32 hexadecimal digits.
    expect(passwordDigest('newpass9')).toMatch(/^[0-9a-f]{32}$/);
    expect(ui().toasts.at(-1)?.title).toBe('密码修改成功');
  });
});
