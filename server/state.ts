import { randomBytes } from 'node:crypto';
import { fixture } from './fixtures';

export interface DemoUser {
  uid: number;
  userId: string;
  username: string;
  nickname: string;
  phone: string;
  password: string;
  avatar: string;
  /** MD5 of the password, as the sign-in form sends it. */
  passwordDigest?: string;
}

export interface Session {
  userId: string;
  token: string;
  appToken: string;
  /** Seconds since 1970 at which the shop session ends. */
  expiresTime: number;
}

/** Everything a user journey can change; rebuilt from the fixtures on start and on reset. */
export interface State {
  users: DemoUser[];
  friendships: [string, string][];
  sessions: Map<string, Session>;
  appSessions: Map<string, Session>;
  /** Items in each user's shop cart, by IM user id. */
  cartCounts: Map<string, number>;
}

export function freshState(): State {
  return {
    users: fixture<DemoUser[]>('users'),
    friendships: fixture<[string, string][]>('friendships'),
    sessions: new Map(),
    appSessions: new Map(),
    cartCounts: new Map(),
  };
}

const token = () => randomBytes(24).toString('hex');

/** Opens a session for a user: a bearer token for the HTTP interfaces and an app token for IM. */
export function openSession(state: State, userId: string, lifetimeSeconds = 30 * 24 * 3600): Session {
  const s: Session = {
    userId,
    token: token(),
    appToken: token(),
    expiresTime: Math.floor(Date.now() / 1000) + lifetimeSeconds,
  };
  state.sessions.set(s.token, s);
  state.appSessions.set(s.appToken, s);
  return s;
}

/** The session of a bearer token ("Bearer x" or "x"), or undefined. */
export function sessionOfToken(state: State, header: string | undefined): Session | undefined {
  if (!header) return undefined;
  const t = header.replace(/^Bearer\s+/i, '');
  const s = state.sessions.get(t);
  return s && s.expiresTime > Date.now() / 1000 ? s : undefined;
}

export const userById = (state: State, userId: string) => state.users.find((u) => u.userId === userId);
