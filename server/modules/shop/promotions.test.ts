// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { BUYERS, buyingClient } from './buyingClient';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, walletPay } = buyingClient(server.url);

// slots are laid out from the hour the state is made: 10:20 puts the running slot at 09:00–12:00
const TODAY = new Date('2026-12-27T10:20:00');
const HOUR = 3_600_000;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  await control('reset', {});
});
afterAll(() => vi.useRealTimers());

const token = (who: keyof typeof BUYERS) => openSession(server.ctx.state, BUYERS[who]).token;
const at = (hhmm: string) => Math.floor(new Date(`2026-12-27T${hhmm}:00`).getTime() / 1000);

describe('promotion reads', () => {
  it('lays out the day: slots ended, running and later, each reply with the server time', async () => {
    const r = await call('getSeckillIndexTime', undefined);
    expect(r.server_time).toBe(Math.floor(TODAY.getTime() / 1000));
    expect(r.data.seckillTime).toEqual([
      expect.objectContaining({ id: 1, time: '07:00', status: 0, stop: at('09:00') }),
      expect.objectContaining({ id: 2, time: '09:00', status: 1, stop: at('12:00') }),
      expect.objectContaining({ id: 3, time: '12:00', status: 2, stop: at('14:00') }),
    ]);
    expect(r.data.seckillTimeIndex).toBe(1);
    const list = await call('getSeckillList', undefined, { page: 1, limit: 8 }, { id: 2 });
    expect(list.data).toEqual([expect.objectContaining({ id: 1, price: '5.00', quota: 5, product_id: 2 })]);
    const detail = await call('getSeckillDetail', undefined, {}, { id: 1 });
    expect(detail.data).toMatchObject({
      status: 1,
      datatime: at('12:00'),
      storeInfo: { quota: 5, total: 0 },
    });
    expect(detail.data.productValue['默认']).toMatchObject({ unique: 'u2-0', quota: 5, product_stock: 64 });
  });

  it.each([
    [1, [11]],
    [2, [7, 13]],
    [3, [12]],
  ])('lists presale tab %s by the clock', async (type, ids) => {
    const r = await call('getPresellList', undefined, { type, page: 1, limit: 10 });
    expect(r.data.map((p: { id: number }) => p.id)).toEqual(ids);
    expect(typeof r.server_time).toBe('number');
  });

  it('shows the group buys to a guest, with no open groups yet', async () => {
    const list = await call('getCombinationList', undefined, { page: 1, limit: 10 });
    expect(list.data.map((c: { people: number }) => c.people)).toEqual([2, 3]);
    const detail = await call('getCombinationDetail', undefined, {}, { id: 1 });
    expect(detail.data).toMatchObject({ pink: [], pink_ok_sum: 0, storeInfo: { price: '39.90', quota: 10 } });
  });

  it('keeps the bargain for signed-in users and counts distinct openers', async () => {
    expect((await call('getBargainDetail', undefined, {}, { id: 1 })).status).toBe(401);
    const mine = await call('getBargainDetail', token('alice'), {}, { id: 1 });
    expect(mine.data.bargainInfo).toMatchObject({ price: '50.00', min_price: '10.00', people: 5, num: 1 });
    expect(mine.data.userBargainInfo).toMatchObject({ status: 0, isOwner: true, bargainOrderCount: 0 });
    const counts = [];
    for (const who of ['alice', 'bob', 'alice'] as const)
      counts.push((await call('postBargainShare', token(who), { bargainId: 1 })).data);
    expect(counts).toEqual([1, 2, 2]);
  });
});
