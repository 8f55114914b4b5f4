import type { ServerContext } from '../../context';
import { perServer } from '../community/state';

/** The shop's clock: the wall clock plus what the tests moved it by, per server. */
export const shopClock: (ctx: ServerContext) => { offset: number } = perServer(() => ({ offset: 0 }));

/** Now on the shop's clock, in ms since 1970. */
export const shopNow = (ctx: ServerContext): number => Date.now() + shopClock(ctx).offset;

export const DAY_MS = 24 * 3600 * 1000;
/** The shop's calendar is the one its users live in (UTC+8). */
export const DAY_OFFSET_MS = 8 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** An instant as "yyyy-MM-dd HH:mm" of the shop's calendar. */
export const shopTimeText = (ms: number): string => {
  const d = new Date(ms + DAY_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};

/** The instant of a "yyyy-MM-dd HH:mm" text of the shop's calendar. */
export const shopTimeMs = (text: string): number => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);

/** An instant as "yyyy-MM-dd" of the shop's calendar. */
export const shopDateText = (ms: number): string => new Date(ms + DAY_OFFSET_MS).toISOString().slice(0, 10);

/** The number of the shop's calendar day an instant falls on. */
export const shopDayOf = (ms: number): number => Math.floor((ms + DAY_OFFSET_MS) / DAY_MS);
