import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';

/** The kinds of ledger rows, as the wallet's `billTypes` number them. */
export const BILL = Object.freeze({
  SYSTEM: 1,
  TRANSFER: 2,
  RED: 3,
  RETURN: 4,
  REFUND: 5,
  RECHARGE: 6,
  GIFT: 7,
});

/** Money that is nobody's balance: what comes in from outside, and what a red packet or a hold keeps. */
export const OUTSIDE = 'outside';
export const redAccount = (id: string) => `red:${id}`;
export const holdAccount = (id: string) => `hold:${id}`;

/** One movement: whole cents, plus for money in, minus for money out. */
export interface LedgerRow {
  seq: number;
  account: string;
  cents: number;
  type: number;
  /** The packet, order or hold the movement belongs to. */
  ref: string;
  time: number;
  title: string;
}

export interface MoneyFixture {
  balances: Record<string, number>;
  payPasswords: Record<string, string>;
  accounts: Record<string, Record<string, unknown>>;
  recharge: Record<string, unknown>;
  extract: { extractBank: string[]; minPrice: string; withdrawalFee: string; brokerageType: number };
  orders: { orderId: string; userId: string; cents: number }[];
  preDeducts: { id: string; userId: string; cents: number }[];
  providerSecret: string;
}

export interface Order {
  id: string;
  userId: string;
  kind: 'recharge' | 'order';
  cents: number;
  provider: 'alipay' | 'wxpay' | 'wallet' | '';
  paid: boolean;
  /** The money of a settlement that found its order ended went back to the payer. */
  refunded?: boolean;
}

export interface PayCheck {
  /** Wrong digests in a row. */
  fails: number;
  lockedUntil: number;
  /** The one send a right digest authorises: its token ('' when none is live) and until when. */
  grantToken: string;
  grantUntil: number;
}

export interface RedReceipt {
  userId: string;
  amount: number;
  createTime: number;
}

export interface RedPacket {
  id: string;
  userId: string;
  type: string;
  brief: string;
  toBizType: '群' | '用户';
  toBizId: string;
  totalAmount: number;
  totalPacket: number;
  /** Shares still to hand out, taken from the end; drawn all at once when the packet is made. */
  shares: number[];
  receipts: RedReceipt[];
  ext: string;
  createTime: number;
  /** The rest went back to the sender after a day. */
  refunded: boolean;
}

export interface Payable {
  userId: string;
  cents: number;
  /** Tells the order's own module its money came, by way; false when the money must go back. */
  settle?: (way: Order['provider']) => boolean;
}

/** Settles a payable order by its own step or the shop's; true when its money is taken. */
export const settlePayable = (s: MoneyState, orderId: string, p: Payable | undefined, way: Order['provider']) =>
  p?.settle ? p.settle(way) : (s.settleOrder?.(orderId, way) ?? true);

export interface MoneyState {
  rows: LedgerRow[];
  reds: Map<string, RedPacket>;
  /** "<route>\n<userId>\n<Idempotency-Key>" → the fields of a spend (a packet, a withdrawal, a transfer) and its first result, oldest first. */
  spendKeys: Map<string, { body: string; result: unknown; time: number }>;
  /** A strictly increasing clock for receipts, which page by time. */
  lastTime: number;
  /** Kept beside the rows so a balance read is one look-up; always the sum of the account's rows. */
  balances: Map<string, number>;
  payPasswords: Map<string, string>;
  payChecks: Map<string, PayCheck>;
  orders: Map<string, Order>;
  /** Orders that may be paid, by id; one that carries `settle` is settled by it, the others by `settleOrder`. */
  payable: Map<string, Payable>;
  /** Tells the shop an order's money came, by way; false when the order had ended, so the money goes back. */
  settleOrder?: (orderId: string, way: Order['provider']) => boolean;
  /** Red packet holds prepared for a later send, by id. */
  holds: Map<string, { userId: string; cents: number; spent: boolean }>;
  /** Commission and the real name, by user. */
  accounts: Map<string, Record<string, unknown>>;
  /** Added to the wall clock; moved by the tests. */
  clockOffset: number;
  /** The next red packet send is done but its reply is dropped. */
  dropNextSend: boolean;
  /** Routes whose next reply is dropped after the work is done, as a lost connection would. */
  dropNextReply: Set<string>;
  seq: number;
  fixture: MoneyFixture;
}

