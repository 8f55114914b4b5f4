import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { endSession, openSession, sessionOfToken, userById, type DemoUser, type Session } from '../../state';
import { closeSessionSockets } from '../../socket';
import { PUZZLE, dragFits, drawGap, puzzlePicture } from './puzzle';
import { unsignedRequestLimits } from './addressRate';
import { md5Hex } from '../im/sign';
import { providerAccounts, verifyProviderToken } from '../oauthProvider';
import { centreFiguresOf, langPackFor } from './userCentre';
import { CODE_LIFETIME_MS, CODE_TYPES, SMS_CODE, noteCodeSent, takeCode } from './sms';
import { fail, ok } from './reply';
import { specialInvoiceOn } from './invoiceBook';

export interface AccountFixture {
  smsCode: string;
  logoUrl: string;
  copyright: { copyrightContext: string; copyrightImage: string };
  langVersion: string;
  langPack: Record<string, Record<string, string>>;
  agreements: Record<string, { title: string; content: string }>;
  providers: {
    apple: { openId: string; email: string; nickname: string };
    weixin: { openId: string; unionId: string; nickName: string; avatarUrl: string };
  };
}

const needLogin = () => ({ status: 401, msg: '登录已过期，请重新登录', data: {} });

const PHONE = /^1[3-9]\d{9}$/;
const CANCELLED = '账号已注销';
const ACCOUNT = /^\w{5,16}$/;
/** Lifetimes of what anyone may ask for without a session; the SMS key's is the one its reply names. */
export const CAPTCHA_LIFETIME_MS = 2 * 60 * 1000;
export const VERIFY_KEY_LIFETIME_S = CODE_LIFETIME_MS / 1000;
/** Most unused captchas and SMS keys kept at once; past it the oldest go first. */
export const MAX_PENDING = 10_000;
/** Wrong passwords for one account within the window, after which its sign-in is refused until the window moves on. */
export const LOGIN_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

interface Captcha {
  /** Where the gap is, percent of the track. */
  x: number;
  expires: number;
  verification?: string;
}

/** Sign-in state that lives beside the fixtures: slider checks, SMS keys, provider bindings. */
interface AccountState {
  /** SMS key -> when it runs out (ms). */
  verifyKeys: Map<string, number>;
  /** Slider token -> its gap and, once solved, its verification. */
  captchas: Map<string, Captcha>;
  verifications: Set<string>;
  /** "apple:openId" or "weixin:openId" -> IM user id. */
  bindings: Map<string, string>;
  /** IM user id -> times (ms) of its recent wrong passwords. */
  loginFailures: Map<string, number[]>;
}

const freshAccountState = (): AccountState => ({
  verifyKeys: new Map(),
  captchas: new Map(),
  verifications: new Set(),
  bindings: new Map(),
  loginFailures: new Map(),
});

/**
 * Drops run-out entries of a map whose entries all live equally long, so its insertion order is its
 * expiry order, and the oldest beyond `room`.
 */
