// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { random, runSeed } from '../../../src/test/replay';
import { BILL, OUTSIDE, balanceOf, moneyState, move, rowsOf } from '../money/ledger';
import { buying } from './buyingState';
import { BUYERS, buyingClient } from './buyingClient';
import { refundOrder } from './refunds';

/**
 * After-sales under concurrent requests on the real stand-in: applications racing for the units of a line,
 * settlements racing on one request, and refunds from every road at once never passing what was paid.
 * The seed is printed; AFTER_SALE_SEED replays a run.
 */
const seed = runSeed('AFTER_SALE_SEED');
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
const { call, control, confirmNow, PICKUP } = shop;

beforeEach(async () => {
  // Only Date is faked, so the real timers that the server and the requests need keep running. It
  // is set before the reset, so that the reset data is made under the same date.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T02:00:00Z') });
  await control('reset', {});
});
afterAll(() => vi.useRealTimers());

/**
 * Opens a session directly in the server's state, without going through a login.
 */
const alice = () => openSession(server.ctx.state, BUYERS.alice).token;
const figures = (orderId: string) => control(`shop/refund/figures?orderId=${orderId}`);

/** Alice's paid order of both units of the T-shirt's first option, paid from her balance (99.80). */
async function aliceTwoUnits() {
  const t = alice();
  const key = await confirmNow(t, 1, 'u1-1', 2);
  const id: string = (await call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key })).data.orderId;
  expect((await shop.walletPay(t, id)).code).toBe(200);
  // Refund requests name a line by the id that the application data gives, so it is read here once
  // the order is paid.
  const line: number = (await call('getRefundApply', t, {}, { orderId: id })).data.cartInfo[0].id;
  return { t, id, line };
}

/**
 * One request for a single unit, sent without checking the reply, because the rush below expects
 * most of them to be refused.
 */
const oneUnit = (t: string, id: string, line: number) =>
  call('postOrderRefund', t, {
    uni: id,
    refund_type: 1,
    text: '其它原因',
    cart_ids: [{ cart_id: line, cart_num: 1 }],
  });

