import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The sign-in providers' stand-in: it hands the app a provider user record and a token that only
 * this process can have issued, which the sign-in calls verify.
 */
const secret = randomBytes(32);
const LIFETIME_S = 600;

const mac = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url');

export function issueProviderToken(provider: string, openId: string): string {
  const payload = Buffer.from(JSON.stringify({ p: provider, o: openId, e: Math.floor(Date.now() / 1000) + LIFETIME_S })).toString('base64url');
  return `${payload}.${mac(payload)}`;
}

export function verifyProviderToken(token: string, provider: string, openId: string): boolean {
  const [payload, sig] = token.split('.');
  if (!payload || !sig) return false;
  const want = Buffer.from(mac(payload));
  const got = Buffer.from(sig);
  if (want.length !== got.length || !timingSafeEqual(want, got)) return false;
  try {
    const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { p: string; o: string; e: number };
    return p.p === provider && p.o === openId && p.e > Date.now() / 1000;
  } catch {
    return false;
  }
}

/** What each provider's authorisation answers: its user record and a fresh token. */
export function providerAccounts(fixture: {
  apple: { openId: string; email: string; nickname: string };
  weixin: { openId: string; unionId: string; nickName: string; avatarUrl: string };
}): Record<string, { userInfo: Record<string, unknown>; token: string }> {
  return {
    apple: { userInfo: { ...fixture.apple }, token: issueProviderToken('apple', fixture.apple.openId) },
    weixin: { userInfo: { ...fixture.weixin }, token: issueProviderToken('weixin', fixture.weixin.openId) },
  };
}
