import { computed, ref, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { TIMELINE_SCENE, type ShareScene } from '@/platform/share';
import { t } from '@/components/shopBlocks/blocks';
import { messageOf } from '@/utils/util';
import { appShareRoute, routeWith } from '../goods_seckill_details/promoShare';
import { usePromoProduct, type PromoProductDeps } from '../goods_seckill_details/usePromoProduct';

type Rec = Record<string, any>;

/** The group status page's calls: the group, the leader's cancel, and the group buy's product for joining. */
export interface GroupStatusDeps extends PromoProductDeps {
  getCombinationPink(id: number | string): Promise<{ data?: Rec }>;
  postCombinationRemove(id: number | string, cid: number | string): Promise<{ msg?: string }>;
}

export const GROUP_STATUS_DEPS: InjectionKey<GroupStatusDeps> = Symbol('groupStatusDeps');
export const STATUS_ROUTE = '/pages/activity/goods_combination_status/index';
export const GROUP_PRODUCT = '/pages/activity/goods_combination_details/index';
export const GROUP_LIST = '/pages/activity/goods_combination/index';
/** The members shown while the list is folded: two rows of five. */
export const FOLDED_MEMBERS = 10;

/** The state of a group: 1 open, 2 complete, 3 failed (a cancelled one too). */
export type GroupState = 1 | 2 | 3;

/** The tip line of a group's state. */
export function groupTip(state: number, missing: number): { text: string; count?: number } {
  if (state === 2) return { text: '拼团成功' };
  if (state === 3) return { text: '拼团失败' };
  return { text: '人成团', count: missing };
}

/** The main button of the viewer: a member invites while the group is open, others join; after the end, a new group. */
export function mainButton(state: number, member: boolean): '邀请好友参团' | '参与拼团' | '再次开团' {
  if (state !== 1) return '再次开团';
  return member ? '邀请好友参团' : '参与拼团';
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().ui.showToast({ title, icon });
const logged = (what: string) => (err: unknown) => console.warn(`group status: ${what} failed`, messageOf(err));

/** One group's page: its product, count-down, members and what the viewer may do with it. */
export function useGroupStatus(deps: GroupStatusDeps) {
  const id = ref<number | string>(0);
  const pink = ref<Rec>({});
  const loaded = ref(false);
  const unfolded = ref(false);
  const posters = ref(false);
  const product = usePromoProduct(deps, 'combination');
  let cancelling = false;
  let reloadedFor: number | null = null;

  const state = computed(() => (Number(pink.value.pinkStatus) || 1) as GroupState);
  const members = computed(() => list<Rec>(pink.value.pinkAll));
  const shownMembers = computed(() => (unfolded.value ? members.value : members.value.slice(0, FOLDED_MEMBERS)));
  const member = computed(() => Number(pink.value.userBool) === 1);
  const tip = computed(() => groupTip(state.value, Number(pink.value.count) || 0));
  const button = computed(() => mainButton(state.value, member.value));
  /** A lone leader of an open group may cancel it. */
  const canCancel = computed(() => state.value === 1 && !!pink.value.isLeader && members.value.length === 1);
  const goods = computed<Rec>(() => pink.value.storeCombination ?? {});
  const recommend = computed(() => list<Rec>(pink.value.recommend));

  async function getCombinationPink(): Promise<void> {
    try {
      const res = await deps.getCombinationPink(id.value);
      pink.value = { ...(res?.data ?? {}) };
      loaded.value = true;
    } catch (err) {
      logged('group')(err);
      toast(messageOf(err) || t('拼团不存在'));
    }
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    id.value = query.id ?? 0;
    await getCombinationPink();
  }

  /** The count-down reached the group's deadline: read the group again, once for that deadline. */
  function onCountEnd(): void {
    const end = Number(pink.value.stop_time) || 0;
    if (reloadedFor === end) return;
    reloadedFor = end;
    getCombinationPink().catch(logged('reloading'));
  }

  /** "参与拼团": the group buy's unit on a buy-now line that joins this group. */
  async function goCat(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    if (!product.dataShow.value) await product.load({ id: String(pink.value.cid ?? goods.value.id ?? '') });
    if (!product.dataShow.value) return;
    await product.goCat(id.value);
  }

  async function tapMain(): Promise<void> {
    if (button.value === '邀请好友参团') posters.value = true;
    else if (button.value === '参与拼团') await goCat();
    else await platform().nav.navigateTo(routeWith(GROUP_PRODUCT, { id: pink.value.cid ?? goods.value.id })).catch(logged('opening the group buy'));
  }

  /** "取消开团": asked first; the payment goes back the way it came. */
  async function removePink(): Promise<void> {
    if (!canCancel.value || cancelling) return;
    const answer = await platform().ui.showModal({ title: t('提示'), content: t('确定要取消拼团吗？') });
    if (!answer.confirm) return;
    cancelling = true;
    try {
      const res = await deps.postCombinationRemove(id.value, pink.value.cid);
      toast(t(res?.msg || '取消成功'), 'success');
    } catch (err) {
      toast(messageOf(err) || t('取消失败'));
    } finally {
      cancelling = false;
    }
    await getCombinationPink();
  }

  const goOrder = () =>
    void platform()
      .nav.navigateTo(routeWith('/pages/goods/order_details/index', { order_id: pink.value.current_pink_order }))
      .catch(logged('opening the order'));
  const goList = () => void platform().nav.navigateTo(GROUP_LIST).catch(logged('opening the list'));
  const goDetail = (row: Rec) =>
    void platform().nav.navigateTo(routeWith(GROUP_PRODUCT, { id: row.id })).catch(logged('opening a group buy'));

  async function appShare(scene: ShareScene = 'WXSceneSession'): Promise<void> {
    await appShareRoute(scene, routeWith(STATUS_ROUTE, { id: id.value }), String(goods.value.title ?? ''), String(goods.value.image ?? ''));
    posters.value = false;
  }
  const shareTimeline = () => appShare(TIMELINE_SCENE);

  return {
    id,
    pink,
    loaded,
    unfolded,
    posters,
    product,
    state,
    members,
    shownMembers,
    member,
    tip,
    button,
    canCancel,
    goods,
    recommend,
    open,
    getCombinationPink,
    onCountEnd,
    tapMain,
    removePink,
    goOrder,
    goList,
    goDetail,
    appShare,
    shareTimeline,
  };
}
