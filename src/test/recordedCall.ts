import { expect } from 'vitest';
import { setPlatform } from '@/platform';
import { serverConfig } from '@/config';
import { ALICE, actAs, recordingHttp, type LiveServer } from './standIn';

const SHOP_BASE = `${serverConfig.HTTP_REQUEST_URL}/consumer/`;

/**
 * Runs a shop call as Alice against the stand-in over a recording HTTP and gives the one request it made
 * (its path below "/consumer/") and the reply, or the error the call failed with.
 */
export async function sentAsAlice(server: LiveServer, call: () => Promise<unknown>) {
  actAs(server, ALICE);
  const { http, requests } = recordingHttp();
  setPlatform({ http });
  const reply = await call().catch((err: unknown) => err);
  expect(requests).toHaveLength(1);
  const [req] = requests;
  return { request: { method: req.method, path: req.url.slice(SHOP_BASE.length), body: req.data }, reply };
}
