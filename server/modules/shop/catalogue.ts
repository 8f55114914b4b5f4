import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import { shopPaths, type ShopPathName } from '../../../src/api/shopPaths';
import { isMember } from './userCentre';
import { absolute } from './public';
import { reviewsOf } from './reviews';
import {
  fail,
  fieldsOf,
  needLogin,
  ok,
  own,
  refuse,
  Refusal,
  shopRoute,
  wholeIn,
  type Rec,
  userOf as shopUserOf,
} from './reply';

/**
 * The shop's catalogue: products and their lists, reviews, columns, live rooms, the home layout, coupons
 * and their claims, categories, hot words and addresses. Prices are whole cents here and go out as exact
 * decimal texts; claims are checked and taken in one synchronous step.
 */

export interface Sku {
  sku: string;
  uniqueKey: string;
  price: string;
  otPrice: string;
  image: string;
  stock: number;
}

interface FixtureProduct extends Rec {
  id: number;
  name: string;
  image: string;
  price: string;
  otPrice: string;
  vipPrice: string;
  sales: number;
  stock: number;
  cid: number;
  isShow: number;
  isHot: number;
  skus: Sku[];
}

interface FixtureCoupon {
  id: number;
  title: string;
  type: number;
  couponPrice: string;
  useMinPrice: string;
  receiveLimit: number;
  isPermanent: number;
  remainCount: number;
  receiveType: number;
  couponTime: number;
  startUseTime: string;
  endUseTime: string;
  categoryId: number;
  productIds: number[];
}

interface LayoutBlock {
  name: string;
  isHide: number;
  settings: Rec;
  productIds?: number[];
  couponIds?: number[];
  topics?: Rec[];
}

interface Category {
  id: number;
  pid: number;
  cateName: string;
  pic: string;
  sort: number;
  children?: Category[];
}

export interface CatalogueFixture {
  categories: Category[];
  categoryVersion: string;
  categoryStyle: number;
  products: FixtureProduct[];
  columns: Record<string, { banner: { img: string; link: string }[]; ids: number[] }>;
  reviews: (Rec & { productId: number; productScore: number })[];
  liveRooms: Rec[];
  hotWords: string[];
  coupons: FixtureCoupon[];
  layout: LayoutBlock[];
}

interface StoredAddress extends Rec {
  id: number;
  isDefault: number;
}

/** What a journey changes: claims, coupon counts, the category style and version, held replies, the log. */
interface CatalogueState {
  /** Coupon id -> how many are left (only for coupons that are not permanent). */
  remain: Map<number, number>;
  /** "uid:couponId" -> the user's claims of that coupon. */
  claims: Map<string, number>;
  categoryStyle: number;
  categoryVersion: string;
  /** Path of the table (without the shop prefix) -> releases of its held replies. */
  holds: Map<string, (() => void)[]>;
  /** Paths whose next reply waits for a release. */
  holdNext: Set<string>;
  requests: { method: string; path: string; query: unknown; body: unknown; uid: number | null }[];
}

/** Most requests the log keeps; the oldest go first. */
const MAX_LOGGED = 200;
export const MAX_LIMIT = 50;
export const MAX_KEYWORD = 50;
const SORTS = new Set(['', 'asc', 'desc']);

const PRICE = /^\d{1,7}\.\d{2}$/;
/** A fixture's decimal price text in whole cents; a malformed one is a fault of the fixture. */
function cents(text: string): number {
  if (!PRICE.test(text)) throw new Error(`shop-catalogue: price "${text}" is not an exact decimal text`);
  const [yuan, fen] = text.split('.');
  return Number(yuan) * 100 + Number(fen);
}
export const priceText = (c: number): string => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

const catalogues = new WeakMap<ServerContext, { data: CatalogueFixture; s: CatalogueState }>();

function freshState(data: CatalogueFixture): CatalogueState {
  return {
    remain: new Map(data.coupons.filter((c) => !c.isPermanent).map((c) => [c.id, c.remainCount])),
    claims: new Map(),
    categoryStyle: data.categoryStyle,
    categoryVersion: data.categoryVersion,
    holds: new Map(),
    holdNext: new Set(),
    requests: [],
  };
}

