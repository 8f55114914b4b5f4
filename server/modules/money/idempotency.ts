import type { FastifyRequest } from 'fastify';
import { shortHeader } from '../../limits';
import { nowOf, type MoneyState } from './ledger';

/** How long a spent key is remembered: a client retries within seconds, a day covers any reconnect. */
export const KEY_LIFETIME_MS = 86_400_000;

/** The "Idempotency-Key" header of a request; '' when absent or longer than a key can be. */
export const idempotencyKeyOf = (req: FastifyRequest): string => shortHeader(req, 'idempotency-key');

/** The exact text a request's fields are compared by, whatever order its keys came in. */
const bodyText = (b: Record<string, unknown>) =>
  JSON.stringify(
    Object.keys(b)
      .sort()
      .map((k) => [k, b[k]]),
  );

/** What a key was first used for: the same key with other fields is a client fault, not a retry. */
export const KEY_CLASH = Symbol('key used for other fields');

export interface SpendRequest {
  /** The route, so one key on two routes is two requests. */
  route: string;
  /** The acting user: a key only ever replays its own user's result. */
  userId: string;
  /** The "Idempotency-Key"; '' runs the step every time. */
  key: string;
  body: Record<string, unknown>;
}

/**
 * Runs a spending step once per user, route and key: the same request again (a lost reply, a second
 * tap) gets the first result and moves nothing; the key with other fields gets KEY_CLASH. The step must
 * check and take in one synchronous run, so a repeat can never slip in between.
 * kept: whether a result is replayed later, default every result; a refusal that took nothing is not
 * kept, so the same request runs again once the balance covers it.
 */
export function spendOnce<T>(
  s: MoneyState,
  { route, userId, key, body }: SpendRequest,
  step: () => T,
  kept: (result: T) => boolean = () => true,
): T | typeof KEY_CLASH {
  if (!key) return step();
  const now = nowOf(s);
  for (const [k, v] of s.spendKeys) {
    if (v.time + KEY_LIFETIME_MS > now) break;
    s.spendKeys.delete(k);
  }
  const id = `${route}\n${userId}\n${key}`;
  const text = bodyText(body);
  const seen = s.spendKeys.get(id);
  if (seen) return seen.body === text ? (seen.result as T) : KEY_CLASH;
  const result = step();
  if (kept(result)) s.spendKeys.set(id, { body: text, result, time: now });
  return result;
}
