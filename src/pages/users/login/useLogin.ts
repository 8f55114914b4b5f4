/*
 * Holds the state of the sign-in screen and carries out its ways in: SMS code, password, Apple and
 * WeChat. Input is checked before a request goes out, and the first failing check shows its
 * message and ends the attempt. SMS and password run through guardedLogin, which admits one
 * attempt at a time, and then loginCallback, which starts the session and leaves the page.
 * Provider sign-ins fetch a user record and ask the server; if it wants a phone bound, a flag is
 * set and the next SMS submit repeats the provider call with number and code.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import type { OAuthProvider } from '@/platform/oauth';
import { appConfig } from '@/config';
import { BACK_URL, SPREAD } from '@/config/cacheKeys';
import { userApi, type LoginReply } from '@/api/user';
import type { ShopEnvelope } from '@/utils/request';
import { $Cache } from '@/utils/cache';
import { LOGIN, SETUID } from '@/store/modules/app/mutation-types';
import { LOGIN_PAGE } from '@/utils/login';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 passes, 12800000001 does not.
 */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
/**
 * One or more letters, digits or underscores; the length is not limited here.
 */
export const CODE_RULE = /^\w+$/;
/**
 * The anchors make the whole text count: 5 to 16 letters, digits or underscores.
 */
export const ACCOUNT_RULE = /^\w{5,16}$/;

/** The Apple button needs iOS 13 or later; the version is read from the system text. */
export function appleOffered(info: { platform?: string; system?: string }): boolean {
  if (info.platform !== 'ios') return false;
  let version = info.system ?? '';
  // 'iOS 13.0' becomes '13.0'. Without a space indexOf gives -1, the slice starts at 0 and the
  // text stays whole.
  if (/ios/i.test(version)) version = version.slice(version.indexOf(' ') + 1);
  // Only the major number counts, so '13.0' gives 13 and passes. An empty text gives 0 and an
  // unreadable one NaN; both compare as false and hide the button.
  return Number(version.split('.')[0]) >= 13;
}

/**
 * Picks the text to show for whatever was thrown: a plain string, then a non-empty `msg` as server
 * replies carry it, then an Error's message. An empty `msg` falls through to the later cases, and
 * String() covers the rest, null included.
 */
const failureText = (err: unknown): string => {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'msg' in err && (err as { msg?: unknown }).msg)
    return String((err as { msg: unknown }).msg);
  if (err instanceof Error) return err.message;
  return String(err);
};

