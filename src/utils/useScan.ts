import { platform } from '@/platform';
// the types file alone: the facility's index also carries the decoder
import { SCAN_CANCELLED } from '@/platform/scan/types';
import { fetchGroupInfo, inviteGroupMember } from '@/api/friend';
import { ConversationType } from '@/IM/message';
import { toast } from './util';
import { session, sessionHooks } from './session';
import { scanAction, type QrQuery } from './qrPayload';

type JoinGroup = (query: QrQuery & { id: string }) => Promise<void>;

const logged = (what: string) => (err: unknown) =>
  console.warn(
    `scan: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

/**
 * Scans a QR code and acts on its text. `joinGroup` is the screen's operation for "API:joinGroup" texts;
 * a screen without one (undefined) ignores them. A cancelled or failed scan ends without a message.
 */
export async function scanWith(joinGroup?: JoinGroup): Promise<void> {
  let text: string;
  try {
    text = (await platform().scan.scanCode({ scanType: ['qrCode'] })).result;
  } catch (err) {
    if ((err as Error)?.message !== SCAN_CANCELLED) logged('scanner')(err);
    return;
  }
  const action = scanAction(text, !!joinGroup);
  if (action.kind === 'open') await platform().nav.navigateTo(action.url).catch(logged('open'));
  else if (action.kind === 'join' && joinGroup) await joinGroup(action.query).catch(logged('join'));
}

/**
 * The scan of the screens that offer "扫一扫": `scan` reads a code and acts on it; `joinGroup` (only with
 * `withJoinGroup`, default true) adds the user to the group the query names and opens its room. It needs
 * nothing of the screen's setup, so a screen may load it only when "扫一扫" is tapped.
 */
export function useScan({ withJoinGroup = true }: { withJoinGroup?: boolean } = {}) {
  async function joinGroup(query: QrQuery): Promise<void> {
    const id = query?.id;
    if (typeof id !== 'string' || !id) return;
    await inviteGroupMember({ id, userList: [session().userId] });
    toast('加入群聊成功');
    const group = await fetchGroupInfo(id);
    await sessionHooks().setConversation({
      id,
      type: ConversationType.Group,
      avatar: group.avatar,
      name: group.name,
    });
    await platform().nav.navigateTo(`/pages/im/room/multi?id=${encodeURIComponent(id)}`);
  }

  const join = withJoinGroup ? (q: QrQuery & { id: string }) => joinGroup(q) : undefined;
  return { scan: () => scanWith(join), joinGroup: withJoinGroup ? joinGroup : undefined };
}
