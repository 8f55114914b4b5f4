/** The claim the coupon strip and the coupon popups make; the screen hands over the shop's own call. */
export interface CouponClaimDeps {
  setCouponReceive(id: number | string): Promise<{ msg?: string; [key: string]: any } | unknown>;
}

/** The message of a reply or a failure, or `fallback`. */
export function replyText(reply: unknown, fallback: string): string {
  if (typeof reply === 'string' && reply) return reply;
  const msg = (reply as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' && msg ? msg : fallback;
}
