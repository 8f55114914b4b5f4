import { ref, type InjectionKey } from 'vue';
import { shopPublicApi } from '@/api/public';
import type { ProductCard, ShopCoupon } from '@/api/shopTypes';
import { convertProductListData } from '@/utils/shopConverters';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { getStorageSync } from '@/utils/storage';
import { takeCouponWindowTurn } from '@/components/couponWindow/couponTurn';
import { textOf, type LayoutData } from '@/components/shopBlocks/blocks';

/** One block of the server's layout, as the home draws it. */
export interface HomeBlock {
  name: string;
  /** Hides the block while it keeps its place (the blocks' `isSortType`). */
  isHide: number;
  settings: LayoutData;
  productList: ProductCard[];
  topicList: Record<string, any>[];
  couponList: ShopCoupon[];
}

/** The server calls the home makes; a test hands over the stand-in's or a fake. */
export interface HomeDeps {
  getHomeLayout(): Promise<{ data?: any }>;
  setCouponReceive(id: number | string): Promise<unknown>;
  getLiveList(page: number, limit: number): Promise<{ data?: unknown }>;
  goShopDetail(product: ProductCard | Record<string, any>): Promise<unknown>;
  /** The stored layout switch "is_diy". */
  isDiy(): boolean;
}

export const homeDeps: HomeDeps = {
  getHomeLayout: shopPublicApi.getHomeLayout,
  setCouponReceive: shopPublicApi.setCouponReceive,
  getLiveList: shopPublicApi.getLiveList,
  goShopDetail: (p) => shopNavGuards.goShopDetail(p),
  isDiy: () => !!getStorageSync('is_diy'),
};

/** The blocks the fixed container draws, in its order, when the layout has them. */
export const VISUALIZATION_ORDER = Object.freeze([
  'menus',
  'noticeBar',
  'coupon',
  'activeParty',
  'seckill',
  'bargain',
  'combination',
  'newGoods',
  'popular',
  'pictureCube',
  'liveBroadcast',
  'alive',
  'promotionList',
  'goodList',
  'indexGoods',
]);

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** A layout reply's block, with every member a block reads in its expected shape. */
export function blockOf(raw: Record<string, any>): HomeBlock {
  return {
    name: String(raw?.name ?? ''),
    isHide: Number(raw?.isHide) ? 1 : 0,
    settings: raw?.settings && typeof raw.settings === 'object' ? raw.settings : {},
    productList: convertProductListData(list(raw?.productList)),
    topicList: list(raw?.topicList),
    couponList: list(raw?.couponList),
  };
}

/** The blocks of the fixed container: its order, only those the layout has. */
export function visualizationBlocks(blocks: HomeBlock[]): HomeBlock[] {
  return VISUALIZATION_ORDER.flatMap((name) => blocks.filter((b) => b.name === name));
}

export function useHome(deps: HomeDeps) {
  // the switch is read as the screen is made, as the other shop screens read it
  const isDiy = ref(deps.isDiy());
  const loading = ref(false);
  const blocks = ref<HomeBlock[]>([]);
  const couponWindow = ref(false);
  const windowCoupons = ref<ShopCoupon[]>([]);
  const couponImage = ref('');
  let answered = false;
  let asking = false;

  /** Asks for the layout once; a failed ask is repeated at the next show. */
  async function getLayout(): Promise<void> {
    if (answered || asking) return;
    asking = true;
    try {
      const res = await deps.getHomeLayout();
      const all = list<Record<string, any>>(res?.data?.blocks).map(blockOf);
      const popup = all.find((b) => b.name === 'couponWindow');
      blocks.value = all.filter((b) => b.name !== 'couponWindow');
      answered = true;
      if (popup && !popup.isHide && takeCouponWindowTurn(popup.couponList)) {
        windowCoupons.value = popup.couponList;
        couponImage.value = textOf(popup.settings.couponImage);
        couponWindow.value = true;
      }
    } catch (err) {
      console.warn('shop home: layout failed', (err as { msg?: string })?.msg ?? err);
    } finally {
      asking = false;
      loading.value = true;
    }
  }

  return {
    isDiy,
    loading,
    blocks,
    couponWindow,
    windowCoupons,
    couponImage,
    getLayout,
    closeCouponWindow: () => (couponWindow.value = false),
  };
}

/** A test provides the home's calls through this key; the app uses `homeDeps`. */
export const HOME_DEPS: InjectionKey<HomeDeps> = Symbol('homeDeps');
