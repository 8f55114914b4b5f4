import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { sessionOfToken, type Session } from '../../state';
import { signOf, signedQuery } from './sign';

export type Body = Record<string, unknown>;

/** The parsed JSON body when it is a record; {} when there is none, or it is a list or a plain value. */
export const bodyOf = (req: FastifyRequest): Body =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Checks a signed request: a GET's "sign" query over its decoded pairs (which must carry the bearer
 * token), any other method's "sign" header over the exact body text. Gives the refusal, or nothing.
 */
export function checkSignature(req: FastifyRequest): { code: number; msg: string } | undefined {
  if (req.method === 'GET') {
    const q = signedQuery(req.raw.url ?? '');
    if (!q.sign || q.sign !== signOf(q.text)) return { code: 403, msg: '签名校验失败' };
    const bearer = text(req.headers.authorization).replace(/^Bearer\s*/i, '');
    const token = q.pairs.find(([k]) => k === 'token')?.[1];
    if (token !== bearer) return { code: 403, msg: '签名校验失败' };
    return undefined;
  }
  // A body the JSON parser did not see (text/plain, say) is still the text that was sent: it is
  // signed like any other, or a changed body would pass with the salt-only signature.
  const raw =
    (req as unknown as { rawBody?: string }).rawBody ?? (typeof req.body === 'string' ? req.body : '');
  if (text(req.headers.sign) !== signOf(raw)) return { code: 403, msg: '签名校验失败' };
  return undefined;
}

/**
 * Answers a request whose signature does not hold with the IM refusal (HTTP 400); gives the reply when
 * it answered, so a handler or hook returns it, and nothing when the request may go on.
 */
export function refuseUnsigned(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  const bad = checkSignature(req);
  return bad ? reply.code(400).send({ code: bad.code, msg: bad.msg, data: null }) : undefined;
}

/**
 * The session a signed IM request acts in: the signature first, then the bearer token. When either
 * fails the refusal has been sent and nothing is given; the caller then returns the reply.
 */
export function signedSession(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Session | undefined {
  if (refuseUnsigned(req, reply)) return undefined;
  const s = sessionOfToken(ctx.state, req.headers.authorization);
  if (!s) reply.send({ code: 401, msg: '登录已过期，请重新登录', data: null });
  return s;
}
