/*
 * Holds the state of a column goods screen and pages through its products. load takes the kind and
 * title from the query and asks for the first page; later calls of getIndexGroomList add the
 * following pages until a short one closes the list. The calls come in as deps, so tests can
 * replace them. load does not reset the page number or the list, so it expects a fresh instance.
 */
import { ref } from 'vue';
import { shopProductApi } from '@/api/product';
import type { ProductCard } from '@/api/shopTypes';
import { convertProductListData } from '@/utils/shopConverters';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { $util } from '@/utils/util';

/** The calls of the column screen; tests hand over the stand-in's or a fake. */
export interface ColumnGoodsDeps {
  getGroomList(type: string, q: { page: number; limit: number }): Promise<{ data?: any }>;
  goPage(): Promise<unknown>;
}

export const columnGoodsDeps: ColumnGoodsDeps = {
  getGroomList: shopProductApi.getGroomList,
  goPage: shopNavGuards.goPage,
};

export const COLUMN_LIMIT = 8;

/** The four column kinds: their names and icons. */
export const COLUMN_KINDS: Readonly<Record<string, { name: string; icon: string }>> = Object.freeze({
  '1': { name: '精品推荐', icon: 'icon-jingpintuijian' },
  '2': { name: '热门榜单', icon: 'icon-remen' },
  '3': { name: '首发新品', icon: 'icon-xinpin' },
  '4': { name: '促销单品', icon: 'icon-xinpin' },
});

export interface ColumnBanner {
  link?: string;
  img?: string;
  [key: string]: any;
}

export function useColumnGoods(deps: ColumnGoodsDeps) {
  const imgUrls = ref<ColumnBanner[]>([]);
  const goodsList = ref<ProductCard[]>([]);
  const name = ref('');
  const icon = ref('');
  const typeName = ref('');
  const type = ref('');
  const page = ref(1);
  const isScroll = ref(true);
  // A plain variable, as no view needs it; it keeps two overlapping scroll events from asking for
  // the same page twice.
  let asking = false;

  async function getIndexGroomList(): Promise<void> {
    if (!isScroll.value || asking) return;
    asking = true;
    try {
      const res = await deps.getGroomList(type.value, { page: page.value, limit: COLUMN_LIMIT });
      // An answer without a list counts as an empty page, which also ends the paging below.
      const list = convertProductListData(Array.isArray(res?.data?.list) ? res.data.list : []);
      imgUrls.value = Array.isArray(res?.data?.banner) ? res.data.banner : [];
      goodsList.value = $util.SplitArray(list, goodsList.value);
      // A full page means there may be more. With exactly 16 products, pages 1 and 2 are both
      // full, and an empty third page closes the list.
      isScroll.value = list.length >= COLUMN_LIMIT;
      // Advanced only after a successful answer, so after a failure the next call asks for the
      // same page again.
      page.value += 1;
    } catch (err) {
      $util.Tips({ title: (err as { msg?: string })?.msg ?? String(err) });
    } finally {
      asking = false;
    }
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    type.value = query.type ?? '';
    name.value = query.name ?? '';
    // The own-property check keeps a query such as "constructor" from matching something
    // inherited; an unknown kind leaves the icon and the name empty.
    const kind = Object.prototype.hasOwnProperty.call(COLUMN_KINDS, type.value)
      ? COLUMN_KINDS[type.value]
      : null;
    icon.value = kind?.icon ?? '';
    typeName.value = kind?.name ?? '';
    return getIndexGroomList();
  }

  /** A banner opens its layout link after the gate; one without a link passes the empty text. */
  async function goPages(banner: ColumnBanner): Promise<void> {
    // The jump waits for this promise; if it rejects, nothing opens.
    await deps.goPage();
    await $util.JumpPath(banner.link ?? '');
  }

  return { imgUrls, goodsList, name, icon, typeName, type, page, isScroll, getIndexGroomList, load, goPages };
}
