import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { userById, type DemoUser } from '../../state';
import { perServer } from '../community/state';
import { centsOf, moneyState } from '../money/ledger';
import { DAY_MS, shopDateText, shopNow } from './shopClock';
import { registerShopLevels } from './levels';
import { signedDaysOf } from './rewards';
import { fieldsOf, refuse, signedRoute, whole, type Rec } from './reply';

/**
 * The shop's paid membership: its plans, the free trial, paid plans sold as orders that the payment popup pays,
 * and membership cards. A membership ends at its `overdue` time; a permanent one never ends. The stand-in's
 * clock is the shop's, so the buying clock control moves memberships on as well.
 */

interface Plan {
  mc_id: number;
  /** Plans are told apart by it; "free" is the trial. */
  type: string;
  title: string;
  /** Days the plan adds; -1 for a permanent membership. */
  vip_day: number;
  pre_price: string;
  price: string;
}

interface CardRow {
  number: string;
  salt: string;
  /** SHA-256 of salt ":" password, so the fixture never holds a card's password. */
  digest: string;
  days: number;
}

interface MembershipFixture {
  plans: Plan[];
  rights: Rec[];
  explain: string;
  shopName: string;
  /** The day each shop uid registered, "YYYY-MM-DD". */
  registered: Record<string, string>;
  /** Memberships at start, by shop uid: the end in Unix seconds, or permanent. */
  members: Record<string, { overdue_time?: number; is_ever_level?: number; economize?: string }>;
  cards: CardRow[];
  /** The wallet's membership order ids ("vipId") and the plans they buy. */
  vipIds: Record<string, number>;
}

interface Member {
  /** Ms since 1970 at which the membership ends; 0 for never a member. */
  overdue: number;
  ever: boolean;
  trialUsed: boolean;
  economize: string;
}

interface MemberOrder {
  id: string;
  uid: number;
  mcId: number;
  cents: number;
  settled: boolean;
}

interface MembershipState {
  members: Map<number, Member>;
  orders: Map<string, MemberOrder>;
  usedCards: Set<string>;
  /** Times of a user's wrong card tries within the window, oldest first. */
  tries: Map<number, number[]>;
  lockedUntil: Map<number, number>;
  seq: number;
}

/** Wrong card tries allowed within the window before the user is locked out for the lock time. */
export const CARD_TRIES = 5;
export const CARD_WINDOW_MS = 15 * 60 * 1000;
export const CARD_LOCK_MS = 15 * 60 * 1000;
const MAX_CARD_FIELD = 64;
const MEMBER_GOODS = 6;
/** Orders kept for replayed settlements; the oldest go first. */
const MAX_ORDERS = 10_000;

let data: MembershipFixture | undefined;
const membershipFixture = () => (data ??= fixture<MembershipFixture>('shop-membership'));

const membership: (ctx: ServerContext) => MembershipState = perServer(() => {
  const members = new Map<number, Member>();
  for (const [uid, m] of Object.entries(membershipFixture().members))
    members.set(Number(uid), {
      overdue: (m.overdue_time ?? 0) * 1000,
      ever: m.is_ever_level === 1,
      trialUsed: false,
      economize: m.economize ?? '0.00',
    });
  return {
    members,
    orders: new Map(),
    usedCards: new Set(),
    tries: new Map(),
    lockedUntil: new Map(),
    seq: 0,
  };
});

const memberOf = (ctx: ServerContext, uid: number): Member => {
  const s = membership(ctx);
  let m = s.members.get(uid);
  if (!m) {
    m = { overdue: 0, ever: false, trialUsed: false, economize: '0.00' };
    s.members.set(uid, m);
  }
  return m;
};

const planOf = (mcId: number): Plan | undefined => membershipFixture().plans.find((p) => p.mc_id === mcId);

/** Whether the user is a member now: a permanent one, or one whose membership has not ended. */
export function isPaidMember(ctx: ServerContext, uid: number): boolean {
  const m = membership(ctx).members.get(uid);
  return !!m && (m.ever || m.overdue > shopNow(ctx));
}

/**
 * The membership fields of the shop user: `vip_status` 1 permanent, 3 a member until `overdue_time`, -1 ended,
 * 2 never a member; `isMoneyLevel` 1 while a member.
 */