function catalogue(ctx: ServerContext) {
  let c = catalogues.get(ctx);
  if (!c) {
    const data = fixture<CatalogueFixture>('shop-catalogue');
    for (const p of data.products) {
      // the prices are read once, so a fixture with a float or a comma fails at start, not in a reply
      for (const text of [p.price, p.otPrice, p.vipPrice, ...p.skus.flatMap((s) => [s.price, s.otPrice])])
        cents(text);
    }
    const made = { data, s: freshState(data) };
    catalogues.set(ctx, made);
    ctx.onReset(() => {
      for (const releases of made.s.holds.values()) for (const release of releases) release();
      made.s = freshState(made.data);
    });
    c = made;
  }
  return c;
}

/** The category screen's colour status: its style and the shop's layout switch. */
export function categoryColourStatus(ctx: ServerContext, isDiy: unknown) {
  return { status: catalogue(ctx).s.categoryStyle, is_diy: isDiy };
}

// --- query checks -------------------------------------------------------------------------------------

/** A whole number from a query text or a JSON number, within bounds; `fallback` when absent or empty. */
function whole(q: Rec, key: string, fallback: number, min: number, max: number): number {
  const v = own(q, key);
  if (v === undefined || v === '') return fallback;
  return wholeIn(v, min, max) ?? refuse(`${key} 无效`);
}

function text(q: Rec, key: string, max: number): string {
  const v = own(q, key);
  if (v === undefined) return '';
  if (typeof v !== 'string') refuse(`${key} 无效`);
  if ((v as string).length > max) refuse(`${key} 过长`);
  return v as string;
}

function sort(q: Rec, key: string): '' | 'asc' | 'desc' {
  const v = text(q, key, 4);
  if (!SORTS.has(v)) refuse(`${key} 只能是 asc 或 desc`);
  return v as '' | 'asc' | 'desc';
}

function paging(q: Rec, limitFallback: number) {
  return { page: whole(q, 'page', 1, 1, 1_000_000), limit: whole(q, 'limit', limitFallback, 1, MAX_LIMIT) };
}

const pageOf = <T>(rows: T[], { page, limit }: { page: number; limit: number }) =>
  rows.slice((page - 1) * limit, page * limit);

// --- the module ---------------------------------------------------------------------------------------

