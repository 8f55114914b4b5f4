// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { ajax } from '@/utils/ajax';
import {
  ALICE,
  BOB,
  CAROL,
  WEEKEND_GROUP,
  actAs,
  control,
  requestsOf,
  resetStandInEachTest,
} from '@/test/standIn';
import { contactsState } from '../../server/contactsState';
import { createGroup } from './friend';
import { TYPES, recList, redDetail, rob, sendRed, unpack } from './red';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

const G = WEEKEND_GROUP;
const ui = () => platform().ui as unknown as { toasts: { title: string }[] };
const nav = () => platform().nav as unknown as { calls: { op: string; url?: string }[] };
const wallets = () => contactsState(server.ctx).wallets;
const balance = (u: string) => wallets().get(u) ?? 0;
/** Money in wallets plus what packets still hold: nothing is made or lost. */
const moneyInPlay = () =>
  [...wallets().values()].reduce((a, b) => a + b, 0) +
  [...contactsState(server.ctx).reds.values()].reduce((a, p) => a + p.shares.reduce((x, y) => x + y, 0), 0);

const groupPacket = (totalAmount: number, totalPacket: number, type: string = TYPES.LUCK, toBizId = G) =>
  sendRed({ type, brief: '恭喜发财，大吉大利', toBizType: '群', toBizId, totalAmount, totalPacket });

/** Alice sends a one-packet lucky packet of 1 yuan to the group, with the given fields changed. */
const aliceSends = (over: Record<string, unknown>) => {
  actAs(server, ALICE);
  return sendRed({
    type: TYPES.LUCK,
    toBizType: '群',
    toBizId: G,
    totalAmount: 100,
    totalPacket: 1,
    ...over,
  } as any);
};

