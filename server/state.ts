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
  /** The signature line of the profile. */
  profiles?: string;
  /** The certified real name and ID number, once a certification succeeded. */
  realName?: string;
  idCard?: string;
  /** Set by cancelling the account: sign-in is refused until the password is reset. */
  cancelled?: boolean;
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
  /** "type:phone" -> when the last SMS code of that kind went to that phone (ms); oldest first. */
  codesSent: Map<string, number>;
  /** Phone -> times (ms) of its recent wrong SMS codes; the phone wrong most lately last. */
  codeFailures: Map<string, number[]>;
  /** The phones SMS codes went to lately, latest last. */
  smsLog: string[];
}

export function freshState(): State {
  return {
    users: fixture<DemoUser[]>('users'),
    friendships: fixture<[string, string][]>('friendships'),
    sessions: new Map(),
    appSessions: new Map(),
    cartCounts: new Map(),
    codesSent: new Map(),
    codeFailures: new Map(),
    smsLog: [],
  };
}

const token = () => randomBytes(24).toString('hex');

/** Sessions one user may hold at once; a session opened past it ends the oldest. */
export const MAX_SESSIONS_PER_USER = 20;

/**
 * Opens a session for a user: a bearer token for the HTTP interfaces and an app token for IM.
 * lifetimeSeconds: how long it lives, default 30 days. onEnded: called with each older session of the
 * user that this one ended to stay within the limit.
 */
export function openSession(
  state: State,
  userId: string,
  lifetimeSeconds = 30 * 24 * 3600,
  onEnded?: (ended: Session) => void,
): Session {
  const s: Session = {
    userId,
    token: token(),
    appToken: token(),
    expiresTime: Math.floor(Date.now() / 1000) + lifetimeSeconds,
  };
  pruneSessions(state);
  // the map keeps sessions in the order they were opened: the user's first ones are the oldest
  const own = [...state.sessions.values()].filter((x) => x.userId === userId);
  for (const old of own.slice(0, Math.max(0, own.length + 1 - MAX_SESSIONS_PER_USER))) {
    endSession(state, old);
    onEnded?.(old);
  }
  state.sessions.set(s.token, s);
  state.appSessions.set(s.appToken, s);
  return s;
}

const live = (s: Session | undefined) => (s && s.expiresTime > Date.now() / 1000 ? s : undefined);

/** The live session of an app token (the socket and the message interface), or undefined. */
export function appSessionOf(state: State, appToken: unknown): Session | undefined {
  return typeof appToken === 'string' ? live(state.appSessions.get(appToken)) : undefined;
}

/** Revokes both tokens of a session at once. */
export function endSession(state: State, s: Session): void {
  state.sessions.delete(s.token);
  state.appSessions.delete(s.appToken);
}

let lastPrune = 0;
/** Drops expired sessions; at most once a second, so sign-ins stay cheap. */
export function pruneSessions(state: State, force = false): number {
  const now = Date.now();
  if (!force && now - lastPrune < 1000) return 0;
  lastPrune = now;
  let n = 0;
  for (const s of [...state.sessions.values(), ...state.appSessions.values()]) {
    if (live(s)) continue;
    endSession(state, s);
    n++;
  }
  return n;
}

export const areFriends = (state: State, a: string, b: string) =>
  state.friendships.some(([x, y]) => (x === a && y === b) || (x === b && y === a));

/** The session of a bearer token ("Bearer x" or "x"), or undefined. */
export function sessionOfToken(state: State, header: string | undefined): Session | undefined {
  if (!header) return undefined;
  const t = header.replace(/^Bearer\s+/i, '');
  return live(state.sessions.get(t));
}

export const userById = (state: State, userId: string) => state.users.find((u) => u.userId === userId);
