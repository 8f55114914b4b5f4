/*
 * Holds the community tab's state: three paged feeds, the joined circles, server settings, ad ids,
 * the notice and what the header needs to know of the user. `open` starts the settings, feed, ad
 * and notice requests side by side. Later tab changes, refreshes, bottom reaches and changes of
 * user go through `loadCurrent`, which asks the selected feed for a page. Where old rows must go,
 * the feed is reset before that load, and failed requests end as console warnings.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import type { JoinedTopic } from '@/api/sns/types';
import { withQuery } from '@/api/sns/rules';
import { onPageScroll, onReachBottom, onPullDownRefresh, stopPullDownRefresh } from '@/platform/nav';
import { createFeed, type FeedHandle } from './feed';
import type { SnsHomeDeps } from './homeDeps';

/** The tabs: 0 "关注", 1 "圈子", 2 "最新". */
export const TABS = Object.freeze(['关注', '圈子', '最新'] as const);
export const VIP_SCREEN = '/pages/annex/vip_paid/index';
const POP_KEY = 'qx_pop_info';
/**
 * In seconds, the unit of the lifetime handed to `deps.cache`.
 */
const DAY = 24 * 3600;
/**
 * Numbers become text, so a server's 1 and '1' compare alike. An empty string is kept as it is;
 * null, booleans and objects give the fallback.
 */
const text = (v: unknown, fallback = '') => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback);
const logged = (what: string) => (err: unknown) => console.warn(`community tab: ${what} failed`, (err as Error)?.name ?? err);

