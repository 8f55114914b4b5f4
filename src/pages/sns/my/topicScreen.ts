import type { TopicRow } from '@/api/sns/circleTypes';
import { createRowList } from '../topic/listRows';
import type { CircleListsDeps } from '../discuss/listDeps';

export const CREATE_CIRCLE_SCREEN = '/pages/sns/topic/add/add';
/** The create button: white text on the dark colour. */
export const btnStyle = Object.freeze({ color: '#fff', background: '#343434' });

/** The circles the signed-in user created. */
export function useMyTopics(deps: CircleListsDeps) {
  const list = createRowList<TopicRow>('my circles', (page) => deps.api.getMyTopic(page));
  return { state: list.state, load: () => list.restart(), more: list.load, jump: () => deps.jump(CREATE_CIRCLE_SCREEN) };
}
