/*
 * Feeds the review list: load sets the circle id that the paged list reads on each request, and
 * accept and refuse share one check that settles a row and removes it.
 */
import { ref } from 'vue';
import type { JoinApplication } from '@/api/sns/circleTypes';
import type { CircleDeps } from '../../topic/circleDeps';
import { createPagedList } from '../../topic/pagedList';

/**
 * The code may arrive as a number or as a string.
 */
const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';

/** The review list: the circle's waiting join applications, each accepted or refused once. */
export function useApplyList(deps: CircleDeps) {
  const topicId = ref(0);
  const applications = createPagedList<JoinApplication>('join applications', (page) => deps.api.applyList(topicId.value, page));
  // Ids whose reply is pending; a second tap on one is dropped.
  const settling = new Set<number>();

  function load(query: Record<string, string | undefined>): Promise<void> {
    topicId.value = Number(query.id) || 0;
    return applications.load();
  }

  /** status 1 accepts, 2 refuses; a settled application leaves the list. */
  async function check(row: JoinApplication, status: 1 | 2): Promise<void> {
    if (settling.has(row.id)) return;
    settling.add(row.id);
    try {
      const res = await deps.api.applyCheck(row.id, status);
      if (!ok(res)) return;
      // Looked up after the await, since the list may have changed meanwhile.
      const at = applications.state.list.findIndex((a) => a.id === row.id);
      if (at >= 0) applications.state.list.splice(at, 1);
      deps.toast(status === 1 ? '已通过' : '已拒绝');
    } catch (err) {
      console.warn('join applications: settling failed', (err as Error)?.name);
    } finally {
      // Freed after a failure too, so the row can be tried again.
      settling.delete(row.id);
    }
  }

  return {
    topicId,
    state: applications.state,
    load,
    more: applications.more,
    accept: (row: JoinApplication) => check(row, 1),
    refuse: (row: JoinApplication) => check(row, 2),
  };
}
