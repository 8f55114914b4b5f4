// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import store, { createAppStore } from '@/store';
import { resetStandInEachTest } from '@/test/standIn';
import { sentAsAlice } from '@/test/recordedCall';
import { shopOrderApi } from './order';

/**
 * Checks the requests that the after-sale calls of the order interface make, and two replies that
 * come back. Each test hands a call to one helper that runs it as Alice and gives back both the
 * recorded request and the reply. The first table covers reads, whose arguments end up in the path
 * and query, and the second covers writes, whose arguments travel in the body. The last test looks
 * at the reply side, for a success and for a refusal.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);
// Gives each test a newly built store state, so nothing an earlier call left there carries over.
beforeEach(() => store.replaceState(createAppStore().state));

/**
 * Binds the running server, so a row supplies only its call; the result holds `request` and
 * `reply`.
 */
const sent = (call: () => Promise<unknown>) => sentAsAlice(server, call);

/**
 * Serves both as the argument and as the expected body of the refund row.
 */
const refund = {
  uni: 'wx1',
  refund_type: 2,
  text: '其它原因',
  refund_reason_wap_explain: '尺码不合适',
  refund_reason_wap_img: ['http://127.0.0.1/consumer/upload/files/a.png'],
  cart_ids: [{ cart_id: 3, cart_num: 1 }],
};

describe('after-sale calls', () => {
  // The ids hold reserved characters on purpose: "wx/1" must become "wx%2F1" to stay one path
  // segment, and "wx&1" must become "wx%261" or the query would split at the ampersand.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getRefundApply keeps the order one segment',
      () => shopOrderApi.getRefundApply('wx/1'),
      'GET',
      'order/refund/apply/wx%2F1',
    ],
    [
      'getRefundList asks 20 a page',
      () => shopOrderApi.getRefundList({ type: 1, page: 2 }),
      'GET',
      'order/refund/list?limit=20&type=1&page=2',
    ],
    ['getRefundDetail', () => shopOrderApi.getRefundDetail(7), 'GET', 'order/refund/detail/7'],
    ['getLogistics of an own order', () => shopOrderApi.getLogistics('wx1'), 'GET', 'order/express/wx1'],
    [
      'getLogistics as the clerk',
      () => shopOrderApi.getLogistics('wx1', true),
      'GET',
      'order/express/wx1?is_admin=1',
    ],
    [
      'getOrderProduct by line and order',
      () => shopOrderApi.getOrderProduct('u1-1', 'wx&1'),
      'GET',
      'order/product?unique=u1-1&uni=wx%261',
    ],
  ])('%s', async (_, call, method, path) => {
    const req = (await sent(call)).request;
    // Comparing method and path as a pair shows both in one failure message.
    expect([req.method, req.path]).toEqual([method, path]);
  });

  // There is no method column, since these rows are all expected to be POST; the last column is
  // the body.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'postOrderRefund sends the lines and choices, never a price',
      // a copy, so a call that changed what it was handed cannot change the expected body too
      () => shopOrderApi.postOrderRefund(structuredClone(refund)),
      'order/refund/apply',
      refund,
    ],
    [
      'postRefundExpress',
      () =>
        shopOrderApi.postRefundExpress({
          id: 9,
          express_name: '顺丰速运',
          refund_express: 'SF123456',
          refund_phone: '13800000001',
        }),
      'order/refund/express',
      { id: 9, express_name: '顺丰速运', refund_express: 'SF123456', refund_phone: '13800000001' },
    ],
    [
      'postOrderComment',
      () =>
        shopOrderApi.postOrderComment({
          unique: 'u1-1',
          uni: 'wx1',
          product_score: 3,
          service_score: 5,
          comment: '好',
        }),
      'order/comment',
      { unique: 'u1-1', uni: 'wx1', product_score: 3, service_score: 5, comment: '好' },
    ],
  ])('%s', async (_, call, path, body) => {
    expect((await sent(call)).request).toMatchObject({ method: 'POST', path, body });
  });

  it("reaches the stand-in's routes: the couriers, and another's order as unknown", async () => {
    // On success `reply` is the envelope, so the couriers sit under its `data`; in the refusal
    // below it is the plain message text.
    const couriers = (await sent(() => shopOrderApi.getExpressList())).reply as { data: { name: string }[] };
    expect(couriers.data.map((c) => c.name)).toContain('顺丰速运');
    // a refusal fails with the reply's text
    expect((await sent(() => shopOrderApi.getRefundApply('wx00000001abcdef'))).reply).toBe('订单不存在');
  });
});
