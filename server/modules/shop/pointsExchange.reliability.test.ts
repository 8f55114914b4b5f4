// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { USERS } from '../community/testClient';
import { shopClient } from './testClient';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset } = shopClient(server);

describe('points exchanges under a rush', () => {
  it('30 concurrent 100-point exchanges on 1,000 points: exactly 10 orders, balance 0, the ledger equal to its rows', async () => {
    await reset();
    await control('shop/points-stock', { unique: 'pg1', units: 30 });
    await control('shop/points', { userId: USERS.alice, points: 1000 });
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
    const listed = (await call('getIntegralOrderList', { page: 1, limit: 50 }, 'alice')).data.length;
    const left = (await (await fetch(`${server.url}/__test__/shop/points-stock?unique=pg1`)).json()).units;
    console.log(
      `points rush: 30 exchanges of 100 on 1000 points → ${made} orders, ${short} "积分不足", balance ${f.points} (rows ${f.pointsOfRows}), stock 30 → ${left}`,
    );
    expect([made, short, listed, f.points, f.pointsOfRows, left]).toEqual([10, 20, 10, 0, 0, 20]);
  });
});
