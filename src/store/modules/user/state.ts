import type { SessionUser } from '@/api/user';

export interface Unread {
  praiseCount: number;
  commentCount: number;
  fansCount: number;
}

export interface UserState {
  /** Copy of the shop token of the current session. */
  token: string;
  /** The IM token: the key of the WebSocket sign-in and of the IM message interface. */
  appToken: string;
  userInfo: SessionUser | null;
  pets: unknown[];
  real: Record<string, unknown> | null;
  sign: Record<string, unknown>;
  unread: Unread;
}

export const emptyUnread = (): Unread => ({ praiseCount: 0, commentCount: 0, fansCount: 0 });

export const state = (): UserState => ({
  token: '',
  appToken: '',
  userInfo: null,
  pets: [],
  real: null,
  sign: {},
  unread: emptyUnread(),
});

export default state;
