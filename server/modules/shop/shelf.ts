import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { absolute } from './public';
import { productStock } from './stock';
import {
  buying,
  idList,
  isListed,
  lineRecord,
  ownOrder,
  productById,
  serveShop,
  timeText,
  yuan,
  type ShopOrderRecord,
} from './buyingState';
import { deleteHeader, headersOf, ownHeader, saveHeader, setSpecialInvoice } from './invoiceBook';
import { fieldsOf, ok, own, pageOf, refuse, type Rec } from './reply';

/** Every shelf list pages by this many rows unless the client asks for fewer. */
const PAGE = 20;
/** The most products one removal names. */
const MAX_IDS = 1000;

/** The shop routes of the collection list, the browsing history and the invoice headers and records. */
export function registerShopShelf(app: FastifyInstance, ctx: ServerContext): void {
  const st = () => buying(ctx);
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serveShop(app, ctx, name, h);
  const shelfPage = <T>(q: Rec, rows: T[]): T[] => pageOf(q, rows, { limit: PAGE, maxPage: 1_000_000 });

  // --- the collection ----------------------------------------------------------------------------------

  /** The user's collected product ids, the newest first. */
  const collectedIds = (u: DemoUser): number[] => {
    const prefix = `${u.uid}:`;
    return [...st().collects]
      .filter((k) => k.startsWith(prefix))
      .map((k) => Number(k.slice(prefix.length)))
      .reverse();
  };

  /** A product as the shelf lists show it; one taken off the shelf stays listed with `isShow` 0. */
  const shelfProduct = (req: FastifyRequest, id: number) => {
    const p = productById(id)!;
    return {
      image: absolute(req, p.image),
      name: p.name,
      price: p.price,
      stock: productStock(ctx, p.id),
      isShow: isListed(ctx, p) ? 1 : 0,
    };
  };

  serve('getCollectUserList', (q, u, req) => {
    const ids = collectedIds(u);
    return ok({
      list: shelfPage(q, ids).map((id) => ({ productId: id, ...shelfProduct(req, id) })),
      count: ids.length,
    });
  });

  serve('collectDelAll', (q, u) => {
    for (const id of idList(q.ids, MAX_IDS)) st().collects.delete(`${u.uid}:${id}`);
    return ok({}, '取消收藏成功');
  });

  // --- the browsing history ------------------------------------------------------------------------------

  /** Each product the user viewed once, at its latest view, the newest first. */
  const viewed = (u: DemoUser): { productId: number; time: number }[] => {
    const seen = new Set<number>();
    const out: { productId: number; time: number }[] = [];
    const views = st().views;
    for (let i = views.length - 1; i >= 0; i--) {
      const v = views[i];
      if (v.uid !== u.uid || seen.has(v.productId)) continue;
      seen.add(v.productId);
      out.push(v);
    }
    return out;
  };

  // a page holds products, not days: a day cut by the page's end goes on in the next page's first group
  serve('getVisitList', (q, u, req) => {
    const all = viewed(u);
    const days: { time: string; picList: Rec[] }[] = [];
    for (const v of shelfPage(q, all)) {
      const day = timeText(v.time).slice(0, 10);
      if (days[days.length - 1]?.time !== day) days.push({ time: day, picList: [] });
      days[days.length - 1].picList.push({ id: v.productId, ...shelfProduct(req, v.productId) });
    }
    return ok({ list: days, count: all.length });
  });

  serve('visitDel', (q, u) => {
    const ids = new Set(idList(q.ids, MAX_IDS));
    const s = st();
    s.views = s.views.filter((v) => v.uid !== u.uid || !ids.has(v.productId));
    return ok({}, '删除成功');
  });

  // --- invoice headers -----------------------------------------------------------------------------------

  // without a page the whole list comes, as the confirmation's picker reads it
  serve('getInvoiceList', (q, u) => {
    const rows = headersOf(ctx, u.uid).map((h) => ({ ...h }));
    return ok(own(q, 'page') === undefined ? rows : shelfPage(q, rows));
  });

  serve('getInvoiceDetail', (_q, u, req) => ok({ ...ownHeader(ctx, u.uid, (req.params as Rec).id) }));

  serve('invoiceSave', (q, u) => {
    const h = saveHeader(ctx, u.uid, q);
    return ok({ ...h }, '保存成功');
  });

  serve('invoiceDelete', (q, u) => {
    deleteHeader(ctx, u.uid, q.id);
    return ok({}, '删除成功');
  });

  // --- invoice records -------------------------------------------------------------------------------------

  /** An order's invoice request: the header it named and the order's lines, in the interface's form. */
  const invoiceRecord = (req: FastifyRequest, o: ShopOrderRecord) => {
    const h = o.invoice!;
    return {
      ...h,
      id: o.id,
      header_id: h.id,
      add_time: timeText(o.createTime),
      is_invoice: 0,
      order: {
        orderId: o.id,
        payPrice: yuan(o.amounts.pay),
        paid: o.paid ? 1 : 0,
        status: o.status,
        createTime: timeText(o.createTime),
        cartInfo: o.lines.map((l) => lineRecord(ctx, l, (p) => absolute(req, p))),
      },
    };
  };

  serve('getInvoiceOrderList', (q, u, req) => {
    const rows = [...st().orders.values()]
      .filter((o) => o.uid === u.uid && !o.deleted && !o.ended && o.invoice)
      .reverse();
    return ok(shelfPage(q, rows).map((o) => invoiceRecord(req, o)));
  });

  serve('getInvoiceOrderDetail', (_q, u, req) => {
    const o = ownOrder(ctx, u.uid, (req.params as Rec).orderId);
    return o.invoice && !o.ended ? ok(invoiceRecord(req, o)) : refuse('发票信息不存在');
  });

  if (ctx.testControls)
    /** {on}: offers special invoices or stops offering them. */
    app.post('/__test__/shop/specialInvoice', async (req, reply) => {
      const { on } = fieldsOf(req.body);
      if (typeof on !== 'boolean') return reply.code(400).send({ ok: false, msg: 'on true or false' });
      setSpecialInvoice(ctx, on);
      return { ok: true };
    });
}
