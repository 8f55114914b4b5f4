import { computed, ref, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { TIMELINE_SCENE, type ShareScene } from '@/platform/share';
import { productPageUrl, staticImage, t } from '@/components/shopBlocks/blocks';
import { $h } from '@/utils/money';
import { sanitizeHtml } from '@/utils/sanitize';
import { messageOf } from '@/utils/util';
import { openConfirmation } from '../goods_seckill_details/usePromoProduct';
import { appShareRoute, routeWith } from '../goods_seckill_details/promoShare';

type Rec = Record<string, any>;

/** The calls and the session the bargain page uses; tests hand over the stand-in's or a fake. */
export interface BargainDeps {
  colorChange(): Promise<{ data?: { status?: unknown } }>;
  getBargainDetail(id: number | string, bargainUid: number | string): Promise<{ data?: Rec }>;
  postBargainStart(bargainId: number | string): Promise<{ data?: Rec; msg?: string }>;
  postBargainHelp(bargainId: number | string, bargainUserUid: number | string): Promise<{ data?: Rec; msg?: string }>;
  getBargainUser(bargainId: number | string, bargainUserUid: number | string, q: { page: number; limit: number }): Promise<{ data?: Rec[] }>;
  postBargainShare(bargainId: number | string): Promise<{ data?: unknown }>;
  /** Adds the bargain's buy-now line at the price reached and gives its id. */
  buyNow(line: { productId: number | string; unique: string; bargainId: number | string }): Promise<{ data?: { cartId?: number | string } }>;
  signedIn(): boolean;
  /** The shop session's user id. */
  uid(): number | string;
  /** Sends the user to sign-in, coming back to `backUrl`. */
  toLogin(backUrl: string): void;
}

export const BARGAIN_DEPS: InjectionKey<BargainDeps> = Symbol('bargainDeps');
export const BARGAIN_ROUTE = '/pages/activity/goods_bargain_details/index';
export const HELPERS_LIMIT = 20;

/** The header pictures, one per theme palette. */
export const picList = Object.freeze([1, 2, 3, 4, 5].map((n) => staticImage(`bargain_header${n}.png`)));

/** The header picture of a palette: 1 to 5 their own, any other the third. */
export function colorShow(status: unknown): string {
  const n = Number(status);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? picList[n - 1] : picList[2];
}

/** An owner id from the route: missing, empty, 0 or the text "undefined" mean none. */
export const ownerOf = (v: unknown): string => (v === undefined || v === null || v === '' || v === 'undefined' || String(v) === '0' ? '' : String(v));

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().ui.showToast({ title, icon });
const logged = (what: string) => (err: unknown) => console.warn(`bargain page: ${what} failed`, messageOf(err));

/**
 * One user's bargain on one product. The owner starts, invites and buys at the price reached; a visitor
 * who opened a shared link helps once, then may start a bargain of their own. Every figure is the server's.
 */
export function useBargainDetails(deps: BargainDeps) {
  const id = ref<number | string>(0);
  const bargainUid = ref<number | string>(0);
  const retunTop = ref(true);
  const colorStatus = ref(0);
  const picUrl = ref(picList[2]);
  const bargainInfo = ref<Rec>({});
  const userBargainInfo = ref<Rec>({});
  const userInfo = ref<Rec>({});
  const peopleCount = ref(0);
  const pages = ref('');
  const posters = ref(false);
  const couponsHidden = ref(true);
  const isShowAuth = ref(false);
  const active = ref(false);
  const interval = ref<ReturnType<typeof setInterval> | null>(null);
  const helpers = ref<Rec[]>([]);
  /** The amount of the viewer's own cut, shown once it lands. */
  const cutShown = ref('');
  const description = ref('');
  const loaded = ref(false);
  let busy = false;
  let reloadedFor: number | null = null;

  const viewerUid = () => String(userInfo.value.uid ?? deps.uid() ?? '');
  const isOwner = computed(() => !!viewerUid() && viewerUid() === String(bargainUid.value));
  const helped = computed(() => !!userBargainInfo.value.helped);
  /** 0 not started, 1 running, 2 down to the floor. */
  const bargainStatus = computed(() => Number(userBargainInfo.value.status) || 0);
  /** What the reached price is below the starting price, exactly. */
  const cutSoFar = computed(() =>
    bargainInfo.value.price !== undefined && userBargainInfo.value.price !== undefined
      ? $h.Sub(bargainInfo.value.price, userBargainInfo.value.price).toFixed(2)
      : '0.00',
  );

  const shareRoute = () => routeWith(BARGAIN_ROUTE, { id: id.value, bargain: bargainUid.value, spid: viewerUid() });

  async function pickColour(): Promise<void> {
    try {
      const res = await deps.colorChange();
      const n = Number(res?.data?.status) || 0;
      colorStatus.value = n;
      picUrl.value = colorShow(n);
    } catch (err) {
      logged('palette')(err);
    }
  }

  async function getBargainUser(): Promise<void> {
    try {
      const res = await deps.getBargainUser(id.value, bargainUid.value, { page: 1, limit: HELPERS_LIMIT });
      helpers.value = list(res?.data);
    } catch (err) {
      logged('helpers')(err);
    }
  }

  async function getBargainDetails(): Promise<void> {
    try {
      const res = await deps.getBargainDetail(id.value, bargainUid.value);
      const d = res?.data ?? {};
      bargainInfo.value = { ...(d.bargainInfo ?? {}) };
      userBargainInfo.value = { ...(d.userBargainInfo ?? {}) };
      if (d.userInfo) userInfo.value = { ...d.userInfo };
      description.value = sanitizeHtml(bargainInfo.value.description);
      loaded.value = true;
    } catch (err) {
      logged('bargain')(err);
      toast(messageOf(err) || t('砍价不存在'));
    }
    await getBargainUser();
  }

  async function addShareBargain(): Promise<void> {
    try {
      const res = await deps.postBargainShare(id.value);
      peopleCount.value = Number(res?.data) || 0;
      pages.value = shareRoute();
    } catch (err) {
      logged('share count')(err);
    }
  }

  /** Loads the bargain and counts this opening. */
  async function loadSigned(): Promise<void> {
    if (!ownerOf(bargainUid.value)) bargainUid.value = deps.uid();
    await Promise.all([getBargainDetails(), addShareBargain()]);
  }

  async function open(query: Record<string, string | undefined>, stackDepth: number): Promise<void> {
    if (!colorStatus.value) void pickColour();
    if (stackDepth <= 1) retunTop.value = false;
    if (query.id !== undefined) {
      id.value = query.id;
      bargainUid.value = ownerOf(query.bargain) || 0;
    }
    platform().nav.setNavigationBarTitle?.({ title: t('砍价详情') });
    if (deps.signedIn()) await loadSigned();
    else deps.toLogin(routeWith(BARGAIN_ROUTE, { id: query.id ?? '', bargain: bargainUid.value }));
  }

  /** Starts or continues the viewer's own bargain. */
  async function setBargain(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const res = await deps.postBargainStart(id.value);
      if (res?.msg) toast(t(res.msg), 'success');
    } catch (err) {
      toast(messageOf(err) || t('操作失败'));
    } finally {
      busy = false;
    }
    await getBargainDetails();
  }

  /** The owner's button: the purchase limit first, then the bargain. */
  async function userBargain(): Promise<void> {
    if (!isOwner.value) return;
    if (Number(userBargainInfo.value.bargainOrderCount) >= Number(bargainInfo.value.num)) {
      toast(`${t('该商品每人限购')}${bargainInfo.value.num}${t(bargainInfo.value.unit_name ?? '')}`);
      return;
    }
    await setBargain();
  }

  /** A visitor cuts the owner's bargain once. */
  async function setBargainHelp(): Promise<void> {
    if (busy || isOwner.value) return;
    busy = true;
    try {
      const res = await deps.postBargainHelp(id.value, bargainUid.value);
      cutShown.value = String(res?.data?.cut ?? '');
      active.value = true;
    } catch (err) {
      toast(messageOf(err) || t('砍价失败'));
    } finally {
      busy = false;
    }
    await getBargainDetails();
  }

  /** "我也要参与": the viewer's own bargain on the same product. */
  async function currentBargainUser(): Promise<void> {
    bargainUid.value = viewerUid();
    active.value = false;
    await setBargain();
    pages.value = shareRoute();
  }

  /** Buys the product at the price reached, on one buy-now line of the bargain. */
  async function goPay(): Promise<void> {
    if (!isOwner.value) return;
    const b = bargainInfo.value;
    if (Number(userBargainInfo.value.bargainOrderCount) >= Number(b.num)) {
      toast(`${t('该商品每人限购')}${b.num}${t(b.unit_name ?? '')}`);
      return;
    }
    if (busy) return;
    busy = true;
    try {
      const res = await deps.buyNow({ productId: b.product_id, unique: String(b.unique ?? ''), bargainId: id.value });
      await openConfirmation(res?.data?.cartId).catch(logged('opening the confirmation'));
    } catch (err) {
      toast(messageOf(err) || t('操作失败'));
    } finally {
      busy = false;
    }
  }

  /** The count-down reached the bargain's end: read it again, once for that end. */
  function onCountEnd(): void {
    const end = Number(userBargainInfo.value.stop_time) || 0;
    if (reloadedFor === end) return;
    reloadedFor = end;
    getBargainDetails().catch(logged('reloading'));
  }

  function listenerActionSheet() {
    if (!deps.signedIn()) {
      deps.toLogin(shareRoute());
      return;
    }
    posters.value = true;
  }
  const listenerActionClose = () => (posters.value = false);
  const goFriend = listenerActionClose;
  async function appShare(scene: ShareScene = 'WXSceneSession'): Promise<void> {
    const b = bargainInfo.value;
    await appShareRoute(scene, pages.value || shareRoute(), String(b.title ?? ''), String(b.small_image ?? ''));
    posters.value = false;
  }
  const shareTimeline = () => appShare(TIMELINE_SCENE);

  const openTap = () => (couponsHidden.value = !couponsHidden.value);
  const authColse = (v: boolean) => (isShowAuth.value = v);
  const close = () => (active.value = false);
  const nav = () => platform().nav;
  const goProduct = () => void nav().navigateTo(productPageUrl(bargainInfo.value.product_id)).catch(logged('opening the product'));
  const goBargainList = () => void nav().navigateTo('/pages/activity/goods_bargain/index').catch(logged('opening the list'));
  const getBargainUserBargainPricePoster = () =>
    void nav()
      .navigateTo(routeWith('/pages/activity/poster-poster/index', { type: 1, id: id.value, bargain: bargainUid.value }))
      .catch(logged('opening the poster'));
  const goBack = () => void nav().navigateBack({ delta: 1 }).catch(logged('going back'));
  function stop() {
    if (interval.value) clearInterval(interval.value);
    interval.value = null;
  }

  return {
    id,
    bargainUid,
    retunTop,
    colorStatus,
    picUrl,
    bargainInfo,
    userBargainInfo,
    userInfo,
    peopleCount,
    pages,
    posters,
    couponsHidden,
    isShowAuth,
    active,
    interval,
    helpers,
    cutShown,
    description,
    loaded,
    isOwner,
    helped,
    bargainStatus,
    cutSoFar,
    open,
    loadSigned,
    pickColour,
    getBargainDetails,
    addShareBargain,
    setBargain,
    userBargain,
    setBargainHelp,
    currentBargainUser,
    goPay,
    onCountEnd,
    listenerActionSheet,
    listenerActionClose,
    goFriend,
    appShare,
    shareTimeline,
    openTap,
    authColse,
    close,
    goProduct,
    goBargainList,
    getBargainUserBargainPricePoster,
    goBack,
    stop,
  };
}
