/*
 * Loads a discussion's record and its posts, and switches the posts between two orders. The
 * route's id is kept in a closure variable that each request reads, so load sets it before
 * starting both fetches, which run independently. Changing tabs restarts the posts with a fetcher
 * for the new order, while the record supplies what the composer route needs.
 */
import { ref } from 'vue';
import type { Post } from '@/api/sns/types';
import type { DiscussionDetail, TopicPostOrder } from '@/api/sns/circleTypes';
import { composerRoute, userHomeRoute } from '@/components/topicList/rowRules';
import { createRowList } from '../topic/listRows';
import type { CircleListsDeps } from './listDeps';

/** The detail's tabs and the order of posts each stands for. */
export const DISCUSSION_TABS: readonly { name: string; order: TopicPostOrder }[] = Object.freeze([
  { name: '最新', order: 'id desc' },
  { name: '最热', order: 'read_count desc' },
]);

/** The discussion detail: its record, and its posts under the selected tab's order. */
export function useDiscussDetail(deps: CircleListsDeps) {
  const discussInfo = ref<DiscussionDetail | null>(null);
  const current = ref(0);
  let id = 0;
  // Fixes the order now but reads id at each page request, so the list below can be built before
  // load knows the id.
  const postsOf = (order: TopicPostOrder) => (page: number) => deps.api.getDiscussPostList(id, page, order);
  const posts = createRowList<Post>('discussion posts', postsOf(DISCUSSION_TABS[0].order));

  async function getDetail(): Promise<void> {
    try {
      const res = await deps.api.getDiscussDetail(id);
      if (res?.code === 200 && res.result && typeof res.result === 'object') discussInfo.value = res.result;
    } catch (err) {
      // A failure leaves the record as it was; while that is null, goAdd does nothing.
      console.warn('discussion: detail failed', (err as Error)?.name);
    }
  }

  function load(query: Record<string, string | undefined>): Promise<unknown> {
    id = Number(query.id) || 0;
    return Promise.all([getDetail(), posts.restart()]);
  }

  function tabsChange(index: number): Promise<void> {
    const tab = DISCUSSION_TABS[index];
    // An unknown index or the tab already shown sends no request, so tapping the current tab keeps
    // its loaded pages.
    if (!tab || index === current.value) return Promise.resolve();
    current.value = index;
    return posts.restart(postsOf(tab.order));
  }

  const jumpUser = (uid: unknown) => deps.jump(userHomeRoute(uid));

  /** Opens the picture composer filed under this discussion of its circle. */
  function goAdd(): void {
    const d = discussInfo.value;
    if (!d) return;
    // Falls back to the route's id when the record carries none.
    deps.jump(composerRoute({ topicId: d.topicId, id: d.id ?? id, title: d.title }));
  }

  return { discussInfo, current, posts: posts.state, load, more: posts.load, tabsChange, jumpUser, goAdd };
}