export function registerShopCatalogue(app: FastifyInstance, ctx: ServerContext): void {
  const { data } = catalogue(ctx);
  const st = () => catalogue(ctx).s;
  const addresses = new Map(Object.entries(fixture<Record<string, StoredAddress[]>>('shop-addresses')));
  const products = new Map(data.products.map((p) => [p.id, p]));
  const listed = data.products.filter((p) => p.isShow === 1);
  const coupons = new Map(data.coupons.map((c) => [c.id, c]));
  const childIds = new Map(data.categories.map((c) => [c.id, new Set((c.children ?? []).map((k) => k.id))]));

  const userOf = (req: FastifyRequest) => shopUserOf(ctx, req);

  const card = (req: FastifyRequest, p: FixtureProduct) => ({
    id: p.id,
    name: p.name,
    image: absolute(req, p.image),
    sliderImageArr: (p.sliderImageArr as string[]).map((i) => absolute(req, i)),
    price: priceText(cents(p.price)),
    otPrice: priceText(cents(p.otPrice)),
    vipPrice: priceText(cents(p.vipPrice)),
    isVip: p.isVip,
    base: p.base,
    sales: p.sales,
    unitName: p.unitName,
    stock: p.stock,
    specType: p.specType,
    cid: p.cid,
    activity: p.activity,
    minimumOrder: p.minimumOrder,
    maxmumOrder: p.maxmumOrder,
    uniqueKey: p.uniqueKey,
    checkCoupon: data.coupons.some((c) => appliesTo(c, p)),
  });

  const live = (c: FixtureCoupon) =>
    c.couponTime > 0 || c.endUseTime >= new Date().toISOString().slice(0, 10);
  const appliesTo = (c: FixtureCoupon, p: FixtureProduct) =>
    c.type === 0 ? false : c.type === 1 ? c.categoryId === p.cid : c.productIds.includes(p.id);
  const claimsOf = (u: DemoUser | undefined, c: FixtureCoupon) =>
    u ? (st().claims.get(`${u.uid}:${c.id}`) ?? 0) : 0;
  const couponRecord = (c: FixtureCoupon, u: DemoUser | undefined) => ({
    id: c.id,
    title: c.title,
    type: c.type,
    coupon_price: c.couponPrice,
    use_min_price: c.useMinPrice,
    coupon_time: c.couponTime,
    start_use_time: c.startUseTime,
    end_use_time: c.endUseTime,
    receive_type: c.receiveType,
    is_use: claimsOf(u, c),
    receive_limit: c.receiveLimit,
    use_title: ['通用券', '品类券', '商品券'][c.type] ?? '',
    is_permanent: c.isPermanent,
    remain_count: c.isPermanent ? 0 : (st().remain.get(c.id) ?? 0),
  });
  /** The home strip's state of a coupon: 2 expired, 1 claimed, 0 still to claim. */
  const stripState = (c: FixtureCoupon, u: DemoUser | undefined) =>
    !live(c) ? 2 : claimsOf(u, c) > 0 ? 1 : 0;

  /** Registers an operation of the path table; a refused check answers its message, never throws out. */
  function serve(name: ShopPathName, handler: (req: FastifyRequest, q: Rec) => unknown) {
    const { method, path } = shopPaths[name];
    shopRoute(app, name, async (req, input) => {
      // only a test server keeps what was asked, and never much of it
      if (ctx.testControls) {
        const log = st().requests;
        log.push({ method, path, query: req.query, body: req.body ?? null, uid: userOf(req)?.uid ?? null });
        if (log.length > MAX_LOGGED) log.splice(0, log.length - MAX_LOGGED);
      }
      let answer: unknown;
      try {
        answer = handler(req, input);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        answer = fail(err.message);
      }
      const s = st();
      if (s.holdNext.delete(path)) {
        const releases = s.holds.get(path) ?? [];
        s.holds.set(path, releases);
        await new Promise<void>((resolve) => releases.push(resolve));
      }
      return answer;
    });
  }

  serve('getProductslist', (req, q) => {
    const where = paging(q, 20);
    const keyword = text(q, 'keyword', MAX_KEYWORD).trim();
    const priceOrder = sort(q, 'priceOrder');
    const salesOrder = sort(q, 'salesOrder');
    const news = whole(q, 'news', 0, 0, 1);
    const cid = whole(q, 'cid', 0, 0, 1_000_000);
    const sid = whole(q, 'sid', 0, 0, 1_000_000);
    const couponCategory = whole(q, 'coupon_category_id', 0, 0, 1_000_000);
    const idsText = text(q, 'productId', 500);
    if (idsText && !/^\d{1,9}(,\d{1,9}){0,49}$/.test(idsText)) refuse('productId 无效');
    const ids = idsText ? new Set(idsText.split(',').map(Number)) : undefined;
    const inCategory = (p: FixtureProduct, id: number) =>
      p.cid === id || (childIds.get(id)?.has(p.cid) ?? false);
    let rows = listed.filter(
      (p) =>
        (!keyword || p.name.includes(keyword)) &&
        (!cid || inCategory(p, cid)) &&
        (!sid || p.cid === sid) &&
        (!couponCategory || inCategory(p, couponCategory)) &&
        (!ids || ids.has(p.id)),
    );
    const by = (f: (p: FixtureProduct) => number, dir: string) => (a: FixtureProduct, b: FixtureProduct) =>
      dir === 'asc' ? f(a) - f(b) : f(b) - f(a);
    if (priceOrder) rows = [...rows].sort(by((p) => cents(p.price), priceOrder));
    else if (salesOrder) rows = [...rows].sort(by((p) => p.sales, salesOrder));
    else if (news) rows = [...rows].sort(by((p) => p.id, 'desc'));
    return ok(pageOf(rows, where).map((p) => card(req, p)));
  });

  serve('getProductHot', (req, q) => {
    const rows = listed.filter((p) => p.isHot === 1);
    return ok(
      pageOf(rows, paging(q, 10)).map((p) => ({
        id: p.id,
        image: absolute(req, p.image),
        productName: p.name,
        price: priceText(cents(p.price)),
        otPrice: priceText(cents(p.otPrice)),
        activity: p.activity,
      })),
    );
  });

  serve('getGroomList', (req, q) => {
    const type = String((req.params as Rec).type);
    if (!Object.hasOwn(data.columns, type)) refuse('栏目不存在');
    const column = data.columns[type];
    const rows = column.ids.map((id) => products.get(id)).filter((p): p is FixtureProduct => p?.isShow === 1);
    return ok({
      banner: column.banner.map((b) => ({ ...b, img: absolute(req, b.img) })),
      list: pageOf(rows, paging(q, 8)).map((p) => card(req, p)),
    });
  });

  const listedProduct = (req: FastifyRequest) => {
    const id = String((req.params as Rec).id);
    const p = /^\d{1,9}$/.test(id) ? products.get(Number(id)) : undefined;
    return p?.isShow === 1 ? p : refuse('商品不存在');
  };
  /** Review filters: 0 all, 1 good (4 and 5 stars), 2 medium (3), 3 poor (1 and 2). */
  const REVIEW_TYPES = [() => true, (s: number) => s >= 4, (s: number) => s === 3, (s: number) => s <= 2];

  serve('getReplyConfig', (req) => {
    const p = listedProduct(req);
    const rows = reviewsOf(ctx, p.id);
    const count = (t: number) => rows.filter((r) => REVIEW_TYPES[t](r.productScore)).length;
    const stars = rows.reduce((n, r) => n + r.productScore, 0);
    return ok({
      reply_count: rows.length,
      good_count: count(1),
      in_count: count(2),
      poor_count: count(3),
      // whole percent and tenths of a star, as texts, so no float reaches the screen
      reply_chance: rows.length ? String(Math.round((count(1) * 100) / rows.length)) : '0',
      reply_star: rows.length ? (Math.round((stars * 10) / rows.length) / 10).toFixed(1) : '0.0',
    });
  });

  serve('getReplyList', (req, q) => {
    const p = listedProduct(req);
    const type = whole(q, 'type', 0, 0, REVIEW_TYPES.length - 1);
    const rows = reviewsOf(ctx, p.id).filter((r) => REVIEW_TYPES[type](r.productScore));
    return ok(
      pageOf(rows, paging(q, 20)).map((r) => ({
        ...r,
        avatar: absolute(req, r.avatar),
        pics: (r.pics as string[]).map((i) => absolute(req, i)),
      })),
    );
  });

  serve('getLiveList', (req, q) =>
    ok(pageOf(data.liveRooms, paging(q, 10)).map((r) => ({ ...r, coverImg: absolute(req, r.coverImg) }))),
  );

  serve('getSearchKeyword', () => ok([...data.hotWords]));

  serve('getCategoryList', (req) => {
    const node = (c: Category): Rec => ({
      ...c,
      pic: absolute(req, c.pic),
      children: (c.children ?? []).map(node),
    });
    return ok(data.categories.map(node));
  });

  serve('getCategoryVersion', () => ok({ categoryVersion: st().categoryVersion }));

  serve('getHomeLayout', (req) => {
    const u = userOf(req);
    const cards = (ids: number[] = []) =>
      ids.map((id) => products.get(id)).flatMap((p) => (p?.isShow === 1 ? [card(req, p)] : []));
    const pictures = (settings: Rec): Rec =>
      JSON.parse(
        JSON.stringify(settings).replace(/"(\/statics\/images\/[^"]*)"/g, (_, p: string) =>
          JSON.stringify(absolute(req, p)),
        ),
      );
    return ok({
      blocks: data.layout.map((b) => {
        const block: Rec = { name: b.name, isHide: b.isHide, settings: pictures(b.settings) };
        if (b.productIds) block.productList = cards(b.productIds);
        if (b.topics) block.topicList = pictures(b.topics);
        if (b.couponIds) {
          const list = b.couponIds.flatMap((id) => (coupons.has(id) ? [coupons.get(id)!] : []));
          block.couponList = list
            .map((c) => ({ ...couponRecord(c, u), is_use: stripState(c, u) }))
            // the popup lists only what the user can still claim
            .filter((c) => b.name !== 'couponWindow' || c.is_use === 0);
        }
        return block;
      }),
    });
  });

  serve('getCoupons', (req, q) => {
    const u = userOf(req);
    const type = whole(q, 'type', 0, 0, 2);
    const where = paging(q, 20);
    const productId = whole(q, 'product_id', 0, 0, 1_000_000);
    const p = productId ? products.get(productId) : undefined;
    if (productId && p?.isShow !== 1) refuse('商品不存在');
    // the coupon centre lists what can be claimed now; new-user coupons come with the home popup
    const shown = data.coupons.filter(
      (c) => live(c) && c.receiveType !== 2 && (!p || c.type === 0 || appliesTo(c, p)),
    );
    return ok({
      list: pageOf(
        shown.filter((c) => c.type === type),
        where,
      ).map((c) => couponRecord(c, u)),
      count: [0, 1, 2].map((t) => shown.filter((c) => c.type === t).length),
    });
  });

  serve('setCouponReceive', (req, q) => {
    const u = userOf(req);
    if (!u) return needLogin();
    const id = whole(q, 'couponId', 0, 1, 1_000_000_000);
    const c = coupons.get(id);
    if (!c || !live(c)) return fail('优惠券已失效');
    if (c.receiveType === 4 && !isMember(ctx, u)) return fail('仅限付费会员领取');
    // checked and taken with no await between, so concurrent claims can never pass a limit or the count
    const s = st();
    const key = `${u.uid}:${c.id}`;
    const mine = s.claims.get(key) ?? 0;
    if (mine >= c.receiveLimit) return fail('已达领取上限');
    if (!c.isPermanent) {
      const left = s.remain.get(c.id) ?? 0;
      if (left <= 0) return fail('优惠券已领完');
      s.remain.set(c.id, left - 1);
    }
    s.claims.set(key, mine + 1);
    return ok({ is_use: mine + 1 }, '领取成功');
  });

  serve('getAddressList', (req, q) => {
    const u = userOf(req);
    if (!u) return needLogin();
    const rows = addresses.get(u.username) ?? [];
    return ok(
      pageOf(
        [...rows].sort((a, b) => b.isDefault - a.isDefault),
        paging(q, 20),
      ).map((a) => ({ ...a })),
    );
  });

  // posters draw the product pictures into a canvas, which needs them served for any origin
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/statics/images/')) reply.header('access-control-allow-origin', '*');
    return payload;
  });

  if (ctx.testControls) registerCatalogueControls(app, ctx);
}

