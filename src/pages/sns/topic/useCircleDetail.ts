/*
 * Holds the state behind a circle's page and turns its taps into requests, dialogs and jumps.
 * `load` sets the circle id and fetches the record; role, membership, menu and the hiding of
 * private content are all computed from that record, and only then are posts asked. Joining,
 * leaving and unpinning replace the record locally after a success code, so everything computed
 * from it follows without another fetch. The `ui` flags say which popup or dialog is open.
 */
import { computed, reactive, ref } from 'vue';
import type { Post } from '@/api/sns/types';
import { withQuery } from '@/api/sns/rules';
import type { CircleDeps } from './circleDeps';
import { circleRole, type Topic } from '@/api/sns/circleTypes';
import { emptyTopic, menuEntries, POST_TABS, type MenuEntry } from './detailRules';
import { createPagedList } from './pagedList';

export const SNS_TAB = '/pages/sns/index/index';
export const SQUARE_SCREEN = '/pages/sns/square/square';
export const TOPIC_APPLY_SCREEN = '/pages/sns/content/topic-apply/topic-apply';
export const LEAVE_DELAY_MS = 1500;
export const PRIVATE_HIDDEN = '私密圈子加入后才能浏览帖子~';
export const PRIVACY_TIP = '当前圈子为私密圈子,请遵守平台规定哦';

const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
/**
 * Returns a catch handler; it logs the error's name, or the thrown value itself when that has
 * none.
 */
const logged = (what: string) => (err: unknown) => console.warn(`circle detail: ${what} failed`, (err as Error)?.name ?? err);

