import { OAuthError, type OAuthFacility, type OAuthLoginResult, type OAuthProvider, type OAuthUserInfo } from './types';

/**
 * The browser has no Apple or WeChat sign-in, so this stand-in asks the app's own server (the page's
 * origin) to play the provider: it answers with the provider's user record and a token it can verify.
 */
export function createStandInOAuth(fetchImpl: typeof fetch = (...a) => fetch(...a), base = ''): OAuthFacility {
  const held = new Map<OAuthProvider, OAuthUserInfo>();
  return {
    async login(provider, opts): Promise<OAuthLoginResult> {
      const ctrl = new AbortController();
      const timer = opts?.timeout ? setTimeout(() => ctrl.abort(), opts.timeout) : undefined;
      try {
        const res = await fetchImpl(`${base}/oauth/${provider}/authorize`, { signal: ctrl.signal });
        if (!res.ok) throw new OAuthError(`login:fail ${res.status}`);
        const body = (await res.json()) as OAuthUserInfo;
        if (!body?.token || !body.userInfo) throw new OAuthError('login:fail bad answer');
        held.set(provider, body);
        return { provider, authResult: { token: body.token } };
      } catch (err) {
        if (err instanceof OAuthError) throw err;
        throw new OAuthError(ctrl.signal.aborted ? 'login:fail timeout' : `login:fail ${(err as Error).message}`);
      } finally {
        clearTimeout(timer);
      }
    },
    async getUserInfo(provider) {
      const info = held.get(provider);
      if (!info) throw new OAuthError('getUserInfo:fail not logged in');
      return { userInfo: { ...info.userInfo }, token: info.token };
    },
  };
}
