import type { SessionUser } from '@/api/user';

/**
 * The fields of the session user that stay on the device between launches: those the stored copy's
 * readers use (the IM helper's signed-in guard reads `username`, the session check hands the record to
 * the shop session, community screens read `uid` and `isMoneyLevel`). The phone number, the real name
 * and the ID number of a certification stay in memory: every launch loads the session user from the
 * server again before a screen reads them.
 */
export const STORED_USER_FIELDS = [
  'userId',
  'username',
  'nickname',
  'avatar',
  'saveAvatar',
  'profiles',
  'vip',
  'canNumber',
  'uid',
  'isMoneyLevel',
] as const;

/** The copy of the session user written under "sessionUserInfo": its own stored fields, nothing else. */
export function storedSessionUser(user: SessionUser): Partial<SessionUser> {
  const kept: Record<string, unknown> = {};
  for (const k of STORED_USER_FIELDS) if (Object.hasOwn(user, k)) kept[k] = user[k];
  return kept as Partial<SessionUser>;
}
