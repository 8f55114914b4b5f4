import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { perServer } from '../community/state';

/** One movement of points, as the points detail lists it: `pm` 1 for points in, 0 for points out. */
export interface PointsRow {
  seq: number;
  uid: number;
  title: string;
  pm: 0 | 1;
  /** Whole points moved, always above 0; `pm` tells the direction. */
  number: number;
  /** Unix milliseconds. */
  time: number;
}

interface PointsState {
  rows: PointsRow[];
  /** Each user's balance, kept beside the rows so a check costs nothing; always the sum of that user's rows. */
  balances: Map<number, number>;
  seq: number;
}

function fresh(): PointsState {
  // the points the user centre has always shown are where every user's points start
  const figures = fixture<{ figures: Record<string, { integral?: unknown }> }>('user-centre').figures;
  const s: PointsState = { rows: [], balances: new Map(), seq: 0 };
  for (const [uid, fig] of Object.entries(figures))
    if (Number.isSafeInteger(fig.integral) && (fig.integral as number) > 0)
      record(s, Number(uid), fig.integral as number, '初始积分', 0);
  return s;
}

function record(s: PointsState, uid: number, delta: number, title: string, time: number): void {
  s.rows.push({ seq: ++s.seq, uid, title, pm: delta > 0 ? 1 : 0, number: Math.abs(delta), time });
  s.balances.set(uid, (s.balances.get(uid) ?? 0) + delta);
}

/** The points ledger of a server; made on first use and rebuilt on reset. */
const pointsState: (ctx: ServerContext) => PointsState = perServer(fresh);

/** A user's whole points: the sum of their rows, 0 for one who has none. */
export const pointsOf = (ctx: ServerContext, uid: number): number => pointsState(ctx).balances.get(uid) ?? 0;

/**
 * Moves whole points for one user: `delta` above 0 credits, below 0 debits. The balance is checked and
 * changed in this one synchronous step, so concurrent spends never take it below 0.
 * @returns false (and nothing written) for a debit larger than the balance or a delta that is not whole.
 */
export function movePoints(ctx: ServerContext, uid: number, delta: number, title: string): boolean {
  if (!Number.isSafeInteger(delta) || delta === 0) return delta === 0;
  const s = pointsState(ctx);
  if (delta < 0 && (s.balances.get(uid) ?? 0) + delta < 0) return false;
  record(s, uid, delta, title, Date.now());
  return true;
}

/**
 * Moves points between two users in one step: taken from `from` only if they hold `amount`.
 * @returns false (nothing moved) when `from` holds less.
 */
export function transferPoints(
  ctx: ServerContext,
  from: number,
  to: number,
  amount: number,
  title: string,
): boolean {
  if (!movePoints(ctx, from, -amount, title)) return false;
  movePoints(ctx, to, amount, title);
  return true;
}

/** A user's rows, newest first. */
export const pointRowsOf = (ctx: ServerContext, uid: number): PointsRow[] =>
  pointsState(ctx)
    .rows.filter((r) => r.uid === uid)
    .reverse();

/** Sets a user's balance (test control): writes the one row that makes the sum the given figure. */
export function setPoints(ctx: ServerContext, uid: number, points: number, title = '系统调整'): void {
  const s = pointsState(ctx);
  const delta = points - (s.balances.get(uid) ?? 0);
  if (delta !== 0) record(s, uid, delta, title, Date.now());
}

/** Every user's balance, a copy: what a test compares before and after. */
export const pointBalances = (ctx: ServerContext): Map<number, number> => new Map(pointsState(ctx).balances);
