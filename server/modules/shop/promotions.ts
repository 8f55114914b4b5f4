/*
 * Registers the shop's routes for flash sales, bargains, group buys and presales, and works out
 * the random cut a helper takes off a bargain. Each route goes through `serve`, which expires old
 * groups first, runs the handler, turns a `Refusal` into a failure reply and adds the server's
 * time. Handlers join fixed definitions from the fixture with live state kept per server context:
 * bargains, groups and sharers. Prices are compared and subtracted in whole cents and turned back
 * into text for the reply. Open routes look the viewer up themselves and allow for there being
 * none.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { userByUid } from '../community/state';
import { absolute } from './public';
import { reviewsOf } from './reviews';
import { stockOf } from './stock';
import {
  buying,
  cents,
  nowOf,
  productById,
  serveShop,
  userOf,
  whole,
  yuan,
  type SoldProduct,
} from './buyingState';
import { fail, ok, refuse, Refusal, type Rec } from './reply';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { bargainOrderCount, cancelGroup, expireGroups, optionStock } from './promoOrders';
import {
  bargainById,
  bargainKey,
  combinationById,
  cutCents,
  promoFixture,
  promos,
  quotaOf,
  seckillById,
  slotOf,
  slotStatus,
  slotTimes,
  presaleStateOf,
  presaleTermsOf,
  type BargainDef,
  type Group,
  type UserBargain,
} from './promoState';

/**
 * Upper bound for each id and uid that these routes read from a request.
 */
const MAX_ID = 1_000_000_000;
/**
 * Indexed by the result of `slotStatus`, so the order matters: 0 ended, 1 on sale, 2 about to
 * start.
 */
const SLOT_TEXTS = ['已结束', '抢购中', '即将开始'] as const;
const PRESALE_TABS = 3;

const seconds = (ms: number) => Math.floor(ms / 1000);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours and minutes follow the time zone of the server process.
 */
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** One page of rows: `page` from 1, `limit` at most 50. */
function pageOf<T>(q: Rec, rows: T[], fallback = 10): T[] {
  // A page past the end gives an empty list. Page 2 with limit 10 takes rows 10 to 19, counted
  // from 0.
  const page = whole(q, 'page', 1, 1, 1_000_000);
  const limit = whole(q, 'limit', fallback, 1, 50);
  return rows.slice((page - 1) * limit, page * limit);
}

