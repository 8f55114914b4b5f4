import { reactive, ref } from 'vue';
import type { Banner, Category, Discussion, HotUser, NavItem, TopicCard } from '@/api/sns/circleTypes';
import type { Post } from '@/api/sns/types';
import { recordsOf } from '@/components/topicList/rowRules';
import { createRowList } from '../topic/listRows';
import type { SquareDeps } from './squareDeps';
import { badgeCount, bannerAction, visibleNav } from './squareRules';

export const PAGE_TABS = Object.freeze(['推荐', '热榜']);
export const SEARCH_SCREEN = '/pages/sns/search/search';
/** A category tab; the first one, "最热", has no id and lists every circle, hottest first. */
export type SquareCategory = { cateId: number | ''; cateName: string };
const HOTTEST: SquareCategory = Object.freeze({ cateId: '', cateName: '最热' });

const logged = (what: string) => (err: unknown) => console.warn(`square: ${what} failed`, (err as Error)?.name ?? err);

/** The discovery square: banners, notice, hot blocks, circles by category, the navigation grid and the badge count. */
export function useSquare(deps: SquareDeps) {
  const api = deps.api;
  const pageCurrent = ref(0);
  const data = reactive({
    swiperList: [] as Banner[],
    noticeContent: [] as string[],
    showNotice: false,
    topicHotList: [] as TopicCard[],
    discussList: [] as Discussion[],
    hotUserList: [] as HotUser[],
    classList: [HOTTEST] as SquareCategory[],
    current: 0,
    classId: '' as number | '',
    navContent: [] as NavItem[],
    hotPost: [] as Post[],
    iosClose: '' as unknown,
  });
  const topics = createRowList<TopicCard>('square circles', (page) => api.getTopicList(data.classId, page));

  // the lists but the notice, the hot posts and the navigation take `result` whatever the code
  const getLinkList = () =>
    api.getLinkList().then((r) => void (data.swiperList = recordsOf<Banner>(r?.result)), logged('banners'));
  const getHotTopic = () =>
    api.getHotTopic().then((r) => void (data.topicHotList = recordsOf<TopicCard>(r?.result)), logged('hot circles'));
  const getDiscussList = () =>
    api.getDiscussList().then((r) => void (data.discussList = recordsOf<Discussion>(r?.result)), logged('hot discussions'));
  const getHotUserList = () =>
    api.getHotUserList().then((r) => void (data.hotUserList = recordsOf<HotUser>(r?.result).map((u) => ({ ...u }))), logged('hot users'));
  const getClassList = () =>
    api.getClassList().then((r) => void (data.classList = [HOTTEST, ...recordsOf<Category>(r?.result)]), logged('categories'));

  function getNotice() {
    return api
      .getNotice()
      .then((r) => {
        if (r?.code !== 200 || !Array.isArray(r.result)) return;
        data.noticeContent = r.result.map((line) => (typeof line === 'string' ? line : ''));
        data.showNotice = data.noticeContent.length > 0 && data.noticeContent[0] !== '';
      }, logged('notice'))
      .finally(() => deps.loading(false));
  }

  function getHotPost() {
    return api.getHotPost().then((r) => {
      if (r?.code === 200) data.hotPost = recordsOf<Post>(r.hotPost);
    }, logged('hot posts'));
  }

  function getNavList() {
    return api.getNavList().then((r) => {
      if (r?.code === 200) data.navContent = visibleNav(recordsOf<NavItem>(r.result), deps.iphone(), data.iosClose);
    }, logged('navigation'));
  }

  function getSysInfo() {
    return api
      .getSysInfo()
      .then((r) => void (data.iosClose = r?.iosClose), logged('settings'))
      .then(getNavList);
  }

  /** The first display: everything at once, the overlay on until the notice answers. */
  function open(): Promise<unknown> {
    deps.loading(true);
    return Promise.all([
      getNotice(),
      getClassList(),
      getLinkList(),
      getDiscussList(),
      getHotUserList(),
      getHotTopic(),
      topics.restart(),
      getHotPost(),
      getSysInfo(),
    ]);
  }

  /** Selects a category and lists its circles from page 1; rows asked for the one before are dropped. */
  function tabChange(index: number): Promise<void> {
    const cate = data.classList[index];
    if (!cate) return Promise.resolve();
    data.current = index;
    data.classId = cate.cateId;
    return topics.restart();
  }

  const pageTabChange = (index: number) => {
    if (index >= 0 && index < PAGE_TABS.length) pageCurrent.value = index;
  };

  async function followAs(on: boolean, uid: number, index: number): Promise<void> {
    const user = data.hotUserList[index];
    if (!user || Number(user.uid) !== Number(uid)) return;
    try {
      const res = await (on ? api.follow(uid) : api.cancelFollow(uid));
      if (res?.code !== 200) return;
      user.isFollow = on;
      deps.toast(on ? '关注成功' : '取关成功');
    } catch (err) {
      logged(on ? 'follow' : 'unfollow')(err);
    }
  }
  const follow = (uid: number, index: number) => followAs(true, uid, index);
  const cancelFollow = (uid: number, index: number) => followAs(false, uid, index);

  function onSwiper(index: number): void {
    const action = bannerAction(data.swiperList[index]);
    if (action.kind === 'browser') deps.openBrowser(action.url);
    else if (action.kind === 'tab') deps.switchTab(action.url);
    else if (action.kind === 'route') deps.jump(action.url);
  }

  /** Each show: the community badge from the store's unread counts and the server's. */
  async function getMsgNum(): Promise<void> {
    try {
      const res = await api.getMsgNum();
      deps.setBadge(badgeCount(deps.unread(), res?.result?.allCount));
    } catch (err) {
      logged('message count')(err);
    }
  }

  /** Pull-down: the lists again, the category kept and its circles from page 1; the spinner stops at once. */
  function refresh(): Promise<unknown> {
    const done = Promise.all([getLinkList(), getHotTopic(), getClassList(), getDiscussList(), topics.restart(), getHotUserList()]);
    deps.stopPullDown();
    return done;
  }

  const toSearch = () => deps.jump(SEARCH_SCREEN);

  return {
    data,
    pageCurrent,
    topics: topics.state,
    open,
    tabChange,
    pageTabChange,
    follow,
    cancelFollow,
    onSwiper,
    getMsgNum,
    refresh,
    reachBottom: topics.load,
    toSearch,
  };
}
