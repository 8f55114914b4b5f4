/*
 * Joins a paged row list to the server call for the user's own discussions, giving the screen its
 * state, a fresh start and the next page.
 */
import type { Discussion } from '@/api/sns/circleTypes';
import { createRowList } from '../topic/listRows';
import type { CircleListsDeps } from '../discuss/listDeps';

/** The discussions the signed-in user started. */
export function useMyDiscussions(deps: CircleListsDeps) {
  const list = createRowList<Discussion>('my discussions', (page) => deps.api.getMyDiscussList(page));
  return { state: list.state, load: () => list.restart(), more: list.load };
}