/** The shop routes of the promotions: flash sale, bargain, group buy and presale. */
export function registerShopPromotions(app: FastifyInstance, ctx: ServerContext): void {
  // The definitions are read once, at registration; `st` and `now` are functions, so each request
  // looks up the state and the clock afresh.
  const f = promoFixture();
  const st = () => promos(ctx);
  const now = () => nowOf(ctx);

  /** A promotion route: every reply, a refusal too, carries the server's time in Unix seconds. */
  const serve = (
    name: ShopPathName,
    handler: (q: Rec, u: DemoUser, req: FastifyRequest) => unknown,
    open = false,
  ) =>
    serveShop(
      app,
      ctx,
      name,
      (q, u, req) => {
        // Runs before the handler, so group statuses and quotas read below already reflect groups
        // that have run out of time.
        expireGroups(ctx);
        let reply: Rec;
        try {
          // The result is not awaited, so handlers must be synchronous: a promise would spread to
          // no fields, and its rejection would bypass the catch.
          reply = handler(q, u, req) as Rec;
        } catch (err) {
          // A refusal is an ordinary answer to the client; other errors are rethrown and stay
          // server errors.
          if (!(err instanceof Refusal)) throw err;
          reply = fail(err.message);
        }
        // Spread first, so the server's time wins over a field of the same name in the handler's
        // reply.
        return { ...reply, server_time: seconds(now()) };
      },
      open,
    );
  // The path parameter is wrapped in a record so that `whole` checks it under the same rules as
  // the other inputs.
  const idParam = (req: FastifyRequest) => whole({ id: (req.params as Rec).id }, 'id', undefined, 1, MAX_ID);
  // Curried so that `pic(req)` can be handed straight to `map` over a list of paths.
  const pic = (req: FastifyRequest) => (path: string) => absolute(req, path);
  const product = (id: number): SoldProduct => productById(id) ?? refuse('该商品已下架或不存在');
  const collected = (u: DemoUser | undefined, id: number) =>
    !!u && buying(ctx).collects.has(`${u.uid}:${id}`);

  /** The review block a promotion page shows: count, good share, the first review. */
  const reviewBlock = (req: FastifyRequest, productId: number) => {
    const rows = reviewsOf(ctx, productId);
    // A score of 4 or more counts as good. With 7 good reviews out of 9, `replyChance` is 78; with
    // no reviews it is 0 instead of a division by zero.
    const good = rows.filter((r) => r.productScore >= 4).length;
    return {
      replyCount: rows.length,
      replyChance: rows.length ? Math.round((good * 100) / rows.length) : 0,
      reply: rows.slice(0, 1).map((r) => ({ ...r, avatar: pic(req)(r.avatar), pics: r.pics.map(pic(req)) })),
    };
  };

  /** The one option a promotion sells, in the option popup's form: no option groups, one combination. */
  const optionOfPromo = (
    req: FastifyRequest,
    p: SoldProduct,
    unique: string,
    priceText: string,
    quota: number,
  ) => ({
    productAttr: [],
    productValue: {
      默认: {
        suk: '默认',
        unique,
        price: priceText,
        image: pic(req)(p.image),
        quota,
        product_stock: optionStock(ctx, unique),
        stock: Math.min(quota, optionStock(ctx, unique)),
      },
    },
  });

  /**
   * A promotion's detail: its row with the product's text, pictures and the viewer's collected mark, the one option
   * it sells (`left` units), the reviews, and what the kind adds (`extra`).
   */
  const promoDetail = (
    req: FastifyRequest,
    u: DemoUser | undefined,
    p: SoldProduct,
    sold: { unique: string; price: string },
    left: number,
    row: Rec,
    extra: Rec,
  ) =>
    ok({
      storeInfo: {
        ...row,
        description: p.description ?? '',
        images: (p.sliderImageArr as string[]).map(pic(req)),
        userCollect: collected(u, p.id),
        num: 1,
      },
      imgUrls: (p.sliderImageArr as string[]).map(pic(req)),
      ...optionOfPromo(req, p, sold.unique, sold.price, left),
      ...extra,
      ...reviewBlock(req, p.id),
    });

  // --- the flash sale -------------------------------------------------------------------------------------

  const slotRecord = (slot: (typeof f.seckill.slots)[number]) => {
    // Start and stop are in milliseconds here; the reply carries both in seconds, and the start
    // also as clock text.
    const { start, stop } = slotTimes(ctx, slot);
    const status = slotStatus(ctx, slot, now());
    return {
      id: slot.id,
      time: clockText(start),
      start: seconds(start),
      stop: seconds(stop),
      status,
      state: SLOT_TEXTS[status],
    };
  };

  serve(
    'getSeckillIndexTime',
    (_q, _u, req) => {
      const slots = f.seckill.slots.map(slotRecord);
      // the running slot opens first; else the next to start; else the last one
      let index = slots.findIndex((s) => s.status === 1);
      // Takes the first match in list order, so this is the next slot to start as long as the
      // slots are listed by time.
      if (index < 0) index = slots.findIndex((s) => s.status === 2);
      // With no slots at all the index becomes -1.
      if (index < 0) index = slots.length - 1;
      return ok({ lovely: pic(req)(f.seckill.lovely), seckillTime: slots, seckillTimeIndex: index });
    },
    true,
  );

  const seckillRow = (req: FastifyRequest, s: (typeof f.seckill.products)[number]) => {
    const p = product(s.productId);
    // Units still left. The `percent` below is the share sold: a quota of 50 with 20 left gives
    // 60. A quota of 0 counts as fully sold, which also avoids dividing by zero.
    const left = quotaOf(ctx, 'seckill', s.id);
    return {
      id: s.id,
      product_id: p.id,
      unique: s.unique,
      image: pic(req)(p.image),
      title: s.title,
      info: s.info,
      price: s.price,
      ot_price: s.otPrice,
      quota: left,
      quota_show: s.quota,
      percent: s.quota ? Math.round(((s.quota - left) * 100) / s.quota) : 100,
      unit_name: p.unitName,
      status: slotStatus(ctx, slotOf(s), now()),
    };
  };

  serve(
    'getSeckillList',
    (q, _u, req) => {
      const slotId = idParam(req);
      // An unknown slot is refused, while a known slot without products gives an empty list.
      if (!f.seckill.slots.some((s) => s.id === slotId)) return refuse('场次不存在');
      const rows = f.seckill.products.filter((s) => s.slotId === slotId);
      // Paging comes before the mapping, so rows are built, and their products looked up, just for
      // the page asked for.
      return ok(pageOf(q, rows, 8).map((s) => seckillRow(req, s)));
    },
    true,
  );

  serve(
    'getSeckillDetail',
    (_q, _u, req) => {
      // The route is open, so there may be no viewer; `collected` then answers false.
      const u = userOf(ctx, req);
      const s = seckillById(idParam(req)) ?? refuse('活动不存在');
      const p = product(s.productId);
      const slot = slotOf(s);
      const { start, stop } = slotTimes(ctx, slot);
      const left = quotaOf(ctx, 'seckill', s.id);
      // `total` is the number of units sold, the quota less what is left.
      const row = { ...seckillRow(req, s), total: s.quota - left, free_postage: s.freePostage ? 1 : 0 };
      // These go at the top level of the reply, beside `storeInfo`; `datatime` is the moment the
      // slot ends, in seconds.
      return promoDetail(req, u, p, s, left, row, {
        status: slotStatus(ctx, slot, now()),
        start_time: seconds(start),
        datatime: seconds(stop),
      });
    },
    true,
  );

  // --- the bargain ----------------------------------------------------------------------------------------

  const bargainOf = (q: Rec) =>
    bargainById(whole(q, 'bargainId', undefined, 1, MAX_ID)) ?? refuse('砍价不存在');
  // An unknown uid gives empty name and avatar instead of a refusal, so one missing user does not
  // fail a whole list.
  const personOf = (uid: number) => {
    const who = userByUid(ctx, uid);
    return { uid, nickname: who?.nickname ?? '', avatar: who?.avatar ?? '' };
  };

  const bargainInfo = (req: FastifyRequest, b: BargainDef) => {
    const p = product(b.productId);
    return {
      id: b.id,
      product_id: p.id,
      title: b.title,
      info: b.info,
      image: pic(req)(p.image),
      small_image: pic(req)(p.image),
      images: (p.sliderImageArr as string[]).map(pic(req)),
      price: b.price,
      min_price: b.minPrice,
      people: b.people,
      num: b.num,
      unit_name: p.unitName,
      stock: optionStock(ctx, b.unique),
      unique: b.unique,
      description: p.description ?? '',
    };
  };

  /** A user's bargain as the page reads it; `status` 0 not started, 1 running, 2 at the floor. */
  const userBargainRecord = (
    b: BargainDef,
    ownerUid: number,
    mine: UserBargain | undefined,
    viewer: DemoUser,
  ) => {
    // The most that can come off, in cents. Price 100.00 with floor 60.00 gives 4000; after cuts
    // of 1500 the price is 85.00, 25.00 is still to go and the percentage is 37. Rounding down
    // keeps 100 for a bargain that has reached its floor.
    const full = cents(b.price) - cents(b.minPrice);
    const cut = mine ? cutCents(mine) : 0;
    return {
      ...personOf(ownerUid),
      status: !mine ? 0 : cut >= full ? 2 : 1,
      price: yuan(cents(b.price) - cut),
      alreadyPrice: yuan(cut),
      surplusPrice: yuan(full - cut),
      pricePercent: full ? Math.floor((cut * 100) / full) : 100,
      helpCount: mine?.cuts.length ?? 0,
      people: b.people,
      start_time: mine ? seconds(mine.startTime) : 0,
      stop_time: mine ? seconds(mine.stopTime) : 0,
      bargainOrderCount: bargainOrderCount(ctx, ownerUid, b.id),
      isOwner: ownerUid === viewer.uid,
      helped: !!mine?.cuts.some((c) => c.uid === viewer.uid),
    };
  };

  serve('getBargainDetail', (q, u, req) => {
    const b = bargainById(idParam(req)) ?? refuse('砍价不存在');
    // 0 or a missing value means the viewer's own bargain; another uid shows that user's.
    const asked = whole(q, 'bargainUid', 0, 0, MAX_ID);
    const ownerUid = asked || u.uid;
    if (!userByUid(ctx, ownerUid)) return refuse('用户不存在');
    // May be undefined: the record then shows status 0, the full price and no cuts.
    const mine = st().bargains.get(bargainKey(b.id, ownerUid));
    return ok({
      bargainInfo: bargainInfo(req, b),
      userBargainInfo: userBargainRecord(b, ownerUid, mine, u),
      userInfo: personOf(u.uid),
    });
  });

  serve('postBargainStart', (q, u) => {
    const b = bargainOf(q);
    const key = bargainKey(b.id, u.uid);
    // one bargain per user and product: starting again gives the one already running
    const had = st().bargains.get(key);
    // Comes before the stock check, so a user who already has a bargain gets it back even when the
    // product has sold out.
    if (had) return ok(userBargainRecord(b, u.uid, had, u), '已参与砍价');
    if (optionStock(ctx, b.unique) <= 0) return refuse('该商品已售罄');
    // Times are in milliseconds: 24 hours adds 86,400,000. With no cuts yet, the bargain starts at
    // the full price.
    const mine: UserBargain = {
      bargainId: b.id,
      uid: u.uid,
      startTime: now(),
      stopTime: now() + b.hours * 3_600_000,
      cuts: [],
    };
    st().bargains.set(key, mine);
    return ok(userBargainRecord(b, u.uid, mine, u), '发起砍价成功');
  });

  serve('postBargainHelp', (q, u) => {
    const b = bargainOf(q);
    const ownerUid = whole(q, 'bargainUserUid', undefined, 1, MAX_ID);
    // Owners cannot help themselves, so each cut comes from somebody else.
    if (ownerUid === u.uid) return refuse('不能给自己砍价');
    const mine = st().bargains.get(bargainKey(b.id, ownerUid)) ?? refuse('砍价不存在');
    // One help per user for each bargain; the recorded cuts serve as the list of who has helped.
    if (mine.cuts.some((c) => c.uid === u.uid)) return refuse('您已经帮忙砍过了');
    // The stop time itself already counts as ended.
    if (mine.stopTime <= now()) return refuse('砍价已结束');
    // Cents still above the floor. For 100.00 down to 60.00 with 1500 already cut, 2500 remain.
    const left = cents(b.price) - cents(b.minPrice) - cutCents(mine);
    if (left <= 0) return refuse('已砍至最低价');
    // checked and cut in this one step: concurrent helpers never pass the floor
    const cut = pickCut(left, b.people - mine.cuts.length);
    // Recorded before the reply is built, so the price and help count sent back include this cut.
    // Nothing is awaited between the checks above and this line, so no other request can slip in
    // between.
    mine.cuts.push({ uid: u.uid, cents: cut, time: now() });
    return ok(
      { cut: yuan(cut), price: yuan(cents(b.price) - cutCents(mine)), help_count: mine.cuts.length },
      '砍价成功',
    );
  });

  serve('getBargainUser', (q, u, req) => {
    const b = bargainOf(q);
    // As on the detail route, 0 or a missing value falls back to the viewer.
    const ownerUid = whole(q, 'bargainUserUid', 0, 0, MAX_ID) || u.uid;
    const mine = st().bargains.get(bargainKey(b.id, ownerUid));
    // Copied before reversing, because `reverse` works in place and would reorder the stored cuts.
    // The result is newest first, or empty when there is no bargain.
    const rows = [...(mine?.cuts ?? [])].reverse().map((c) => {
      // An empty avatar stays empty below instead of becoming an absolute address.
      const who = personOf(c.uid);
      return {
        ...who,
        avatar: who.avatar && pic(req)(who.avatar),
        price: yuan(c.cents),
        add_time: seconds(c.time),
      };
    });
    return ok(pageOf(q, rows, 20));
  });

  serve('postBargainShare', (q, u) => {
    const b = bargainOf(q);
    // A set of uids, so sharing again does not raise the count; the reply is the number of
    // different users who have shared this bargain.
    const set = st().openers.get(b.id) ?? new Set<number>();
    st().openers.set(b.id, set);
    set.add(u.uid);
    return ok(set.size);
  });

  // --- the group buy ----------------------------------------------------------------------------------------

  const combinationRow = (req: FastifyRequest, c: (typeof f.combinations)[number]) => {
    const p = product(c.productId);
    // Units left; the `total` below is the units taken, so the two add up to the full quota.
    const left = quotaOf(ctx, 'combination', c.id);
    return {
      id: c.id,
      product_id: p.id,
      unique: c.unique,
      image: pic(req)(p.image),
      title: c.title,
      info: c.info,
      price: c.price,
      product_price: p.price,
      people: c.people,
      quota: left,
      total: c.quota - left,
      unit_name: p.unitName,
    };
  };

  // `count` is the number of places still free: a group for 3 with 2 members gives 1.
  const groupRow = (g: Group) => {
    const leader = personOf(g.leaderUid);
    return {
      id: g.id,
      cid: g.combinationId,
      uid: g.leaderUid,
      nickname: leader.nickname,
      avatar: leader.avatar,
      people: g.people,
      count: g.people - g.members.length,
      add_time: seconds(g.addTime),
      stop_time: seconds(g.stopTime),
      pinkStatus: g.status,
    };
  };

  serve(
    'getCombinationList',
    (q, _u, req) => ok(pageOf(q, f.combinations).map((c) => combinationRow(req, c))),
    true,
  );

  serve(
    'getCombinationDetail',
    (_q, _u, req) => {
      const u = userOf(ctx, req);
      const c = combinationById(idParam(req)) ?? refuse('活动不存在');
      const p = product(c.productId);
      // Status 1 groups are still open to join and go out as `pink`; status 2 groups are complete
      // and feed the two success figures below.
      const open = [...st().groups.values()].filter((g) => g.combinationId === c.id && g.status === 1);
      const done = [...st().groups.values()].filter((g) => g.combinationId === c.id && g.status === 2);
      const left = quotaOf(ctx, 'combination', c.id);
      // `pink_ok_sum` counts people, not groups: two complete groups of 3 give 6. `itemNew` takes
      // the last ten complete groups in the map's insertion order.
      return promoDetail(req, u, p, c, left, combinationRow(req, c), {
        pink: open.map(groupRow),
        pink_ok_sum: done.reduce((n, g) => n + g.members.length, 0),
        itemNew: done.slice(-10).map((g) => `${personOf(g.leaderUid).nickname} 拼团成功`),
      });
    },
    true,
  );

  serve(
    'getCombinationPink',
    (_q, _u, req) => {
      const u = userOf(ctx, req);
      const g = st().groups.get(idParam(req)) ?? refuse('拼团不存在');
      // The assertion relies on each stored group naming a combination that exists in the fixture.
      const c = combinationById(g.combinationId)!;
      // Undefined for a visitor or a non-member, who then gets `userBool` 0 and an empty order id.
      const me = u && g.members.find((m) => m.uid === u.uid);
      // `pinkBool` is 1 for status 2, -1 for status 3 and 0 otherwise, so a running group reads as
      // 0.
      return ok({
        ...groupRow(g),
        pinkBool: g.status === 2 ? 1 : g.status === 3 ? -1 : 0,
        is_ok: g.status === 2 ? 1 : 0,
        cancelled: g.cancelled,
        pinkT: personOf(g.leaderUid),
        pinkAll: g.members.map((m) => ({ ...personOf(m.uid), leader: m.uid === g.leaderUid })),
        userBool: me ? 1 : 0,
        isLeader: !!u && u.uid === g.leaderUid,
        current_pink_order: me ? me.orderId : '',
        storeCombination: combinationRow(req, c),
        recommend: f.combinations.filter((x) => x.id !== c.id).map((x) => combinationRow(req, x)),
      });
    },
    true,
  );

  serve('postCombinationRemove', (q, u) => {
    // The viewer's own uid is passed, not one from the request. The result is not used: unless
    // this call throws, the reply reports success.
    cancelGroup(ctx, u.uid, whole(q, 'id', undefined, 1, MAX_ID), whole(q, 'cid', undefined, 1, MAX_ID));
    return ok({}, '取消成功');
  });

  // --- the presale ------------------------------------------------------------------------------------------

  serve(
    'getPresellList',
    (q, _u, req) => {
      // The tab number is compared directly with the result of `presaleStateOf`; without one, tab
      // 2 is shown.
      const type = whole(q, 'type', 2, 1, PRESALE_TABS);
      // Each presale product is looked up before filtering, so a missing one refuses the list
      // whichever tab it belongs to. The space in the time texts becomes a `T` to give
      // `Date.parse` the ISO form, which it reads as local time when no offset is given.
      const rows = f.presale.products
        .map((d) => ({ d, p: product(d.productId), terms: presaleTermsOf(product(d.productId)) }))
        .filter(({ terms }) => presaleStateOf(terms, now()) === type)
        .map(({ d, p, terms }) => ({
          id: p.id,
          image: pic(req)(p.image),
          name: p.name,
          presell_type: d.presellType,
          sales: d.sales,
          unit_name: p.unitName,
          price: p.price,
          presale_start_time: seconds(Date.parse(terms.presaleStartTime.replace(' ', 'T'))),
          presale_end_time: seconds(Date.parse(terms.presaleEndTime.replace(' ', 'T'))),
          stock: stockOf(ctx, p.uniqueKey) ?? 0,
        }));
      // Paged after filtering, so page numbers count within the chosen tab.
      return ok(pageOf(q, rows));
    },
    true,
  );
}

