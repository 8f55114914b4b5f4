/** The customer-service chat page; its `url` carries the agent's address with every "&" written "^". */
export const KEFU_WEB_PAGE = '/pages/extension/kefu/web';

/** What the agent's chat is told about the user. */
export interface KefuUser {
  uid?: unknown;
  nickname?: unknown;
  phone?: unknown;
  avatar?: unknown;
}

const value = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/**
 * The text appended to an agent's address: uid, nickName, phone and avatar as query pairs, each value
 * percent-encoded so an "&", "=", "#" or "^" of a user field stays inside its own value.
 */
export function extensionText(u: KefuUser | null | undefined): string {
  if (!u || u.uid === undefined || u.uid === null || u.uid === '') return '';
  return `&uid=${value(u.uid)}&nickName=${value(u.nickname)}&phone=${value(u.phone)}&avatar=${value(u.avatar)}`;
}

/**
 * The chat page's url for an agent: the whole address encoded once, its "&" then written "^", which the
 * chat page turns back before it decodes (as the shell's web page does). Undefined for an agent whose
 * address is not http or https.
 */
export function kefuPageUrl(agentUrl: unknown, ext: string): string | undefined {
  if (typeof agentUrl !== 'string' || !/^https?:\/\//i.test(agentUrl)) return undefined;
  return `${KEFU_WEB_PAGE}?url=${encodeURIComponent(agentUrl + ext).replace(/%26/g, '^')}`;
}
