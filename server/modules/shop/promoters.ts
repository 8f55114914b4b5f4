import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import { perServer, userByUid } from '../community/state';
import { moneyState, yuan } from '../money/ledger';
import { DAY_MS, DAY_OFFSET_MS, shopDayOf, shopNow, shopTimeMs, shopTimeText } from './shopClock';
import { own, pageOf, paramsOf, refuse, signedRoute, whole, type Rec } from './reply';

/**
 * The shop's promoters: who brought whom (a spread binding), the commission a brought user's paid orders earn
 * the one who brought him (level one) and that one's own promoter (level two), the distribution levels with
 * their percentages and upgrade tasks, and an agent's staff. Commission moves the money module's
 * `brokerage_balance`, once per order id; the order's first refund takes it back, once.
 */

interface DistributionLevel {
  id: number;
  grade: number;
  name: string;
  image: string;
  one_brokerage_percent: number;
  two_brokerage_percent: number;
}

interface LevelTask {
  id: number;
  name: string;
  /** What counts: people brought, orders that earned commission, or commission earned in whole yuan. */
  type: 'people' | 'orders' | 'yuan';
  number: number;
  task_type_title: string;
}

interface Promoter {
  spread_status: number;
  is_agent: number;
  is_division: number;
  /** The distribution level's grade; 0 for none. */
  grade: number;
  /** An agent's own commission percentage, the most any of his staff may get. */
  division_percent: number;
  division_invite: string;
  division_status: number;
}

interface PromotersFixture {
  settings: { division_open: number; agent_apply_open: number };
  levels: DistributionLevel[];
  /** A level's upgrade tasks, by the level's id. */
  tasks: Record<string, LevelTask[]>;
  illustrate: string;
  promoters: Record<string, Promoter>;
  bindings: { uid: number; spreadUid: number; time: string }[];
  staff: { agentUid: number; uid: number; percent: number; time: string }[];
}

interface CommissionRow {
  /** Who earned it. */
  uid: number;
  orderId: string;
  buyerUid: number;
  level: 1 | 2;
  /** What the order paid, and what it earned. */
  payCents: number;
  cents: number;
  time: number;
}

/** What commission reads of a paid shop order. */
interface PaidOrder {
  id: string;
  /** The buyer. */
  uid: number;
  amounts: { pay: number };
}

interface PromotersState {
  promoters: Map<number, Promoter>;
  /** A brought user -> who brought him. */
  bindings: Map<number, { spreadUid: number; time: number }>;
  /** A member of staff -> his agent. */
  staff: Map<number, { agentUid: number; percent: number; time: number }>;
  rows: CommissionRow[];
  /** Orders whose commission was paid out, and those whose commission was taken back. */
  earned: Set<string>;
  takenBack: Set<string>;
}

const MAX_KEYWORD = 30;
/** The sorts the promoter list offers, by field. */
const SORTS = new Set(['childCount', 'orderCount', 'numberCount']);
export const NO_RIGHTS = '您目前暂无推广权限';

let data: PromotersFixture | undefined;
const promotersFixture = () => (data ??= fixture<PromotersFixture>('shop-promoters'));

const promoters: (ctx: ServerContext) => PromotersState = perServer(() => {
  const f = promotersFixture();
  return {
    promoters: new Map(Object.entries(f.promoters).map(([uid, p]) => [Number(uid), { ...p }])),
    bindings: new Map(f.bindings.map((b) => [b.uid, { spreadUid: b.spreadUid, time: shopTimeMs(b.time) }])),
    staff: new Map(
      f.staff.map((s) => [s.uid, { agentUid: s.agentUid, percent: s.percent, time: shopTimeMs(s.time) }]),
    ),
    rows: [],
    earned: new Set(),
    takenBack: new Set(),
  };
});

/** The commission of an amount at a whole percentage, in whole cents, rounded down. */
export const commissionOf = (cents: number, percent: number): number => Math.floor((cents * percent) / 100);

const promoterOf = (ctx: ServerContext, uid: number): Promoter | undefined => {
  const p = promoters(ctx).promoters.get(uid);
  return p && p.spread_status === 1 ? p : undefined;
};
const levelOf = (p: Promoter | undefined) => promotersFixture().levels.find((l) => l.grade === p?.grade);

/** Moves a user's commission balance in the money module's account record, in whole cents. */
function moveBrokerage(ctx: ServerContext, uid: number, cents: number): void {
  const u = userByUid(ctx, uid);
  if (!u) return;
  const accounts = moneyState(ctx).accounts;
  const acc = accounts.get(u.userId) ?? {};
  const held = Number.isSafeInteger(acc.brokerage_balance) ? (acc.brokerage_balance as number) : 0;
  accounts.set(u.userId, { ...acc, brokerage_balance: held + cents });
}

/**
 * Pays the commission of a paid order, once per order id: level one to who brought the buyer, level two to
 * that one's own promoter, each at his level's percentage of what the order paid. Promoters without rights
 * earn nothing.
 */