describe('red packet calls', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'sendRed passes the amounts through unchanged',
      () => groupPacket(1000, 5),
      '/redPacketInfo/send',
      {
        type: '拼手气',
        brief: '恭喜发财，大吉大利',
        toBizType: '群',
        toBizId: G,
        totalAmount: 1000,
        totalPacket: 5,
      },
    ],
    ['rob', () => rob('r1'), '/redPacketInfo/rob', { id: 'r1' }],
    ['unpack', () => unpack('r1'), '/redPacketInfo/unpack', { id: 'r1' }],
    ['redDetail', () => redDetail('r1'), '/redPacketInfo/info', { id: 'r1' }],
    [
      'recList first page',
      () => recList({ id: 'r1', startTime: '' }),
      '/redPacketRecord/list',
      { id: 'r1', startTime: '', pageSize: 10 },
    ],
  ])('%s', async (_, call, path, body) => {
    actAs(server, ALICE);
    expect(await requestsOf(server, call)).toEqual([{ path, userId: ALICE, body }]);
  });

  it('sends, debits the sender, and lets each member open once while packets remain', async () => {
    actAs(server, ALICE);
    const id = await groupPacket(300, 2, TYPES.ORDI);
    expect(balance(ALICE)).toBe(100000 - 300);

    actAs(server, BOB);
    await rob(id);
    expect(await unpack(id)).toMatchObject({ amount: 150 });
    await expect(rob(id)).rejects.toMatchObject({ retDesc: '你已领取过该红包' });
    actAs(server, CAROL);
    await unpack(id);
    actAs(server, ALICE);
    await expect(rob(id)).rejects.toMatchObject({ retDesc: '手慢了，红包派完了' });
    expect([balance(BOB), balance(CAROL)]).toEqual([50000 + 150, 20000 + 150]);

    const detail = await redDetail(id);
    expect(detail).toMatchObject({
      totalAmount: 300,
      totalPacket: 2,
      remainingPacket: 0,
      ownReceive: 0,
      nickname: 'Alice',
    });
    const first = await recList({ id, startTime: '', pageSize: 1 });
    const second = await recList({ id, startTime: first[0].createTime, pageSize: 1 });
    expect([...first, ...second].map((r) => [r.userId, r.amount])).toEqual([
      [BOB, 150],
      [CAROL, 150],
    ]);
    expect(await recList({ id, startTime: second[0].createTime })).toEqual([]);
  });

  it('a single chat packet is for its receiver only', async () => {
    actAs(server, ALICE);
    const id = await sendRed({
      type: TYPES.ORDI,
      toBizType: '用户',
      toBizId: BOB,
      totalAmount: 88,
      totalPacket: 1,
    });
    for (const u of [ALICE, CAROL]) {
      actAs(server, u);
      await expect(unpack(id)).rejects.toMatchObject({ retDesc: '你不能领取该红包' });
    }
    actAs(server, BOB);
    expect(await unpack(id)).toMatchObject({ amount: 88 });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['more than the balance', { totalAmount: 100001, totalPacket: 1 }, '余额不足'],
    ['less than a cent a packet', { totalAmount: 4, totalPacket: 5 }, '单个红包金额不能低于0.01元'],
    [
      'an ordinary packet that does not divide evenly',
      { type: TYPES.ORDI, totalAmount: 10, totalPacket: 3 },
      '普通红包的总金额须能平分',
    ],
    ['a group the sender is not in', { toBizId: 'nope' }, '您不在该群聊中'],
  ])('refuses a send of %s and debits nothing', async (_, over, retDesc) => {
    await expect(aliceSends(over)).rejects.toMatchObject({ retDesc });
    expect(balance(ALICE)).toBe(100000);
  });

  it.each([
    ['fractional cents', { totalAmount: 10.5 }],
    ['amount as a word', { totalAmount: 'lots' }],
    ['zero packets', { totalPacket: 0 }],
  ])('refuses %s as ill-typed input', async (_, over) => {
    await expect(aliceSends(over)).rejects.toMatchObject({ code: 400 });
    expect(balance(ALICE)).toBe(100000);
  });

  it('a send repeated with the same request id spends once', async () => {
    actAs(server, ALICE);
    const send = () =>
      ajax<string>({
        url: '/redPacketInfo/send',
        data: { type: TYPES.ORDI, toBizType: '群', toBizId: G, totalAmount: 200, totalPacket: 2 },
        header: { 'x-request-id': 'req-1' },
      });
    const [a, b] = await Promise.all([send(), send()]);
    expect(a).toBe(b);
    expect(balance(ALICE)).toBe(100000 - 200);
  });

  it('concurrent openings never hand out more packets than there are', async () => {
    const { groupId, members } = await bigGroup(30);
    actAs(server, ALICE);
    const id = await groupPacket(1000, 7, TYPES.LUCK, groupId);
    const before = moneyInPlay();
    const results = await Promise.allSettled(members.map((u) => (actAs(server, u), unpack(id))));
    const won = results.filter((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{
      amount: number;
    }>[];
    expect(won).toHaveLength(7);
    expect(won.reduce((a, r) => a + r.value.amount, 0)).toBe(1000);
    expect(moneyInPlay()).toBe(before);
  });

  it('lucky packets: any total and count gives shares of at least a cent summing to the total, money conserved', async () => {
    const { groupId, members } = await bigGroup(12);
    await fc.assert(
      fc.asyncProperty(
        fc
          .integer({ min: 1, max: 12 })
          .chain((n) => fc.tuple(fc.constant(n), fc.integer({ min: n, max: 50000 }))),
        async ([count, total]) => {
          const start = moneyInPlay();
          actAs(server, ALICE);
          const id = await groupPacket(total, count, TYPES.LUCK, groupId);
          const amounts: number[] = [];
          for (const u of members.slice(0, count)) {
            actAs(server, u);
            amounts.push((await unpack(id)).amount);
          }
          expect(amounts.every((a) => Number.isInteger(a) && a >= 1)).toBe(true);
          expect(amounts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(moneyInPlay()).toBe(start);
        },
      ),
      { numRuns: 25 },
    );
  });

  /** A group of alice with n seeded friends; alice's wallet refilled. */
  async function bigGroup(n: number) {
    await control('im/seed-friends', { userId: ALICE, count: n });
    const seeded = server.ctx.state.users.slice(-n).map((u) => u.userId);
    actAs(server, ALICE);
    const g = await createGroup({ name: '红包群', userList: seeded });
    wallets().set(ALICE, 100_000_000);
    return { groupId: g.id, members: seeded };
  }
});

describe('red packet replies', () => {
  it('the sender’s ext adds fields the record lacks and cannot change amounts or what the user received', async () => {
    actAs(server, ALICE);
    const ext = JSON.stringify({
      totalAmount: 1,
      ownReceive: 99999,
      mineList: [{ x: 1 }],
      __proto__: { polluted: 1 },
    });
    const id = await sendRed({
      type: TYPES.ORDI,
      toBizType: '用户',
      toBizId: BOB,
      totalAmount: 500,
      totalPacket: 1,
      ext,
    });
    const d = await redDetail(id);
    expect(d).toMatchObject({ totalAmount: 500, ownReceive: 0, mineList: [{ x: 1 }] });
    expect(d).not.toHaveProperty('ext');
    expect(({} as any).polluted).toBeUndefined();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['empty', ''],
  ])('an ext that is %s reads as no extra fields', async (_, ext) => {
    actAs(server, ALICE);
    const id = await sendRed({
      type: TYPES.ORDI,
      toBizType: '用户',
      toBizId: BOB,
      totalAmount: 5,
      totalPacket: 1,
      ext,
    });
    const d = await redDetail(id);
    expect(d).toMatchObject({ totalAmount: 5, brief: '' });
    expect(Object.keys(d)).not.toContain('ext');
    expect(Object.keys(d)).not.toContain('0');
  });

  it('a refused grab fails with the envelope’s retDesc and shows no toast', async () => {
    actAs(server, CAROL);
    await expect(rob('missing')).rejects.toMatchObject({ retCode: '20001', retDesc: '红包不存在' });
    expect(ui().toasts).toEqual([]);
  });

  it.each([
    ['status', { status: 401, msg: 'expired' }],
    ['code', { code: 401, msg: 'expired' }],
  ])('401 in %s opens sign-in once for a burst of grabs and opens', async (_, body) => {
    setPlatform({ http: createFakeHttp(() => ({ statusCode: 200, data: body })) });
    const calls = [rob('a'), unpack('a'), rob('b')];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect(
      nav().calls.filter((c) => c.op === 'navigateTo' && c.url === '/pages/users/login/index'),
    ).toHaveLength(1);
    expect(ui().toasts).toEqual([]);
  });
});
