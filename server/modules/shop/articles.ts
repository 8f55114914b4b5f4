/*
 * Serves two independent sets of articles from one fixture that is loaded once and only read here.
 * At registration the rows are indexed by id; what visitors change, the likes and the read counts,
 * lives in separate per-server maps and is added to the fixture's figures each time a row is
 * built. A request passes through serve, which works out the viewer and the path parameters, and
 * then a handler that checks ids and paging before it touches that state. Article likes and reply
 * likes share one routine but have a map each, so equal ids in the two sets do not collide.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { perServer } from '../community/state';
import { fail, ok, paramsOf, shopRoute, wholeOr, userOf as shopUserOf } from './reply';

/**
 * The mall's articles: the article wall with its replies and likes, and the news list with its categories,
 * banners, hot list and articles. Reads are open (the token is read when sent, for the viewer's own likes);
 * a like needs a session and counts once per user.
 */

type Rec = Record<string, unknown>;

interface WallArticle {
  id: number;
  avatar: string;
  nickname: string;
  createTime: string;
  synopsis: string;
  imgArr: string[];
  visit: number;
  commentCount: number;
  /**
   * The starting figure only; likes given at run time are added on top when a row is sent.
   */
  giveCount: number;
  viewAvatar: string[];
  content: string;
}

interface Reply {
  id: number;
  avatar: string;
  name: string;
  comment: string;
  createTime: string;
  province: string;
  giveCount: number;
  replayName?: string;
  children: Reply[];
}

interface NewsArticle {
  id: number;
  /**
   * May name a top category or a sub-category, so lookups have to cover both levels.
   */
  cid: number;
  title: string;
  image: string;
  add_time: string;
  visit: number;
  content: string;
  hot: boolean;
  productId?: number;
}

interface ArticlesFixture {
  wall: WallArticle[];
  /**
   * Keyed by the wall article's id as text. An article without replies may be absent.
   */
  replies: Record<string, Reply[]>;
  news: {
    categories: { id: number; title: string; children: { id: number; title: string }[] }[];
    banners: { id: number; image: string; articleId: number }[];
    articles: NewsArticle[];
  };
}

interface CatalogueProducts {
  products: { id: number; name: string; image: string; price: string; otPrice: string; isShow: number }[];
}

interface ArticlesState {
  /** Article id -> the uids that liked it. */
  likes: Map<number, Set<number>>;
  /** Reply id -> the uids that liked it. */
  replyLikes: Map<number, Set<number>>;
  /** News article id -> reads beyond the fixture's count. */
  reads: Map<number, number>;
}

/** Rows of a wall page at most; the wall asks for 10. */
const MAX_SIZE = 50;
/**
 * Nine digits at most keeps the number exact, and signs, dots, slashes and letters are refused.
 * Leading zeros pass: "007" becomes 7.
 */
const ID = /^\d{1,9}$/;

let data: ArticlesFixture | undefined;
/**
 * Later calls share the object loaded first, so a handler that changed a row would change it for
 * every later request.
 */
const articlesFixture = () => (data ??= fixture<ArticlesFixture>('shop-articles'));

/**
 * The maps start empty and get an entry on the first like or read of an id, so a missing entry
 * means zero.
 */
const articlesState: (ctx: ServerContext) => ArticlesState = perServer(() => ({
  likes: new Map(),
  replyLikes: new Map(),
  reads: new Map(),
}));

/** Every reply of a tree, depth first. */
function* allReplies(nodes: Reply[]): Generator<Reply> {
  for (const n of nodes) {
    yield n;
    yield* allReplies(n.children);
  }
}

