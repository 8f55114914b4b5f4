/*
 * Runs a circle's management screen in one of two modes, members or blacklist, picked by the
 * route's type. load stores the mode and circle id in shared refs, then asks for the circle record
 * and the list side by side; the record decides whether the viewer may stay. Each row action waits
 * for a confirmation, calls the server and goes on only after a 200 reply: a removal refreshes the
 * list in place, while blocking and lifting redirect after a pause that leaves the toast readable.
 */
import { ref } from 'vue';
import { circleRole, type MemberRow, type Topic } from '@/api/sns/circleTypes';
import { withQuery } from '@/api/sns/rules';
import type { CircleDeps } from '../../topic/circleDeps';
import { emptyTopic } from '../../topic/detailRules';
import { createPagedList } from '../../topic/pagedList';
import { SNS_TAB } from '../../topic/useCircleDetail';

export const MANAGEMENT_SCREEN = '/pages/sns/content/member-management/member-management';
export const NOT_MANAGER_LEAVE_MS = 1000;
export const AFTER_BLOCK_MS = 1500;

/**
 * Accepts 200 as a number or a string; a missing reply counts as a failure.
 */
const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const logged = (what: string) => (err: unknown) => console.warn(`member management: ${what} failed`, (err as Error)?.name ?? err);

/** The owner (by the stored community profile's uid, else the session user's) or an admin. */
function managesCircle(topic: Topic, viewerUid: string): boolean {
  const role = circleRole(topic, viewerUid);
  return role === 'owner' || role === 'admin';
}

/** Member management: the members (type 0) with removal and blocking, or the blacklist (type 1) with lifting. */
export function useMemberManagement(deps: CircleDeps) {
  const type = ref<0 | 1>(0);
  const topicId = ref(0);
  const topicInfo = ref<Topic>(emptyTopic());
  const searchContent = ref('');
  // Read once at creation, so the role check keeps using this uid even if the profile changes
  // later.
  const viewerUid = deps.profileUid();
  // The callback reads the mode, circle id and search text at each request, so the list can be
  // created before load has filled them.
  const members = createPagedList<MemberRow>(
    'member management',
    (page) => deps.api.getManagedUserList(type.value, topicId.value, page, searchContent.value),
    { key: (row) => row.uid },
  );

  function load(query: Record<string, string | undefined>): Promise<unknown> {
    // Anything but a type that converts to 1 shows the members; a missing type becomes NaN and so
    // 0.
    type.value = Number(query.type) === 1 ? 1 : 0;
    topicId.value = Number(query.id) || 0;
    // Both calls read the refs set above, so the assignments must stay ahead of them.
    return Promise.all([getTopicInfo(), members.load()]);
  }

  async function getTopicInfo(): Promise<void> {
    try {
      const res = await deps.api.getTopicInfo(topicId.value);
      // Spreading over an empty topic keeps a default for each field the reply leaves out.
      if (res?.result && typeof res.result === 'object') topicInfo.value = { ...emptyTopic(), ...res.result };
    } catch (err) {
      logged('circle')(err);
    }
    // Reached after a failed request too; the role is then judged on the record already held,
    // which at first is the empty one.
    if (!managesCircle(topicInfo.value, viewerUid)) {
      deps.toast('你不是该圈子管理员');
      setTimeout(() => deps.switchTab(SNS_TAB), NOT_MANAGER_LEAVE_MS);
    }
  }

  async function ask(content: string): Promise<boolean> {
    const { confirm } = await deps.modal({ title: '警告', content });
    return confirm;
  }

  async function removeTopic(row: MemberRow): Promise<void> {
    if (!(await ask('删除用户后用户退出圈子，后续用户可以重新加入圈子，你确定将该用户移出圈子吗？'))) return;
    try {
      const res = await deps.api.removeTopic(row.uid, topicId.value);
      if (!ok(res)) return;
      // Not awaited, so the toast appears without waiting for the refreshed list.
      void members.reset();
      deps.toast(String(res.msg ?? ''));
    } catch (err) {
      logged('removal')(err);
    }
  }

  async function doBlock(row: MemberRow): Promise<void> {
    if (!(await ask(`拉黑后用户自动退出圈子并且无法进圈，你确定将用户【${row.username ?? ''}】拉入圈子黑名单吗？`))) return;
    try {
      const res = await deps.api.doBlock(topicId.value, row.uid);
      if (!ok(res)) return;
      deps.toast('拉黑成功');
      // Reopens this same screen in blacklist mode: circle 29 is redirected with type 1 and id 29.
      setTimeout(() => deps.redirect(withQuery(MANAGEMENT_SCREEN, { type: 1, id: topicId.value })), AFTER_BLOCK_MS);
    } catch (err) {
      logged('block')(err);
    }
  }

  async function removeBlock(row: MemberRow): Promise<void> {
    if (!(await ask(`解除用户黑名单后用户可以重新申请加入圈子，你确定将用户【${row.username ?? ''}】移出圈子黑名单吗？`))) return;
    try {
      const res = await deps.api.removeBlock(topicId.value, row.uid);
      if (!ok(res)) return;
      deps.toast('解除成功');
      setTimeout(() => deps.redirect(withQuery('/pages/sns/topic/detail', { id: topicId.value })), AFTER_BLOCK_MS);
    } catch (err) {
      logged('lifting')(err);
    }
  }

  return {
    type,
    topicId,
    topicInfo,
    searchContent,
    state: members.state,
    load,
    more: members.more,
    // Takes no arguments, so an event object passed by a handler cannot reach reset.
    searchList: () => members.reset(),
    removeTopic,
    doBlock,
    removeBlock,
  };
}
