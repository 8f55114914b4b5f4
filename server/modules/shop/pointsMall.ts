import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { pointRowsOf } from '../money/points';
import { absolute } from './public';
import { isMember, nowOf, serveShop, text, whole } from './buyingState';
import { timeText } from './orders';
import { pointsFixture, pointsMall, stockOfGoods, type PointsGoodsItem } from './pointsGoods';
import { registerPointsExchange } from './pointsExchange';
import { registerPrizeGrid } from './prizeGrid';
import { ok, paramsOf, refuse, userOf, type Rec } from './reply';

/** The shop routes of the points mall (goods, exchanges, points orders), the points detail and the prize grid. */
export function registerShopPointsMall(app: FastifyInstance, ctx: ServerContext): void {
  const st = () => pointsMall(ctx);
  const open = (name: Parameters<typeof serveShop>[2], h: (q: Rec, req: FastifyRequest) => unknown) =>
    serveShop(app, ctx, name, (q, _u, req) => h(q, req), true);

  /** An item as the home and the goods list show it. */
  const card = (req: FastifyRequest, g: PointsGoodsItem) => ({
    id: g.id,
    image: absolute(req, g.image),
    title: g.title,
    price: g.price,
    vip_price: g.vip_price,
    sales: g.sales,
    stock: stockOfGoods(g),
    unit_name: g.unit_name,
  });

  open('getStoreIntegral', (_q, req) =>
    ok({
      banner: pointsFixture().banner.map((b) => ({ img: absolute(req, b.img), link: b.link })),
      // the goods most exchanged; the home shows no member price
      list: [...st().goods.values()]
        .sort((a, b) => b.sales - a.sales)
        .map((g) => ({ ...card(req, g), vip_price: undefined })),
    }),
  );

  open('getStoreIntegralList', (q, req) => {
    const name = text(q, 'name', 50, '搜索内容');
    const order = (key: string) => {
      const v = text(q, key, 4);
      return v === 'asc' || v === 'desc' || v === '' ? v : refuse(`${key} 无效`);
    };
    const priceOrder = order('priceOrder');
    const salesOrder = order('salesOrder');
    const news = whole(q, 'news', 0, 0, 1);
    const cid = whole(q, 'cid', 0, 0, 1_000_000_000);
    const sid = whole(q, 'sid', 0, 0, 1_000_000_000);
    const page = whole(q, 'page', 1, 1, 1_000_000);
    const limit = whole(q, 'limit', 20, 1, 50);
    const rows = [...st().goods.values()].filter(
      (g) =>
        g.title.includes(name) &&
        (!news || g.is_new === 1) &&
        (!cid || g.cid === cid) &&
        (!sid || g.sid === sid),
    );
    const by = (key: 'price' | 'sales', dir: string) =>
      rows.sort((a, b) => (dir === 'asc' ? a[key] - b[key] : b[key] - a[key]));
    if (priceOrder) by('price', priceOrder);
    else if (salesOrder) by('sales', salesOrder);
    return ok(rows.slice((page - 1) * limit, page * limit).map((g) => card(req, g)));
  });

  open('getStoreIntegralDetail', (_q, req) => {
    const id = whole(paramsOf(req), 'id', undefined, 1, 1_000_000_000);
    const g = st().goods.get(id) ?? refuse('商品不存在');
    const u = userOf(ctx, req);
    const pic = (p: string) => absolute(req, p);
    const productValue: Rec = {};
    for (const o of g.options)
      productValue[o.suk] = {
        suk: o.suk,
        unique: o.unique,
        image: pic(o.image),
        price: g.price,
        vip_price: g.vip_price,
        stock: o.stock,
        product_id: g.id,
      };
    return ok({
      storeInfo: {
        ...card(req, g),
        store_name: g.title,
        images: g.images.map(pic),
        // sent as written: the page cleans it before it is drawn
        description: g.description,
        unique: g.attrs.length ? '' : g.options[0].unique,
      },
      productAttr: g.attrs.map((a) => ({
        attr_name: a.attr_name,
        attr_values: a.attr_values,
        attr_value: a.attr_values.map((v) => ({ attr: v, check: false })),
      })),
      productValue,
      isMoneyLevel: u && isMember(ctx, u) ? 1 : 0,
      // points goods carry no reviews of their own: the page's review block shows none
      reply: [],
      replyCount: 0,
    });
  });

  // the points page's records: the ledger itself, newest first
  serveShop(app, ctx, 'getIntegralList', (q, u: DemoUser) => {
    const page = whole(q, 'page', 1, 1, 1_000_000);
    const limit = whole(q, 'limit', 10, 1, 50);
    return ok(
      pointRowsOf(ctx, u.uid)
        .slice((page - 1) * limit, page * limit)
        .map((r) => ({
          id: r.seq,
          title: r.title,
          // the starting balance has no moment of its own: it reads as now
          add_time: timeText(r.time || nowOf(ctx)),
          pm: r.pm,
          number: r.number,
        })),
    );
  });

  registerPointsExchange(app, ctx);
  registerPrizeGrid(app, ctx);
}
