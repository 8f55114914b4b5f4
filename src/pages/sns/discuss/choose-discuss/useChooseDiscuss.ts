/*
 * Lists one circle's discussions for picking and hands the chosen one to the opening screen
 * through the event channel. load has to set the circle id before the list asks for a page, since
 * the fetch callback reads it at each request.
 */
import type { DiscussionRow } from '@/api/sns/compose';
import type { EventChannel } from '@/platform/nav/types';
import { CHOOSE_EVENT, createPickerList, type ChosenDiscussion } from '../../topic/choose-topic/picker';
import type { PickerDeps } from '../../topic/choose-topic/pickerDeps';

/** The discussion picker: the discussions of circle `topicId`, handed back on "choose". */
export function useChooseDiscuss(deps: PickerDeps, channel: EventChannel) {
  let topicId = 0;
  const list = createPickerList<DiscussionRow>('discussion', (page) => deps.api.discussList(topicId, page));

  function load(query: Record<string, string | undefined>): Promise<void> {
    topicId = Number(query.topicId) || 0;
    return list.load();
  }

  function chooseTopic(id: number, title: string): void {
    const chosen: ChosenDiscussion = { id, title };
    // Emitted before leaving, while the picker is still open.
    channel.emit(CHOOSE_EVENT, chosen);
    deps.navigateBack();
  }

  return { state: list.state, load, more: list.load, chooseTopic };
}
