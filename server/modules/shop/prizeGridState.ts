import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { perServer } from '../community/state';
import { absolute } from './public';
import { pointsFixture, type GridFixture, type PrizeFixture } from './pointsGoods';

/**
 * What the prize grid keeps: its grids, the cells set ahead by a test, the draws paid orders gave, the answers of
 * past draws and the wins. Apart from the routes, so the order settlement can give a draw without reaching them.
 */

export interface Outcome {
  index: number;
  prize: PrizeFixture;
  win_id: number;
}

export interface Win {
  id: number;
  uid: number;
  gridId: number;
  prize: PrizeFixture;
  time: number;
  receive: { name: string; phone: string; address: string } | null;
}

export interface GridState {
  grids: Map<number, GridFixture>;
  /** Grid id -> the cells its next draws land on, first to come first (a test control). */
  nextCells: Map<number, number[]>;
  /** Uid -> the paid orders that gave a draw, and the draws taken of them. */
  orderDraws: Map<number, { orders: Set<string>; used: number }>;
  /** "uid\nrequest_id" -> what that draw got. */
  answers: Map<string, Outcome>;
  wins: Win[];
  seq: number;
}

export const gridState: (ctx: ServerContext) => GridState = perServer(() => ({
  grids: new Map(structuredClone(pointsFixture().grids).map((g) => [g.id, g])),
  nextCells: new Map(),
  orderDraws: new Map(),
  answers: new Map(),
  wins: [],
  seq: 0,
}));

export const orderGrid = (ctx: ServerContext) => [...gridState(ctx).grids.values()].find((g) => g.type === 2);

/** Gives a paid order's buyer one draw of the orders' grid; an order gives at most one. */
export function grantOrderDraw(ctx: ServerContext, uid: number, orderId: string): void {
  const g = orderGrid(ctx);
  if (!g || g.status !== 1) return;
  const s = gridState(ctx);
  const held = s.orderDraws.get(uid) ?? { orders: new Set<string>(), used: 0 };
  held.orders.add(orderId);
  s.orderDraws.set(uid, held);
}

/** The draw a paid order offers on its payment result: the orders' grid and its prizes; null for none. */
export function orderLottery(ctx: ServerContext, req: FastifyRequest, paid: boolean) {
  const g = orderGrid(ctx);
  if (!paid || !g || g.status !== 1) return null;
  return {
    id: g.id,
    type: g.type,
    prize: g.prizes.map((p) => ({ id: p.id, name: p.name, image: absolute(req, p.image) })),
  };
}
