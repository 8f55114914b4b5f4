import { fixture } from '../../fixtures';
import type { State } from '../../state';

/** What a code may be asked for: sign-in (a provider's phone binding too), the login-password reset, the pay password. */
export const CODE_TYPES = new Set(['login', 'reset', 'setPayPwd']);
/** How long a sent code is accepted: the life its SMS key names. */
export const CODE_LIFETIME_MS = 300 * 1000;
/** Wrong codes for one phone within the window, after which even the right one waits for the window to move on. */
export const CODE_FAILURES = 5;
export const CODE_WINDOW_MS = 15 * 60 * 1000;
/** Most phones whose sent codes or wrong tries are kept at once; past it the oldest go first. */
const MAX_KEPT = 10_000;
/** Phones kept in the log of sent codes. */
const LOG_MAX = 100;

/** The code every SMS of the stand-in carries. */
export const SMS_CODE = fixture<{ smsCode: string }>('account').smsCode;

/** Drops the entries of a map kept in the order they last changed whose `lastOf` is past, and the oldest beyond room. */
function prune<V>(map: Map<string, V>, lastOf: (v: V) => number, now: number): void {
  for (const [k, v] of map) {
    if (lastOf(v) > now && map.size <= MAX_KEPT) break;
    map.delete(k);
  }
}

/** Notes that a code of this kind went to this phone now; an earlier one of the same kind is replaced. */
export function noteCodeSent(state: State, type: string, phone: string): void {
  const now = Date.now();
  state.codesSent.delete(`${type}:${phone}`);
  state.codesSent.set(`${type}:${phone}`, now);
  prune(state.codesSent, (t) => t + CODE_LIFETIME_MS, now);
  state.smsLog.push(phone);
  if (state.smsLog.length > LOG_MAX) state.smsLog.splice(0, state.smsLog.length - LOG_MAX);
}

/**
 * Takes a code given for a phone: accepted only when a code of this kind went to that phone within its
 * life and it matches; an accepted code is used up. Every other try counts against the phone, and past
 * the limit even the right code is refused until the window moves on. Gives the refusal's text, or
 * nothing when the code is accepted.
 */
export function takeCode(state: State, type: string, phone: string, code: string): string | undefined {
  const now = Date.now();
  const failures = state.codeFailures;
  prune(failures, (times) => (times.at(-1) ?? 0) + CODE_WINDOW_MS, now);
  const recent = (failures.get(phone) ?? []).filter((t) => t > now - CODE_WINDOW_MS && t <= now);
  if (recent.length >= CODE_FAILURES) return '验证码错误次数过多，请15分钟后再试';
  const key = `${type}:${phone}`;
  const sent = state.codesSent.get(key);
  if (sent === undefined || sent + CODE_LIFETIME_MS < now || code !== SMS_CODE) {
    failures.delete(phone);
    failures.set(phone, [...recent, now]);
    return '验证码错误';
  }
  state.codesSent.delete(key);
  failures.delete(phone);
  return undefined;
}
