/*
 * Holds the user centre's state and turns its taps into navigation. Nothing is requested on
 * creation: the screen has to call onLoad once and onShow at each display, and onShow starts the
 * summary and menu loads when there is a session. Their replies fill the refs the screen draws,
 * and the summary also commits the uid to the store. Taps on counters, slides and menu entries
 * meet in goMenuPage, which picks the way to open a link from its address first and its name
 * second.
 */
import { computed, reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { serverConfig } from '@/config';
import { userApi, type ShopUser } from '@/api/user';
import { SETUID } from '@/store/modules/app/mutation-types';
import { toLogin } from '@/utils/login';
import { getStorageSync } from '@/utils/storage';
import { getCustomer } from '@/utils/shopUtils';
import { openLink } from '@/utils/util';
import { stopPullDownRefresh } from '@/platform/nav';
import { fillOrderCounts, orderMenuOf, splitMenus, type MenuEntry, type OrderStatusNum } from './centre';

/**
 * Builds a rejection handler that logs and returns nothing, so a promise ending in it resolves
 * instead of rejecting.
 */
const logged = (what: string) => (err: unknown) => console.warn(`user centre: ${what} failed`, err);
const isWeb = (url: string) => /^https?:\/\//i.test(url);

/** The user centre's state and operations; the screen only draws them. */
export function useUserCentre(store: Store<any>) {
  const isLogin = computed<boolean>(() => !!store.getters.isLogin);
  const userInfo = ref<Partial<ShopUser>>({});
  const orderStatusNum = ref<OrderStatusNum>({});
  const snsStatusNum = ref<{ imPostCount?: number; imGroupCount?: number }>({});
  const MyMenus = ref<MenuEntry[]>([]);
  const storeMenu = ref<MenuEntry[]>([]);
  const imgUrls = ref<{ pic: string; url: string }[]>([]);
  const member_style = ref(1);
  const my_banner_status = ref<unknown>(1);
  // Reactive because fillOrderCounts writes the badge numbers into these same entries instead of
  // replacing them.
  const orderMenu = reactive(orderMenuOf());
  // the layout flag and the shop's basic configuration are read once, as the screen is created
  const is_diy = !!getStorageSync('is_diy');
  const configData = (getStorageSync('BASIC_CONFIG') || {}) as { mall_function?: unknown };
  const copyRightPic = ref('');
  const pageHeight = ref(0);

  // Everything is applied after the reply, so a failed request leaves the earlier values in place
  // and rejects to the caller; onLoadFun logs that.
  async function getUserInfo(): Promise<void> {
    const res = await userApi.getUserInfo();
    const data = res.data;
    userInfo.value = data;
    orderStatusNum.value = data.orderStatusNum ?? {};
    snsStatusNum.value = data.snsStatusNum ?? {};
    store.commit(SETUID, data.uid);
    fillOrderCounts(orderMenu, data.orderStatusNum);
    stopPullDownRefresh();
  }

  // A reply without data still gives a usable menu: splitMenus treats the missing list as empty
  // and adds the two fixed entries.
  async function getMyMenus(): Promise<void> {
    const res = await userApi.getMenuList();
    const data = (res.data ?? {}) as {
      routine_my_menus?: unknown;
      routine_my_banner?: { pic: string; url: string }[];
      diy_data?: { value?: unknown; my_banner_status?: unknown };
    };
    const split = splitMenus(data.routine_my_menus);
    MyMenus.value = split.MyMenus;
    storeMenu.value = split.storeMenu;
    // The string '2' becomes 2. A missing value becomes NaN, for which memberCardOf gives no card.
    member_style.value = Number(data.diy_data?.value);
    my_banner_status.value = data.diy_data?.my_banner_status;
    imgUrls.value = Array.isArray(data.routine_my_banner) ? data.routine_my_banner : [];
  }

  function getCopyRight(): void {
    const stored = getStorageSync('copyRight') as { copyrightImage?: string } | null;
    // With nothing stored, the picture already held is kept.
    if (stored?.copyrightImage) copyRightPic.value = stored.copyrightImage;
  }

  /** Both loads, started together; each reply is applied when it arrives. */
  function onLoadFun(): void {
    // Each load has its own catch, so when one fails the other is still applied, and the caller
    // need not wait or handle errors.
    getUserInfo().catch(logged('summary'));
    getMyMenus().catch(logged('menu'));
  }

  const nav = () => platform().nav;
  const open = (url: string) =>
    nav()
      .navigateTo(url)
      .then(() => undefined, logged(`open ${url}`));

  /** Opens a counter, banner slide or menu entry; nothing without a session. */
  function goMenuPage(url: string, name?: string): Promise<void> {
    if (!isLogin.value) return Promise.resolve();
    // A url that is not a string counts as an empty link, so startsWith below cannot throw on it.
    const link = typeof url === 'string' ? url : '';
    // only a real web address opens the web view, encoded so its own query arrives whole
    if (isWeb(link)) return openLink(link);
    // The server hands out a path here, not a page route, so it is put behind the request host.
    // "kefu/reception" gets a slash in between, "/kefu/reception" is joined as it is.
    if (name === '客服接待')
      return openLink(`${serverConfig.HTTP_REQUEST_URL}${link.startsWith('/') ? '' : '/'}${link}`);
    if (name === '联系客服') return getCustomer(link);
    // Opened with navigateTo alone, without the tab fallback that other routes get.
    if (name === '订单核销') return open(link);
    // navigateTo refuses a tab route, so a rejection is tried again as switchTab. The first
    // failure stays silent; only a second one is logged.
    return nav()
      .navigateTo(link)
      .then(
        () => undefined,
        () =>
          nav()
            .switchTab(link)
            .catch(logged(`open ${link}`)),
      );
  }

  const goEdit = () => (isLogin.value ? open('/pages/users/user_info/index') : toLogin());
  const goHomePage = () => (isLogin.value ? open('/pages/sns/user/home') : toLogin());
  const openAuto = () => toLogin();
  const bindPhone = () => open('/pages/users/user_phone/index');
  const goPublish = () => open('/pages/sns/post/add?topicId=29&topicName=Orvenholt&type=1');
  const goLook = () => open('/pages/im/group/list');

  /** First display: the native bar hidden, sign-in when needed, page height and copyright picture. */
  function onLoad(): void {
    platform().tabbar.hideTabBar();
    // Does not end the setup: height and picture are still read. The loads are left to onShow,
    // which finds the session once the user comes back from signing in.
    if (!isLogin.value) toLogin();
    pageHeight.value = platform().device.getSystemInfoSync().windowHeight;
    getCopyRight();
  }

  /** Each show: page height again; both loads when signed in; the copyright picture. */
  function onShow(): void {
    pageHeight.value = platform().device.getSystemInfoSync().windowHeight;
    if (isLogin.value) onLoadFun();
    getCopyRight();
  }

  return {
    isLogin,
    userInfo,
    orderStatusNum,
    snsStatusNum,
    MyMenus,
    storeMenu,
    imgUrls,
    member_style,
    my_banner_status,
    orderMenu,
    is_diy,
    configData,
    copyRightPic,
    pageHeight,
    getUserInfo,
    getMyMenus,
    getCopyRight,
    onLoadFun,
    goMenuPage,
    goEdit,
    goHomePage,
    openAuto,
    bindPhone,
    goPublish,
    goLook,
    onLoad,
    onShow,
  };
}
