import type { ConversationTypeValue } from '@/IM/message';

/**
 * The session the request helpers sign with. The store keeps it (the shop session and the user store)
 * and writes it here whenever it changes; the helpers below the store read it from here, so nothing
 * under utils/, api/ or IM/ needs the store itself.
 */
export interface Session {
  /** The shop bearer token; '' while no shop session is held. */
  token: string;
  /** The IM token of the session user; '' while none is held. */
  appToken: string;
  /** The IM user id of the session user; '' while none is held. */
  userId: string;
}

const signedOut: Session = Object.freeze({ token: '', appToken: '', userId: '' });
let held: Readonly<Session> = signedOut;

/** The session as last written, read at the moment a request is built. */
export const session = (): Readonly<Session> => held;

/** Replaces the fields given; only the store writes the session. */
export function writeSession(next: Partial<Session>): void {
  // the store writes after every mutation, nearly always with what is already held
  if ((Object.keys(next) as (keyof Session)[]).every((k) => next[k] === held[k])) return;
  held = Object.freeze({ ...held, ...next });
}

/** A conversation to open or refresh, as the chat store takes it. */
export interface ConversationRecord {
  id: string;
  type: ConversationTypeValue;
  avatar?: string;
  name?: string;
}

/**
 * What the helpers ask of the store beyond reading the session. The store installs its own at start;
 * until then there is no session to change and the requests go on without one.
 */
export interface SessionHooks {
  /** Takes up a shop session found in the cache: its token and, when cached, its session user. */
  restoreShopSession(token: string, userInfo: Record<string, any> | null): void;
  /** Ends the shop session (the sign-in redirect). */
  endShopSession(): void;
  /** Ends the IM session: the session user, its tokens and the stores that hang off it. */
  endImSession(): Promise<unknown>;
  /** The app-wide loading switch: true on, false off, undefined flips it. */
  switchLoading(on: boolean | undefined): void;
  /** Opens a conversation, or refreshes the one held for its id. */
  setConversation(record: ConversationRecord): Promise<unknown>;
}

const noStore: SessionHooks = {
  restoreShopSession: () => undefined,
  endShopSession: () => undefined,
  endImSession: () => Promise.resolve(),
  switchLoading: () => undefined,
  setConversation: () => Promise.resolve(),
};

let hooks: SessionHooks = noStore;

export const sessionHooks = (): SessionHooks => hooks;

/** Installs the store's side of the hooks. */
export function setSessionHooks(next: SessionHooks): void {
  hooks = next;
}
