import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { refundOrder } from './refunds';
import { returnStock, stockOf } from './stock';
import {
  buying,
  cents,
  nowOf,
  promoSteps,
  type CartLine,
  type OrderLine,
  type ShopOrderRecord,
} from './buyingState';
import { own, refuse, wholeIn, type Rec } from './reply';
import {
  bargainById,
  bargainKey,
  combinationById,
  cutCents,
  promos,
  quotaOf,
  seckillById,
  slotOf,
  slotStatus,
  type BargainDef,
  type CombinationDef,
  type Group,
  type PromoKind,
  type SeckillDef,
  type PromoOrder,
  type PromoRef,
} from './promoState';

/**
 * How a promotion rides on the ordinary buying steps: a buy-now line carries its promotion, the line is
 * priced by it, its order takes a unit of the promotion's quota in the order's own synchronous step and
 * gives it back once when the order ends unpaid, and a group buy's payment opens or enters a group.
 * A promotion order takes no coupon and no points, whatever the client sends.
 */

const HOUR = 3_600_000;
const MAX_ID = 1_000_000_000;

const KINDS: [PromoKind, string][] = [
  ['seckill', 'seckillId'],
  ['bargain', 'bargainId'],
  ['combination', 'combinationId'],
];

/** The fixture's record of the promotion a line names; undefined for an unknown one. */
export function promoDef(ref: PromoRef): SeckillDef | BargainDef | CombinationDef | undefined {
  if (ref.kind === 'seckill') return seckillById(ref.id);
  return ref.kind === 'bargain' ? bargainById(ref.id) : combinationById(ref.id);
}

/** The user's live (unpaid or paid, not ended) orders of a bargain. */
export function bargainOrderCount(ctx: ServerContext, uid: number, bargainId: number): number {
  let n = 0;
  for (const [id, p] of promos(ctx).orders) {
    if (p.uid !== uid || p.ref.kind !== 'bargain' || p.ref.id !== bargainId || p.returned) continue;
    const o = buying(ctx).orders.get(id);
    if (o && !o.ended) n++;
  }
  return n;
}

/** Why a group cannot take this user now; '' when it can. */
export function joinProblem(ctx: ServerContext, g: Group | undefined, uid: number, cid: number): string {
  if (!g || g.combinationId !== cid) return '拼团不存在';
  if (g.members.some((m) => m.uid === uid)) return '您已在该拼团中';
  if (g.members.length >= g.people) return '该拼团人数已满';
  if (g.status !== 1 || g.stopTime <= nowOf(ctx)) return '该拼团已结束';
  return '';
}

/**
 * Why this user cannot buy a unit of the promotion now; '' when they can. Checked when the line is added and
 * again in the order's own step.
 */
export function promoProblem(ctx: ServerContext, u: DemoUser, ref: PromoRef): string {
  const now = nowOf(ctx);
  if (ref.kind === 'seckill') {
    const s = seckillById(ref.id);
    if (!s) return '活动不存在';
    const status = slotStatus(ctx, slotOf(s), now);
    if (status === 2) return '活动未开始';
    if (status === 0) return '活动已结束';
    return quotaOf(ctx, 'seckill', s.id) > 0 ? '' : '该商品已售罄';
  }
  if (ref.kind === 'bargain') {
    const b = bargainById(ref.id);
    if (!b) return '活动不存在';
    const mine = promos(ctx).bargains.get(bargainKey(b.id, u.uid));
    if (!mine) return '请先发起砍价';
    if (mine.stopTime <= now) return '砍价已结束';
    if (bargainOrderCount(ctx, u.uid, b.id) >= b.num) return `该商品每人限购${b.num}件`;
    return '';
  }
  const c = combinationById(ref.id);
  if (!c) return '活动不存在';
  if (quotaOf(ctx, 'combination', c.id) <= 0) return '该商品已售罄';
  return ref.pinkId ? joinProblem(ctx, promos(ctx).groups.get(ref.pinkId), u.uid, c.id) : '';
}

/**
 * The promotion a cart-add asks for (`seckillId`, `bargainId` or `combinationId`, with `pinkId` for a join),
 * checked for this user; undefined when it asks for none. A promotion line is one unit of the promotion's
 * own option, always a buy-now line.
 */