describe('after-sales under a rush', () => {
  it('30 concurrent one-unit applications on a line of 2: exactly 2 accepted', async () => {
    const { t, id, line } = await aliceTwoUnits();
    // All 30 requests are started before any reply is awaited, so they compete for the same two
    // units.
    const replies = await Promise.all(Array.from({ length: 30 }, () => oneUnit(t, id, line)));
    const accepted = replies.filter((r) => r.status === 200).length;
    // Refusals are counted by their message, so a request that failed for another reason is in
    // neither count and the totals below no longer match.
    const refused = replies.filter((r) => r.msg === '退款数量超过可退数量').length;
    console.log(
      `applications: 30 at once on a line of 2 → ${accepted} accepted, ${refused} "退款数量超过可退数量"`,
    );
    expect([accepted, refused]).toEqual([2, 28]);
    // The two accepted requests together are worth the whole payment: 2 × 49.90 = 99.80, or 9980
    // cents.
    expect((await figures(id)).requests.reduce((n: number, r: { cents: number }) => n + r.cents, 0)).toBe(
      9980,
    );
  });

  it('20 concurrent approvals of one request: one credit', async () => {
    const { t, id, line } = await aliceTwoUnits();
    const rid = (await oneUnit(t, id, line)).data.id;
    // Taken after the payment and the application, so the difference below holds nothing but what
    // the approvals credited.
    const before = balanceOf(moneyState(server.ctx), BUYERS.alice);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => control('shop/refund/approve', { id: rid })),
    );
    // Counts the refund rows of this order in the ledger. The balance alone would not show a
    // double credit that something else had cancelled out.
    const credited = rowsOf(moneyState(server.ctx), BUYERS.alice).filter(
      (r) => r.type === BILL.REFUND && r.ref === id,
    );
    const gained = balanceOf(moneyState(server.ctx), BUYERS.alice) - before;
    console.log(
      `settlements: 20 approvals at once → ${replies.filter((r) => r.ok).length} taken, ${credited.length} credit of ${gained} cents`,
    );
    // One approval taken, one ledger row and 4990 cents, the price of one of the two units. The
    // other 19 approvals must change nothing.
    expect([replies.filter((r) => r.ok).length, credited.length, gained]).toEqual([1, 1, 4990]);
  });

  it('refunds from every road at once never pass pay_price, and balances equal their rows (seed printed)', async () => {
    const draw = random(seed);
    // draw() gives a fraction below 1, so the index stays inside the list. Line, amount and way to
    // pay all come from this one seeded source.
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(draw() * xs.length)];
    const OPTIONS = [
      [22, 'u22-0'],
      [23, 'u23-0'],
      [2, 'u2-0'],
    ] as const;
    // One buyer takes at most 8 units of an option, two additions of 4, so 12 buyers need at most
    // 96 of these 500 and the stock never decides a case.
    for (const [, unique] of OPTIONS) await control('shop/stock', { unique, units: 500 });
    const { buyers } = await control('shop/buyers', { count: 12, points: 900 });
    const m = moneyState(server.ctx);
    const orders: { id: string; token: string; userId: string; lines: { id: number; num: number }[] }[] = [];
    for (const b of buyers as { token: string; userId: string }[]) {
      // Puts 100,000 cents on the buyer's balance as a ledger move from outside, so that the
      // balance and its rows still agree at the end.
      move(m, OUTSIDE, b.userId, 100_000, BILL.RECHARGE, 'seed', '充值');
      const cartIds: number[] = [];
      // Each option is kept with a chance of 0.7, then the first one is appended so that the cart
      // is never empty. If 22 and 2 are kept, the list is 22, 2, 22. If all three are kept, the
      // slice drops the appended fourth.
      for (const [productId, unique] of OPTIONS.filter(() => draw() < 0.7)
        .concat([OPTIONS[0]])
        .slice(0, 3))
        cartIds.push(
          (
            await call('postCartAdd', b.token, {
              productId,
              unique,
              cartNum: 1 + Math.floor(draw() * 4),
              new: 0,
            })
          ).data.cartId,
        );
      // An option added twice can give the same cart id twice, so repeated ids are removed before
      // they are joined.
      const confirmed = await call('orderConfirm', b.token, {
        cartId: [...new Set(cartIds)].join(','),
        isNew: 0,
        shippingType: 1,
      });
      const made = await call(
        'orderCreate',
        b.token,
        { ...PICKUP, useIntegral: draw() < 0.5 ? 1 : 0 },
        { key: confirmed.data.orderKey },
      );
      const id: string = made.data.orderId;
      // Covers the three ways to pay, since a refund has to go back the way the money came: to the
      // balance or through the provider.
      const way = pick(['yue', 1, 2] as const);
      if (way === 'yue') expect((await shop.walletPay(b.token, id)).code).toBe(200);
      else await shop.settle(way, await shop.payInfo(b.token, id, way));
      const apply = (await call('getRefundApply', b.token, {}, { orderId: id })).data;
      orders.push({
        id,
        token: b.token,
        userId: b.userId,
        lines: apply.cartInfo.map((l: { id: number; surplus_num: number }) => ({
          id: l.id,
          num: l.surplus_num,
        })),
      });
    }

    // many applications at once on every order, each asking 1 to 3 units of one line, some for too many
    const asked = await Promise.all(
      orders.flatMap((o) =>
        Array.from({ length: 8 }, () => {
          // Drawn while the requests are being built, before any reply arrives, so the same seed
          // asks for the same lines and units.
          const line = pick(o.lines);
          return call('postOrderRefund', o.token, {
            uni: o.id,
            refund_type: 1,
            text: '其它原因',
            cart_ids: [{ cart_id: line.id, cart_num: 1 + Math.floor(draw() * 3) }],
          });
        }),
      ),
    );
    const requestIds = asked.filter((r) => r.status === 200).map((r) => r.data.id as number);
    // each request settled three times over, beside refunds a clerk makes on the same orders by another road
    const records = buying(server.ctx).orders;
    let clerkTaken = 0;
    let clerkRefused = 0;
    // Refunds an order directly through refundOrder, without a request by the buyer. The first
    // await lets the whole list of approvals and refunds be started before any of these runs.
    const clerk = async (o: (typeof orders)[number], n: number) => {
      await Promise.resolve();
      // Between 1 cent and 60% of the payment: for 10,000 cents paid, 1 to 6,000. Three of these
      // on one order can ask for more than was paid, so the limit is really tested. The last
      // argument is different for each refund.
      const done = refundOrder(
        server.ctx,
        records.get(o.id)!,
        1 + Math.floor(draw() * records.get(o.id)!.amounts.pay * 0.6),
        `clerk:${o.id}:${n}`,
      );
      if (done.ok) clerkTaken++;
      else clerkRefused++;
    };
    const settled = await Promise.all([
      ...requestIds.flatMap((id) => [1, 2, 3].map(() => control('shop/refund/approve', { id }))),
      ...orders.flatMap((o) => [0, 1, 2].map((n) => clerk(o, n))),
    ]);

    let over = 0;
    let refundedAll = 0;
    for (const o of orders) {
      const f = await figures(o.id);
      // Refunds show up in one of two places: with the provider for Alipay and WeChat Pay, or in
      // the buyer's ledger rows for balance payments. Both are summed whatever the way, so money
      // sent back twice is noticed.
      const providerSum = f.providerRefunds.reduce((n: number, r: { cents: number }) => n + r.cents, 0);
      const ledgerSum = rowsOf(m, o.userId)
        .filter((r) => r.type === BILL.REFUND && r.ref === o.id)
        .reduce((n, r) => n + r.cents, 0);
      // Counted here and asserted after the log line, so a failing run still prints its seed and
      // figures.
      if (f.refundedCents > f.payCents) over++;
      refundedAll += f.refundedCents;
      // the money went back one way only, and exactly what the total says
      expect(providerSum + ledgerSum).toBe(f.refundedCents);
    }
    const balances = await Promise.all(
      [BUYERS.alice, ...(buyers as { userId: string }[]).map((b) => b.userId)].map((u) =>
        control(`shop/figures?userId=${u}`),
      ),
    );
    // Compares each stored balance with the sum of its ledger rows. Alice is included although she
    // buys nothing here.
    const mismatched = balances.filter((f) => f.balance !== f.balanceOfRows).length;
    // The clerk's entries resolve to undefined, so the settlement count skips them and they are
    // reported by their own two counters.
    console.log(
      `refunds (seed ${seed}): ${orders.length} orders, ${requestIds.length} of ${asked.length} applications taken, ` +
        `${settled.filter((r) => r && (r as { ok?: boolean }).ok).length} settlements, clerk refunds ${clerkTaken} taken / ${clerkRefused} refused, ` +
        `${refundedAll} cents back; ${over} orders past pay_price; ${mismatched} of ${balances.length} balances differ from their rows`,
    );
    expect([over, mismatched]).toEqual([0, 0]);
  });
});
