import { platform } from '@/platform';
import { serverConfig } from '@/config';
import { $util } from '@/utils/util';
import type { ProductCard } from '@/api/shopTypes';

/**
 * What the shop's layout blocks and widgets share: reading the layout's settings, the activity labels,
 * the resource pictures and the two ways a block leaves its screen (a layout link, a product page).
 */

/** One setting of a block's layout data; its shape tells its kind. */
export interface LayoutSetting {
  value?: unknown;
  val?: unknown;
  type?: unknown;
  color?: { item?: unknown }[];
  list?: LayoutItem[];
  [key: string]: any;
}

/** A layout item: a picture and up to three info texts whose meaning each block fixes. */
export interface LayoutItem {
  img?: string;
  info?: { value?: unknown }[];
  [key: string]: any;
}

export type LayoutData = Record<string, LayoutSetting | undefined>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Text setting `value`; '' when absent. */
export const textOf = (s: LayoutSetting | undefined): string => text(s?.value);
/** Number setting `val`; 0 when absent or not a number. */
export const numOf = (s: LayoutSetting | undefined): number => {
  const n = Number(s?.val);
  return Number.isFinite(n) ? n : 0;
};
/** Choice setting `type`; 0 when absent. */
export const typeOf = (s: LayoutSetting | undefined): number => {
  const n = Number(s?.type);
  return Number.isFinite(n) ? n : 0;
};
/** The colour at `at` of a colour setting; '' when absent. */
export const colorOf = (s: LayoutSetting | undefined, at = 0): string => text(s?.color?.[at]?.item);
/** List setting `list`; empty when absent. */
export const listOf = (s: LayoutSetting | undefined): LayoutItem[] => (Array.isArray(s?.list) ? s.list : []);
/** Info `n` (from 1) of a layout item. */
export const infoOf = (item: LayoutItem | undefined, n: number): string => text(item?.info?.[n - 1]?.value);

/** Layout margins are drawn doubled in layout units; a unit is half a pixel on the 375-pixel-wide screen. */
export const marginPx = (val: number): string => `${val}px`;

/** Whether a block's `isSortType` hides it: any value but 0 ("0" too) does. */
export const hiddenBySort = (isSortType: unknown): boolean => Number(isSortType ?? 0) !== 0;

/** A translated text of the shop (the Chinese source text is the key). */
export const t = (source: string): string => platform().i18n.t(source);

const ACTIVITY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '1': '秒杀',
  '2': '砍价',
  '3': '拼团',
});

/** The activity badge of a product ("1" flash sale, "2" bargain, "3" group buy); '' for none. */
export function activityLabel(product: { activity?: { type?: unknown } | null } | null | undefined): string {
  const type = product?.activity?.type;
  return type === undefined || type === null ? '' : (ACTIVITY_LABELS[String(type)] ?? '');
}

/** A picture of the shop's own decoration on the resource host. */
export const staticImage = (name: string): string => `${serverConfig.RESOURCE_URL}/statics/images/${name}`;

/** The product page of a product; the id is one path-safe query value. */
export const productPageUrl = (id: unknown): string =>
  `/pages/goods_details/index?id=${encodeURIComponent(text(id))}`;

/** The gate a block may be handed before it opens a product page. */
export interface DetailGate {
  goShopDetail(product: ProductCard | Record<string, any>): Promise<unknown>;
}

/** Opens a layout link, only as `JumpPath` opens links: other schemes and unknown routes do nothing. */
export function openLayoutLink(link: unknown): void {
  const target = text(link).trim();
  if (!target) return;
  $util.JumpPath(target).catch((err) => console.warn('layout link failed', err));
}

/** Opens the product page of a product, after the gate when one is given (a gate that never resolves opens nothing). */
export function openProduct(product: { id?: unknown } | null | undefined, gate?: DetailGate | null): void {
  if (!product || product.id === undefined || product.id === null || product.id === '') return;
  const go = () =>
    platform()
      .nav.navigateTo(productPageUrl(product.id))
      .then(
        () => undefined,
        (err) => console.warn('product page failed', err),
      );
  if (!gate) {
    void go();
    return;
  }
  gate.goShopDetail(product as ProductCard).then(go, (err) => console.warn('product gate refused', err));
}

/** A price as the server sent it, after "￥" (never recomputed). */
export const priceText = (price: unknown): string => `￥${text(price)}`;

/** Whether a decimal price text is above 0 (a comparison, no arithmetic on the amount). */
export const aboveZero = (price: unknown): boolean => Number(price) > 0;

/** A product of a promotion block: picture, name, price and list price as the server sent them. */
export interface PromotionProduct {
  id: number | string;
  image?: string;
  title?: string;
  store_name?: string;
  price?: string;
  ot_price?: string;
  [key: string]: any;
}

/** The name a promotion product shows. */
export const promotionName = (p: PromotionProduct): string => String(p.title ?? p.store_name ?? p.name ?? '');

/** Opens a route of the app on top of the current screen. */
export function openRoute(url: string): void {
  platform()
    .nav.navigateTo(url)
    .catch((err) => console.warn('route failed', url, err));
}

/** A route with an id as one query value. */
export const withId = (route: string, id: unknown): string => `${route}?id=${encodeURIComponent(text(id))}`;
