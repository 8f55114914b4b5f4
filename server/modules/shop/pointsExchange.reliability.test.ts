// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { USERS } from '../community/testClient';
import { shopClient } from './testClient';

/**
 * Port 0 lets the system choose a free port, so the tests reach the server through server.url.
 * Both tests share this one server, which is why each begins with a reset.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset } = shopClient(server);

describe('points exchanges under a rush', () => {
  it('30 concurrent 100-point exchanges on 1,000 points: exactly 10 orders, balance 0, the ledger equal to its rows', async () => {
    await reset();
    // One unit for every request, so stock cannot be what turns an exchange away and only the
    // points limit the result.
    await control('shop/points-stock', { unique: 'pg1', units: 30 });
    await control('shop/points', { userId: USERS.alice, points: 1000 });
    // Each request has its own request_id. With a shared one, later requests would get the first
    // order back with status 200 and be counted as made.
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        call(
          'integralOrderCreate',
          { unique: 'pg1', num: 1, addressId: 12, request_id: randomUUID() },
          'alice',
        ),
      ),
    );
    const made = replies.filter((r) => r.status === 200).length;
    const short = replies.filter((r) => r.msg === '积分不足').length;
    const f = await (await fetch(`${server.url}/__test__/shop/figures?userId=${USERS.alice}`)).json();
    // The limit of 50 is above the 30 attempts, so even surplus orders would fit on this page and
    // be counted.
    const listed = (await call('getIntegralOrderList', { page: 1, limit: 50 }, 'alice')).data.length;
    const left = (await (await fetch(`${server.url}/__test__/shop/points-stock?unique=pg1`)).json()).units;
    console.log(
      `points rush: 30 exchanges of 100 on 1000 points → ${made} orders, ${short} "积分不足", balance ${f.points} (rows ${f.pointsOfRows}), stock 30 → ${left}`,
    );
    // 1000 points at 100 each pay for 10 orders; the other 20 are refused, and stock goes from 30
    // to 20.
    expect([made, short, listed, f.points, f.pointsOfRows, left]).toEqual([10, 20, 10, 0, 0, 20]);
  });

  it('20 buyers at once for 5 units: exactly 5 orders, 15 "库存不足", the refused keep every point', async () => {
    await reset();
    // No stock is set here: the test counts on pg1 having 5 units after the reset. With 1000
    // points each, no buyer runs short of points.
    const { buyers } = await control('shop/buyers', { count: 20, points: 1000 });
    const as = (token: string, path: string, body: object) =>
      fetch(`${server.url}/consumer/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // An exchange needs an address of the buyer's own, so all of them are saved before the rush
    // starts.
    const homes = await Promise.all(
      buyers.map((b: { token: string }) =>
        as(b.token, 'address/edit', {
          id: 0,
          address: { province: '北京市', city: '北京市', district: '朝阳区' },
          is_default: 1,
          real_name: '买家',
          post_code: '100022',
          phone: '13900000000',
          detail: '建国路1号',
          type: 1,
        }),
      ),
    );
    // Promise.all keeps the order of its input, so homes[i] is the address of buyers[i].
    const replies = await Promise.all(
      buyers.map((b: { token: string }, i: number) =>
        as(b.token, 'store_integral/order/create', {
          unique: 'pg1',
          num: 1,
          addressId: homes[i].data.id,
          request_id: randomUUID(),
        }),
      ),
    );
    const left = (await (await fetch(`${server.url}/__test__/shop/points-stock?unique=pg1`)).json()).units;
    const balances = await Promise.all(
      buyers.map(
        async (b: { userId: string }) =>
          (await (await fetch(`${server.url}/__test__/shop/figures?userId=${b.userId}`)).json()).points,
      ),
    );
    const made = replies.filter((r) => r.status === 200).length;
    const out = replies.filter((r) => r.msg === '库存不足').length;
    console.log(
      `points stock rush: 20 buyers for 5 units → ${made} orders, ${out} "库存不足", stock ${left}`,
    );
    expect([made, out, left]).toEqual([5, 15, 0]);
    // The numeric comparison matters, as the default sort compares text and would put 1000 before
    // 900.
    expect(balances.sort((a, b) => a - b)).toEqual([...Array(5).fill(900), ...Array(15).fill(1000)]);
  });
});
