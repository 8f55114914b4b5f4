import { serverConfig } from '@/config';

/** One entry of the server's user menu; `url` is a route, a path, "#" or a full web address. */
export interface MenuEntry {
  id: number | string;
  name: string;
  pic: string;
  url: string;
}

/** Counts of the order centre, named as the account summary names them. */
export interface OrderStatusNum {
  unpaidCount?: number;
  unshippedCount?: number;
  receivedCount?: number;
  evaluatedCount?: number;
  refundCount?: number;
}

export interface OrderEntry {
  img: string;
  title: string;
  url: string;
  num: number;
  count: keyof OrderStatusNum;
}

const ORDERS = '/pages/goods/order_list/index';

/** The five fixed entries of the order centre, badge counts at 0. */
export const orderMenuOf = (): OrderEntry[] => [
  { img: 'icon-daifukuan', title: '待付款', url: `${ORDERS}?status=0`, num: 0, count: 'unpaidCount' },
  { img: 'icon-daifahuo', title: '待发货', url: `${ORDERS}?status=1`, num: 0, count: 'unshippedCount' },
  { img: 'icon-daishouhuo', title: '待收货', url: `${ORDERS}?status=2`, num: 0, count: 'receivedCount' },
  { img: 'icon-daipingjia', title: '待评价', url: `${ORDERS}?status=3`, num: 0, count: 'evaluatedCount' },
  {
    img: 'icon-a-shouhoutuikuan',
    title: '售后/退款',
    url: '/pages/users/user_return_list/index',
    num: 0,
    count: 'refundCount',
  },
];

/** Sets each order entry's badge from the count its title names. */
export function fillOrderCounts(entries: OrderEntry[], counts: OrderStatusNum | undefined): void {
  for (const e of entries) e.num = Number(counts?.[e.count]) || 0;
}

const STORE_URLS = new Set([
  '/pages/admin/order/index',
  '/pages/admin/order_cancellation/index',
  '/pages/admin/orderList/index',
]);
/** Entries that are listed by the server but lead nowhere in this app. */
const SKIPPED_URLS = new Set(['#', '/pages/service/index']);

const res = (path: string) => `${serverConfig.RESOURCE_URL}${path}`;

/** The two entries that always end the user's services, after the server's. */
export const fixedServiceEntries = (): MenuEntry[] => [
  { id: 0, name: '签到', url: '/pages/sns/sign/sign', pic: res('/app/202408/66c835b99ac30ca068266a25.png') },
  {
    id: 0,
    name: '积分抽奖',
    url: '/pages/sns/luck-draw/luck-draw',
    pic: res('/app/202408/66c835c09ac30ca068266a26.png'),
  },
];

/**
 * Splits the server's menu: the staff order screens and "客服接待" go to the merchant's tools, the rest
 * (order kept) to the user's services, which then get the two fixed entries.
 */
export function splitMenus(menus: unknown): { MyMenus: MenuEntry[]; storeMenu: MenuEntry[] } {
  const MyMenus: MenuEntry[] = [];
  const storeMenu: MenuEntry[] = [];
  for (const m of Array.isArray(menus) ? (menus as MenuEntry[]) : []) {
    if (!m || typeof m !== 'object') continue;
    if (STORE_URLS.has(m.url) || m.name === '客服接待') storeMenu.push(m);
    else MyMenus.push(m);
  }
  MyMenus.push(...fixedServiceEntries());
  return { MyMenus, storeMenu };
}

/** The entries a menu group draws: those whose url leads somewhere. */
export const shownEntries = (entries: MenuEntry[]): MenuEntry[] =>
  entries.filter((e) => !SKIPPED_URLS.has(e.url));

/** The message icon's badge: nothing for 0, the number up to 99, "99+" from 100 on. */
export function serviceBadge(n: unknown): string {
  const v = Number(n) || 0;
  if (v <= 0) return '';
  return v >= 100 ? '99+' : String(v);
}

/** The phone shown on the password screens: the first three characters, "****", then from the eighth on. */
export function maskPhone(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : '';
  return p ? `${p.slice(0, 3)}****${p.slice(7)}` : '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A time in seconds since the epoch as a local "YYYY-MM-DD". */
export function localDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The membership status line by `vip_status`. */
export function vipStatusText(vipStatus: unknown, overdueTime: unknown): string {
  switch (Number(vipStatus)) {
    case 1:
      return '永久';
    case 3:
      return `会员到期${localDate(Number(overdueTime) || 0)}`;
    case -1:
      return '已过期';
    case 2:
      return '未开通会员';
    default:
      return '';
  }
}

export interface MemberCard {
  /** Where it is drawn: inside the user card (1, 3) or under it (2). */
  style: 1 | 2 | 3;
  picture: string;
  heading: string;
  status: string;
  button: string;
  arrow: boolean;
}

/** The membership card the user centre draws, or null when the shop runs no membership or the style is unknown. */
export function memberCardOf(
  style: unknown,
  user: { svip_open?: unknown; vip_status?: unknown; overdue_time?: unknown; [key: string]: unknown },
): MemberCard | null {
  const s = Number(style);
  if (!user.svip_open || (s !== 1 && s !== 2 && s !== 3)) return null;
  const permanent = Number(user.vip_status) === 1;
  const other = user.overdue_time ? '立即续费' : '立即激活';
  const button = permanent ? (s === 3 ? '会员可享多项权益' : '查看会员权益') : other;
  return {
    style: s,
    picture: s === 3 ? res('/statics/images/member01.png') : '',
    heading: s === 2 ? '会员可享多项权益' : '',
    status: vipStatusText(user.vip_status, user.overdue_time),
    button,
    arrow: s !== 2,
  };
}

/** Where the SVIP card's buttons lead. */
export const VIP_PAID_PAGE = '/pages/annex/vip_paid/index';