/**
 * The server's cut of a bargain with `left` cents above its floor and `helpers` helps to come (this one
 * included): at least 1 cent, leaving at least a cent for each later helper, and the last help lands exactly
 * on the floor. Cuts scatter around an even share so the first friends see a real drop.
 */
export function pickCut(left: number, helpers: number, random: () => number = Math.random): number {
  // The last helper takes all that remains. This also covers more cuts than planned, and a single
  // remaining cent.
  if (helpers <= 1 || left <= 1) return left;
  // Keeps one cent back for each later helper: 1000 cents with 5 helpers allows at most 996.
  const most = left - (helpers - 1);
  const even = left / helpers;
  // Half an even share, but at least a cent: 1000 cents over 5 helpers has an even share of 200,
  // so the lower end is 100.
  const lo = Math.max(1, Math.floor(even * 0.5));
  // One and a half even shares, capped by `most`: 300 in the same example. The `+ 1` below makes
  // this end reachable, so a random value of 0.5 gives 100 + floor(100.5) = 200. With 3 cents and
  // 5 helpers `most` is -1, and the outer `Math.max` still yields 1.
  const hi = Math.max(lo, Math.min(most, Math.floor(even * 1.5)));
  // more helpers to come than cents left: each takes a cent until the floor
  return Math.max(1, Math.min(most, lo + Math.floor(random() * (hi - lo + 1))));
}
