import type { JoinedTopic } from '@/api/sns/types';
import type { EventChannel } from '@/platform/nav/types';
import { CHOOSE_EVENT, createPickerList, type ChosenCircle } from './picker';
import type { PickerDeps } from './pickerDeps';

/** A circle row; the counts and the excerpt show when the list carries them. */
export type CircleRow = JoinedTopic & { description?: string; userCount?: number; postCount?: number };

const EXCERPT = 30;
/** The description on one line, cut with "..." past its length. */
export function excerptOf(text: unknown, max = EXCERPT): string {
  const line = typeof text === 'string' ? text.replace(/[\r\n]+/g, '') : '';
  const chars = [...line];
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : line;
}

/** The circle picker: the user's joined circles (only members may post), handed back on "choose". */
export function useChooseTopic(deps: PickerDeps, channel: EventChannel) {
  const list = createPickerList<CircleRow>('circle', (page) => deps.api.userJoinTopic(page));

  function chooseTopic(id: number, topicName: string): void {
    const chosen: ChosenCircle = { id, topicName };
    channel.emit(CHOOSE_EVENT, chosen);
    deps.navigateBack();
  }

  return { state: list.state, load: list.load, chooseTopic };
}
