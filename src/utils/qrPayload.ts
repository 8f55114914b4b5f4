/**
 * The text of the app's QR codes. Its kind is told by a case-sensitive prefix: "PATH:" a route of the app,
 * "API:" a method with a query, "login:qr:" a sign-in request. Any other text is not a payload.
 */
export type QrPayload = string;

/** The query of an "API:" text: keys to text values (a pair without "=" has none); no prototype. */
export type QrQuery = Record<string, string | undefined>;

/**
 * Splits an "API:" text's body ("method?k=v&…"): the method up to the first "?", the query up to a second
 * "?", pairs at "&", key and value at the first "=" (a further "=" and what follows are dropped), later keys
 * replacing earlier ones. No percent-decoding. Without a "?" there is no query at all.
 */
export function parseApiText(body: string): { method: string; query?: QrQuery } {
  const parts = body.split('?');
  const method = parts[0];
  if (parts.length < 2) return { method };
  const query: QrQuery = Object.create(null);
  for (const pair of parts[1].split('&')) {
    const [key, value] = pair.split('=');
    query[key] = pair.includes('=') ? value : undefined;
  }
  return { method, query };
}

/** The two routes the app's own cards write, the only ones a scanned "PATH:" text may open. */
export const CARD_ROUTES = Object.freeze(['/pages/im/group/facade', '/pages/im/user/info'] as const);

/** A plain id: what an id in a scanned text must be before it reaches a route or a request. */
export const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type ScanAction =
  { kind: 'open'; url: string } | { kind: 'join'; query: QrQuery & { id: string } } | { kind: 'none' };

/**
 * What a scanned text asks for. Scanned text is outside input, so "PATH:" opens only a card route whose
 * query is the one pair id=<plain id> (rebuilt with the id encoded), and "API:joinGroup" needs a plain id
 * and a screen that can join. "login:qr:" leads to a screen this app does not have: nothing happens,
 * as for any other text.
 */
export function scanAction(text: unknown, canJoin: boolean): ScanAction {
  if (typeof text !== 'string') return { kind: 'none' };
  if (text.startsWith('API:')) {
    const { method, query } = parseApiText(text.slice(4));
    const id = query?.id;
    if (method === 'joinGroup' && canJoin && query && typeof id === 'string' && PLAIN_ID.test(id))
      return { kind: 'join', query: query as QrQuery & { id: string } };
    return { kind: 'none' };
  }
  if (text.startsWith('PATH:')) {
    const target = text.slice(5);
    const q = target.indexOf('?');
    if (q < 0) return { kind: 'none' };
    const route = target.slice(0, q);
    const pair = /^id=([^&=?#]*)$/.exec(target.slice(q + 1));
    if (!(CARD_ROUTES as readonly string[]).includes(route) || !pair || !PLAIN_ID.test(pair[1]))
      return { kind: 'none' };
    return { kind: 'open', url: `${route}?id=${encodeURIComponent(pair[1])}` };
  }
  return { kind: 'none' };
}

/** The text of the group card. */
export const groupCardText = (groupId: string | number): QrPayload =>
  `PATH:/pages/im/group/facade?id=${groupId}`;
/** The text of the personal card. */
export const userCardText = (userId: string | number): QrPayload => `PATH:/pages/im/user/info?id=${userId}`;
