// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp, type HttpFacility, type HttpRequest } from '@/platform/http';
import { createFakeNav } from '@/platform/nav';
import { createStandInOAuth } from '@/platform/oauth';
import { serverConfig } from '@/config';
import store, { createAppStore, preloadStoreActions } from '@/store';
import { $Cache } from '@/utils/cache';
import { storage } from '@/utils/storage';
import { resetToLogin } from '@/utils/login';
import { appleOffered, useLogin } from './useLogin';

/**
 * vi.hoisted runs before the static imports are evaluated, so the live server is already started
 * when the store and config modules load. The helper comes through a dynamic import because a
 * hoisted callback cannot use the file's own imports yet.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
// The session stores' actions load on first use; loaded up front, a sign-in's session start runs within its own test.
beforeAll(() => preloadStoreActions());

/**
 * Read afresh at each call, so the address in the config at that moment is used.
 */
const base = () => serverConfig.HTTP_REQUEST_URL;
let sent: HttpRequest[];
let nav: ReturnType<typeof createFakeNav>;

// The server's state, the platform, the store and the login state all outlive a single test, so
// each is put back here. The reset goes through plain fetch and therefore never shows up in
// `sent`.
beforeEach(async () => {
  await fetch(`${base()}/__test__/reset`, { method: 'POST' });
  const real = createBrowserHttp();
  sent = [];
  // The comma expression records the request and then passes it on to the real client. Tests can
  // count what was sent while the live server still answers.
  const http: HttpFacility = { ...real, request: (r) => (sent.push(r), real.request(r)) };
  nav = createFakeNav({ start: '/pages/users/login/index' });
  setPlatform({ http, nav, oauth: createStandInOAuth(fetch, base()) });
  // The store is one shared object, so its state is swapped for that of a newly made store;
  // otherwise a session from an earlier test would remain.
  store.replaceState(createAppStore().state);
  resetToLogin();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const toasts = () => (platform().ui as any).toasts.map((t: { title: string }) => t.title);
const modals = () => (platform().ui as any).modals;

/** The slider check as a person solves it: fetch the puzzle, drag to its gap. */
async function solveSlider() {
  // The puzzle's token ties the three steps together: it finds the gap, it goes with the check,
  // and it is handed back for the SMS request.
  const puzzle = await (await fetch(`${base()}/consumer/captcha/get`)).json();
  // the gap is only in the picture; the test control tells where a person would see it
  const { x } = await (await fetch(`${base()}/__test__/captcha?token=${puzzle.data.token}`)).json();
  // The server exchanges the token and the gap position for captchaVerification, which requestCode
  // has to send along with the same token.
  const checked = await fetch(`${base()}/consumer/captcha/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: puzzle.data.token, x }),
  });
  return {
    token: puzzle.data.token as string,
    captchaVerification: (await checked.json()).data.captchaVerification as string,
  };
}

describe('input checks', () => {
  // Each row stops at a different check. '1380000000' has ten digits instead of eleven,
  // '12800000001' has a 2 where the rule wants 3 to 9, and '12-4' holds a hyphen. 'abcd' has 4
  // characters and the repeated 'a' 17, just outside the permitted 5 to 16; 'a-b-c-d' fits the
  // length but not the character set.
  it.each([
    ['sms', '', '', '请填写手机号码'],
    ['sms', '1380000000', '', '请输入正确的手机号码'],
    ['sms', '12800000001', '', '请输入正确的手机号码'],
    ['sms', '13800000001', '', '请填写验证码'],
    ['sms', '13800000001', '12-4', '请输入正确的验证码'],
    ['password', '', 'x', '请填写账号'],
    ['password', 'abcd', 'x', '请输入正确的账号'],
    ['password', 'a'.repeat(17), 'x', '请输入正确的账号'],
    ['password', 'a-b-c-d', 'x', '请输入正确的账号'],
    ['password', 'alice01', '', '请填写密码'],
  ])('%s form with %j / %j says %s and sends nothing', async (form, account, second, message) => {
    const l = useLogin(store);
    l.protocol.value = true;
    l.account.value = account;
    if (form === 'sms') {
      l.captcha.value = second;
      await l.loginMobile();
    } else {
      // The form starts on 1, the SMS form; 0 is the password form.
      l.current.value = 0;
      l.password.value = second;
      await l.submit();
    }
    expect(toasts()).toEqual([message]);
    // An empty record shows that the check stopped the call before the network, not that the
    // server refused it.
    expect(sent).toEqual([]);
  });

  // Number and code are valid from the start, so the missing agreement is what stops the calls.
  // appleLogin comes last because it empties both fields before it looks at the agreement.
  it('asks for the agreements first on every way in and shakes the checkbox', async () => {
    const l = useLogin(store);
    l.account.value = '13800000001';
    l.captcha.value = '246810';
    const verify = vi.fn();
    l.codeButton(verify);
    await l.loginMobile();
    await l.submit();
    await l.appleLogin();
    // Four calls were made, codeButton included, so exactly four reminders are expected.
    expect(toasts()).toEqual(Array(4).fill('请先阅读并同意协议'));
    // A 600 ms timer clears the flag, so it is read here before the shake is over.
    expect(l.inAnimation.value).toBe(true);
    expect(verify).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('opens the slider check only for a valid number', () => {
    const l = useLogin(store);
    l.protocol.value = true;
    const verify = vi.fn();
    // This number has eleven digits with a 3 in second place and passes. The next one is a digit
    // short, which leaves a single call of verify.
    l.account.value = '13200000001';
    l.codeButton(verify);
    l.account.value = '1380000000';
    l.codeButton(verify);
    expect(verify).toHaveBeenCalledOnce();
  });
});

/** The sign-in screen's logic with the agreements accepted and the password form filled in. */
function passwordForm(account: string, password: string) {
  const l = useLogin(store);
  l.protocol.value = true;
  l.current.value = 0;
  l.account.value = account;
  l.password.value = password;
  return l;
}

describe('password sign-in', () => {
  it('signs in, stores the session and returns to the page that needed it', async () => {
    // takeBackUrl reads this entry and removes it, hence the null expected for it further down.
    $Cache.set('login_back_url', '/pages/goods/detail?id=3');
    const l = passwordForm('alice01', 'alice123');
    await l.submit();

    // submit sends the MD5 of the typed password as 32 hex digits, so the body must hold the
    // digest and not 'alice123'.
    expect(sent.find((r) => r.url.endsWith('/consumer/login'))!.data).toMatchObject({
      account: 'alice01',
      password: '7abdccbea8473767e91378e37850d296',
    });
    // Comparing the whole list also proves that there was one navigation only, with the query of
    // the remembered page intact.
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/goods/detail?id=3' }]);
    expect(store.getters.isLogin).toBe(true);
    expect(store.getters.uid).toBe(1001);
    expect(store.getters['user/username']).toBe('alice01');
    expect($Cache.get('login_back_url')).toBeNull();
    expect($Cache.get('uid')).toBe(1001);
    // Only the presence of the stored session entries is checked, not their content.
    for (const k of ['LOGIN_STATUS_TOKEN', 'APP_TOKEN', 'sessionUserInfo', 'userId'])
      expect(await storage.get(k)).toBeTruthy();
    // keyLock is true when the button is free, so this says the guard was released after the
    // sign-in.
    expect(l.keyLock.value).toBe(true);
  });

  // The first row carries a query, which an equality test against the login page would miss. The
  // second leaves the cache entry unset, so the fallback to the home page is used.
  it.each([
    ['the sign-in screen itself', '/pages/users/login/index?x=1'],
    ['nothing', undefined],
  ])('goes home when the page to return to is %s', async (_, back) => {
    if (back) $Cache.set('login_back_url', back);
    const l = passwordForm('bobby02', 'bobby123');
    await l.submit();
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/im/chat/list' }]);
  });

  it("shows the server's message for a wrong password and stays", async () => {
    const l = passwordForm('alice01', 'wrong');
    await l.submit();
    // The refusal ends in guardedLogin's catch, which shows the server's text, frees the button
    // and never reaches loginCallback. That is why nothing is navigated or stored.
    expect(toasts()).toEqual(['账号或密码错误']);
    expect(nav.calls).toEqual([]);
    expect(store.getters.isLogin).toBe(false);
    expect(l.keyLock.value).toBe(true);
  });

  it('answers a second tap while signing in with "请勿重复点击"', async () => {
    const l = passwordForm('alice01', 'alice123');
    // Not awaited on purpose: submit runs without a pause up to the request and has already taken
    // the lock when the second call starts.
    const first = l.submit();
    await l.submit();
    await first;
    expect(toasts()).toEqual(['请勿重复点击']);
    expect(sent.filter((r) => r.url.endsWith('/consumer/login'))).toHaveLength(1);
  });
});

describe('a sign-in reply without its tokens', () => {
  it('releases "登录" so the next tap is sent', async () => {
    const real = platform().http;
    const http: HttpFacility = {
      ...real,
      // Only the sign-in endpoint is replaced. Its reply reports status 200 but carries null as
      // data, so it passes as a success and is stopped by the token check in loginCallback.
      request: (r) => {
        sent.push(r);
        return r.url.endsWith('/consumer/login')
          ? Promise.resolve({
              statusCode: 200,
              data: { status: 200, msg: 'ok', data: null } as never,
              header: {},
            })
          : real.request(r);
      },
    };
    setPlatform({ http });
    const l = passwordForm('alice01', 'alice123');
    await l.submit();
    expect(l.keyLock.value).toBe(true);
    await l.submit();
    // With the lock still held, the second tap would show this text and send nothing. Its absence
    // and the two recorded requests together prove the release.
    expect(toasts()).not.toContain('请勿重复点击');
    expect(toasts()).toContain('登录失败，请重试');
    expect(sent.filter((r) => r.url.endsWith('/consumer/login'))).toHaveLength(2);
  });
});

describe('SMS code sign-in', () => {
  it('gets a code after the slider check, counts down, and signs in with it', async () => {
    const l = useLogin(store);
    l.protocol.value = true;
    l.account.value = '13800000002';
    const countdown = vi.fn();
    // solveSlider finishes first, because requestCode needs its token and verification as input.
    await l.requestCode(await solveSlider(), countdown);
    expect(countdown).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['验证码发送成功']);

    // The code is made on the server, so the test control is asked for the one just sent.
    const code = (await (await fetch(`${base()}/__test__/sms`)).json()).code;
    l.captcha.value = code;
    await l.loginMobile();
    expect(store.getters['user/username']).toBe('bobby02');
    expect(nav.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/im/chat/list' });
  });

  it('does not count down when the check was not solved', async () => {
    const l = useLogin(store);
    l.protocol.value = true;
    l.account.value = '13800000002';
    const countdown = vi.fn();
    // The verification was never issued by the server, so registerVerify fails and the line that
    // starts the countdown is not reached.
    await l.requestCode({ token: 'x', captchaVerification: 'forged' }, countdown);
    expect(countdown).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['请先完成滑块验证']);
  });

  it('refuses a wrong code', async () => {
    const l = useLogin(store);
    l.protocol.value = true;
    l.account.value = '13800000002';
    // Six zeros satisfy CODE_RULE, so the refusal comes from the server and not from the form.
    l.captcha.value = '000000';
    await l.loginMobile();
    expect(toasts()).toEqual(['验证码错误']);
    expect(store.getters.isLogin).toBe(false);
  });
});

describe('Apple sign-in', () => {
  it('asks to bind a phone first, then signs in with the number and code', async () => {
    const l = useLogin(store);
    l.protocol.value = true;
    // The phone field is empty at this first call, and the server answers with a binding request
    // instead of tokens.
    await l.appleLogin();
    expect(modals()).toEqual([{ title: '提示', content: '请绑定手机号后，继续操作', showCancel: false }]);
    // This flag sends the next loginMobile to appleCall instead of the plain SMS sign-in.
    expect(l.appleLoginStatus.value).toBe(true);
    expect(l.current.value).toBe(1);
    expect(store.getters.isLogin).toBe(false);

    l.account.value = '13800000003';
    // the binding takes the code the screen asked for, as a sign-in by code does
    await l.requestCode(await solveSlider(), () => undefined);
    l.captcha.value = (await (await fetch(`${base()}/__test__/sms`)).json()).code;
    await l.loginMobile();
    // The same button was used, yet the plain SMS endpoint must stay untouched: the binding goes
    // through the provider call.
    expect(sent.some((r) => r.url.endsWith('/consumer/login/mobile'))).toBe(false);
    expect(store.getters['user/username']).toBe('carol03');
    expect(store.getters.uid).toBe(1003);
  });

  it('refuses a provider record whose token was forged', async () => {
    const real = createStandInOAuth(fetch, base());
    setPlatform({
      oauth: {
        login: real.login,
        // The provider sign-in and the rest of the record stay real; only the token differs.
        // appleCall passes it on as identityToken, and the server's refusal appears behind the
        // '错误信息' prefix.
        getUserInfo: async (p) => ({ ...(await real.getUserInfo(p)), token: 'forged.token' }),
      },
    });
    const l = useLogin(store);
    l.protocol.value = true;
    await l.appleLogin();
    expect(modals()[0].content).toBe('错误信息授权信息无效，请重新登录');
  });

  it('says "登录失败" when the provider sign-in fails', async () => {
    setPlatform({ oauth: createStandInOAuth(fetch, 'http://127.0.0.1:1') });
    const l = useLogin(store);
    l.protocol.value = true;
    await l.appleLogin();
    expect(toasts()).toEqual(['登录失败']);
    // The loading overlay opens before the provider call, so the failure path has to close it.
    expect((platform().ui as any).loading.shown).toBe(false);
  });

  // '12.5' gives 12 and is refused, '13.0' is the lowest version accepted, and '14.2' shows that
  // the 'iOS ' prefix may be missing. Android 14 is refused by its platform although its number is
  // high enough.
  it.each([
    [{ platform: 'ios', system: 'iOS 12.5' }, false],
    [{ platform: 'ios', system: 'iOS 13.0' }, true],
    [{ platform: 'ios', system: '14.2' }, true],
    [{ platform: 'android', system: 'Android 14' }, false],
  ])('offers the Apple button on %j: %s', (info, offered) => {
    expect(appleOffered(info)).toBe(offered);
  });
});
