/*
 * Gathers the shop's routes behind one function, which calls the registrar of each shop module
 * once with the same Fastify app and server context. The calls run one after another and return
 * nothing, so what the modules share goes through that context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { registerShopPublic } from './public';
import { registerShopAccount } from './account';
import { registerUserCentre } from './userCentre';
import { registerShopCatalogue } from './catalogue';
import { registerShopBuying } from './buying';
import { registerShopProduct } from './product';
import { registerShopRewards } from './rewards';
import { registerShopArticles } from './articles';
import { registerShopAfterSale } from './afterSale';
import { registerShopAddresses } from './addresses';
import { registerShopShelf } from './shelf';
import { registerShopPromotions } from './promotions';
import { registerShopPointsMall } from './pointsMall';
import { registerShopMembership } from './membership';
import { registerShopPromoters } from './promoters';
import { registerShopCoupons } from './coupons';
import { registerShopClerks } from './clerks';

/** The shop interface under /consumer/; replies {status, msg, data}. */
export function registerShop(app: FastifyInstance, ctx: ServerContext): void {
  registerShopPublic(app, ctx);
  registerShopAccount(app, ctx);
  registerUserCentre(app, ctx);
  registerShopCatalogue(app, ctx);
  registerShopBuying(app, ctx);
  registerShopProduct(app, ctx);
  registerShopRewards(app, ctx);
  registerShopArticles(app, ctx);
  registerShopAfterSale(app, ctx);
  registerShopAddresses(app, ctx);
  registerShopShelf(app, ctx);
  registerShopPromotions(app, ctx);
  registerShopPointsMall(app, ctx);
  // This call also registers the level and growth routes of levels.ts, because
  // registerShopMembership calls registerShopLevels itself. Adding that registrar here too would
  // declare its routes twice, which Fastify refuses at start.
  registerShopMembership(app, ctx);
  registerShopPromoters(app, ctx);
  registerShopCoupons(app, ctx);
  registerShopClerks(app, ctx);
}
