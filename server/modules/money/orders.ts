import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { signedSession } from '../im/guard';
import { userById } from '../../state';
import { membershipOrder, planOfVipId } from '../shop/membership';
import { Refusal } from '../shop/reply';
import {
  BILL,
  OUTSIDE,
  centsOf,
  moneyState,
  move,
  nowOf,
  settlePayable,
  yuan,
  type MoneyState,
  type Order,
} from './ledger';

type Provider = 'alipay' | 'wxpay';
const PROVIDERS: Record<string, Provider> = { '1': 'alipay', '2': 'wxpay' };

/** The provider key the stand-in signs order info with; a deployment sets its own. */
const secretOf = (s: MoneyState) => process.env.PAY_PROVIDER_SECRET || s.fixture.providerSecret;

const hmac = (s: MoneyState, text: string) =>
  createHmac('sha256', secretOf(s)).update(text, 'utf8').digest('hex');

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Sorted "k=v" pairs joined by "&", the text both providers sign. */
const pairsText = (rec: Record<string, string>) =>
  Object.keys(rec)
    .sort()
    .map((k) => `${k}=${rec[k]}`)
    .join('&');

/** Alipay's order info: one signed text of pairs. */
export function alipayInfo(s: MoneyState, order: Order): string {
  const biz = JSON.stringify({
    out_trade_no: order.id,
    total_amount: yuan(order.cents),
    subject: order.kind,
  });
  const pairs = {
    app_id: 'velunor-stand-in',
    biz_content: biz,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
  };
  const text = pairsText(pairs);
  return `${text}&sign=${hmac(s, text)}`;
}

/** WeChat Pay's order info: a record with mixed-case keys; the provider signs and reads them lower-cased. */
export function wxpayInfo(s: MoneyState, order: Order): Record<string, string> {
  const rec: Record<string, string> = {
    appId: 'velunor-stand-in',
    partnerId: '1900000109',
    prepayId: order.id,
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(Math.floor(nowOf(s) / 1000)),
    package: 'Sign=WXPay',
    totalFee: String(order.cents),
  };
  const lower = Object.fromEntries(Object.entries(rec).map(([k, v]) => [k.toLowerCase(), v]));
  return { ...rec, sign: hmac(s, pairsText(lower)) };
}

/** The order id that signed order info names, or undefined when its signature does not hold. */
export function verifiedOrderId(s: MoneyState, provider: string, info: unknown): string | undefined {
  if (provider === 'alipay' && typeof info === 'string' && info.length <= 4000) {
    const at = info.lastIndexOf('&sign=');
    if (at < 0 || !sameText(info.slice(at + 6), hmac(s, info.slice(0, at)))) return undefined;
    const biz = new URLSearchParams(info.slice(0, at).replace(/\+/g, '%2B')).get('biz_content');
    try {
      const id = (JSON.parse(biz ?? '') as { out_trade_no?: unknown }).out_trade_no;
      return typeof id === 'string' ? id : undefined;
    } catch {
      return undefined;
    }
  }
  if (provider === 'wxpay' && info && typeof info === 'object' && !Array.isArray(info)) {
    const rec = info as Record<string, unknown>;
    const { sign, ...rest } = rec;
    const keys = Object.keys(rest);
    if (keys.length > 20 || typeof sign !== 'string') return undefined;
    // the provider takes its keys in lower case only: mixed-case info is not its own
    if (keys.some((k) => k !== k.toLowerCase() || typeof rest[k] !== 'string')) return undefined;
    if (!sameText(sign, hmac(s, pairsText(rest as Record<string, string>)))) return undefined;
    return typeof rest.prepayid === 'string' ? rest.prepayid : undefined;
  }
  return undefined;
}