/** The community tab's state and steps; the screen only draws them. */
export function useSnsHome(deps: SnsHomeDeps) {
  const { api } = deps;
  const current = ref(2);
  // A feed's position is its tab number, since `feeds[current.value]` picks it; `TABS` and
  // `styles` follow the same order.
  const feeds: readonly [FeedHandle, FeedHandle, FeedHandle] = [
    createFeed('follow', (page) => api.followUserPost(page)),
    createFeed('circles', (page) => api.joinTopicPost(page)),
    createFeed('latest', (page) => api.lastPost(page)),
  ];
  const joinTopicList = shallowRef<JoinedTopic[]>([]);
  // Raised by each load and each emptying of the joined circles; a reply that carries an older
  // number is dropped.
  let joinTurn = 0;

  const settings = reactive({ logo: '', indexStyle1: '0', indexStyle2: '0', indexStyle3: '0', vipShow: '0', iosOpen: true });
  const ad = reactive({ adIsOpen: '0', h5Adpid: '', wxAdpid: '' });
  const popup = reactive({ showNotice: false, popTitle: '', popContent: '' });
  const showTag = ref(false);

  // Takes a snapshot, which the watcher below renews. The icon is off only for a signed-in user
  // whose `isMoneyLevel` is 1, as number or text.
  const readUser = () => {
    const user = deps.sessionUser();
    return {
      sessionUid: text(user?.uid),
      showVipIcon: !(deps.signedIn() && Number(user?.isMoneyLevel) === 1),
    };
  };
  const who = ref(readUser());
  const showVip = computed(() => settings.vipShow === '0' && who.value.showVipIcon && settings.iosOpen);
  /** The list style of each feed, by tab: "关注" indexStyle3, "圈子" indexStyle2, "最新" indexStyle1. */
  const styles = computed(() => [settings.indexStyle3, settings.indexStyle2, settings.indexStyle1]);

  function loadJoined(): void {
    const mine = ++joinTurn;
    api
      .userJoinTopic()
      .then((res) => {
        if (mine !== joinTurn) return;
        const rows = res?.result?.data;
        // Anything but an array counts as no circles, and empty entries are left out so the screen
        // can read fields from each row.
        joinTopicList.value = Array.isArray(rows) ? rows.filter((r) => r && typeof r === 'object') : [];
      })
      .catch(logged('joined circles'));
  }

  function emptyAll(): void {
    for (const f of feeds) f.reset();
    // Without this, a circles reply still on its way would refill the list just cleared.
    joinTurn++;
    joinTopicList.value = [];
  }

  /** Asks for the selected feed's next page; the follow and circles feeds only for a signed-in user. */
  function loadCurrent(): void {
    if (current.value !== 2 && !deps.signedIn()) return;
    feeds[current.value].load().catch(logged('feed'));
  }

  function tabChange(n: number): void {
    if (n !== 0 && n !== 1 && n !== 2) return;
    // Set before the sign-in check, so a signed-out user stays on the chosen tab with emptied
    // feeds while `toLogin` runs.
    current.value = n;
    emptyAll();
    if (n !== 2 && !deps.signedIn()) {
      deps.toLogin();
      return;
    }
    if (n === 1) loadJoined();
    loadCurrent();
  }

  function refresh(): void {
    // Resets the selected feed only; the joined circles stay drawn until their new reply replaces
    // them.
    feeds[current.value].reset();
    if (current.value === 1 && deps.signedIn()) loadJoined();
    loadCurrent();
  }

  function reachBottom(): void {
    loadCurrent();
  }

  function readBasic(): void {
    api
      .getBasic()
      .then((res) => {
        if (!res || typeof res !== 'object') return;
        // A setting missing from the reply keeps its present value, so a partial answer never
        // blanks one.
        settings.logo = text(res.logo, settings.logo);
        settings.indexStyle1 = text(res.indexStyle1, settings.indexStyle1);
        settings.indexStyle2 = text(res.indexStyle2, settings.indexStyle2);
        settings.indexStyle3 = text(res.indexStyle3, settings.indexStyle3);
        settings.vipShow = text(res.vipShow, settings.vipShow);
        // `iosClose` counts on iPhones only; elsewhere the VIP badge is not held back by it.
        settings.iosOpen = !(deps.iphone() && text(res.iosClose) === '1');
      })
      .catch(logged('settings'));
  }

  // Also ends the loading state that `open` began, whether the ad request succeeds or fails; the
  // other opening requests have no part in that.
  function readAd(): void {
    api
      .getAd()
      .then((res) => {
        if (res?.code === 200) {
          ad.adIsOpen = text(res.adIsOpen, ad.adIsOpen);
          ad.h5Adpid = text(res.h5Adpid, ad.h5Adpid);
          ad.wxAdpid = text(res.wxAdpid, ad.wxAdpid);
        }
      })
      .catch(logged('ad settings'))
      .finally(() => deps.loading(false));
  }

  function readPop(): void {
    api
      .getPop()
      .then((res) => {
        // '0' is the value that shows the notice. A stored entry means it was shown within its
        // time.
        if (res?.code !== 200 || text(res.popupOpen) !== '0' || deps.cache(POP_KEY)) return;
        popup.popTitle = text(res.popTitle);
        popup.popContent = text(res.popContent);
        popup.showNotice = true;
        // "3" stores the entry for 3 * 86400 = 259200 seconds. A missing, zero or unreadable
        // number stores nothing, so the notice shows again at the next opening.
        const days = Number.parseInt(text(res.popTime), 10);
        if (Number.isFinite(days) && days > 0) deps.cache(POP_KEY, 'qx', days * DAY);
      })
      .catch(logged('notice'));
  }

  function closeNotice(): void {
    popup.showNotice = false;
  }

  function toSearch(): void {
    if (deps.signedIn()) deps.jump('/pages/sns/search/search');
    else deps.toast('请先登录哦');
  }
  function toVip(): void {
    if (deps.signedIn()) deps.jump(VIP_SCREEN);
    else deps.toast('请先登录哦');
  }
  const toTopic = (id: unknown) => deps.jump(withQuery('/pages/sns/topic/detail', { id: Number(id) }));
  const toAddTopic = () => deps.jump('/pages/sns/topic/add/add');

  // another user (or nobody) now: nothing of the last one's feeds stays on the screen
  watch(
    () => `${deps.signedIn()}|${text(deps.sessionUser()?.uid)}|${text(deps.sessionUser()?.isMoneyLevel)}`,
    (now, before) => {
      // Compares sign-in state and uid without the level: going from `true|9|0` to `true|9|1`
      // renews the VIP badge but keeps the feeds.
      const samePerson = now.split('|').slice(0, 2).join('|') === before.split('|').slice(0, 2).join('|');
      who.value = readUser();
      if (samePerson) return;
      emptyAll();
      if (current.value === 1 && deps.signedIn()) loadJoined();
      loadCurrent();
    },
  );

  onReachBottom(reachBottom);
  // The pull-down indicator stops at once, without waiting for the new rows.
  onPullDownRefresh(() => {
    refresh();
    stopPullDownRefresh();
  });
  onPageScroll(({ scrollTop }) => {
    showTag.value = scrollTop > 750;
  });

  /** The opening steps, each started without waiting for the others. */
  function open(): void {
    deps.loading(true);
    readBasic();
    loadCurrent();
    readAd();
    readPop();
  }

  return {
    current,
    feeds,
    joinTopicList,
    settings,
    ad,
    popup,
    showTag,
    who,
    showVip,
    styles,
    open,
    tabChange,
    refresh,
    reachBottom,
    closeNotice,
    toSearch,
    toVip,
    toTopic,
    toAddTopic,
  };
}

export type SnsHome = ReturnType<typeof useSnsHome>;
