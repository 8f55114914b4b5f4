/*
 * Supplies the circle introduction page with the circle's record, its admins and a searchable
 * member list. `load` fetches the record first, because the viewer's role and the right to see
 * members are computed from it. First load, paging and search all pass the same `canSee` check
 * before reaching the shared paged list. Following edits a row in place, whereas removal reloads
 * the list.
 */
import { computed, ref } from 'vue';
import { circleRole, type CircleAdmin, type CommunityUserRow, type MemberRow, type Topic } from '@/api/sns/circleTypes';
import type { CircleDeps } from './circleDeps';
import { emptyTopic } from './detailRules';
import { createPagedList } from './pagedList';
import { SNS_TAB } from './useCircleDetail';

const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const logged = (what: string) => (err: unknown) => console.warn(`circle introduction: ${what} failed`, (err as Error)?.name ?? err);

/** The circle introduction: owner, admins, and the members a viewer may see, searchable, with follow and removal. */
export function useTopicUser(deps: CircleDeps) {
  const topicId = ref(0);
  const topicInfo = ref<Topic>(emptyTopic());
  const adminList = ref<CircleAdmin[]>([]);
  const searchContent = ref('');
  const sessionUid = deps.sessionUid();
  const role = computed(() => circleRole(topicInfo.value, sessionUid));
  /** A private circle's members show to its members only; nobody else's request is made. */
  const canSee = computed(() => role.value !== 'visitor' || Number(topicInfo.value.isPrivacy) !== 1);
  // Decides only what the page offers; `removeTopic` itself makes no role check.
  const canRemove = computed(() => role.value === 'owner' || role.value === 'admin');
  const members = createPagedList<MemberRow>(
    'circle members',
    (page) => deps.api.getUserList(topicId.value, page, searchContent.value),
    { key: (row) => row.uid },
  );

  async function load(query: Record<string, string | undefined>): Promise<void> {
    topicId.value = Number(query.id) || 0;
    deps.loading(true);
    let res;
    try {
      res = await deps.api.getTopicInfo(topicId.value);
    } catch (err) {
      logged('circle')(err);
    } finally {
      deps.loading(false);
    }
    if (!ok(res) || !res?.result || typeof res.result !== 'object') return;
    topicInfo.value = { ...emptyTopic(), ...res.result };
    // A null or missing list leaves `adminList` as it was, so it stays an array.
    if (Array.isArray(res.result.adminList)) adminList.value = res.result.adminList;
    await getUserList();
  }

  const getUserList = () => (canSee.value ? members.load() : Promise.resolve());
  const more = () => (canSee.value ? members.more() : Promise.resolve());
  // Resetting also drops replies to earlier search texts, so a slow answer for "b" cannot mix into
  // the rows for "bob".
  const searchList = () => (canSee.value ? members.reset() : Promise.resolve());

  async function follow(row: Pick<CommunityUserRow, 'uid' | 'hasFollow'>, on: boolean): Promise<void> {
    try {
      const res = await (on ? deps.api.addFollow : deps.api.cancelFollow)(row.uid);
      if (!ok(res)) return;
      // Following sets 2 ("已关注") and unfollowing 0. The mutual value 1 is never set here; it comes
      // from the server's rows.
      row.hasFollow = on ? 2 : 0;
      deps.toast(String(res.msg ?? ''));
    } catch (err) {
      logged(on ? 'follow' : 'unfollow')(err);
    }
  }

  async function removeTopic(row: MemberRow): Promise<void> {
    try {
      // The member's uid goes first, the circle id second.
      const res = await deps.api.removeTopic(row.uid, topicId.value);
      if (!ok(res)) return;
      // Asks again from page 1 instead of cutting the row out, since a removal shifts later
      // members forward: with pages of ten, the eleventh would move to page 1 and be missed by
      // asking page 2.
      void members.reset();
      deps.toast(String(res.msg ?? ''));
    } catch (err) {
      logged('removal')(err);
    }
  }

  function onBack(): void {
    // A count of 1 means there is no screen to go back to, as when the page was opened directly.
    if (deps.pageCount() > 1) deps.back();
    else deps.switchTab(SNS_TAB);
  }

  return {
    topicId,
    topicInfo,
    adminList,
    searchContent,
    role,
    canSee,
    canRemove,
    state: members.state,
    load,
    more,
    searchList,
    follow: (row: Pick<CommunityUserRow, 'uid' | 'hasFollow'>) => follow(row, true),
    cancelFollow: (row: Pick<CommunityUserRow, 'uid' | 'hasFollow'>) => follow(row, false),
    /** The owner row's follow control: 0 "关注", 1 "互相关注", 2 "已关注". */
    ownerFollowText: (hasFollow: unknown) => (Number(hasFollow) === 1 ? '互相关注' : Number(hasFollow) === 2 ? '已关注' : '关注'),
    removeTopic,
    onBack,
    open: (url: string) => deps.jump(url),
  };
}
