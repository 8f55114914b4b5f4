import { platform } from '@/platform';
import { GroupInformMessage, type InformOccasion } from '@/IM/groupInform';
import { logged, type GroupDeps } from '../groupDeps';

export interface Chosen {
  id: string;
  name: string;
}

/**
 * One group message per person, each task on its own and not awaited: recorded in the conversation,
 * posted, then shown to an open room. A failed task ends only itself.
 */
export function sendInforms(
  deps: GroupDeps,
  groupId: string,
  occasion: Extract<InformOccasion, 'invite' | 'remove'>,
  people: readonly Chosen[],
): Promise<unknown>[] {
  const me = deps.me();
  const actor = { id: me.userId, name: me.nickname };
  return people.map((p) =>
    (async () => {
      const msg = GroupInformMessage(deps.createMessage, groupId, occasion, actor, p);
      await deps.sendMessage({ id: groupId, message: msg });
      await deps.send(msg);
      platform().events.emit('chat_receive', groupId, msg);
    })().catch(logged(`${occasion} message`)),
  );
}
