import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { sessionOfToken, userById, type DemoUser } from '../../state';
import { shopPaths, type ShopPathName } from '../../../src/api/shopPaths';

/**
 * What the shop's routes share: their reply shape {status, msg, data}, the refusal a handler throws to answer
 * with its message, and the checks of the fields a client sends.
 */

export type Rec = Record<string, any>;

export const ok = (data: unknown, msg = 'ok') => ({ status: 200, msg, data });
export const fail = (msg: string, status = 400) => ({ status, msg, data: {} });
export const needLogin = () => fail('登录已过期，请重新登录', 401);

/** The user whose bearer token the request carries; undefined without a live session. */
export function userOf(ctx: ServerContext, req: FastifyRequest): DemoUser | undefined {
  const s = sessionOfToken(ctx.state, req.headers.authorization);
  return s ? userById(ctx.state, s.userId) : undefined;
}

/** Thrown by a handler to answer `fail(message)`; the route's own wrapper turns it into the reply. */
export class Refusal extends Error {}
export const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

/** A query or body as a record of fields; anything else a client sends (an array, a text, nothing) has none. */
export const fieldsOf = (raw: unknown): Rec =>
  raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Rec) : {};

/** The fields of a GET's query or of any other method's body. */
export const requestFields = (method: string, req: FastifyRequest): Rec =>
  fieldsOf(method === 'GET' ? req.query : req.body);

/** A field the record holds itself, never one of its prototype's. */
export const own = (q: Rec, key: string): unknown => (Object.hasOwn(q, key) ? q[key] : undefined);

/** `v` as a whole number from `min` to `max`, sent as a JSON number or up to nine digits; undefined otherwise. */
export function wholeIn(v: unknown, min: number, max: number): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined;
}

/** A whole number from 1 to `max`; `fallback` when absent or empty; undefined when wrong. */
export const wholeOr = (v: unknown, fallback: number, max: number): number | undefined =>
  v === undefined || v === '' ? fallback : wholeIn(v, 1, max);

/** Registers an operation of the shop path table: `answer` gets the request and its fields, and what it gives is sent. */
export function shopRoute(
  app: FastifyInstance,
  name: ShopPathName,
  answer: (req: FastifyRequest, q: Rec) => unknown,
): void {
  const { method, path } = shopPaths[name];
  app.route({
    method,
    url: `/consumer/${path}`,
    handler: async (req, reply) => reply.send(await answer(req, requestFields(method, req))),
  });
}

/** The ":name" parts of a request's path. */
export const paramsOf = (req: FastifyRequest) => (req.params ?? {}) as Record<string, string>;

/** A whole number from a JSON number or a text of digits, within bounds; `fallback` when absent or empty. */
export function whole(q: Rec, key: string, fallback: number | undefined, min: number, max: number): number {
  const v = own(q, key);
  if (v === undefined || v === '' || v === null) return fallback ?? refuse(`${key} 无效`);
  return wholeIn(v, min, max) ?? refuse(`${key} 无效`);
}

/**
 * The rows of the page a list request asks for: "page" counts from 1 and holds "limit" rows.
 * `limit`: rows a page when the request names none (20); `maxLimit`: the most it may ask for (50);
 * `maxPage`: the last page it may ask for (100 000).
 */
export function pageOf<T>(q: Rec, rows: T[], { limit = 20, maxLimit = 50, maxPage = 100_000 } = {}): T[] {
  const page = whole(q, 'page', 1, 1, maxPage);
  const size = whole(q, 'limit', limit, 1, maxLimit);
  return rows.slice((page - 1) * size, page * size);
}

/** A shop operation's handler: the request's fields, the token's user and the request. */
export type ShopHandler = (q: Rec, u: DemoUser, req: FastifyRequest) => unknown;

/**
 * Registers an operation of the shop path table for the token's user: without a live session it answers
 * "sign in" (unless `open`, when the handler gets no user), and a refusal answers its message.
 */
export function signedRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  name: ShopPathName,
  handler: ShopHandler,
  open = false,
): void {
  shopRoute(app, name, (req, q) => {
    const u = userOf(ctx, req);
    if (!u && !open) return needLogin();
    try {
      return handler(q, u as DemoUser, req);
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  });
}
