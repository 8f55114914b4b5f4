import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { perServer } from '../community/state';

/**
 * The promotions as the stand-in holds them: the fixture's flash sales, bargains, group buys and presale,
 * and what buyers changed: units left, each user's bargain with its cuts, the bargains' openers, the groups
 * and which order holds which unit. Every figure is whole cents; every time is the shop clock's milliseconds.
 */

export type PromoKind = 'seckill' | 'bargain' | 'combination';

/** What a buy-now line carries of its promotion; `pinkId` is the group a group-buy line joins (0 opens one). */
export interface PromoRef {
  kind: PromoKind;
  id: number;
  pinkId: number;
}

export interface SeckillSlotDef {
  id: number;
  /** Hours from the hour the day's slots are laid out from. */
  startHours: number;
  hours: number;
}

/** What every promotion sells: one option of a product, under its own title and price. */
interface PromoProductDef {
  id: number;
  productId: number;
  unique: string;
  title: string;
  info: string;
  price: string;
  freePostage: boolean;
}

export interface SeckillDef extends PromoProductDef {
  slotId: number;
  otPrice: string;
  quota: number;
}

export interface BargainDef extends PromoProductDef {
  minPrice: string;
  people: number;
  num: number;
  hours: number;
}

export interface CombinationDef extends PromoProductDef {
  people: number;
  quota: number;
  hours: number;
}

export interface PresaleDef {
  productId: number;
  presellType: number;
  sales: number;
  /** Local times "YYYY-MM-DD HH:mm:ss". */
  start: string;
  end: string;
  /** Days after the presale's end within which it ships. */
  presaleDay: number;
}

export interface PromoFixture {
  seckill: { lovely: string; slots: SeckillSlotDef[]; products: SeckillDef[] };
  bargains: BargainDef[];
  combinations: CombinationDef[];
  presale: { products: PresaleDef[] };
}

export interface BargainCut {
  uid: number;
  cents: number;
  time: number;
}

/** One user's bargain on one bargain product. */
export interface UserBargain {
  bargainId: number;
  uid: number;
  startTime: number;
  stopTime: number;
  /** In the order they came; their sum never passes price − min price. */
  cuts: BargainCut[];
}

export interface GroupMember {
  uid: number;
  orderId: string;
  time: number;
}

/** A group of a group buy: 1 open, 2 complete, 3 failed (expired, or cancelled by its lone leader). */
export interface Group {
  id: number;
  combinationId: number;
  leaderUid: number;
  /** Paid members, the leader first. */
  members: GroupMember[];
  people: number;
  addTime: number;
  stopTime: number;
  status: 1 | 2 | 3;
  cancelled: boolean;
}

/** What an order holds of a promotion; `returned` once its unit went back (an end, a failed group, a refusal). */
export interface PromoOrder {
  ref: PromoRef;
  uid: number;
  returned: boolean;
  /** The group the paid order entered; 0 until then. */
  pinkId: number;
}

interface PromoState {
  /** The hour the day's slots are laid out from (ms). */
  dayBase: number;
  /** Units left, by "kind:id" (flash sales and group buys). */
  quota: Map<string, number>;
  /** "bargainId:uid" → that user's bargain. */
  bargains: Map<string, UserBargain>;
  /** Bargain id → the users who opened its page. */
  openers: Map<number, Set<number>>;
  groups: Map<number, Group>;
  /** Open groups, oldest deadline first is not kept: the sweep reads them all, and there are few. */
  openGroups: Set<number>;
  orders: Map<string, PromoOrder>;
  seq: number;
}

export const promoFixture = (() => {
  let f: PromoFixture | undefined;
  return () => (f ??= fixture<PromoFixture>('shop-promotions'));
})();

const HOUR = 3_600_000;

function fresh(): PromoState {
  const f = promoFixture();
  const quota = new Map<string, number>();
  for (const s of f.seckill.products) quota.set(`seckill:${s.id}`, s.quota);
  for (const c of f.combinations) quota.set(`combination:${c.id}`, c.quota);
  return {
    dayBase: Math.floor(Date.now() / HOUR) * HOUR,
    quota,
    bargains: new Map(),
    openers: new Map(),
    groups: new Map(),
    openGroups: new Set(),
    orders: new Map(),
    seq: 0,
  };
}

/** The promotions of a server; made on first use and rebuilt on reset. */
export const promos: (ctx: ServerContext) => PromoState = perServer(fresh);

export const seckillById = (id: number) => promoFixture().seckill.products.find((s) => s.id === id);
export const bargainById = (id: number) => promoFixture().bargains.find((b) => b.id === id);
export const combinationById = (id: number) => promoFixture().combinations.find((c) => c.id === id);

/** A slot's start and stop on the shop clock (ms). */
export function slotTimes(ctx: ServerContext, slot: SeckillSlotDef): { start: number; stop: number } {
  const start = promos(ctx).dayBase + slot.startHours * HOUR;
  return { start, stop: start + slot.hours * HOUR };
}

/** A slot's state at `now`: 0 ended, 1 running, 2 not started. */
export function slotStatus(ctx: ServerContext, slot: SeckillSlotDef, now: number): 0 | 1 | 2 {
  const { start, stop } = slotTimes(ctx, slot);
  return now < start ? 2 : now >= stop ? 0 : 1;
}

export const slotOf = (s: SeckillDef) => promoFixture().seckill.slots.find((x) => x.id === s.slotId)!;

export const quotaOf = (ctx: ServerContext, kind: PromoKind, id: number): number =>
  promos(ctx).quota.get(`${kind}:${id}`) ?? 0;

export const bargainKey = (bargainId: number, uid: number) => `${bargainId}:${uid}`;

/** Cents cut so far from a user's bargain. */
export const cutCents = (b: UserBargain): number => b.cuts.reduce((n, c) => n + c.cents, 0);

/** A product's presale terms as the product page shows them. */
export interface PresaleTerms {
  presale: number;
  presaleStartTime: string;
  presaleEndTime: string;
  presaleDay: number;
}

/** A product's presale terms: the presale list's where it lists the product, else the catalogue's own. */
export function presaleTermsOf(p: { id: number } & Record<string, any>): PresaleTerms {
  const d = promoFixture().presale.products.find((x) => x.productId === p.id);
  if (d) return { presale: 1, presaleStartTime: d.start, presaleEndTime: d.end, presaleDay: d.presaleDay };
  return {
    presale: p.presale ?? 0,
    presaleStartTime: p.presaleStartTime ?? '',
    presaleEndTime: p.presaleEndTime ?? '',
    presaleDay: p.presaleDay ?? 0,
  };
}

/** Presale state by the clock: 1 not started, 2 on sale, 3 ended; 0 for a product sold as usual. */
export function presaleStateOf(t: PresaleTerms, now: number): 0 | 1 | 2 | 3 {
  if (!t.presale) return 0;
  const start = Date.parse(t.presaleStartTime.replace(' ', 'T'));
  const end = Date.parse(t.presaleEndTime.replace(' ', 'T'));
  return now < start ? 1 : now > end ? 3 : 2;
}