/** The sign-in screen's state and steps; the screen draws it. */
export function useLogin(store: Store<any>) {
  // Looked up at each use instead of once, so a platform set later with setPlatform is the one
  // that gets used.
  const ui = () => platform().ui;
  const t = (s: string) => platform().i18n.t(s);
  const toast = (title: string, duration?: number) => ui().showToast({ title, icon: 'none', duration });

  const protocol = ref(false);
  const inAnimation = ref(false);
  // 1 is the form with phone and code, 0 the one with account and password. Binding a phone
  // switches back to 1.
  const current = ref(1);
  const account = ref('');
  const password = ref('');
  const captcha = ref('');
  const keyCode = ref('');
  // The meaning is the reverse of the name's first impression: true means free, false means a
  // sign-in is running.
  const keyLock = ref(true);
  const appleShow = ref(appleOffered(platform().device.getSystemInfoSync()));
  const appWxLoginShow = ref(false);
  // Set once the server has asked for a phone to be bound; from then on loginMobile completes the
  // Apple sign-in. appLoginStatus does the same for WeChat.
  const appleLoginStatus = ref(false);
  const appLoginStatus = ref(false);
  // Kept after the first provider call, because the binding call needs the same record and token
  // again.
  const appleUserInfo = ref<{ userInfo: Record<string, any>; token: string } | null>(null);
  const appUserInfo = ref<{ userInfo: Record<string, any>; token: string } | null>(null);
  const captchaType = ref('blockPuzzle');

  /** The agreement reminder: shakes the checkbox once and says why nothing happened. */
  function agreed(): boolean {
    if (protocol.value) return true;
    inAnimation.value = true;
    // The flag has to drop back to false, or the next reminder would change nothing and the
    // checkbox would not shake again.
    setTimeout(() => (inAnimation.value = false), 600);
    toast('请先阅读并同意协议');
    return false;
  }

  function checkPhone(): boolean {
    // The comma expression shows the message and yields false, so a caller can chain the checks
    // with || and stop at the first failure.
    if (!account.value) return (void toast(t('请填写手机号码')), false);
    if (!PHONE_RULE.test(account.value)) return (void toast(t('请输入正确的手机号码')), false);
    return true;
  }
  function checkCode(): boolean {
    if (!captcha.value) return (void toast(t('请填写验证码')), false);
    if (!CODE_RULE.test(captcha.value)) return (void toast(t('请输入正确的验证码')), false);
    return true;
  }

  /** Code button: the agreement and the number first, then the slider check. */
  function codeButton(openVerify: () => void): void {
    // The order matters: without the agreement the number is not even looked at, so only one
    // message appears.
    if (!agreed() || !checkPhone()) return;
    openVerify();
  }

  /** After the slider check: key, then the SMS request; the countdown starts only on success. */
  async function requestCode(
    check: { token: string; captchaVerification: string },
    startCountdown: () => void,
  ): Promise<void> {
    try {
      const res = await userApi.getCodeApi();
      // The key is fetched anew for each request and goes out with it below.
      keyCode.value = res.data.key;
    } catch (err) {
      toast(failureText(err));
      return;
    }
    // Checked again because the user can edit the number or untick the box while the key is being
    // fetched.
    if (!agreed() || !checkPhone()) return;
    try {
      const res = await userApi.registerVerify({
        phone: account.value,
        type: 'login',
        key: keyCode.value,
        captchaType: captchaType.value,
        token: check.token,
        captchaVerification: check.captchaVerification,
      });
      startCountdown();
      toast(res.msg);
    } catch (err) {
      toast(failureText(err));
    }
  }

  // Reads the remembered page and removes it in one go, so it serves a single sign-in. A missing
  // or empty entry gives the home page.
  function takeBackUrl(): string {
    const back = $Cache.get<string>(BACK_URL) || appConfig.homePath;
    $Cache.clear(BACK_URL);
    return back;
  }

  /** Commits the shop session, signs the session store in and returns to the remembered page. */
  async function loginCallback(reply: LoginReply): Promise<void> {
    // Both tokens are required; the optional chaining also covers a reply of null.
    if (!reply?.token || !reply.appToken) {
      // A reply that claims success without its tokens cannot start a session: say so and let the user retry.
      toast(t('登录失败，请重试'));
      keyLock.value = true;
      return;
    }
    try {
      // Inside the guard's try: a reply without its tokens must not leave "登录" locked for good.
      store.commit(LOGIN, {
        token: reply.token,
        appToken: reply.appToken,
        time: Number(reply.expires_time) - $Cache.time(),
      });
      let back = takeBackUrl();
      const user = await userApi.getUserInfo();
      await store.dispatch('user/login', { token: reply.token, appToken: reply.appToken });
      store.commit(SETUID, user.data.uid);
      // Tested with includes, so the login page is recognised with a query behind it too.
      // Returning there would show the sign-in screen again right after signing in.
      if (back.includes(LOGIN_PAGE)) back = appConfig.homePath;
      keyLock.value = true;
      await platform().nav.reLaunch(back);
    } catch (err) {
      // The helpers have shown their own messages; only the guard is released.
      console.warn('sign-in: session start failed', err);
      keyLock.value = true;
    }
  }

  // Takes a function and not a promise, so a blocked tap sends nothing at all.
  async function guardedLogin(send: () => Promise<ShopEnvelope<LoginReply>>): Promise<void> {
    if (!keyLock.value) {
      toast(t('请勿重复点击'));
      return;
    }
    // There is no await between the test above and this line, so two quick taps cannot both get
    // through.
    keyLock.value = false;
    let res: ShopEnvelope<LoginReply>;
    try {
      res = await send();
    } catch (err) {
      // A failed request frees the button here. After a successful one loginCallback does it, on
      // each of its paths.
      keyLock.value = true;
      toast(failureText(err));
      return;
    }
    await loginCallback(res.data);
  }

  async function loginMobile(): Promise<void> {
    if (!agreed() || !checkPhone() || !checkCode()) return;
    // During a binding the same button finishes the provider sign-in instead, and these two paths
    // do not take the keyLock guard. WeChat is looked at first if both flags are set.
    if (appLoginStatus.value) return wechatCall();
    if (appleLoginStatus.value) return appleCall();
    await guardedLogin(() =>
      userApi.loginMobile({ phone: account.value, captcha: captcha.value, spread: $Cache.get(SPREAD) }),
    );
  }

  async function submit(): Promise<void> {
    if (!agreed()) return;
    if (!account.value) return toast(t('请填写账号'));
    if (!ACCOUNT_RULE.test(account.value)) return toast(t('请输入正确的账号'));
    if (!password.value) return toast(t('请填写密码'));
    // The digest is taken over the UTF-8 bytes and written as 32 hex digits, the form in which the
    // password is sent.
    const digest = bytesToHex(md5(utf8ToBytes(password.value)));
    await guardedLogin(() =>
      userApi.loginH5({ account: account.value, password: digest, spread: $Cache.get(SPREAD) }),
    );
  }

  /** Handles a provider call's reply: a binding request, or a finished sign-in. */
  async function providerReply(res: ShopEnvelope<LoginReply>, bind: () => void): Promise<void> {
    // A binding request ends here, before any session is stored. The form switches only once the
    // notice is closed, and `bind` sets the flag of the provider that asked.
    if (res.data.isbind) {
      await ui().showModal({ title: t('提示'), content: t('请绑定手机号后，继续操作'), showCancel: false });
      current.value = 1;
      bind();
      return;
    }
    // `time` is what remains until expiry: with expires_time 1000 and a cache clock of 400 it is
    // 600.
    store.commit(LOGIN, {
      token: res.data.token,
      appToken: res.data.appToken,
      time: Number(res.data.expires_time) - $Cache.time(),
    });
    const back = takeBackUrl();
    await store.dispatch('user/login', { token: res.data.token, appToken: res.data.appToken });
    // The uid comes with this reply, so unlike loginCallback no separate user request is made.
    store.commit(SETUID, res.data.userInfo?.uid);
    await platform().nav.reLaunch(back.includes(LOGIN_PAGE) ? appConfig.homePath : back);
  }

  // A rejected dialog is swallowed, so reporting a failure cannot throw a second one at the
  // caller.
  async function providerFailed(err: unknown): Promise<void> {
    await ui()
      .showModal({ title: t('提示'), content: `${t('错误信息')}${failureText(err)}` })
      .catch(() => undefined);
  }

  // Runs up to twice for one sign-in: first from providerLogin with empty number and code, then
  // from loginMobile with what the user typed for the binding. Without a held record it does
  // nothing.
  async function appleCall(): Promise<void> {
    const held = appleUserInfo.value;
    if (!held) return;
    try {
      const res = await userApi.appleLogin({
        openId: held.userInfo.openId ?? '',
        email: held.userInfo.email ?? '',
        phone: account.value,
        captcha: captcha.value,
        identityToken: held.token,
      });
      await providerReply(res, () => (appleLoginStatus.value = true));
    } catch (err) {
      await providerFailed(err);
    }
  }

  // The WeChat counterpart of appleCall; it sends the whole user record and names the SMS code
  // `code`.
  async function wechatCall(): Promise<void> {
    const held = appUserInfo.value;
    if (!held) return;
    try {
      const res = await userApi.wechatAppAuth({
        userInfo: held.userInfo,
        phone: account.value,
        code: captcha.value,
        authToken: held.token,
      });
      await providerReply(res, () => (appLoginStatus.value = true));
    } catch (err) {
      await providerFailed(err);
    }
  }

  /** Apple or WeChat: the platform sign-in, the provider's user record, then the server call. */
  async function providerLogin(provider: OAuthProvider): Promise<void> {
    // appleCall and wechatCall send both fields, so text left over from the SMS form must not go
    // out with the first call.
    account.value = '';
    captcha.value = '';
    if (!agreed()) return;
    const oauth = platform().oauth;
    ui().showLoading({ title: t('登录中') });
    try {
      // Only Apple gets a timeout. Rejections of this step and of the next are reported with
      // different messages.
      await oauth.login(provider, provider === 'apple' ? { timeout: 10000 } : undefined);
    } catch {
      ui().hideLoading();
      toast(t('登录失败'), 2000);
      return;
    }
    let info;
    try {
      info = await oauth.getUserInfo(provider);
    } catch {
      ui().hideLoading();
      toast(t('获取用户信息失败'), 2000);
      return;
    }
    // Closed before the server call, which may open a dialog of its own.
    ui().hideLoading();
    if (provider === 'apple') {
      // Stored first, because appleCall reads the record from the ref and returns at once when it
      // is null.
      appleUserInfo.value = info;
      await appleCall();
    } else {
      appUserInfo.value = info;
      await wechatCall();
    }
  }

  return {
    protocol,
    inAnimation,
    current,
    account,
    password,
    captcha,
    keyCode,
    keyLock,
    appleShow,
    appWxLoginShow,
    appleLoginStatus,
    appLoginStatus,
    captchaType,
    codeButton,
    requestCode,
    loginMobile,
    submit,
    loginCallback,
    appleLogin: () => providerLogin('apple'),
    wechatLogin: () => providerLogin('weixin'),
  };
}