function registerCatalogueControls(app: FastifyInstance, ctx: ServerContext): void {
  const st = () => catalogue(ctx).s;
  const body = (req: FastifyRequest): Rec => fieldsOf(req.body);
  const paths = new Set(Object.values(shopPaths).map((p) => p.path as string));

  /** {path}: the next reply of that table path waits until released. */
  app.post('/__test__/shop/hold', async (req, reply) => {
    const path = body(req).path;
    if (typeof path !== 'string' || !paths.has(path))
      return reply.code(400).send({ ok: false, msg: 'unknown path' });
    st().holdNext.add(path);
    return { ok: true };
  });
  /** {path}: hands on every held reply of that path; gives how many. */
  app.post('/__test__/shop/release', async (req) => {
    const path = String(body(req).path);
    const releases = st().holds.get(path) ?? [];
    st().holds.delete(path);
    for (const release of releases) release();
    return { ok: true, released: releases.length };
  });
  /** {id, remain}: how many of a coupon are left. */
  app.post('/__test__/shop/coupon', async (req, reply) => {
    const { id, remain } = body(req);
    if (!st().remain.has(id) || !Number.isSafeInteger(remain) || remain < 0)
      return reply.code(400).send({ ok: false, msg: 'id must be a counted coupon, remain a count' });
    st().remain.set(id, remain);
    return { ok: true };
  });
  /** {style?: 1 | 2 | 3, version?: text}: the category page's style and the tree's version. */
  app.post('/__test__/shop/category', async (req, reply) => {
    const { style, version } = body(req);
    if (style !== undefined && ![1, 2, 3].includes(style))
      return reply.code(400).send({ ok: false, msg: 'style 1-3' });
    if (version !== undefined && (typeof version !== 'string' || version.length > 20))
      return reply.code(400).send({ ok: false, msg: 'version must be a short text' });
    if (style !== undefined) st().categoryStyle = style;
    if (version !== undefined) st().categoryVersion = version;
    return { ok: true, style: st().categoryStyle, version: st().categoryVersion };
  });
  /** The catalogue's requests, oldest first: {method, path, query, body, uid}. */
  app.get('/__test__/shop/requests', async () => ({ ok: true, requests: st().requests }));
}
