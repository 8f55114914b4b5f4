import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { sessionOfToken, userById } from '../../state';
import { moneyState, nowOf, type MoneyState, type PayCheck } from './ledger';
import { takeCode } from '../shop/sms';

/** Wrong digests in a row before the check locks, and for how long. */
export const PAY_FAILURES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;
/** A right digest lets one red packet go out within this time, carrying the token the check gave. */
export const SEND_GRANT_MS = 5 * 60 * 1000;

const DIGEST = /^[0-9a-f]{32}$/;

const ok = (data: unknown, msg = 'ok') => ({ status: 200, msg, data });
const fail = (msg: string) => ({ status: 400, msg, data: {} });
const needLogin = () => ({ status: 401, msg: '登录已过期，请重新登录', data: {} });
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

const checkOf = (s: MoneyState, userId: string): PayCheck => {
  let c = s.payChecks.get(userId);
  if (!c) {
    c = { fails: 0, lockedUntil: 0, grantToken: '', grantUntil: 0 };
    s.payChecks.set(userId, c);
  }
  return c;
};

/**
 * Spends the user's send grant, whatever the request carries: one check authorises one send, the first
 * that reaches this step, refused or not. True only when `token` is that grant's and it is still live.
 */
export function takeSendGrant(s: MoneyState, userId: string, token: string): boolean {
  const c = s.payChecks.get(userId);
  if (!c || c.grantToken === '') return false;
  const live = token === c.grantToken && c.grantUntil > nowOf(s);
  c.grantToken = '';
  c.grantUntil = 0;
  return live;
}

/** The pay password: status, setting it after an SMS code, and the pad's check that grants one send. */
export function registerPayPassword(app: FastifyInstance, ctx: ServerContext): void {
  const session = (req: FastifyRequest) => sessionOfToken(ctx.state, req.headers.authorization);
  const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;
  const body = (req: FastifyRequest) =>
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};

  app.get('/consumer/user/getUserPayPasswordStatus', async (req) => {
    const s = session(req);
    if (!s) return needLogin();
    return ok({ hasPayPassword: moneyState(ctx).payPasswords.has(s.userId) });
  });

  app.post('/consumer/user/saveUserPayPassword', async (req) => {
    const s = session(req);
    if (!s) return needLogin();
    const u = userById(ctx.state, s.userId);
    const b = body(req);
    const phone = str(b.phone);
    const password = str(b.password).toLowerCase();
    const old = str(b.oldPassword).toLowerCase();
    // the code goes to the account's own phone, so another phone can never set this user's password
    if (!u || !u.phone || phone !== u.phone) return fail('手机号码不正确');
    if (!DIGEST.test(password)) return fail('支付密码格式不正确');
    // the code is used up before the old password is judged, so each guess at it costs a code sent
    const refused = takeCode(ctx.state, 'setPayPwd', phone, str(b.captcha));
    if (refused) return fail(refused);
    const m = moneyState(ctx);
    const current = m.payPasswords.get(s.userId);
    if (current !== undefined && old !== current) return fail('原支付密码错误');
    m.payPasswords.set(s.userId, password);
    checkOf(m, s.userId).fails = 0;
    return ok({}, '设置成功');
  });

  app.get('/consumer/user/checkUserPayPassword', async (req) => {
    const s = session(req);
    if (!s) return needLogin();
    const m = moneyState(ctx);
    const digest = str(query(req).payPassword).toLowerCase();
    const current = m.payPasswords.get(s.userId);
    if (current === undefined) return { status: 200, success: false, msg: '请先设置支付密码', data: false };
    const c = checkOf(m, s.userId);
    const now = nowOf(m);
    if (c.lockedUntil > now) {
      return { status: 200, success: false, msg: '支付密码错误次数过多，请15分钟后再试', data: false };
    }
    if (DIGEST.test(digest) && digest === current) {
      c.fails = 0;
      // a new check replaces a grant no send has spent yet
      c.grantToken = randomBytes(16).toString('hex');
      c.grantUntil = now + SEND_GRANT_MS;
      return { status: 200, success: true, msg: 'ok', data: true, payToken: c.grantToken };
    }
    c.fails += 1;
    if (c.fails >= PAY_FAILURES) {
      c.fails = 0;
      c.lockedUntil = now + PAY_LOCK_MS;
    }
    return { status: 200, success: true, msg: '支付密码错误', data: false };
  });
}