export function registerShopArticles(app: FastifyInstance, ctx: ServerContext): void {
  const f = articlesFixture();
  // A function, not a value, so that each use looks the state up again. Held from registration on,
  // it would go stale if the state were replaced.
  const st = () => articlesState(ctx);
  const wall = new Map(f.wall.map((a) => [a.id, a]));
  const news = new Map(f.news.articles.map((a) => [a.id, a]));
  // Flattens the trees, so a like on a nested reply is checked without a walk. Reply ids must be
  // unique over all articles, because the likes too are kept by reply id alone.
  const replyOwner = new Map<number, number>();
  for (const [articleId, tree] of Object.entries(f.replies))
    for (const r of allReplies(tree)) replyOwner.set(r.id, Number(articleId));
  const products = new Map(fixture<CatalogueProducts>('shop-catalogue').products.map((p) => [p.id, p]));

  const userOf = (req: FastifyRequest) => shopUserOf(ctx, req);
  const likedBy = (likes: Map<number, Set<number>>, id: number, u: DemoUser | undefined) =>
    !!u && !!likes.get(id)?.has(u.uid);
  const count = (likes: Map<number, Set<number>>, id: number) => likes.get(id)?.size ?? 0;

  // The long body is left out here, and the detail handler puts it back. The flag needs the
  // viewer, so a card cannot be built once and shared between users.
  const card = (a: WallArticle, u: DemoUser | undefined) => {
    const { content: _body, ...row } = a;
    return {
      ...row,
      giveCount: a.giveCount + count(st().likes, a.id),
      giveFlag: likedBy(st().likes, a.id, u),
    };
  };
  // The computed fields follow the spread and so replace the fixture's. A new object is built each
  // time: a fixture count of 5 with 2 likes gives 7 on every request, not 7 and then 9.
  const replyOf = (r: Reply, u: DemoUser | undefined): Rec => ({
    ...r,
    giveCount: r.giveCount + count(st().replyLikes, r.id),
    giveFlag: likedBy(st().replyLikes, r.id, u),
    children: r.children.map((c) => replyOf(c, u)),
  });
  const newsRow = (a: NewsArticle) => ({
    id: a.id,
    title: a.title,
    image: a.image,
    add_time: a.add_time,
    visit: a.visit + (st().reads.get(a.id) ?? 0),
  });

  /** Registers an operation of the path table; `params` are its ":name" parts, checked as digits by the caller. */
  function serve(
    name: ShopPathName,
    handler: (u: DemoUser | undefined, q: Rec, params: Record<string, string>) => unknown,
  ): void {
    // The viewer is undefined when there is no session, and the handler still runs. An operation
    // that needs a user has to refuse by itself, as like does.
    shopRoute(app, name, (req, q) => handler(userOf(req), q, paramsOf(req)));
  }
  const idOf = (params: Record<string, string>, key = 'id') =>
    ID.test(params[key] ?? '') ? Number(params[key]) : undefined;

  /** Records a like once per user, in one step; gives the refusal to send instead, if any. */
  function like(likes: Map<number, Set<number>>, id: number, u: DemoUser | undefined) {
    // The callers check the id before coming here, so an unknown id is refused as such even to a
    // visitor without a session.
    if (!u) return fail('登录已过期，请重新登录', 401);
    // Map.set returns the map, so the chained get hands back the set just stored and the add below
    // reaches it.
    const who = likes.get(id) ?? likes.set(id, new Set()).get(id)!;
    if (who.has(u.uid)) return fail('您已经点过赞了');
    who.add(u.uid);
    return ok({}, '点赞成功');
  }

  // --- the article wall --------------------------------------------------------------------------------

  serve('getWallArticleList', (u, q) => {
    const page = wholeOr(q.page, 1, 100_000);
    const size = wholeOr(q.size, 10, MAX_SIZE);
    if (page === undefined || size === undefined) return fail('参数错误');
    // Page 3 of size 10 takes indexes 20 to 29, which is 3 rows out of 23. A page past the end
    // gives an empty list.
    return ok({ records: f.wall.slice((page - 1) * size, page * size).map((a) => card(a, u)) });
  });

  serve('getArticleById', (u, _q, params) => {
    // A malformed id becomes -1, which finds nothing as long as no fixture id is negative.
    const a = wall.get(idOf(params) ?? -1);
    return a ? ok({ ...card(a, u), content: a.content }) : fail('文章不存在');
  });

  serve('getArticleReply', (u, _q, params) => {
    const id = idOf(params);
    if (id === undefined || !wall.has(id)) return fail('文章不存在');
    return ok((f.replies[String(id)] ?? []).map((r) => replyOf(r, u)));
  });

  serve('giveArticleById', (u, _q, params) => {
    const id = idOf(params);
    if (id === undefined || !wall.has(id)) return fail('文章不存在');
    return like(st().likes, id, u);
  });

  serve('giveArticleReplyById', (u, _q, params) => {
    const id = idOf(params);
    if (id === undefined || !replyOwner.has(id)) return fail('评论不存在');
    return like(st().replyLikes, id, u);
  });

  // --- the news list -----------------------------------------------------------------------------------

  serve('getArticleCategoryList', () => ok(f.news.categories));
  serve('getArticleBannerList', () => ok(f.news.banners));
  serve('getArticleHotList', () => ok(f.news.articles.filter((a) => a.hot).map(newsRow)));

  serve('getArticleList', (_u, q, params) => {
    // The category comes from the path and the paging from the query, so the two are read from
    // different arguments.
    const cid = ID.test(params.cid ?? '') ? Number(params.cid) : undefined;
    const page = wholeOr(q.page, 1, 100_000);
    const limit = wholeOr(q.limit, 8, MAX_SIZE);
    if (cid === undefined || page === undefined || limit === undefined) return fail('参数错误');
    // a category lists its own articles and those of its sub-categories; 0 lists them all
    const parent = f.news.categories.find((c) => c.id === cid);
    // Only top categories are searched. With sub-categories 11 and 12, cid 1 gives the set 1, 11,
    // 12, while cid 11 finds no parent and gives just 11.
    const ids = new Set([cid, ...(parent?.children.map((c) => c.id) ?? [])]);
    // An unknown category matches no row and gives an empty list, not a refusal.
    const rows = f.news.articles.filter((a) => cid === 0 || ids.has(a.cid));
    return ok(rows.slice((page - 1) * limit, page * limit).map(newsRow));
  });

  serve('getArticleDetails', (_u, _q, params) => {
    const a = news.get(idOf(params) ?? -1);
    if (!a) return fail('文章不存在');
    // Must come before newsRow, which adds this map to the fixture's figure: the first read of an
    // article with 100 visits already shows 101. Repeated reads by one viewer count again.
    st().reads.set(a.id, (st().reads.get(a.id) ?? 0) + 1);
    const category = f.news.categories.flatMap((c) => [c, ...c.children]).find((c) => c.id === a.cid);
    // An article with no product, an unknown one or one whose isShow is not 1 ends up with an
    // empty store_info, so clients have an object to read in each case.
    const product = a.productId ? products.get(a.productId) : undefined;
    return ok({
      ...newsRow(a),
      catename: category?.title ?? '',
      content: a.content,
      store_info:
        product && product.isShow === 1
          ? {
              id: product.id,
              image: product.image,
              name: product.name,
              price: product.price,
              ot_price: product.otPrice,
            }
          : {},
    });
  });
}
