import { computed, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { TIMELINE_SCENE, type ShareScene } from '@/platform/share';
import type { ChosenSku, OptionGroup, ProductAttr } from '@/components/productWindow/productWindow.vue';
import { productPageUrl, t } from '@/components/shopBlocks/blocks';
import { sanitizeHtml } from '@/utils/sanitize';
import { serverConfig } from '@/config';
import { messageOf } from '@/utils/util';
import { usePoster } from '../../goods_details/poster';
import { useCollect, type CollectDeps } from '../../goods_details/collect';
import { openCommentList } from '../../goods/goods_comment_list/useCommentList';
import { appShareRoute, topRoute } from './promoShare';
import { SHOP_HOME } from '@/utils/shopUtils';

type Rec = Record<string, any>;

/** The promotions a product page buys through: the line carries the promotion's id under its kind. */
export type PromoKind = 'seckill' | 'combination' | 'bargain';

/** A buy-now line of a promotion: the option, one unit, and the promotion (and, joining, the group). */
export interface PromoLine {
  kind: PromoKind;
  /** The promotion's own id (the flash-sale, group-buy or bargain product). */
  activityId: number | string;
  productId: number | string;
  unique: string;
  cartNum: number;
  /** The group joined; absent when a group is opened. */
  pinkId?: number | string;
}

/** The calls and the session a promotion product page uses; tests hand over the stand-in's or a fake. */
export interface PromoProductDeps extends CollectDeps {
  getDetail(id: number | string): Promise<{ data?: Rec }>;
  /** Adds the buy-now line and gives its id. */
  buyNow(line: PromoLine): Promise<{ data?: { cartId?: number | string } }>;
}

export const ORDER_CONFIRM = '/pages/goods/order_confirm/index';

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const toast = (title: string) => platform().ui.showToast({ title, icon: 'none' });
const logged = (what: string) => (err: unknown) => console.warn(`promotion page: ${what} failed`, messageOf(err));

/** The option groups in the fields the option popup reads. */
export const groupsOf = (attrs: unknown): OptionGroup[] =>
  list<Rec>(attrs).map((g) => ({
    ...g,
    attr_name: g.attr_name ?? g.attrName,
    attr_values: list(g.attr_values ?? g.attrValues ?? g.attr_value).map((v) => String(typeof v === 'object' && v ? (v as Rec).attr : v)),
  }));

/** The stock of a promotion option: its quota first. */
const left = (v: Rec) => Number(v.quota ?? v.stock) || 0;

/** Opens the confirmation of a buy-now line. */
export function openConfirmation(cartId: unknown): Promise<unknown> {
  return platform().nav.navigateTo(`${ORDER_CONFIRM}?new=1&cartId=${encodeURIComponent(String(cartId ?? ''))}`);
}

/**
 * What the flash-sale and group-buy product pages share: the product with its options, reviews and
 * description, the option popup with a limit of one, collecting, sharing and the buy-now line.
 * At the end of its count-down the page reads its product again, once for that end.
 */
export function usePromoProduct(deps: PromoProductDeps, kind: PromoKind) {
  const id = ref<number | string>(0);
  const storeInfo = ref<Rec>({});
  const imgUrls = ref<string[]>([]);
  const attribute = reactive<ProductAttr>({ productAttr: [], productSelect: {}, productValue: {}, cartAttr: false });
  const attr = ref(t('请选择'));
  const attrValue = ref('');
  const skuArr = ref<Rec[]>([]);
  const replyCount = ref(0);
  const replyChance = ref<number | string>(0);
  const reply = ref<Rec[]>([]);
  const description = ref('');
  // a flash sale is taken as running until its product says otherwise, so the grey "立即购买" shows while it loads
  const status = ref<number>(1);
  const datatime = ref<number>(0);
  const dataShow = ref(false);
  const failed = ref(false);
  const routineContact = ref<number | string>(0);
  const detail = ref<Rec>({});
  const posters = ref(false);
  const weixinStatus = ref(false);
  const H5ShareBox = ref(false);
  const currentPage = ref(false);
  /** The drawing surface of the poster, present while `canvasStatus` is set. */
  const canvasEl = ref<HTMLCanvasElement | null>(null);
  let buying = false;
  let reloadedFor: number | null = null;

  const several = computed(() => skuArr.value.length > 1);

  function chooseOption(suk: string) {
    const values = (attribute.productValue ?? {}) as Record<string, Rec>;
    const v = Object.prototype.hasOwnProperty.call(values, suk) ? values[suk] : undefined;
    const p = storeInfo.value;
    const base = v ?? p;
    attribute.productSelect = {
      image: base.image || p.image,
      store_name: p.title ?? p.store_name,
      price: base.price ?? p.price,
      stock: Number(base.stock ?? base.product_stock) || 0,
      quota: base.quota,
      product_stock: base.product_stock ?? base.stock,
      unique: String(base.unique ?? ''),
      suk: v ? suk : '',
      cart_num: 1,
    } satisfies ChosenSku;
    attrValue.value = v ? suk : '';
    if (v) attr.value = t('已选择');
  }

  function fill(d: Rec) {
    const p = { ...(d.storeInfo as Rec) };
    storeInfo.value = p;
    detail.value = d;
    imgUrls.value = list<unknown>(p.images ?? p.slider_image).map(String);
    attribute.productAttr = groupsOf(d.productAttr);
    attribute.productValue = { ...((d.productValue as Rec) ?? {}) };
    skuArr.value = Object.entries(attribute.productValue as Record<string, Rec>).map(([suk, v]) => ({ ...v, suk }));
    const entries = Object.entries(attribute.productValue as Record<string, Rec>);
    const first = entries.find(([, v]) => left(v) > 0) ?? entries[0];
    chooseOption(first ? first[0] : '');
    replyCount.value = Number(d.replyCount) || 0;
    replyChance.value = d.replyChance ?? 0;
    reply.value = list(d.reply);
    description.value = sanitizeHtml(p.description ?? d.description);
    status.value = Number(d.status ?? p.status ?? -1);
    datatime.value = Number(d.datatime ?? p.stop_time ?? 0) || 0;
    routineContact.value = d.routineContact ?? 0;
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (query.id !== undefined) id.value = query.id;
    try {
      const res = await deps.getDetail(id.value);
      if (!res?.data?.storeInfo) throw new Error('no product');
      fill(res.data);
      failed.value = false;
      dataShow.value = true;
    } catch (err) {
      logged('detail')(err);
      failed.value = true;
      toast(messageOf(err) || t('商品不存在'));
    }
  }

  /** The count-down reached zero: the product is read again, once for that end. */
  function onCountEnd(): void {
    if (reloadedFor === datatime.value) return;
    reloadedFor = datatime.value;
    load({}).catch(logged('reloading'));
  }

  /** "立即购买" or "立即开团"/"参与拼团": one unit of the chosen option on a buy-now line, then its confirmation. */
  async function goCat(pinkId?: number | string): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    if (several.value && !attribute.cartAttr) {
      attribute.cartAttr = true;
      return;
    }
    const sel = attribute.productSelect ?? {};
    if (several.value && !attrValue.value) {
      toast(t('请选择属性'));
      return;
    }
    if (buying) return;
    buying = true;
    try {
      const res = await deps.buyNow({
        kind,
        activityId: storeInfo.value.id ?? id.value,
        productId: storeInfo.value.product_id,
        unique: String(sel.unique ?? ''),
        cartNum: 1,
        ...(pinkId !== undefined && pinkId !== '' ? { pinkId } : {}),
      });
      attribute.cartAttr = false;
      await openConfirmation(res?.data?.cartId).catch(logged('opening the confirmation'));
    } catch (err) {
      toast(messageOf(err) || t('操作失败'));
    } finally {
      buying = false;
    }
  }

  /** The ordinary product page: the sale left for the ordinary purchase. */
  const openAlone = () =>
    void platform().nav.navigateTo(productPageUrl(storeInfo.value.product_id)).catch(logged('opening the product'));

  function onMyEvent(open: boolean) {
    attribute.cartAttr = open;
  }
  const ChangeAttr = (suk: string) => chooseOption(suk);
  const selecAttr = () => (attribute.cartAttr = true);

  const setCollect = useCollect(deps, storeInfo, () => storeInfo.value.product_id);

  function listenerActionSheet() {
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    posters.value = true;
  }
  const listenerActionClose = () => (posters.value = false);
  async function appShare(scene: ShareScene = 'WXSceneSession'): Promise<void> {
    const p = storeInfo.value;
    await appShareRoute(scene, topRoute(), String(p.title ?? ''), String(imgUrls.value[0] ?? p.image ?? ''));
    posters.value = false;
  }
  const shareTimeline = () => appShare(TIMELINE_SCENE);

  const poster = usePoster(
    () => canvasEl.value,
    () => ({
      src: String(imgUrls.value[0] ?? storeInfo.value.image ?? ''),
      link: `${serverConfig.HTTP_REQUEST_URL}${topRoute()}`,
      name: String(storeInfo.value.title ?? ''),
      price: String(storeInfo.value.price ?? 0),
    }),
    () => (posters.value = false),
  );

  const goHome = () => void platform().nav.switchTab(SHOP_HOME).catch(logged('opening the home'));
  const goComments = () => openCommentList(storeInfo.value.product_id);

  return {
    id,
    storeInfo,
    imgUrls,
    attribute,
    attr,
    attrValue,
    skuArr,
    replyCount,
    replyChance,
    reply,
    description,
    status,
    datatime,
    dataShow,
    failed,
    routineContact,
    detail,
    posters,
    weixinStatus,
    H5ShareBox,
    currentPage,
    ...poster,
    canvasEl,
    load,
    onCountEnd,
    goCat,
    openAlone,
    onMyEvent,
    ChangeAttr,
    selecAttr,
    setCollect,
    listenerActionSheet,
    listenerActionClose,
    appShare,
    shareTimeline,
    goHome,
    goComments,
  };
}