export function membershipFields(ctx: ServerContext, uid: number) {
  const m = membership(ctx).members.get(uid);
  const member = isPaidMember(ctx, uid);
  const vipStatus = m?.ever ? 1 : member ? 3 : m && m.overdue > 0 ? -1 : 2;
  return {
    isMoneyLevel: member ? 1 : 0,
    vip_status: vipStatus,
    is_ever_level: m?.ever ? 1 : 0,
    overdue_time: m ? Math.floor(m.overdue / 1000) : 0,
  };
}

/** The end a plan would give the user now: from the later of now and the current end. */
const endAfter = (ctx: ServerContext, m: Member, plan: Plan): number =>
  Math.max(shopNow(ctx), m.overdue) + plan.vip_day * DAY_MS;

function extend(ctx: ServerContext, uid: number, plan: Plan | { vip_day: number }): void {
  const m = memberOf(ctx, uid);
  if (plan.vip_day < 0) m.ever = true;
  else m.overdue = Math.max(shopNow(ctx), m.overdue) + plan.vip_day * DAY_MS;
}

/**
 * Settles a membership order once: its plan extends the membership. A replayed notice changes nothing.
 * True: the money is taken (also for a replay); false for an unknown order, so the money goes back.
 */
export function settleMembershipOrder(ctx: ServerContext, orderId: string): boolean {
  const o = membership(ctx).orders.get(orderId);
  if (!o) return false;
  if (o.settled) return true;
  o.settled = true;
  const plan = planOf(o.mcId);
  if (plan) extend(ctx, o.uid, plan);
  return true;
}

/**
 * Makes an unpaid order for a paid plan and puts it among the money module's payable orders at the plan's
 * price, settled by `settleMembershipOrder` whichever way it is paid.
 */
export function membershipOrder(ctx: ServerContext, u: DemoUser, mcId: number): MemberOrder {
  const plan = planOf(mcId);
  if (!plan || plan.type === 'free') refuse('会员类型不存在');
  if (memberOf(ctx, u.uid).ever) refuse('您已是永久会员');
  const s = membership(ctx);
  const o: MemberOrder = {
    id: `vip${String(++s.seq).padStart(8, '0')}${randomBytes(3).toString('hex')}`,
    uid: u.uid,
    mcId,
    cents: centsOf(plan!.pre_price) ?? refuse('会员类型不存在'),
    settled: false,
  };
  s.orders.set(o.id, o);
  for (const id of s.orders.keys()) {
    if (s.orders.size <= MAX_ORDERS) break;
    s.orders.delete(id);
  }
  moneyState(ctx).payable.set(o.id, {
    userId: u.userId,
    cents: o.cents,
    settle: () => settleMembershipOrder(ctx, o.id),
  });
  return o;
}

/** The plan the wallet's membership order id names; undefined for an unknown one. */
export const planOfVipId = (vipId: string): number | undefined => {
  const ids = membershipFixture().vipIds;
  return Object.hasOwn(ids, vipId) ? ids[vipId] : undefined;
};

const digestOf = (salt: string, password: string) =>
  createHash('sha256').update(`${salt}:${password}`).digest();

/** Checks a card in one synchronous step: a lock first, then the number and password, then its single use. */
function activateCard(ctx: ServerContext, uid: number, number: string, password: string): number {
  const s = membership(ctx);
  const now = shopNow(ctx);
  if ((s.lockedUntil.get(uid) ?? 0) > now) refuse('尝试次数过多，请15分钟后再试');
  const card = membershipFixture().cards.find((c) => c.number === number);
  const right = !!card && timingSafeEqual(digestOf(card.salt, password), Buffer.from(card.digest, 'hex'));
  if (!right) {
    const tries = (s.tries.get(uid) ?? []).filter((t) => t > now - CARD_WINDOW_MS);
    tries.push(now);
    s.tries.set(uid, tries);
    if (tries.length >= CARD_TRIES) {
      s.lockedUntil.set(uid, now + CARD_LOCK_MS);
      s.tries.delete(uid);
    }
    refuse('卡号或卡密错误');
  }
  if (s.usedCards.has(card!.number)) refuse('该会员卡已被使用');
  s.usedCards.add(card!.number);
  s.tries.delete(uid);
  extend(ctx, uid, { vip_day: card!.days });
  return card!.days;
}

/** The listed products with a member price, as the membership screen recommends them. */
const memberGoods = () =>
  fixture<{ products: Rec[] }>('shop-catalogue')
    .products.filter((p) => p.isShow === 1 && p.isVip === 1 && !!p.vipPrice)
    .slice(0, MEMBER_GOODS)
    .map((p) => ({ id: p.id, image: p.image, name: p.name, vip_price: p.vipPrice, price: p.price }));

