import { SUBSCRIBE_MESSAGE } from '@/config/cacheKeys';
import { getStorageSync } from './storage';
import { requestSubscribeMessage } from './util';

/** The shop's message templates the user may subscribe to, as kept in storage; `oid_extract`: withdrawal notices. */
export interface SubscribeTemplates {
  oid_extract?: string;
  [key: string]: unknown;
}

/** The template ids of the withdrawal notices (none when the shop keeps no such template). */
export function extractTemplateIds(): string[] {
  const kept = getStorageSync<SubscribeTemplates | null>(SUBSCRIBE_MESSAGE);
  const id = kept && typeof kept === 'object' ? kept.oid_extract : undefined;
  return typeof id === 'string' && id.trim() ? id.split(',').map((s) => s.trim()).filter(Boolean) : [];
}

/**
 * Asks the user to subscribe to withdrawal notices before a withdrawal page opens. Whether he accepts,
 * refuses or the system cannot ask at all, the withdrawal goes on: the helper always succeeds.
 */
export async function openExtrctSubscribe(): Promise<void> {
  try {
    await requestSubscribeMessage(extractTemplateIds());
  } catch (err) {
    console.warn('subscribe: withdrawal notices not asked', err);
  }
}
