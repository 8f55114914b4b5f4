import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { contactsState, LOG_LIMIT } from '../../contactsState';
import { bodyOf, signedSession, type Body } from './guard';
import { hasMarkup, shortHeader } from '../../limits';

/** A refusal of the IM interface; business refusals add retCode and retDesc. */
export class Refusal {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly retCode?: string,
    readonly retDesc?: string,
  ) {}
}

export const ok = (data: unknown = null, msg = 'ok') => ({ code: 200, msg, data });

/** An input refusal: a missing or ill-typed key. */
export const bad = (msg: string) => new Refusal(400, msg);
/** A refusal by rights or rules, with the retCode/retDesc the screens show. */
export const denied = (retDesc: string, retCode = '10001') => new Refusal(500, retDesc, retCode, retDesc);

const MAX_BODY_TEXT = 64 * 1024;
const MAX_DEPTH = 6;

function depth(v: unknown, d = 0): number {
  if (d > MAX_DEPTH || v === null || typeof v !== 'object') return d;
  let m = d;
  for (const x of Object.values(v as object)) {
    m = Math.max(m, depth(x, d + 1));
    if (m > MAX_DEPTH) break;
  }
  return m;
}

/** A key given as text or a whole number, as text (ids compare as text); else a refusal. */
export function id(b: Body, key: string, max = 64): string {
  const v = Object.hasOwn(b, key) ? b[key] : undefined;
  const t =
    typeof v === 'string' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : undefined;
  if (t === undefined || t === '' || t.length > max) throw bad(`缺少参数${key}`);
  return t;
}

/** An optional text of at most `max` characters; '' when absent. */
export function text(b: Body, key: string, max: number, { required = false, min = 0 } = {}): string {
  const v = Object.hasOwn(b, key) ? b[key] : undefined;
  if (v === undefined || v === null) {
    if (required) throw bad(`缺少参数${key}`);
    return '';
  }
  if (typeof v !== 'string') throw bad(`参数${key}格式错误`);
  if (v.length > max || v.length < min) throw bad(`参数${key}长度不符`);
  return v;
}

/** A name or label others see, as `text` takes it, refused when it carries markup ("<" or ">"); `what` names it. */
export function plainText(
  b: Body,
  key: string,
  max: number,
  what: string,
  opts: { required?: boolean; min?: number } = {},
): string {
  const v = text(b, key, max, opts);
  if (hasMarkup(v)) throw bad(`${what}不能包含特殊字符`);
  return v;
}

/** A whole number within bounds; `fallback` when absent. */
export function int(b: Body, key: string, lo: number, hi: number, fallback?: number): number {
  const v = Object.hasOwn(b, key) ? b[key] : undefined;
  if (v === undefined || v === null || v === '') {
    if (fallback === undefined) throw bad(`缺少参数${key}`);
    return fallback;
  }
  const n = typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < lo || n > hi) throw bad(`参数${key}格式错误`);
  return n;
}

/** A list of ids, given as a list or as one text joined by ","; at most `max`. */
export function idList(b: Body, key: string, max = 500): string[] {
  const v = Object.hasOwn(b, key) ? b[key] : undefined;
  const raw =
    typeof v === 'string' ? v.split(',') : Array.isArray(v) ? v : typeof v === 'number' ? [v] : undefined;
  if (!raw || raw.length > max) throw bad(`缺少参数${key}`);
  const out: string[] = [];
  for (const x of raw) {
    const t =
      typeof x === 'string'
        ? x.trim()
        : typeof x === 'number' && Number.isSafeInteger(x)
          ? String(x)
          : undefined;
    if (t === undefined || t.length > 64) throw bad(`参数${key}格式错误`);
    if (t && !out.includes(t)) out.push(t);
  }
  if (out.length === 0) throw bad(`缺少参数${key}`);
  return out;
}

/** The slice of a list that a page asks for; a path the tests switched answers every row. */
export function page<T>(ctx: ServerContext, path: string, b: Body, rows: T[], defaultSize = 10): T[] {
  const pageNo = int(b, 'pageNo', 1, 1_000_000, 1);
  const pageSize = int(b, 'pageSize', 1, 1000, defaultSize);
  if (contactsState(ctx).ignorePageSize.has(path)) return rows;
  return rows.slice((pageNo - 1) * pageSize, pageNo * pageSize);
}

export interface Acting {
  /** The acting user: the bearer token's. */
  userId: string;
  body: Body;
  /** The "x-request-id" header, when a spending call carries one. */
  requestId: string;
  /** The "Idempotency-Key" header, when a spending call carries one. */
  idempotencyKey: string;
  /** The "Pay-Token" header: the grant of a pay-password check, when a spending call carries one. */
  payToken: string;
}

type Handler = (a: Acting) => unknown;

/**
 * Registers signed IM paths: the signature, the bearer token (the acting user), size and depth
 * limits, then the request log; a handler's Refusal becomes its reply and nothing else escapes.
 */
export function signedPaths(app: FastifyInstance, ctx: ServerContext, routes: Record<string, Handler>): void {
  app.register(async (im) => {
    im.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const s = signedSession(ctx, req, reply);
      if (!s) return reply;
      const raw = (req as unknown as { rawBody?: string }).rawBody ?? '';
      const body = req.body;
      if (raw.length > MAX_BODY_TEXT) return reply.send({ code: 400, msg: '请求内容过长', data: null });
      if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
        return reply.send({ code: 400, msg: '请求格式错误', data: null });
      }
      if (depth(body) > MAX_DEPTH) return reply.send({ code: 400, msg: '请求层级过深', data: null });
      const log = contactsState(ctx).log;
      log.push({ path: req.routeOptions.url ?? req.url, userId: s.userId, body: body ?? {} });
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      (req as unknown as { acting: string }).acting = s.userId;
    });

    for (const [path, handler] of Object.entries(routes)) {
      im.post(path, async (req) => {
        const userId = (req as unknown as { acting: string }).acting;
        const body = bodyOf(req);
        try {
          return ok(
            handler({
              userId,
              body,
              requestId: shortHeader(req, 'x-request-id'),
              idempotencyKey: shortHeader(req, 'idempotency-key'),
              payToken: shortHeader(req, 'pay-token'),
            }),
          );
        } catch (err) {
          if (err instanceof Refusal) {
            const out: Record<string, unknown> = { code: err.code, msg: err.msg, data: null };
            if (err.retCode !== undefined) Object.assign(out, { retCode: err.retCode, retDesc: err.retDesc });
            return out;
          }
          req.log.error({ path, kind: (err as Error)?.name }, 'IM path failed');
          return { code: 500, msg: '服务器开小差了', data: null };
        }
      });
    }
  });
}
