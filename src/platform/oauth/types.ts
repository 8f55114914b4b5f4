export type OAuthProvider = 'apple' | 'weixin';

/** What the provider's sign-in gives: a token the app server can verify with the provider. */
export interface OAuthLoginResult {
  provider: OAuthProvider;
  authResult: { token: string };
}

export interface OAuthUserInfo {
  /** The provider's own user record (Apple: openId, email; WeChat: openId, nickName, avatarUrl, …). */
  userInfo: Record<string, any>;
  /** The verifiable token of the sign-in it belongs to. */
  token: string;
}

/** Sign-in with an outside provider; both calls fail when the user cancels or the time-out passes. */
export interface OAuthFacility {
  /** timeout: milliseconds, none by default. */
  login(provider: OAuthProvider, opts?: { timeout?: number }): Promise<OAuthLoginResult>;
  /** The user record of the last successful `login` with that provider. */
  getUserInfo(provider: OAuthProvider): Promise<OAuthUserInfo>;
}

export class OAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OAuthError';
  }
}
