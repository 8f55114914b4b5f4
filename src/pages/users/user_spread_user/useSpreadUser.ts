import { computed, inject, ref, type InjectionKey } from 'vue';
import { appConfig } from '@/config';
import { platform } from '@/platform';
import { userApi, type ShopUser } from '@/api/user';
import { $util } from '@/utils/util';
import { openExtrctSubscribe } from '@/utils/shopSubscribe';
import { t } from '@/components/shopBlocks/blocks';
import { money2 } from '@/pages/goods/order_confirm/rules';

export const NO_RIGHTS = '您目前暂无推广权限';
export const CASH_PAGE = '/pages/users/user_cash/index';
export const LEVEL_PAGE = '/pages/users/user_distribution_level/index';
export const PROMOTER_LIST = '/pages/users/promoter-list/index';
export const COMMISSION_RANK = '/pages/users/commission_rank/index';
export const STAFF_LIST = '/pages/users/staff_list/index';
export const SPREAD_MONEY = '/pages/users/user_spread_money/index';
export const SPREAD_CODE = '/pages/users/user_spread_code/index';
export const PROMOTER_ORDER = '/pages/users/promoter-order/index';
export const PROMOTER_RANK = '/pages/users/promoter_rank/index';

/** Routes of the promoter's business that no screen of this app serves: their links open nothing. */
const NO_SCREEN = new Set([SPREAD_MONEY, SPREAD_CODE, PROMOTER_ORDER, PROMOTER_RANK]);
const routeOf = (url: string) => url.split('?')[0];
/** Whether a link of the centre leads to a screen. */
export const opensScreen = (url: string): boolean => !NO_SCREEN.has(routeOf(url));

/** The promotion centre's calls; tests hand over the stand-in's or a fake. */
export interface SpreadUserDeps {
  getUserInfo(): Promise<ShopUser>;
  signedIn(): boolean;
  toLogin(): void;
  /** Asks for the withdrawal notices; completes when the user has answered. */
  subscribe(): Promise<void>;
}

export const spreadUserDeps = (signedIn: () => boolean, toLogin: () => void): SpreadUserDeps => ({
  getUserInfo: async () => (await userApi.getUserInfo()).data,
  signedIn,
  toLogin,
  subscribe: openExtrctSubscribe,
});

export const SPREAD_USER_DEPS: InjectionKey<SpreadUserDeps> = Symbol('spreadUserDeps');

export const useSpreadUserDeps = (signedIn: () => boolean, toLogin: () => void): SpreadUserDeps =>
  inject(SPREAD_USER_DEPS, null) ?? spreadUserDeps(signedIn, toLogin);

const on = (v: unknown) => !!v && v !== '0';

/** A tile of the centre's grid. */
export interface SpreadLink {
  name: string;
  url: string;
}

/** The grid of links for a user, in the centre's order: orders by division or agent only where divisions run. */
export function spreadLinks(u: Partial<ShopUser>): SpreadLink[] {
  const divisions = on(u.division_open);
  const agentOrDivision = divisions && (on(u.is_agent) || on(u.is_division));
  const links: SpreadLink[] = [
    { name: t('推广名片'), url: SPREAD_CODE },
    { name: t('推广人统计'), url: PROMOTER_LIST },
    { name: t('佣金明细'), url: `${SPREAD_MONEY}?type=2` },
  ];
  if (agentOrDivision) links.push({ name: `${ownOrdersLabel(u)}${t('推广订单')}`, url: `${PROMOTER_ORDER}?type=1` });
  else links.push({ name: t('推广人订单'), url: PROMOTER_ORDER });
  links.push({ name: t('推广人排行'), url: PROMOTER_RANK }, { name: t('佣金排行'), url: COMMISSION_RANK });
  if (divisions && on(u.is_agent)) links.push({ name: t('员工列表'), url: STAFF_LIST });
  return links;
}

/** "事业部" for a division, else the agent's name; the "agent" key reads "代理商" until a pack translates it. */
function ownOrdersLabel(u: Partial<ShopUser>): string {
  if (on(u.is_division)) return t('事业部');
  const agent = t('agent');
  return agent === 'agent' ? t('代理商') : agent;
}

/** The invitation code, shown only for an active division while the shop takes agent applications. */
export function invitationOf(u: Partial<ShopUser>): string {
  const shown =
    on(u.division_open) && on(u.agent_apply_open) && on(u.is_division) && on(u.division_invite) && on(u.division_status);
  return shown ? String(u.division_invite) : '';
}

/** The promotion centre: the user's commission figures and the links of the promoter's business. */
export function useSpreadUser(deps: SpreadUserDeps) {
  const userInfo = ref<Partial<ShopUser>>({});
  const links = computed(() => spreadLinks(userInfo.value));
  const invitation = computed(() => invitationOf(userInfo.value));
  const figures = computed(() => ({
    brokerage: money2(userInfo.value.brokerage_balance),
    yesterday: money2(userInfo.value.yester_day),
    extracted: money2(userInfo.value.extract_total_price),
  }));
  const hasLevel = computed(() => on(userInfo.value.is_agent_level));
  const levelName = computed(() => (userInfo.value.agent_level_name ? t(userInfo.value.agent_level_name) : t('分销等级')));

  async function getUserInfo(): Promise<void> {
    try {
      userInfo.value = (await deps.getUserInfo()) ?? {};
    } catch (err) {
      $util.Tips({ title: err });
      return;
    }
    if (!on(userInfo.value.spread_status)) $util.Tips({ title: t(NO_RIGHTS) }, { tab: 1, url: appConfig.homePath });
  }

  /** Opening, and again when a sign-in is seen. */
  function load(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return getUserInfo();
  }

  const logged = (err: unknown) => console.warn('promotion centre: open failed', err);

  /** Opens a link of the centre; one to a screen this app lacks opens nothing. */
  function open(url: string): void {
    if (!opensScreen(url)) return;
    platform().nav.navigateTo(url).catch(logged);
  }

  /** Asks for the withdrawal notices under a mask, then opens url; when asking fails, only the mask goes. */
  async function openSubscribe(url: string): Promise<void> {
    const { ui } = platform();
    ui.showLoading({ title: t('正在加载'), mask: true });
    try {
      await deps.subscribe();
    } catch (err) {
      ui.hideLoading();
      console.warn('promotion centre: subscription failed', err);
      return;
    }
    ui.hideLoading();
    open(url);
  }

  return { userInfo, links, invitation, figures, hasLevel, levelName, load, getUserInfo, open, openSubscribe };
}