function prune<V>(
  map: Map<string, V>,
  expiresOf: (v: V) => number,
  now: number,
  room: number,
  onDrop?: (v: V) => void,
) {
  for (const [k, v] of map) {
    if (expiresOf(v) > now && map.size < room) break;
    map.delete(k);
    onDrop?.(v);
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const bodyOf = (req: FastifyRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

export function shopUserOf(u: DemoUser) {
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone,
    now_money: '0.00',
    recharge: '0.00',
    orderStatusSum: '0.00',
    integral: 0,
    exp: 0,
    collectCount: 0,
    balance_func_status: 1,
    isMoneyLevel: 0,
    svip_open: 0,
    vip_status: 2,
    service_num: 0,
    orderStatusNum: {
      unpaidCount: 0,
      unshippedCount: 0,
      receivedCount: 0,
      evaluatedCount: 0,
      refundCount: 0,
    },
    snsStatusNum: { imPostCount: 0, imGroupCount: 0 },
    extract_type: [0, 2],
    brokerage_balance: '0.00',
    brokerage_extract: '0.00',
    brokerage_freeze: '0.00',
    broken_day: 7,
    spread_status: 0,
    invioce_func: 0,
  };
}

const loginReply = (s: Session, extra: Record<string, unknown> = {}) => ({
  token: s.token,
  appToken: s.appToken,
  expires_time: s.expiresTime,
  ...extra,
});

/** Shop calls of the account: sign-in in every way, the shop user, agreements, logo and language. */
export function registerShopAccount(app: FastifyInstance, ctx: ServerContext): void {
  const data = fixture<AccountFixture>('account');
  let acc = freshAccountState();
  ctx.onReset(() => {
    acc = freshAccountState();
  });

  const session = (req: FastifyRequest) => sessionOfToken(ctx.state, req.headers.authorization);
  const byPhone = (phone: string) => ctx.state.users.find((u) => u.phone === phone);
  const digestOf = (u: DemoUser) => u.passwordDigest ?? md5Hex(u.password);

  const dropCaptcha = (c: Captcha) => c.verification && acc.verifications.delete(c.verification);
  const pruneAll = (now: number) => {
    prune(acc.captchas, (c) => c.expires, now, MAX_PENDING, dropCaptcha);
    prune(acc.verifyKeys, (t) => t, now, MAX_PENDING);
  };
  const liveCaptcha = (token: string) => {
    pruneAll(Date.now());
    return acc.captchas.get(token);
  };

  const limits = unsignedRequestLimits(app, ctx);
  app.get('/consumer/verifyCode', { onRequest: limits.smsKey }, async () => {
    pruneAll(Date.now());
    const key = randomBytes(12).toString('hex');
    acc.verifyKeys.set(key, Date.now() + VERIFY_KEY_LIFETIME_S * 1000);
    return ok({ key, expire_time: VERIFY_KEY_LIFETIME_S });
  });

  // The slider check: the server alone knows where the gap is; the client gets the picture with the
  // gap drawn in and sends back where the user dragged the piece, judged within a tolerance.
  app.get('/consumer/captcha/get', { onRequest: limits.captcha }, async () => {
    pruneAll(Date.now());
    const token = randomBytes(12).toString('hex');
    const x = drawGap();
    acc.captchas.set(token, { x, expires: Date.now() + CAPTCHA_LIFETIME_MS });
    const image = `data:image/png;base64,${puzzlePicture(x).toString('base64')}`;
    return ok({ token, image, width: PUZZLE.width, height: PUZZLE.height, block: PUZZLE.block });
  });

  app.post('/consumer/captcha/check', async (req) => {
    const b = bodyOf(req);
    const c = liveCaptcha(str(b.token));
    if (!c || c.verification) return fail('验证已失效，请重试');
    // one try a picture, whatever it sends: a miss, or a try that names no position, asks for a new picture
    const x = typeof b.x === 'number' || typeof b.x === 'string' ? Number(b.x) : NaN;
    if (!Number.isFinite(x) || !dragFits(c.x, x)) {
      acc.captchas.delete(str(b.token));
      return fail('验证失败');
    }
    c.verification = randomBytes(16).toString('hex');
    acc.verifications.add(c.verification);
    return ok({ captchaVerification: c.verification });
  });

  /** Takes a solved slider check by its verification alone, as the password screens send it. */
  const takeVerification = (v: string): boolean => {
    if (!v || !acc.verifications.delete(v)) return false;
    for (const [t, c] of acc.captchas) if (c.verification === v) acc.captchas.delete(t);
    return true;
  };

  app.post('/consumer/register/verify', async (req) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    const type = str(b.type) || 'login';
    if (!CODE_TYPES.has(type)) return fail('验证码类型错误');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    // a pay-password code goes only to the signed-in user's own phone, named with its own uid
    if (type === 'setPayPwd') {
      const s = session(req);
      const u = s && userById(ctx.state, s.userId);
      if (!u) return needLogin();
      if (u.phone !== phone || String(u.uid) !== str(b.uid)) return fail('手机号与当前账号不符');
    }
    if (type === 'reset' && !byPhone(phone)) return fail('该手机号未注册');
    pruneAll(Date.now());
    if (!acc.verifyKeys.delete(str(b.key))) return fail('验证码密钥已失效，请重试');
    const v = str(b.captchaVerification);
    if (b.token !== undefined && b.token !== '') {
      const c = liveCaptcha(str(b.token));
      if (!c || c.verification !== v || !acc.verifications.delete(v)) return fail('请先完成滑块验证');
      acc.captchas.delete(str(b.token));
    } else if (!takeVerification(v)) return fail('请先完成滑块验证');
    noteCodeSent(ctx.state, type, phone);
    return ok({}, '验证码发送成功');
  });

  /** Opens a session for a sign-in; the sockets of a session it ends to stay within the user's limit close. */
  const signIn = (userId: string) =>
    openSession(ctx.state, userId, undefined, (old) => closeSessionSockets(ctx, old.appToken));

  app.post('/consumer/register/reset', async (req) => {
    const b = bodyOf(req);
    const phone = str(b.account) || str(b.phone);
    const password = str(b.password).toLowerCase();
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    if (!/^[0-9a-f]{32}$/.test(password)) return fail('请输入新密码');
    const u = byPhone(phone);
    if (!u) return fail('该手机号未注册');
    const refused = takeCode(ctx.state, 'reset', phone, str(b.captcha));
    if (refused) return fail(refused);
    u.passwordDigest = password;
    u.cancelled = false;
    acc.loginFailures.delete(u.userId);
    return ok({}, '密码修改成功');
  });

  app.get('/consumer/user/cancel', async (req) => {
    const s = session(req);
    const u = s && userById(ctx.state, s.userId);
    if (!u) return needLogin();
    u.cancelled = true;
    // every session of the account ends, not just this one, and their sockets close
    for (const x of [...ctx.state.sessions.values()]) {
      if (x.userId !== u.userId) continue;
      endSession(ctx.state, x);
      closeSessionSockets(ctx, x.appToken);
    }
    return ok({}, '注销成功');
  });

  app.post('/consumer/login', async (req) => {
    const b = bodyOf(req);
    const account = str(b.account);
    if (!ACCOUNT.test(account) && !PHONE.test(account)) return fail('请输入正确的账号');
    const u = ctx.state.users.find((x) => x.username === account || x.phone === account);
    if (!u) return fail('账号或密码错误');
    if (u.cancelled) return fail(CANCELLED);
    // wrong passwords are counted per account; past the limit even the right one waits for the window
    const now = Date.now();
    const recent = (acc.loginFailures.get(u.userId) ?? []).filter(
      (t) => t > now - LOGIN_WINDOW_MS && t <= now,
    );
    if (recent.length >= LOGIN_FAILURES) {
      acc.loginFailures.set(u.userId, recent);
      return fail('密码错误次数过多，请15分钟后再试');
    }
    if (digestOf(u) !== str(b.password).toLowerCase()) {
      acc.loginFailures.set(u.userId, [...recent, now]);
      return fail('账号或密码错误');
    }
    acc.loginFailures.delete(u.userId);
    return ok(loginReply(signIn(u.userId)), '登录成功');
  });

  app.post('/consumer/login/mobile', async (req) => {
    const b = bodyOf(req);
    const phone = str(b.phone);
    if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
    const u = byPhone(phone);
    if (!u) return fail('该手机号未注册');
    if (u.cancelled) return fail(CANCELLED);
    const refused = takeCode(ctx.state, 'login', phone, str(b.captcha));
    if (refused) return fail(refused);
    return ok(loginReply(signIn(u.userId)), '登录成功');
  });

  /** Provider sign-in: a verified provider token, then either the bound user or a binding by phone. */
  const providerLogin = (
    provider: 'apple' | 'weixin',
    openId: string,
    token: string,
    phone: string,
    code: string,
  ) => {
    if (!openId || !verifyProviderToken(token, provider, openId)) return fail('授权信息无效，请重新登录');
    const key = `${provider}:${openId}`;
    let userId = acc.bindings.get(key);
    if (!userId) {
      if (!phone && !code) return ok({ isbind: true });
      if (!PHONE.test(phone)) return fail('请输入正确的手机号码');
      const u = byPhone(phone);
      if (!u) return fail('该手机号未注册');
      // the binding code is the sign-in code the screen asks for
      const refused = takeCode(ctx.state, 'login', phone, code);
      if (refused) return fail(refused);
      userId = u.userId;
      acc.bindings.set(key, userId);
    }
    const u = userById(ctx.state, userId)!;
    if (u.cancelled) return fail(CANCELLED);
    return ok(loginReply(signIn(userId), { isbind: false, userInfo: { uid: u.uid } }), '登录成功');
  };

  app.post('/consumer/apple_login', async (req) => {
    const b = bodyOf(req);
    return providerLogin('apple', str(b.openId), str(b.identityToken), str(b.phone), str(b.captcha));
  });

  app.post('/consumer/wechat/app/auth', async (req) => {
    const b = bodyOf(req);
    const info = (b.userInfo && typeof b.userInfo === 'object' ? b.userInfo : {}) as Record<string, unknown>;
    return providerLogin('weixin', str(info.openId), str(b.authToken), str(b.phone), str(b.code));
  });

  app.get('/consumer/v2/user', async (req) => {
    const s = session(req);
    if (!s) return needLogin();
    const u = userById(ctx.state, s.userId);
    return u
      ? ok({ ...shopUserOf(u), ...centreFiguresOf(ctx, u), special_invoice: specialInvoiceOn(ctx) ? 1 : 0 })
      : needLogin();
  });

  app.post('/consumer/auth/logout', async (req) => {
    const s = session(req);
    if (s) {
      // both tokens end at once, and the sockets signed in with the app token close
      endSession(ctx.state, s);
      closeSessionSockets(ctx, s.appToken);
    }
    return ok({}, '已退出登录');
  });

  app.get('/consumer/get_agreement/:type', async (req) => {
    const type = str((req.params as { type?: string }).type);
    const a = Object.hasOwn(data.agreements, type) ? data.agreements[type] : undefined;
    return a ? ok({ title: a.title, content: a.content }) : fail('协议不存在');
  });

  app.get('/consumer/wechat/get_logo', async () => ok({ logo_url: data.logoUrl }));
  app.get('/consumer/copyright', async () => ok(data.copyright));
  app.get('/consumer/v2/get_lang_version', async () => ok({ version: data.langVersion }));
  app.get('/consumer/v2/get_lang_json', async (req) => ok(langPackFor(ctx, req)));

  app.get('/consumer/cart/count', async (req) => {
    const s = session(req);
    return s ? ok({ count: ctx.state.cartCounts.get(s.userId) ?? 0 }) : needLogin();
  });

  app.get('/oauth/:provider/authorize', async (req, reply) => {
    const provider = str((req.params as { provider?: string }).provider);
    const accounts = providerAccounts(data.providers);
    const account = Object.hasOwn(accounts, provider) ? accounts[provider] : undefined;
    if (!account) return reply.code(404).send({ error: 'unknown provider' });
    return account;
  });

  if (ctx.testControls) {
    // Sets the number of items in a user's cart.
    app.post('/__test__/cart', async (req, reply) => {
      const body = bodyOf(req);
      const count = Number(body.count);
      if (!userById(ctx.state, str(body.userId)) || !Number.isInteger(count) || count < 0)
        return reply.code(400).send({ error: 'userId and a whole count are needed' });
      ctx.state.cartCounts.set(str(body.userId), count);
      return { ok: true };
    });
    // Ends a user's sessions, as an expired or revoked session would.
    app.post('/__test__/session/expire', async (req) => {
      const userId = str(bodyOf(req).userId);
      for (const [t, s] of ctx.state.sessions)
        if (!userId || s.userId === userId) ctx.state.sessions.delete(t);
      for (const [t, s] of ctx.state.appSessions) {
        if (userId && s.userId !== userId) continue;
        ctx.state.appSessions.delete(t);
        closeSessionSockets(ctx, t);
      }
      return { ok: true };
    });
    app.get('/__test__/sms', async () => ({ code: SMS_CODE, sent: ctx.state.smsLog }));
    // Sends a code ({phone, type = "login"}) as the send path does once the slider check is solved.
    app.post('/__test__/sms', async (req, reply) => {
      const b = bodyOf(req);
      const phone = str(b.phone);
      const type = str(b.type) || 'login';
      if (!PHONE.test(phone) || !CODE_TYPES.has(type))
        return reply.code(400).send({ error: `a phone and a type of ${[...CODE_TYPES].join(', ')}` });
      noteCodeSent(ctx.state, type, phone);
      return { ok: true, code: SMS_CODE };
    });
    // Where a puzzle's gap is (percent), so a journey can drag the piece as a person who sees it would.
    app.get('/__test__/captcha', async (req, reply) => {
      const c = liveCaptcha(str((req.query as Record<string, unknown>).token));
      return c ? { x: c.x } : reply.code(404).send({ error: 'no such puzzle' });
    });
    // How much unauthenticated state is held.
    app.get('/__test__/account/sizes', async () => ({
      captchas: acc.captchas.size,
      verifyKeys: acc.verifyKeys.size,
      verifications: acc.verifications.size,
      sessions: ctx.state.sessions.size,
      appSessions: ctx.state.appSessions.size,
    }));
    // Replies with a chosen status, or no reply at all, for checking how the app takes each.
    app.get('/consumer/test/status/:code', async (req) => {
      const code = Number((req.params as { code?: string }).code);
      return { status: code, msg: code === 200 ? 'ok' : `状态 ${code}`, data: { code } };
    });
    app.get('/consumer/test/hangup', async (req, reply) => {
      req.raw.socket.destroy();
      return reply;
    });
  }
}
