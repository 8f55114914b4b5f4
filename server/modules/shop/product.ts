/*
 * Answers the product page's requests: a product's full detail, and adding, removing or
 * bulk-adding collected products. A detail request resolves the product first, records a view when
 * a user is known, then builds one reply from the catalogue entry, live stock, reviews, coupons
 * and presale terms. Views and collected products sit in the shared buying state, so a collection
 * made by one route shows up in the next detail reply. Prices are compared as cents and sent as
 * yuan strings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import { absolute } from './public';
import { productStock, stockOf } from './stock';
import {
  buying,
  buyingFixture,
  cents,
  couponRecord,
  idList,
  isListed,
  isMember,
  nowOf,
  optionsOf,
  productById,
  serveShop,
  unitCents,
  userOf,
  whole,
  yuan,
  type SoldProduct,
} from './buyingState';
import { ok, refuse, type Rec } from './reply';
import { reviewsOf } from './reviews';
import { presaleStateOf, presaleTermsOf } from './promoState';

/** The most views kept; the oldest go first. */
const MAX_VIEWS = 1000;
/**
 * Caps the detail reply's goodList, which takes other listed products with the same cid in
 * catalogue order.
 */
const RECOMMENDED = 6;

/** The shop routes of the product page: detail, collection, recorded views. */
export function registerShopProduct(app: FastifyInstance, ctx: ServerContext): void {
  const catalogue = fixture<{ products: SoldProduct[] }>('shop-catalogue');
  // Filtered once at registration and used only for goodList; a requested product is checked by
  // isListed on every call instead.
  const listed = catalogue.products.filter((p) => p.isShow === 1);
  const st = () => buying(ctx);
  // The key is "uid:productId", so user 7 and product 12 give "7:12"; the collection routes must
  // build it the same way. Without a user the answer is false.
  const collected = (u: DemoUser | undefined, id: number) => !!u && st().collects.has(`${u.uid}:${id}`);

  const listedProduct = (v: unknown): SoldProduct => {
    // A route parameter arrives as a string, a body id may be a number. Testing the digits first
    // keeps Number() from turning '' into 0 or '1e3' into 1000; such input becomes NaN.
    const id = typeof v === 'number' || (typeof v === 'string' && /^\d{1,9}$/.test(v)) ? Number(v) : NaN;
    const p = productById(id);
    // refuse does not return, so callers use the result without a check of their own.
    return isListed(ctx, p) ? p : refuse('该商品已下架或不存在');
  };

  serveShop(
    app,
    ctx,
    'getProductDetail',
    (_q, _u, req: FastifyRequest) => {
      // The user may be undefined here: a guest still gets the page, with the catalogue's VIP
      // price, no coupons and no recorded view.
      const u = userOf(ctx, req);
      const p = listedProduct((req.params as Rec).id);
      const pic = (path: string) => absolute(req, path);
      if (u) {
        const views = st().views;
        views.push({ uid: u.uid, productId: p.id, time: nowOf(ctx) });
        // The cap covers all users together. At 1001 entries one is cut from the front, where the
        // oldest sits.
        if (views.length > MAX_VIEWS) views.splice(0, views.length - MAX_VIEWS);
      }
      const options = optionsOf(p.id);
      // Keyed by sku, so options sharing a sku would overwrite each other, the last one winning.
      const productValue: Rec = {};
      for (const o of options)
        productValue[o.sku || '默认'] = {
          sku: o.sku || '默认',
          uniqueKey: o.unique,
          price: yuan(o.cents),
          otPrice: yuan(o.otCents),
          vipPrice: u ? yuan(unitCents(ctx, u, o)) : p.vipPrice,
          image: pic(o.image),
          stock: stockOf(ctx, o.unique) ?? 0,
          // a presale's units for sale are its stock
          quota: stockOf(ctx, o.unique) ?? 0,
          productId: p.id,
        };
      const rows = reviewsOf(ctx, p.id);
      // Scores of 4 and up count as good: 2 of 3 reviews give a replyChance of 67. No reviews give
      // 0, avoiding a division by zero.
      const good = rows.filter((r) => r.productScore >= 4).length;
      // diff is price less this: 20.00 against 18.50 gives 1.50, and a VIP price of zero gives
      // '0.00'.
      const vip = cents(p.vipPrice);
      return ok({
        storeInfo: {
          id: p.id,
          name: p.name,
          image: pic(p.image),
          sliderImageArr: (p.sliderImageArr as string[]).map(pic),
          videoLink: p.videoLink ?? '',
          price: p.price,
          otPrice: p.otPrice,
          vipPrice: p.vipPrice,
          isVip: p.isVip,
          specType: p.specType,
          stock: productStock(ctx, p.id),
          sales: p.sales,
          unitName: p.unitName,
          limitType: p.limitType,
          maxmumOrder: p.maxmumOrder,
          minimumOrder: p.minimumOrder,
          uniqueKey: p.uniqueKey,
          ...presaleTermsOf(p),
          userCollect: collected(u, p.id),
          isVirtual: 0,
          activity: p.activity,
        },
        productAttr: (p.attrs as { attrName: string; attrValues: string[] }[]).map((a) => ({
          attrName: a.attrName,
          attrValueArr: a.attrValues,
          attrValue: a.attrValues.map((v) => ({ attr: v, check: false })),
        })),
        productValue,
        activity: p.activity ? [p.activity] : [],
        coupons: u
          ? [...st().coupons.values()]
              .filter(
                (c) =>
                  c.uid === u.uid &&
                  !c.usedBy &&
                  (c.template.type === 0 || c.template.productIds.includes(p.id)),
              )
              .map(couponRecord)
          : [],
        replyCount: rows.length,
        replyChance: rows.length ? Math.round((good * 100) / rows.length) : 0,
        reply: rows
          .slice(0, 1)
          .map((r) => ({ ...r, avatar: pic(r.avatar), pics: (r.pics as string[]).map(pic) })),
        goodList: listed
          .filter((x) => x.id !== p.id && x.cid === p.cid)
          .slice(0, RECOMMENDED)
          .map((x) => ({
            id: x.id,
            name: x.name,
            image: pic(x.image),
            price: x.price,
            activity: x.activity,
          })),
        // sent as written: the page cleans it before it is drawn
        description: p.description ?? '',
        presale_pay_status: presaleStateOf(presaleTermsOf(p), nowOf(ctx)),
        svip_price_open: 1,
        isMoneyLevel: u && isMember(ctx, u) ? 1 : 0,
        diff: vip > 0 ? yuan(cents(p.price) - vip) : '0.00',
        freePostage: yuan(buyingFixture().rules.freePostageCents),
      });
    },
    true,
  );

  serveShop(app, ctx, 'collectAdd', (q, u) => {
    const p = listedProduct(q.id);
    st().collects.add(`${u.uid}:${p.id}`);
    return ok({}, '收藏成功');
  });

  serveShop(app, ctx, 'collectDel', (q, u) => {
    // Only the id's range is checked, not the listing, so a product since taken down can still be
    // removed. Removing one never collected also succeeds.
    const id = whole(q, 'id', undefined, 1, 1_000_000_000);
    st().collects.delete(`${u.uid}:${id}`);
    return ok({}, '取消收藏成功');
  });

  serveShop(app, ctx, 'collectAll', (q, u) => {
    // every product is checked before any is collected
    const products = idList(q.id, 50).map((id) => listedProduct(id));
    // Ids repeated in the request, or collected earlier, leave a single entry.
    for (const p of products) st().collects.add(`${u.uid}:${p.id}`);
    return ok({}, '收藏成功');
  });
}
