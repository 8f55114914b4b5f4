import { shopCall } from './shopCall';
import type { ShopProductDetail } from './shopTypes';

const NO_AUTH = { noAuth: true };

/** The query of a product list page; unset keys take the shop's defaults. */
export interface ProductWhere {
  sid?: number | string;
  keyword?: string;
  /** "", "asc" or "desc". */
  priceOrder?: string;
  salesOrder?: string;
  news?: number;
  page: number;
  limit: number;
  cid?: number | string;
  coupon_category_id?: string | number;
  productId?: string | number;
}

/** The shop's product and review interface module; products come in the interface's camelCase form. */
export const shopProductApi = {
  /** One page of products matching `where`; callers convert `data` with `convertProductListData`. */
  getProductslist: (where: ProductWhere) => shopCall<any[]>('getProductslist', { ...where }, NO_AUTH),
  /** One page of the hot products, as sent. */
  getProductHot: (page: number, limit = 10) => shopCall<any[]>('getProductHot', { page, limit }, NO_AUTH),
  /** A column of products ("1" best, "2" hot, "3" new, "4" promoted): its banner and one page of its list. */
  getGroomList: (type: string | number, q: { page: number; limit: number } = { page: 1, limit: 8 }) =>
    shopCall<{ banner: any[]; list: any[] }>('getGroomList', { ...q }, { ...NO_AUTH, params: { type } }),
  /** A product's review summary. */
  getReplyConfig: (id: number | string) => shopCall('getReplyConfig', {}, { ...NO_AUTH, params: { id } }),
  /** One page of a product's reviews; `type` filters them (0 all). */
  getReplyList: (id: number | string, q: { page: number; limit: number; type: number | string }) =>
    shopCall<any[]>('getReplyList', { ...q }, { ...NO_AUTH, params: { id } }),
  /** The category tree in the interface's form; callers convert it with `convertCategoryData`. */
  getCategoryList: () => shopCall<any[]>('getCategoryList', {}, NO_AUTH),
  /** The product page of one product; open to everyone, a signed-in view is recorded. */
  getProductDetail: (id: number | string) =>
    shopCall<ShopProductDetail>('getProductDetail', {}, { ...NO_AUTH, params: { id } }),
  /** Adds a product to the user's collection. */
  collectAdd: (id: number | string) => shopCall('collectAdd', { id }),
  /** Takes a product out of the user's collection. */
  collectDel: (id: number | string) => shopCall('collectDel', { id }),
  /** Adds several products to the user's collection. */
  collectAll: (ids: (number | string)[]) => shopCall('collectAll', { id: ids }),
};

export default shopProductApi;
