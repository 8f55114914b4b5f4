/** The failure of an action whose user signed out (or was replaced) while it waited. */
export const USER_CHANGED = '用户已切换';

/** The signed-in IM user's id, or the empty text. */
export const signedInId = (rootGetters: any): string => String(rootGetters?.['user/userId'] ?? '');

export interface SameUser {
  /** Who was signed in when the action started; the empty text for no one. */
  readonly id: string;
  /** Whether that user is still the one signed in (never, when no one was). */
  holds(): boolean;
  /** Fails with USER_CHANGED unless that user is still the one signed in. */
  check(): void;
}

/**
 * Notes who is signed in as an action starts. A reply the action awaited belongs to that user, so
 * after each wait the action checks before it commits: once she signed out, what came back is hers,
 * not the next user's, and is dropped.
 */
export function sameUser(ctx: { rootGetters: any }): SameUser {
  const id = signedInId(ctx.rootGetters);
  const holds = () => id !== '' && signedInId(ctx.rootGetters) === id;
  return {
    id,
    holds,
    check() {
      if (!holds()) throw new Error(USER_CHANGED);
    },
  };
}
