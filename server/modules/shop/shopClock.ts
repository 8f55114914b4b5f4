import type { ServerContext } from '../../context';
import { perServer } from '../community/state';

/** The shop's clock: the wall clock plus what the tests moved it by, per server. */
export const shopClock: (ctx: ServerContext) => { offset: number } = perServer(() => ({ offset: 0 }));

/** Now on the shop's clock, in ms since 1970. */
export const shopNow = (ctx: ServerContext): number => Date.now() + shopClock(ctx).offset;
