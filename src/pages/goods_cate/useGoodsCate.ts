import { nextTick, ref } from 'vue';
import type { CateDeps } from './cateDeps';

export const CAT_VERSION = 'CAT_VERSION';
export const IS_DIY = 'is_diy';

/** What the screen calls on style 1. */
export interface StyleOne {
  setDiy(flag: boolean): void;
  getNav(): Promise<void>;
}

/** What the screen calls on styles 2 and 3. */
export interface StyleShop {
  getCartNum(): Promise<void>;
  getCartList(open: 0 | 1): Promise<void>;
  /** Empties the product list and starts it again from page 1 (the next `productslist` asks page 1). */
  resetList(): void;
  productslist(): Promise<void>;
}

/** The style components as they stand after a rendering step; null while not drawn. */
export interface CateStyles {
  one(): StyleOne | null;
  two(): StyleShop | null;
  three(): StyleShop | null;
}

const truth = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
// a stored 0 or empty text is no version at all, so a server version of 0 never counts as seen
const noVersion = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

/**
 * The category screen's steps on each show: the version check (which flips `isNew` on a new tree), then the
 * style the server chose. A failed request applies nothing and keeps what was shown.
 */
export function useGoodsCate(deps: CateDeps, styles: CateStyles) {
  /** The style drawn: 2 and 3 as the server chose, 1 for 1 and any other number; '' until it answers. */
  const category = ref<number | ''>('');
  /** The style number as the server sent it. */
  const status = ref<unknown>(0);
  const is_diy = ref(truth(deps.storage.get(IS_DIY)));
  const isNew = ref(false);

  async function checkVersion(): Promise<void> {
    const version = await deps.getCategoryVersion();
    const stored = deps.storage.get(CAT_VERSION);
    if (!noVersion(stored) && String(stored) === String(version)) return;
    isNew.value = !isNew.value;
    deps.storage.set(CAT_VERSION, version);
  }

  async function applyStyle(): Promise<void> {
    const data = await deps.colorChange();
    const s = Number(data.status);
    const style = s === 2 || s === 3 ? s : 1;
    status.value = data.status;
    category.value = style;
    deps.storage.set(IS_DIY, data.is_diy);
    // the style component exists only after the next rendering step
    await nextTick();
    if (style === 1) {
      const one = styles.one();
      one?.setDiy(truth(data.is_diy));
      if (!is_diy.value) deps.hideTabBar();
      await one?.getNav();
      return;
    }
    deps.hideTabBar();
    if (!deps.signedIn()) return;
    const shop = style === 2 ? styles.two() : styles.three();
    if (!shop) return;
    if (style === 3) shop.resetList();
    await Promise.all([
      shop.getCartNum(),
      shop.getCartList(1),
      style === 3 ? shop.productslist() : undefined,
    ]);
  }

  /** Each show: "uploadFooter", the version check, then the style. */
  async function onShow(): Promise<void> {
    deps.uploadFooter();
    await checkVersion();
    await applyStyle();
  }

  return { category, status, is_diy, isNew, checkVersion, applyStyle, onShow };
}
