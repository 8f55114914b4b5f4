import type { ServerContext } from '../../context';
import { openSession } from '../../state';
import { shopPath, shopPaths, type ShopPathName } from '../../../src/api/shopPaths';
import { USERS, type Who } from '../community/testClient';

/** What a test needs of a started stand-in. */
type Server = { url: string; ctx: ServerContext };

/** A shop reply as the app reads it. */
export interface ShopReply {
  status: number;
  msg: string;
  data: any;
}

/** The shop interface of a running stand-in, called as the app calls it, by any actor. */
export function shopClient(server: Server) {
  // one session per user, so many calls at once never push each other's session out; a reset forgets them
  const tokens = new Map<Who, string>();
  const tokenOf = (who: Who) => {
    if (who === 'anonymous') return undefined;
    if (!tokens.has(who)) tokens.set(who, openSession(server.ctx.state, USERS[who]).token);
    return tokens.get(who);
  };

  /** One operation of the path table: the query for GET, a JSON body otherwise; `params` fill its ":name" parts. */
  async function call(
    name: ShopPathName,
    fields: Record<string, unknown>,
    who: Who,
    params?: Record<string, string | number>,
  ): Promise<ShopReply> {
    const { method } = shopPaths[name];
    const token = tokenOf(who);
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    let url = `${server.url}/consumer/${shopPath(name, params)}`;
    let body: string | undefined;
    if (method === 'GET') {
      const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      if ([...query].length) url += `?${query}`;
    } else {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(fields);
    }
    return (await fetch(url, { method, headers, body })).json();
  }

  const control = (path: string, body: object = {}) =>
    fetch(`${server.url}/__test__/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());

  const reset = async () => {
    tokens.clear();
    await control('reset');
  };

  return { call, control, tokenOf, reset };
}
