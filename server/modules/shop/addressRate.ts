import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { rateSettingOf } from '../../limits';

/** Requests one address may make: `limit` at once, given back evenly over `windowMs`. */
export interface AddressRule {
  limit: number;
  windowMs: number;
}

/** Slider pictures per address: a person who misses a few drags in a row is still well inside it. */
export const CAPTCHA_RATE: AddressRule = Object.freeze({ limit: 20, windowMs: 60_000 });
/** SMS-code keys per address: one is asked for each code sent. */
export const SMS_KEY_RATE: AddressRule = Object.freeze({ limit: 10, windowMs: 60_000 });
/** Most addresses remembered at once; past it the longest quiet go first. */
export const MAX_ADDRESSES = 50_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per remote address. `take` checks and takes in one step, so requests that arrive
 * together never get past the rule together. An address quiet for a whole window has a full bucket
 * again and is forgotten; the table is kept in order of last use, so pruning stops at the first
 * address still refilling.
 */
export function addressRate(initial: AddressRule | null) {
  let rule = initial;
  const buckets = new Map<string, Bucket>();
  const prune = (now: number, windowMs: number) => {
    for (const [address, b] of buckets) {
      if (b.at > now - windowMs && buckets.size <= MAX_ADDRESSES) break;
      buckets.delete(address);
    }
  };
  return {
    set(next: AddressRule | null) {
      rule = next;
      buckets.clear();
    },
    get size() {
      return buckets.size;
    },
    /** 0 when the address may go on, else the milliseconds until it may make its next request. */
    take(address: string, now: number): number {
      if (!rule) return 0;
      const { limit, windowMs } = rule;
      const b = buckets.get(address) ?? { tokens: limit, at: now };
      buckets.delete(address);
      b.tokens = Math.min(limit, b.tokens + (Math.max(0, now - b.at) * limit) / windowMs);
      b.at = now;
      buckets.set(address, b);
      prune(now, windowMs);
      if (b.tokens >= 1) {
        b.tokens -= 1;
        return 0;
      }
      return Math.ceil(((1 - b.tokens) * windowMs) / limit);
    },
  };
}

/**
 * A route hook that refuses a request past its address's rule before the route does any work. The
 * address is the connection's (the server trusts no proxy header), so a client cannot name another.
 */
export function limitByAddress(rate: ReturnType<typeof addressRate>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const wait = rate.take(req.ip, Date.now());
    if (wait === 0) return;
    return reply
      .code(429)
      .header('retry-after', String(Math.ceil(wait / 1000)))
      .send({ status: 429, msg: '请求过于频繁，请稍后再试', data: {} });
  };
}

const RULES = Object.freeze({ captcha: CAPTCHA_RATE, smsKey: SMS_KEY_RATE });
type Kind = keyof typeof RULES;

/**
 * The per-address limits of what sign-in hands out without a session: slider pictures and SMS-code
 * keys. A test server, whose journeys all come from one address, has none until a test sets one.
 */
export function unsignedRequestLimits(
  app: FastifyInstance,
  ctx: ServerContext,
): Record<Kind, ReturnType<typeof limitByAddress>> {
  const initial = (kind: Kind) => (ctx.testControls ? null : RULES[kind]);
  const rates = { captcha: addressRate(initial('captcha')), smsKey: addressRate(initial('smsKey')) };
  ctx.onReset(() => {
    for (const kind of Object.keys(rates) as Kind[]) rates[kind].set(initial(kind));
  });
  if (ctx.testControls) {
    // {kind, limit, windowMs}: requests of that kind one address may make, until the next reset;
    // {kind} alone lifts it
    app.post('/__test__/captcha/rate', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const kind = body.kind as Kind;
      if (kind !== 'captcha' && kind !== 'smsKey')
        return reply.code(400).send({ error: 'kind is captcha or smsKey' });
      const setting = rateSettingOf(body, 1);
      if ('error' in setting) return reply.code(400).send({ error: setting.error });
      rates[kind].set(setting.rate);
      return setting.rate ? { ok: true, ...setting.rate } : { ok: true };
    });
  }
  return { captcha: limitByAddress(rates.captcha), smsKey: limitByAddress(rates.smsKey) };
}
