/*
 * Plays the sign-in provider in memory for tests. A successful `login` stores the account in
 * `held`, and `getUserInfo` answers from there, so it fails until that provider has signed in.
 */
import { OAuthError, type OAuthFacility, type OAuthProvider, type OAuthUserInfo } from './types';

/** A provider that answers with what the test set; `cancel()` makes the next sign-in fail as a cancel. */
export function createFakeOAuth(accounts: Partial<Record<OAuthProvider, OAuthUserInfo>> = {}) {
  const held = new Map<OAuthProvider, OAuthUserInfo>();
  const calls: { op: string; provider: OAuthProvider; timeout?: number }[] = [];
  let cancelNext = false;
  let failUserInfo = false;
  const oauth: OAuthFacility & {
    calls: typeof calls;
    accounts: typeof accounts;
    cancel(): void;
    failUserInfo(): void;
  } = {
    calls,
    accounts,
    cancel: () => void (cancelNext = true),
    // Stays on once set, unlike `cancel`, which covers one sign-in.
    failUserInfo: () => void (failUserInfo = true),
    async login(provider, opts) {
      // Logged before the outcome is known, so failed calls appear in `calls` too.
      calls.push({ op: 'login', provider, timeout: opts?.timeout });
      const account = accounts[provider];
      // A provider without an account fails just like a cancel, and that failure also uses up a
      // pending `cancel()`.
      if (cancelNext || !account) {
        cancelNext = false;
        throw new OAuthError('login:fail cancel');
      }
      held.set(provider, account);
      return { provider, authResult: { token: account.token } };
    },
    async getUserInfo(provider) {
      calls.push({ op: 'getUserInfo', provider });
      const info = held.get(provider);
      if (failUserInfo || !info) throw new OAuthError('getUserInfo:fail');
      return { userInfo: { ...info.userInfo }, token: info.token };
    },
  };
  return oauth;
}