const cardText = (q: Rec, key: string, empty: string): string => {
  const v = q[key];
  if (typeof v !== 'string' || !v.trim()) refuse(empty);
  if ((v as string).length > MAX_CARD_FIELD) refuse('卡号或卡密错误');
  return (v as string).trim();
};

/** The shop routes of the membership screen: its data, buying a plan, activating a card. */
export function registerShopMembership(app: FastifyInstance, ctx: ServerContext): void {
  signedRoute(app, ctx, 'getMemberCard', (_q, u) => {
    const f = membershipFixture();
    const m = memberOf(ctx, u.uid);
    const fields = membershipFields(ctx, u.uid);
    const registered = Object.hasOwn(f.registered, String(u.uid))
      ? Date.parse(f.registered[String(u.uid)])
      : shopNow(ctx);
    const plans = f.plans
      .filter((p) => p.type !== 'free' || !m.trialUsed)
      .map((p) => ({ ...p, memberEndTime: p.vip_day < 0 ? '永久' : shopDateText(endAfter(ctx, m, p)) }));
    return {
      status: 200,
      msg: 'ok',
      data: {
        user_info: {
          avatar: u.avatar,
          nickname: u.nickname,
          ...fields,
          shop_name: f.shopName,
          register_days: Math.max(1, Math.ceil((shopNow(ctx) - registered) / DAY_MS)),
          economize_money: m.economize,
        },
        member_rights: f.rights,
        member_type: plans,
        member_explain: f.explain,
        goods: memberGoods(),
      },
    };
  });

  signedRoute(app, ctx, 'memberCardCreate', (q, u) => {
    const mcId = whole(q, 'mc_id', undefined, 1, 1_000_000);
    const plan = planOf(mcId) ?? refuse('会员类型不存在');
    if (plan.type !== 'free') {
      const o = membershipOrder(ctx, u, mcId);
      return { status: 200, msg: 'ok', data: { order_id: o.id, pay_price: plan.pre_price } };
    }
    const m = memberOf(ctx, u.uid);
    if (m.ever) refuse('您已是永久会员');
    // checked and marked in one step, so two taps at once give one trial
    if (m.trialUsed) refuse('您已经领取过免费会员');
    m.trialUsed = true;
    extend(ctx, u.uid, plan);
    return { status: 200, msg: '领取成功', data: { status: 'FREE' } };
  });

  signedRoute(app, ctx, 'memberCardDraw', (q, u) => {
    const number = cardText(q, 'member_card_code', '请输入卡号');
    const password = cardText(q, 'member_card_pwd', '请输入卡密');
    const days = activateCard(ctx, u.uid, number, password);
    return { status: 200, msg: '激活成功', data: { days } };
  });

  registerShopLevels(app, ctx, (uid) => signedDaysOf(ctx, uid));
  registerMembershipControls(app, ctx);
}

function registerMembershipControls(app: FastifyInstance, ctx: ServerContext): void {
  const body = (req: FastifyRequest): Rec => fieldsOf(req.body);

  /** {userId, overdue_time?, is_ever_level?, trialUsed?}: sets a user's membership. */
  app.post('/__test__/shop/membership', async (req, reply) => {
    const { userId, overdue_time, is_ever_level, trialUsed } = body(req);
    const u = typeof userId === 'string' ? userById(ctx.state, userId) : undefined;
    if (!u) return reply.code(400).send({ ok: false, msg: 'a known userId' });
    const m = memberOf(ctx, u.uid);
    if (Number.isSafeInteger(overdue_time) && overdue_time >= 0) m.overdue = overdue_time * 1000;
    if (is_ever_level === 0 || is_ever_level === 1) m.ever = is_ever_level === 1;
    if (typeof trialUsed === 'boolean') m.trialUsed = trialUsed;
    return { ok: true, ...membershipFields(ctx, u.uid) };
  });

  /** {userId, orderId}: pays one of the user's payable orders as the provider would, once. */
  app.post('/__test__/shop/pay', async (req, reply) => {
    const { userId, orderId } = body(req);
    const money = moneyState(ctx);
    const p = typeof orderId === 'string' ? money.payable.get(orderId) : undefined;
    if (!p || p.userId !== userId)
      return reply.code(400).send({ ok: false, msg: 'a payable order of that user' });
    money.payable.delete(orderId);
    const taken = p.settle ? p.settle('alipay') : (money.settleOrder?.(orderId, 'alipay') ?? true);
    return { ok: true, taken };
  });
}