export function earnCommission(ctx: ServerContext, o: PaidOrder): void {
  const s = promoters(ctx);
  if (s.earned.has(o.id)) return;
  s.earned.add(o.id);
  const first = s.bindings.get(o.uid)?.spreadUid;
  const second = first === undefined ? undefined : s.bindings.get(first)?.spreadUid;
  const pay = (uid: number | undefined, level: 1 | 2) => {
    if (uid === undefined || uid === o.uid) return;
    const l = levelOf(promoterOf(ctx, uid));
    if (!l) return;
    const cents = commissionOf(
      o.amounts.pay,
      level === 1 ? l.one_brokerage_percent : l.two_brokerage_percent,
    );
    if (cents <= 0) return;
    s.rows.push({
      uid,
      orderId: o.id,
      buyerUid: o.uid,
      level,
      payCents: o.amounts.pay,
      cents,
      time: shopNow(ctx),
    });
    moveBrokerage(ctx, uid, cents);
  };
  pay(first, 1);
  pay(second, 2);
}

/** Takes an order's commission back from those it paid, once, on the order's first refund. */
export function takeBackCommission(ctx: ServerContext, orderId: string): void {
  const s = promoters(ctx);
  if (!s.earned.has(orderId) || s.takenBack.has(orderId)) return;
  s.takenBack.add(orderId);
  for (const r of s.rows) if (r.orderId === orderId) moveBrokerage(ctx, r.uid, -r.cents);
}

const liveRows = (ctx: ServerContext) => {
  const s = promoters(ctx);
  return s.rows.filter((r) => !s.takenBack.has(r.orderId));
};

/** The promoter fields of the shop user ("v2/user"). */
export function promoterFields(ctx: ServerContext, u: DemoUser): Rec {
  const f = promotersFixture();
  const p = promoters(ctx).promoters.get(u.uid);
  const level = levelOf(p);
  const yesterday = shopDayOf(shopNow(ctx)) - 1;
  const yester = liveRows(ctx)
    .filter((r) => r.uid === u.uid && shopDayOf(r.time) === yesterday)
    .reduce((sum, r) => sum + r.cents, 0);
  const acc = moneyState(ctx).accounts.get(u.userId);
  const extracted = Number.isSafeInteger(acc?.extract_total) ? (acc!.extract_total as number) : 0;
  return {
    spread_status: p?.spread_status ?? 0,
    is_agent: p?.is_agent ?? 0,
    is_division: p?.is_division ?? 0,
    is_agent_level: level ? 1 : 0,
    agent_level_name: level?.name ?? '',
    division_invite: p?.division_invite ?? '',
    division_status: p?.division_status ?? 0,
    division_open: f.settings.division_open,
    agent_apply_open: f.settings.agent_apply_open,
    yester_day: yuan(yester),
    extract_total_price: yuan(extracted),
  };
}

/** The figures of one brought user as his promoter sees them. */
function broughtRow(ctx: ServerContext, promoterUid: number, uid: number) {
  const s = promoters(ctx);
  const u = userByUid(ctx, uid);
  const earned = liveRows(ctx).filter((r) => r.uid === promoterUid && r.buyerUid === uid);
  return {
    uid,
    avatar: u?.avatar ?? '',
    nickname: u?.nickname ?? '',
    time: shopTimeText(s.bindings.get(uid)?.time ?? 0),
    childCount: [...s.bindings.values()].filter((b) => b.spreadUid === uid).length,
    orderCount: new Set(earned.map((r) => r.orderId)).size,
    numberCount: yuan(earned.reduce((sum, r) => sum + r.payCents, 0)),
    numberCents: earned.reduce((sum, r) => sum + r.payCents, 0),
  };
}

const broughtBy = (ctx: ServerContext, uid: number): number[] =>
  [...promoters(ctx).bindings.entries()].filter(([, b]) => b.spreadUid === uid).map(([brought]) => brought);

/** The start of the week (Monday) or month of now, in the app's local time. */
function periodStart(now: number, type: string): number {
  const d = new Date(now + DAY_OFFSET_MS);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - DAY_OFFSET_MS;
  if (type === 'month') return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - DAY_OFFSET_MS;
  return midnight - ((d.getUTCDay() + 6) % 7) * DAY_MS;
}

/** A member of the agent's own staff; refused as unknown for anyone else. */
function ownStaff(ctx: ServerContext, agent: DemoUser, id: unknown) {
  const uid = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN;
  const held = Number.isSafeInteger(uid) ? promoters(ctx).staff.get(uid) : undefined;
  return held && held.agentUid === agent.uid ? { uid, held } : refuse('员工不存在');
}

const agentOf = (ctx: ServerContext, u: DemoUser): Promoter => {
  const p = promoterOf(ctx, u.uid) ?? refuse(NO_RIGHTS);
  if (p.is_agent !== 1) refuse('您不是代理商');
  return p;
};