const states = new WeakMap<ServerContext, MoneyState>();

function fresh(): MoneyState {
  const f = fixture<MoneyFixture>('money');
  const s: MoneyState = {
    rows: [],
    reds: new Map(),
    spendKeys: new Map(),
    lastTime: 0,
    balances: new Map(),
    payPasswords: new Map(),
    payChecks: new Map(),
    orders: new Map(),
    payable: new Map(),
    holds: new Map(),
    accounts: new Map(),
    clockOffset: 0,
    dropNextSend: false,
    dropNextReply: new Set(),
    seq: 0,
    fixture: f,
  };
  for (const [userId, cents] of Object.entries(f.balances)) {
    if (Number.isSafeInteger(cents) && cents > 0)
      move(s, OUTSIDE, userId, cents, BILL.SYSTEM, 'opening', '开户余额');
  }
  for (const [userId, digest] of Object.entries(f.payPasswords)) s.payPasswords.set(userId, digest);
  for (const [userId, rec] of Object.entries(f.accounts)) s.accounts.set(userId, rec);
  for (const o of f.orders) s.payable.set(o.orderId, { userId: o.userId, cents: o.cents });
  for (const h of f.preDeducts) {
    s.holds.set(h.id, { userId: h.userId, cents: h.cents, spent: false });
    move(s, OUTSIDE, holdAccount(h.id), h.cents, BILL.SYSTEM, h.id, '预扣红包');
  }
  return s;
}

/** The money state of a server; made on first use and rebuilt on /__test__/reset. */
export function moneyState(ctx: ServerContext): MoneyState {
  let s = states.get(ctx);
  if (!s) {
    s = fresh();
    states.set(ctx, s);
    ctx.onReset(() => states.set(ctx, fresh()));
  }
  return s;
}

export const nowOf = (s: MoneyState): number => Date.now() + s.clockOffset;

/** Milliseconds on the (movable) clock, always after the last time given out. */
export function nextTime(s: MoneyState): number {
  s.lastTime = Math.max(nowOf(s), s.lastTime + 1);
  return s.lastTime;
}

export const balanceOf = (s: MoneyState, account: string): number => s.balances.get(account) ?? 0;

function post(
  s: MoneyState,
  account: string,
  cents: number,
  type: number,
  ref: string,
  title: string,
  time: number,
) {
  s.rows.push({ seq: ++s.seq, account, cents, type, ref, time, title });
  s.balances.set(account, balanceOf(s, account) + cents);
}

/**
 * Moves whole cents from one account to another as two rows, so the ledger's total never changes.
 * Callers check what they must first and call this in the same synchronous step.
 */
export function move(
  s: MoneyState,
  from: string,
  to: string,
  cents: number,
  type: number,
  ref: string,
  title: string,
): void {
  if (!Number.isSafeInteger(cents) || cents <= 0)
    throw new Error('a movement is a positive whole number of cents');
  const time = nowOf(s);
  post(s, from, -cents, type, ref, title, time);
  post(s, to, cents, type, ref, title, time);
}

/** Takes `cents` from a user's balance when it covers them; false (and nothing moved) when it does not. */
export function spend(
  s: MoneyState,
  userId: string,
  to: string,
  cents: number,
  type: number,
  ref: string,
  title: string,
): boolean {
  if (balanceOf(s, userId) < cents) return false;
  move(s, userId, to, cents, type, ref, title);
  return true;
}

/** Reads a yuan amount exactly (at most 2 decimals) as whole cents; undefined when malformed or not above 0. */
export function centsOf(v: unknown): number | undefined {
  const t =
    typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : undefined;
}

/** Cents as the yuan text the interfaces show, e.g. 1250 → "12.50". */
export const yuan = (cents: number): string => {
  const neg = cents < 0;
  const c = Math.abs(cents);
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
};

/** A user's rows, newest first. */
export const rowsOf = (s: MoneyState, account: string) =>
  s.rows.filter((r) => r.account === account).reverse();
