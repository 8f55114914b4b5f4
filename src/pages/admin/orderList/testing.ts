import type { ClerkOrderRow } from '@/api/admin';

/** A paid order of two cups waiting to be shipped by the shop, as the clerk list reads it; `over` replaces fields. */
export const clerkRow = (over: Partial<ClerkOrderRow> = {}): ClerkOrderRow => ({
  id: 7,
  order_id: 'wx90000002a00002',
  add_time: '2026-12-20 10:00',
  status_name: { status_name: '待发货' },
  refund_status: 0,
  refund: [],
  is_all_refund: 0,
  _status: { _type: 1 },
  _info: [
    {
      cart_info: {
        productInfo: {
          name: '茶杯',
          image: 'g.png',
          price: '40.00',
          attrInfo: { image: 'v.png', suk: '白', price: '46.30' },
        },
        cart_num: 2,
        refund_num: 0,
      },
    },
  ],
  total_num: 2,
  pay_price: '92.60',
  pay_postage: '0.00',
  refund_type: 0,
  pay_type: 'yue',
  paid: 1,
  shipping_type: 1,
  pinkStatus: null,
  virtual_type: 0,
  ...over,
});
