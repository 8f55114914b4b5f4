import type { SessionUser } from '@/api/user';

/**
 * What a session start needs from the user and group directories and the media cache. The modules
 * that own them install their own versions with `setSessionParts`; until then the session works
 * with the held record alone and caches no avatar.
 */
export interface SessionParts {
  /** Opens the user and group directories for an IM user id. */
  initDC(userId: string): void | Promise<void>;
  /** Merges the session record into the directory's record of that user; gives the directory's record. */
  mergeSessionUser(user: SessionUser): Record<string, any> | Promise<Record<string, any>>;
  /** Replaces the directory's record of the signed-in user by one holding userId, nickname and avatar. */
  setOwnUser(user: Pick<SessionUser, 'userId' | 'nickname' | 'avatar'>): void | Promise<void>;
  /** The cached local path of a remote URL, or nothing. */
  pathByUrl(url: string): Promise<string | undefined | null>;
  /** Downloads a URL into the media cache; gives the local path. */
  downToPath(url: string): Promise<string>;
}

const defaults: SessionParts = {
  initDC: () => undefined,
  mergeSessionUser: (user) => user,
  setOwnUser(user) {
    if (!user.userId) throw new Error('userId不能为空');
  },
  pathByUrl: async () => undefined,
  downToPath: async () => '',
};

let parts: SessionParts = { ...defaults };

export const sessionParts = (): SessionParts => parts;

/** Installs the directory or media-cache side of a session; parts not given keep their current form. */
export function setSessionParts(next: Partial<SessionParts>): void {
  parts = { ...parts, ...next };
}

/** Back to the built-in forms (tests). */
export function resetSessionParts(): void {
  parts = { ...defaults };
}