/** The shop routes of the promotion centre, the promoter list, the commission rank, levels and staff. */
export function registerShopPromoters(app: FastifyInstance, ctx: ServerContext): void {
  const f = promotersFixture();
  const rights = (u: DemoUser) => promoterOf(ctx, u.uid) ?? refuse(NO_RIGHTS);

  signedRoute(app, ctx, 'spreadPeople', (q, u) => {
    const p = rights(u);
    const first = broughtBy(ctx, u.uid);
    const second = first.flatMap((uid) => broughtBy(ctx, uid));
    const grade = whole(q, 'grade', 0, 0, 1);
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim().slice(0, MAX_KEYWORD) : '';
    const [field, direction] = typeof q.sort === 'string' ? q.sort.split(/\s+/) : [];
    let rows = (grade === 0 ? first : second).map((uid) => broughtRow(ctx, u.uid, uid));
    if (keyword) rows = rows.filter((r) => r.nickname.includes(keyword) || String(r.uid) === keyword);
    if (field && SORTS.has(field)) {
      const key = field === 'numberCount' ? 'numberCents' : (field as 'childCount' | 'orderCount');
      const sign = /^asc$/i.test(direction ?? '') ? 1 : -1;
      rows.sort((a, b) => sign * (a[key] - b[key]));
    }
    return {
      status: 200,
      msg: 'ok',
      data: {
        list: pageOf(q, rows).map(({ numberCents: _, ...r }) => r),
        total: first.length,
        totalLevel: second.length,
        count: rows.length,
        brokerage_level: p.grade,
      },
    };
  });

  signedRoute(app, ctx, 'getBrokerageRank', (q, u) => {
    rights(u);
    const type = q.type === 'month' ? 'month' : 'week';
    const since = periodStart(shopNow(ctx), type);
    const sums = new Map<number, number>();
    for (const r of liveRows(ctx)) if (r.time >= since) sums.set(r.uid, (sums.get(r.uid) ?? 0) + r.cents);
    const ranked = [...sums.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
    const position = ranked.findIndex(([uid]) => uid === u.uid) + 1;
    return {
      status: 200,
      msg: 'ok',
      data: {
        rank: pageOf(q, ranked).map(([uid, cents]) => {
          const who = userByUid(ctx, uid);
          return {
            uid,
            avatar: who?.avatar ?? '',
            nickname: who?.nickname ?? '',
            brokeragePrice: yuan(cents),
          };
        }),
        position,
      },
    };
  });

  signedRoute(app, ctx, 'agentLevelList', (_q, u) => {
    const p = rights(u);
    return {
      status: 200,
      msg: 'ok',
      data: {
        list: f.levels,
        user: { avatar: u.avatar, nickname: u.nickname },
        level_info: { grade: p.grade, id: levelOf(p)?.id ?? 0 },
        illustrate: f.illustrate,
      },
    };
  });

  signedRoute(app, ctx, 'agentLevelTaskList', (q, u) => {
    rights(u);
    const id = whole(q, 'id', undefined, 1, 1_000_000);
    const tasks = Object.hasOwn(f.tasks, String(id)) ? f.tasks[String(id)] : [];
    const earned = liveRows(ctx).filter((r) => r.uid === u.uid);
    const progress = (t: LevelTask) =>
      t.type === 'people'
        ? broughtBy(ctx, u.uid).length
        : t.type === 'orders'
          ? new Set(earned.map((r) => r.orderId)).size
          : Math.floor(earned.reduce((sum, r) => sum + r.cents, 0) / 100);
    const list = tasks.map((t) => {
      const done = progress(t);
      return {
        id: t.id,
        name: t.name,
        number: t.number,
        new_number: done,
        finish: done >= t.number ? 1 : 0,
        task_type_title: t.task_type_title,
      };
    });
    return { status: 200, msg: 'ok', data: { list, task: { num: list.filter((t) => t.finish).length } } };
  });

  signedRoute(app, ctx, 'getStaffList', (q, u) => {
    agentOf(ctx, u);
    const staff = [...promoters(ctx).staff.entries()].filter(([, s]) => s.agentUid === u.uid);
    const rows = staff.map(([uid, s]) => {
      const brought = broughtRow(ctx, u.uid, uid);
      return {
        id: uid,
        avatar: brought.avatar,
        nickname: brought.nickname,
        division_change_time: shopTimeText(s.time),
        division_percent: s.percent,
        childCount: brought.childCount,
        orderCount: brought.orderCount,
        numberCount: brought.numberCount,
      };
    });
    return { status: 200, msg: 'ok', data: { list: pageOf(q, rows), count: rows.length } };
  });

  signedRoute(app, ctx, 'setStaffPercent', (q, u) => {
    const agent = agentOf(ctx, u);
    const { held } = ownStaff(ctx, u, own(q, 'id'));
    const raw = own(q, 'agent_percent');
    const percent =
      typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(percent) || percent < 0 || percent > 100) refuse('请输入0-100的整数');
    if (percent > agent.division_percent) refuse(`分佣比例不能超过${agent.division_percent}%`);
    held.percent = percent;
    return { status: 200, msg: '修改成功', data: { division_percent: percent } };
  });

  signedRoute(app, ctx, 'delClerkPercent', (_q, u, req) => {
    agentOf(ctx, u);
    const { uid } = ownStaff(ctx, u, paramsOf(req).id);
    promoters(ctx).staff.delete(uid);
    return { status: 200, msg: '删除成功', data: {} };
  });
}
