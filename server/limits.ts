import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/** Limits on what a client may send the stand-in, shared by its routes and its socket. */

/** The largest body a route reads unless it asks for more; a body past it is refused before it is read. */
export const MAX_BODY_BYTES = 64 * 1024;

/** Deepest nesting of arrays and objects any JSON body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests arrays and objects no deeper than `max`, judged from the text alone so
 * that nothing deep is ever built. Brackets inside strings do not count.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/** Whether a parsed value nests no deeper than `max` (a scalar is depth 0); stops at the first level past it. */
export function valueDepthWithin(value: unknown, max: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (max <= 0) return false;
  for (const v of Object.values(value)) if (!valueDepthWithin(v, max - 1)) return false;
  return true;
}

/** A request header as one short text: '' when absent, repeated or longer than `max` (default 64). */
export function shortHeader(req: { headers: Record<string, unknown> }, name: string, max = 64): string {
  const v = req.headers[name];
  return typeof v === 'string' && v.length <= max ? v : '';
}

/** Length in characters as a person counts them (a character outside the BMP counts once). */
export const charLength = (s: string): number => [...s].length;

/** How long a connection may take over each step before the stand-in drops it, and how many one address may hold. */
export interface ConnectionLimits {
  /** A connection that has sent nothing for this long after it opened is dropped. */
  silentMs: number;
  /** A request's headers must be in within this. */
  headersMs: number;
  /** A whole request (headers and body) must be in within this. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Connections open at once from one remote address; past it a new one is dropped unread. */
  perAddress: number;
}

/**
 * The listeners' limits. Every journey comes from 127.0.0.1 with a few browser windows and test runs
 * hold a few hundred requests in flight, so the per-address cap sits well above that; an upload of the
 * largest file the app sends fits in the request time on a local network.
 */
export const CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  silentMs: 5_000,
  headersMs: 5_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  perAddress: 512,
});

/** How often the listener looks for requests past their header or request time. */
const TIMEOUT_CHECK_MS = 1_000;

/** Options for `http.createServer` that the request and header times need from the start. */
export const listenerOptions = (limits: ConnectionLimits = CONNECTION_LIMITS): ServerOptions => ({
  headersTimeout: limits.headersMs,
  requestTimeout: limits.requestMs,
  keepAliveTimeout: limits.keepAliveMs,
  connectionsCheckingInterval: TIMEOUT_CHECK_MS,
});

/**
 * Applies the limits to a listener: its timeouts, and a cap on the connections one remote address holds
 * at once. A connection past the cap is destroyed before a byte of it is read, so one client filling
 * the descriptors leaves the others served.
 */
export function guardListener(server: Server, limits: ConnectionLimits = CONNECTION_LIMITS): void {
  server.headersTimeout = limits.headersMs;
  server.requestTimeout = limits.requestMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = open.get(address) ?? 0;
    if (held >= limits.perAddress) return void socket.destroy();
    open.set(address, held + 1);
    // The header time runs only from a request's first byte, so a connection that never sends one
    // is dropped here; once it has sent something the header, request and keep-alive times hold.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.silentMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * A token bucket: up to `capacity` at once, refilled at `perSecond`. `take` spends one token when there
 * is one and answers whether it could; a clock that steps back refills nothing.
 */
export function tokenBucket(capacity: number, perSecond: number, now = Date.now()) {
  let tokens = capacity;
  let at = now;
  return {
    take(t = Date.now()): boolean {
      tokens = Math.min(capacity, tokens + (Math.max(0, t - at) / 1000) * perSecond);
      at = Math.max(at, t);
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}

/** Whether a text carries markup characters, which names and labels others see never hold. */
export const hasMarkup = (s: string): boolean => /[<>]/.test(s);

/** The longest window a test may set for a rate. */
const MAX_RATE_WINDOW_MS = 3600 * 1000;

/** A rate a test control sets: so many requests per window. */
export interface RateSetting {
  limit: number;
  windowMs: number;
}

/**
 * Reads a test control's {limit, windowMs}: null when both are absent (the rate is lifted), a refusal
 * text when either is not a whole number in range. minLimit: the smallest limit taken, default 0.
 */
export function rateSettingOf(
  body: Record<string, unknown>,
  minLimit = 0,
): { rate: RateSetting | null } | { error: string } {
  const { limit, windowMs } = body;
  if (limit === undefined && windowMs === undefined) return { rate: null };
  if (
    !Number.isInteger(limit) ||
    (limit as number) < minLimit ||
    (limit as number) > 10_000 ||
    !Number.isInteger(windowMs) ||
    (windowMs as number) < 1 ||
    (windowMs as number) > MAX_RATE_WINDOW_MS
  )
    return { error: `limit ${minLimit}..10000 and windowMs 1..3600000, both integers` };
  return { rate: { limit: limit as number, windowMs: windowMs as number } };
}