/** The circle page: its record, five post tabs, joining, the menu by role and the publish choices. */
export function useCircleDetail(deps: CircleDeps) {
  const topicId = ref(0);
  const topicInfo = ref<Topic>(emptyTopic());
  // Read once at setup, so the role changes only through `topicInfo`.
  const sessionUid = deps.sessionUid();
  const current = ref(0);
  const ui = reactive({
    showPopup: false,
    showMenu: false,
    showPlusPost: false,
    joinTopicModel: false,
    delTopicModel: false,
    closePrivacy: false,
  });
  // Each tab owns its list, page number and status, so switching tabs keeps what the others
  // loaded. The id is read when a page is asked, not when the lists are built.
  const tabs = POST_TABS.map((tab, i) =>
    createPagedList<Post>(`circle posts ${i}`, (page) => deps.api.getPostList(topicId.value, page, tab.order)),
  );

  const role = computed(() => circleRole(topicInfo.value, sessionUid));
  const joined = computed(() => role.value !== 'visitor');
  /** A private circle shows its content to members only, and asks no post page for anybody else. */
  const hidden = computed(() => !joined.value && Number(topicInfo.value.isPrivacy) === 1);
  const menu = computed<readonly MenuEntry[]>(() => menuEntries(role.value));

  function load(query: Record<string, string | undefined>): Promise<void> {
    // `scene` wins over `id`: with scene "32" and id "7" the circle is 32. A text that is no
    // number gives 0.
    topicId.value = Number(query.scene ?? query.id) || 0;
    return getTopicInfo();
  }

  async function getTopicInfo(): Promise<void> {
    deps.loading(true);
    let res;
    try {
      res = await deps.api.getTopicInfo(topicId.value);
    } catch (err) {
      logged('circle')(err);
    } finally {
      deps.loading(false);
    }
    if (ok(res) && res?.result && typeof res.result === 'object') {
      // Fields the reply leaves out keep their empty values.
      topicInfo.value = { ...emptyTopic(), ...res.result };
      // Must follow the assignment above, because `hidden` is computed from the new record and
      // decides whether posts may be asked.
      await getPostList();
    } else if (Number(res?.code) === 500) {
      // Code 500 shows the server's message and leaves for the square; any other failure stays on
      // the page with the record it had.
      deps.toast(String(res?.msg ?? ''));
      setTimeout(() => deps.redirect(SQUARE_SCREEN), LEAVE_DELAY_MS);
    }
  }

  function getPostList(): Promise<void> {
    if (hidden.value) return Promise.resolve();
    return tabs[current.value].load();
  }

  function tabsChange(index: number): void {
    current.value = index;
    // Tab 0 gets its first page from `getPostList`; the others ask when opened while empty, so a
    // tab that came back without rows is asked again at its next opening.
    if (index > 0 && !tabs[index].state.list.length && !hidden.value) void tabs[index].load();
  }

  function reachBottom(): void {
    if (hidden.value) return;
    void tabs[current.value].more();
  }

  /** Empties the current tab and loads the circle again, which asks that tab's page 1. */
  function pullDown(): Promise<void> {
    // Clearing comes first: it sets the page back to 1 and releases a list still waiting for a
    // reply, whose `load` would otherwise return without asking.
    tabs[current.value].clear();
    return getTopicInfo();
  }

  let joining = false;
  async function joinTopic(): Promise<void> {
    // The flag is held until the dialogs below are answered too, so a second tap meanwhile does
    // nothing.
    if (joining) return;
    joining = true;
    try {
      const res = await deps.api.joinTopic(topicId.value);
      if (!ok(res)) return;
      const result = Number(res.result);
      // 1 means the entry question must be answered first, 2 that the request awaits approval. Any
      // other value, a missing one included, counts as joined at once.
      if (result === 1) {
        ui.joinTopicModel = false;
        const { confirm } = await deps.modal({
          title: '提示',
          content: '圈主开启了进圈验证，请先回答圈主设置的问题',
          showCancel: false,
        });
        if (confirm) deps.jump(withQuery(TOPIC_APPLY_SCREEN, { id: topicId.value }));
      } else if (result === 2) {
        ui.joinTopicModel = false;
        await deps.modal({ title: '提示', content: '你已提交审核，请耐心等待管理员审核', showCancel: false });
      } else {
        // A new record object makes role, `hidden` and menu recompute.
        topicInfo.value = { ...topicInfo.value, isJoin: true };
        ui.joinTopicModel = false;
      }
    } catch (err) {
      logged('join')(err);
    } finally {
      joining = false;
    }
  }

  /** The floating button's entries; a visitor is asked to join first. */
  function handleJump(action: 'menu' | 'release'): void {
    ui.showPopup = false;
    if (!joined.value) ui.joinTopicModel = true;
    else if (action === 'menu') ui.showMenu = true;
    else ui.showPlusPost = true;
  }

  /** Publish choices: 1 post, 2 video, 3 vote, 4 article. */
  function onTrigger(choice: 1 | 2 | 3 | 4): void {
    if (!joined.value) {
      ui.showPlusPost = false;
      ui.joinTopicModel = true;
      return;
    }
    ui.showPlusPost = false;
    const id = topicId.value;
    // Vote and article have their own screens; choices 1 and 2 share the post screen and differ
    // only in `type`.
    if (choice === 3) deps.jump(withQuery('/pages/sns/vote/vote', { topicId: id }));
    else if (choice === 4) deps.jump(withQuery('/pages/sns/content/article/add', { topicId: id }));
    else deps.jump(withQuery('/pages/sns/post/add', { topicId: id, topicName: topicInfo.value.topicName, type: choice }));
  }

  function chooseMenu(entry: MenuEntry): void {
    // Leaving keeps the menu open until the server agrees, and `outTopic` then closes it. The
    // other entries close it at once.
    if (entry.action === 'leave') return void outTopic();
    ui.showMenu = false;
    // Only opens the confirmation; the request itself is made by `topicDel`.
    if (entry.action === 'dissolve') ui.delTopicModel = true;
    else deps.jump(`${entry.action.open}${encodeURIComponent(String(topicId.value))}`);
  }

  async function outTopic(): Promise<void> {
    try {
      const res = await deps.api.outTopic(topicId.value);
      if (!ok(res)) return;
      topicInfo.value = { ...topicInfo.value, isJoin: false };
      ui.showMenu = false;
    } catch (err) {
      logged('leave')(err);
    }
  }

  async function topicDel(): Promise<void> {
    ui.delTopicModel = false;
    deps.showLoading('操作中');
    let res;
    try {
      res = await deps.api.topicDel(topicId.value);
    } catch (err) {
      logged('dissolve')(err);
    } finally {
      // Runs on success and failure alike, and before the toast below.
      deps.hideLoading();
    }
    if (!ok(res)) return;
    deps.toast('该圈子已成功解散');
    setTimeout(() => deps.switchTab(SNS_TAB), LEAVE_DELAY_MS);
  }

  /** A long press on a pinned post: the owner may unpin it. */
  async function onTopDel(pinned: { id: number; topicId: number }): Promise<void> {
    if (role.value !== 'owner') return;
    const { confirm } = await deps.modal({ title: '提示', content: '是否解除置顶?' });
    if (!confirm) return;
    try {
      const res = await deps.api.onTopDel(pinned.id, pinned.topicId);
      if (!ok(res)) return;
      // Drops just the unpinned post: with pinned ids 5 and 8, unpinning 8 leaves 5.
      topicInfo.value = { ...topicInfo.value, topPost: topicInfo.value.topPost.filter((p) => p.id !== pinned.id) };
    } catch (err) {
      logged('unpin')(err);
    }
  }

  const open = (url: string) => deps.jump(url);

  return {
    topicId,
    topicInfo,
    current,
    ui,
    tabs,
    role,
    joined,
    hidden,
    menu,
    load,
    getTopicInfo,
    tabsChange,
    reachBottom,
    pullDown,
    joinTopic,
    handleJump,
    onTrigger,
    chooseMenu,
    outTopic,
    topicDel,
    onTopDel,
    open,
  };
}
