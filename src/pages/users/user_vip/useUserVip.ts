/*
 * Holds the member level screen's state and fills it from one level request, with hot products
 * loading beside it. `load` must run first: until then the list is empty and the popup text blank.
 * The other functions either change a single ref or leave through `deps`, so the composable itself
 * touches neither the network nor the navigation and can run outside a component.
 */
import { ref } from 'vue';
import { SIGN_PAGE } from '@/pages/points_mall/rules';
import { VIP_PAID_PAGE } from '@/pages/user/centre';
import { SHOP_HOME } from '@/utils/shopUtils';
import { useHot } from '@/pages/users/user_goods_collection/shelfDeps';
import { ownIndex, type LevelInfo, type VipLevel } from './levelRules';
import type { TaskInfo, UserVipDeps } from './userVipDeps';

export const GROWTH_RECORDS_PAGE = '/pages/users/user_vip_areer/index';

/** The member level screen's state and steps: the level cards, the growth rules and the explanation popup. */
export function useUserVip(deps: UserVipDeps) {
  const VipList = ref<VipLevel[]>([]);
  const levelInfo = ref<LevelInfo>({});
  const swiperIndex = ref(0);
  const userInfo = ref<{ avatar?: string; nickname?: string }>({});
  const is_open_member = ref(false);
  const taskInfo = ref<TaskInfo>({});
  const { hostProduct, loadHot } = useHot(deps);
  // true while the explanation popup is hidden
  const growthValue = ref(true);
  const illustrate = ref('');
  const guards = { goShopDetail: (p: { id?: number | string }) => deps.goShopDetail(p) };

  async function load(): Promise<void> {
    // A signed-out user is sent away before any request, and the state keeps its earlier values.
    if (!deps.signedIn()) return deps.toLogin();
    // Not awaited, so slow or failed hot products never hold up the levels. A failed getlevelInfo,
    // by contrast, rejects `load` for the caller to handle.
    loadHot().catch((err) => console.warn('member levels: hot products failed', err));
    const d = await deps.getlevelInfo();
    VipList.value = Array.isArray(d.list) ? d.list : [];
    levelInfo.value = d.level_info ?? {};
    userInfo.value = d.user ?? {};
    taskInfo.value = d.task ?? {};
    // Number comes first because the text '0' is truthy by itself; this way 0, '0' and false all
    // read as closed.
    is_open_member.value = !!Number(d.is_open_member ?? 0);
    illustrate.value = String(d.level_illustrate ?? '');
    // Has to follow the list and the standing, since it reads both. A repeated load therefore
    // brings the user's own card back into view, whatever card was swiped to.
    swiperIndex.value = ownIndex(VipList.value, levelInfo.value);
  }

  const swiperChange = (index: number) => (swiperIndex.value = index);
  // The flag is inverted: false shows the popup.
  const growthValueOpen = () => (growthValue.value = false);
  const growthValueClose = () => (growthValue.value = true);
  const toBuyDisabled = () => deps.switchTab(SHOP_HOME);
  const toSign = () => deps.open(SIGN_PAGE);
  const toRecords = () => deps.open(GROWTH_RECORDS_PAGE);
  const toUpgrade = () => deps.open(VIP_PAID_PAGE);
  // the promotion poster has no screen in the app: "去邀请" stays and opens nothing
  const toInvite = () => undefined;

  return {
    VipList,
    levelInfo,
    swiperIndex,
    userInfo,
    is_open_member,
    taskInfo,
    hostProduct,
    growthValue,
    illustrate,
    guards,
    load,
    swiperChange,
    growthValueOpen,
    growthValueClose,
    toBuyDisabled,
    toSign,
    toRecords,
    toUpgrade,
    toInvite,
  };
}