export function promoOfCartAdd(
  ctx: ServerContext,
  u: DemoUser,
  q: Rec,
  productId: number,
  unique: string,
  units: number,
): PromoRef | undefined {
  const asked = KINDS.filter(([, key]) => {
    const v = own(q, key);
    return v !== undefined && v !== '' && v !== 0 && v !== '0' && v !== null;
  });
  if (!asked.length) return undefined;
  if (asked.length > 1) refuse('参数错误');
  const [kind, key] = asked[0];
  const id = wholeIn(own(q, key), 1, MAX_ID) ?? refuse(`${key} 无效`);
  const pinkRaw = own(q, 'pinkId');
  const pinkId =
    kind === 'combination' && pinkRaw !== undefined && pinkRaw !== '' && pinkRaw !== null
      ? (wholeIn(pinkRaw, 0, MAX_ID) ?? refuse('pinkId 无效'))
      : 0;
  const ref: PromoRef = { kind, id, pinkId };
  const target = promoDef(ref) ?? refuse('活动不存在');
  if (target.productId !== productId || target.unique !== unique) refuse('活动商品不符');
  if (units !== 1) refuse('活动商品每单限购1件');
  const problem = promoProblem(ctx, u, ref);
  if (problem) refuse(problem);
  return ref;
}

/** A promotion line priced by its promotion now: the flash or group price, or the bargain's reached price. */
export function promoPrice(ctx: ServerContext, uid: number, ref: PromoRef): number | undefined {
  if (ref.kind === 'seckill') {
    const s = seckillById(ref.id);
    return s && cents(s.price);
  }
  if (ref.kind === 'combination') {
    const c = combinationById(ref.id);
    return c && cents(c.price);
  }
  const b = bargainById(ref.id);
  const mine = b && promos(ctx).bargains.get(bargainKey(b.id, uid));
  return b && mine ? cents(b.price) - cutCents(mine) : undefined;
}

/** A cart line's order line with its promotion's price; unchanged for an ordinary line, undefined when gone. */
export function pricedLine(
  ctx: ServerContext,
  uid: number,
  cart: CartLine,
  l: OrderLine,
): OrderLine | undefined {
  if (!cart.promo) return l;
  const price = promoPrice(ctx, uid, cart.promo);
  return price === undefined ? undefined : { ...l, cents: price, promo: { ...cart.promo } };
}

/** Whether every line is a promotion line that travels free. */
export function promoFreePostage(lines: OrderLine[]): boolean {
  return lines.length > 0 && lines.every((l) => !!l.promo && !!promoDef(l.promo)?.freePostage);
}

/** The promotion ids the confirmation reports, 0 for those the lines have none of. */
export function promoIds(lines: OrderLine[]) {
  const of = (kind: PromoKind) => lines.find((l) => l.promo?.kind === kind)?.promo;
  return {
    seckillId: of('seckill')?.id ?? 0,
    bargainId: of('bargain')?.id ?? 0,
    combinationId: of('combination')?.id ?? 0,
    pinkId: of('combination')?.pinkId ?? 0,
  };
}

/** Why an order of these lines cannot take its promotion units now; '' when it can (or holds none). */
export function orderPromoProblem(ctx: ServerContext, u: DemoUser, lines: OrderLine[]): string {
  const l = lines.find((x) => x.promo);
  if (!l?.promo) return '';
  // a promotion unit is an order of its own: nothing rides on its price rules
  return lines.length > 1 ? '活动商品需单独下单' : promoProblem(ctx, u, l.promo);
}

/** Takes the order's promotion units; run in the order's own step right after `orderPromoProblem` passed. */
export function takePromo(ctx: ServerContext, o: ShopOrderRecord): void {
  const l = o.lines.find((x) => x.promo);
  if (!l?.promo) return;
  const st = promos(ctx);
  if (l.promo.kind !== 'bargain') {
    const key = `${l.promo.kind}:${l.promo.id}`;
    st.quota.set(key, (st.quota.get(key) ?? 0) - 1);
  }
  st.orders.set(o.id, { ref: { ...l.promo }, uid: o.uid, returned: false, pinkId: 0 });
}

/** Gives an order's promotion unit back, once; the stock goes back too when `withStock` (a paid order). */
function giveBack(ctx: ServerContext, o: ShopOrderRecord, p: PromoOrder, withStock: boolean): void {
  if (p.returned) return;
  p.returned = true;
  if (p.ref.kind !== 'bargain') {
    const key = `${p.ref.kind}:${p.ref.id}`;
    promos(ctx).quota.set(key, (promos(ctx).quota.get(key) ?? 0) + 1);
  }
  if (withStock)
    returnStock(
      ctx,
      o.lines.map((l) => ({ unique: l.unique, count: l.num })),
    );
}

/** An unpaid order ended (its stock went back already): its promotion unit goes back too. */
export function endPromo(ctx: ServerContext, o: ShopOrderRecord): void {
  const p = promos(ctx).orders.get(o.id);
  if (p) giveBack(ctx, o, p, false);
}

