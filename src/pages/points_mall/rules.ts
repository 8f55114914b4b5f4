import type { PointsOrder } from './pointsDeps';

/** The longest remark the server takes, in characters. */
export const MARK_MAX = 150;

/** A sort state: 0 none, 1 rising, 2 falling. */
export type SortState = 0 | 1 | 2;
export const nextSort = (s: SortState): SortState => ((s + 1) % 3) as SortState;
export const orderOf = (s: SortState): '' | 'asc' | 'desc' => (s === 1 ? 'asc' : s === 2 ? 'desc' : '');
/** The mark beside a sort item: up rising, down falling, else both ways. */
export const sortMark = (s: SortState): string => (s === 1 ? 'up.png' : s === 2 ? 'down.png' : 'horn.png');

/** A remark cut to what the server takes, counted in characters (not UTF-16 units). */
export const clampMark = (text: string): string => [...text].slice(0, MARK_MAX).join('');

export type PointsAction = 'delete' | 'logistics' | 'take' | 'detail';
export interface ActionButton {
  text: string;
  action: PointsAction;
}

const express = (o: PointsOrder) => o.delivery_type === 'express';

/** The detail's footer: "删除订单" when finished, "查看物流" for a tracked parcel, "确认收货" while shipped. */
export function detailButtons(o: PointsOrder): ActionButton[] {
  const out: ActionButton[] = [];
  if (Number(o.status) === 3) out.push({ text: '删除订单', action: 'delete' });
  if (o.delivery_id && express(o)) out.push({ text: '查看物流', action: 'logistics' });
  if (Number(o.status) === 2) out.push({ text: '确认收货', action: 'take' });
  return out;
}

/** A record's buttons: "查看物流" only for a shipped courier parcel (the number 2), "查看详情" always. */
export function recordButtons(o: PointsOrder): ActionButton[] {
  const out: ActionButton[] = [];
  if (o.status === 2 && express(o)) out.push({ text: '查看物流', action: 'logistics' });
  out.push({ text: '查看详情', action: 'detail' });
  return out;
}

/** The detail's rows after the address and the goods: [caption, value, copy button]. */
export function detailRows(o: PointsOrder): { caption: string; value: string; copy?: boolean; translate?: boolean }[] {
  const s = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const rows: { caption: string; value: string; copy?: boolean; translate?: boolean; when: boolean }[] = [
    { caption: '订单编号', value: s(o.order_id), copy: true, when: true },
    { caption: '订单状态', value: s(o.status_name), translate: true, when: true },
    { caption: '下单时间', value: s(o.add_time), when: true },
    { caption: '支付积分', value: s(o.total_price), when: true },
    { caption: '订单备注', value: s(o.mark), when: !!o.mark },
    { caption: '商家备注', value: s(o.remark), when: !!o.remark },
    { caption: '快递单号', value: s(o.delivery_id), when: express(o) },
    { caption: '快递公司', value: s(o.delivery_name), when: express(o) },
    { caption: '送货人电话', value: s(o.delivery_id), when: o.delivery_type === 'send' },
    { caption: '配送人姓名', value: s(o.delivery_name), when: o.delivery_type === 'send' },
    { caption: '虚拟发货', value: '已发货，请注意查收', translate: true, when: o.delivery_type === 'fictitious' },
    { caption: '虚拟备注', value: s(o.fictitious_content), when: !!o.fictitious_content },
    { caption: '配送核销码', value: s(o.verify_code), when: o.delivery_type === 'send' },
  ];
  return rows.filter((r) => r.when).map(({ when: _, ...r }) => r);
}

/** Query values of a route, each encoded. */
export const query = (values: Record<string, string | number>): string =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

export const SIGN_PAGE = '/pages/sns/sign/sign';
export const GRID_PAGE = '/pages/goods/lottery/grids/index?type=1';
export const goodsPage = (id: unknown) => `/pages/points_mall/integral_goods_details?${query({ id: String(id) })}`;
export const detailPage = (orderId: string) => `/pages/points_mall/integral_order_details?${query({ order_id: orderId })}`;
export const logisticsPage = (orderId: string) => `/pages/points_mall/logistics_details?${query({ order_id: orderId })}`;