/** Settles a paid order once: a recharge credits its user's balance; an order is settled by its own module. */
export function settle(s: MoneyState, order: Order): void {
  if (order.paid) return;
  order.paid = true;
  if (order.kind === 'recharge')
    move(s, OUTSIDE, order.userId, order.cents, BILL.RECHARGE, order.id, '余额充值');
  if (order.kind === 'order') {
    const p = s.payable.get(order.id);
    // the order's price changed after this provider order was made: it no longer pays the order
    if (p && p.cents !== order.cents) {
      order.refunded = true;
      return;
    }
    if (p) s.payable.delete(order.id);
    // an order that ended before its money came takes none of it: the provider hands it back
    const taken = settlePayable(s, order.id, p, order.provider);
    if (!p || !taken) order.refunded = true;
  }
}

const env = (code: number, msg: string) => ({ code, msg, data: null });

/**
 * The signed GET order paths (recharge, shop order, membership) and the providers' own path. An order
 * request answers HTTP 200 with the provider's order info, or with an IM refusal; the provider path
 * settles an order once, after checking the info's signature.
 */
export function registerOrders(app: FastifyInstance, ctx: ServerContext): void {
  const m = () => moneyState(ctx);
  const q = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');

  /** The common steps: signature and token, the acting user, the way; then the order info of `make`. */
  const orderPath = (
    path: string,
    make: (userId: string, query: Record<string, unknown>) => Order | { code: number; msg: string },
  ) =>
    app.get(path, async (req: FastifyRequest, reply: FastifyReply) => {
      const session = signedSession(ctx, req, reply);
      if (!session) return reply;
      const query = q(req);
      const asked = str(query.userId);
      // an order is made for the token's user only
      if (asked && asked !== session.userId) return reply.code(403).send(env(403, '无权为其他用户下单'));
      const provider = PROVIDERS[str(query.payplatForm)];
      if (!provider) return env(400, '支付方式不正确');
      const made = make(session.userId, query);
      if (!('id' in made)) return made;
      made.provider = provider;
      m().orders.set(made.id, made);
      return provider === 'alipay' ? alipayInfo(m(), made) : wxpayInfo(m(), made);
    });

  const newOrder = (
    userId: string,
    kind: Order['kind'],
    cents: number,
    id = randomBytes(12).toString('hex'),
  ): Order => ({
    id,
    userId,
    kind,
    cents,
    provider: '',
    paid: false,
  });

  orderPath('/im/userWallet/recharge', (userId, query) => {
    const cents = centsOf(query.money);
    if (cents === undefined || cents > 5_000_000) return env(400, '充值金额不正确');
    return newOrder(userId, 'recharge', cents);
  });

  orderPath('/im/payInfo/pay', (userId, query) => {
    const orderId = str(query.orderId);
    const p = orderId ? m().payable.get(orderId) : undefined;
    if (!p || p.userId !== userId) return env(400, '订单不存在或已支付');
    return newOrder(userId, 'order', p.cents, orderId);
  });

  // a membership bought from the wallet screen is the shop's own membership order, settled the same way
  orderPath('/im/vipOpenLog/openVip', (userId, query) => {
    const mcId = planOfVipId(str(query.vipId));
    const u = userById(ctx.state, userId);
    if (mcId === undefined || !u) return env(400, '会员类型不存在');
    try {
      const o = membershipOrder(ctx, u, mcId);
      return newOrder(userId, 'order', o.cents, o.id);
    } catch (err) {
      if (err instanceof Refusal) return env(400, err.message);
      throw err;
    }
  });

  app.post('/pay/:provider/notify', async (req, reply) => {
    const provider = str((req.params as { provider?: unknown }).provider);
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const s = m();
    const id = verifiedOrderId(s, provider, body.orderInfo);
    const order = id ? s.orders.get(id) : undefined;
    if (!order || order.provider !== provider)
      return reply.code(400).send({ errMsg: 'requestPayment:fail 签名校验失败' });
    settle(s, order);
    return { errMsg: 'requestPayment:ok', orderId: order.id };
  });
}