/** A paid group order that cannot stand: its money, unit and stock go back, once. */
function unwind(ctx: ServerContext, orderId: string): void {
  const o = buying(ctx).orders.get(orderId);
  const p = promos(ctx).orders.get(orderId);
  if (!o || !p || p.returned) return;
  // keyed by the order: however many sweeps or cancels reach it, its money goes back once
  refundOrder(ctx, o, o.amounts.pay, `group:${o.id}`, '拼团退款');
  giveBack(ctx, o, p, true);
}

/**
 * A group-buy order's money came: "立即开团" opens a group with its payer as leader; a join enters its group
 * only while that is open, unexpired, not full and without the payer, and is refunded at once otherwise.
 * Reaching the group's size completes it, once.
 */
export function settlePromo(ctx: ServerContext, o: ShopOrderRecord): void {
  const st = promos(ctx);
  const p = st.orders.get(o.id);
  if (!p || p.ref.kind !== 'combination' || p.returned || p.pinkId) return;
  const c = combinationById(p.ref.id);
  if (!c) return;
  const now = nowOf(ctx);
  if (!p.ref.pinkId) {
    const g: Group = {
      id: ++st.seq,
      combinationId: c.id,
      leaderUid: o.uid,
      members: [{ uid: o.uid, orderId: o.id, time: now }],
      people: c.people,
      addTime: now,
      stopTime: now + c.hours * HOUR,
      status: c.people <= 1 ? 2 : 1,
      cancelled: false,
    };
    st.groups.set(g.id, g);
    if (g.status === 1) st.openGroups.add(g.id);
    p.pinkId = g.id;
    return;
  }
  const g = st.groups.get(p.ref.pinkId);
  if (joinProblem(ctx, g, o.uid, c.id)) return unwind(ctx, o.id);
  g!.members.push({ uid: o.uid, orderId: o.id, time: now });
  p.pinkId = g!.id;
  if (g!.members.length >= g!.people) {
    g!.status = 2;
    st.openGroups.delete(g!.id);
  }
}

/** Fails a group once: each paid member is refunded the way they paid, and their units and stock go back. */
function failGroup(ctx: ServerContext, g: Group, cancelled: boolean): void {
  if (g.status !== 1) return;
  g.status = 3;
  g.cancelled = cancelled;
  promos(ctx).openGroups.delete(g.id);
  for (const m of g.members) unwind(ctx, m.orderId);
}

/** Fails every open group past its deadline; run before any request reads groups or orders. */
export function expireGroups(ctx: ServerContext): void {
  const st = promos(ctx);
  if (!st.openGroups.size) return;
  const now = nowOf(ctx);
  for (const id of [...st.openGroups]) {
    const g = st.groups.get(id)!;
    if (g.stopTime <= now) failGroup(ctx, g, false);
  }
}

/** The lone leader cancels their open group: refunded once, the way they paid. */
export function cancelGroup(ctx: ServerContext, uid: number, pinkId: number, cid: number): void {
  const g = promos(ctx).groups.get(pinkId);
  if (!g || g.combinationId !== cid) return refuse('拼团不存在');
  if (g.leaderUid !== uid) return refuse('只有团长可以取消拼团');
  if (g.status !== 1) return refuse('拼团已结束，不能取消');
  if (g.members.length > 1) return refuse('已有团员参团，不能取消');
  failGroup(ctx, g, true);
}

/** What the order pages show of an order's group: its id and state. */
export function orderGroupOf(ctx: ServerContext, orderId: string): Rec {
  const p = promos(ctx).orders.get(orderId);
  if (!p) return {};
  const g = p.pinkId ? promos(ctx).groups.get(p.pinkId) : undefined;
  return {
    pinkId: p.pinkId,
    combinationId: p.ref.kind === 'combination' ? p.ref.id : 0,
    seckillId: p.ref.kind === 'seckill' ? p.ref.id : 0,
    bargainId: p.ref.kind === 'bargain' ? p.ref.id : 0,
    pinkStatus: g?.status ?? 0,
  };
}

/** Units left of an option (the promotion detail pages show it beside the quota). */
export const optionStock = (ctx: ServerContext, unique: string): number => stockOf(ctx, unique) ?? 0;

// the buying steps reach the promotions through these; installed wherever orders can be made, since the
// buying routes import this module
Object.assign(promoSteps, {
  priceLine: pricedLine,
  freePostage: promoFreePostage,
  ended: endPromo,
  settled: settlePromo,
  sweep: expireGroups,
});
