import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';

/**
 * Who works where: each clerk serves one store. Every delivery order is the delivery store's, a pickup order
 * its own store's; a clerk acts only on his store's orders.
 */

interface ClerksFixture {
  /** Username -> the store the clerk works at. */
  clerks: Record<string, number>;
  /** The store that sends out every delivery order. */
  deliveryStore: number;
  deliverers: { id: number; wx_name: string; phone: string }[];
}

let data: ClerksFixture | undefined;
export const clerksFixture = () => (data ??= fixture<ClerksFixture>('shop-clerks'));

/** The store a user works at as a clerk; undefined for anyone else. */
export const clerkStoreOf = (u: DemoUser): number | undefined => {
  const clerks = clerksFixture().clerks;
  return Object.hasOwn(clerks, u.username) ? clerks[u.username] : undefined;
};

/** The store an order belongs to: a pickup order's own store, else the delivery store. */
export const storeOfOrder = (o: { shippingType: number; store: { id?: unknown } | null }): number =>
  o.shippingType === 1 && typeof o.store?.id === 'number' ? o.store.id : clerksFixture().deliveryStore;

/** Whether the user is a clerk of the order's store. */
export const isClerkOf = (u: DemoUser, o: { shippingType: number; store: { id?: unknown } | null }): boolean =>
  clerkStoreOf(u) !== undefined && clerkStoreOf(u) === storeOfOrder(o);
