// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import store from '@/store';
import { userApi } from '@/api/user';
import { DEMO_PAY, ALICE, WEEKEND_GROUP, signInAs, resetStandInEachTest } from '@/test/standIn';
import { useRedSolitaire } from './useRedSolitaire';

/**
 * vi.hoisted runs before the imports of this module, so the server is started before the store and
 * the API modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

const PAY = DEMO_PAY;

describe('relay screen', () => {
  it('picking a queued packet of 1234 cents sets 12.34 and locks its keypad; picking it again keeps 12.34', async () => {
    signInAs(server, ALICE);
    const relay = useRedSolitaire(store, () => null);
    relay.load({ bid: WEEKEND_GROUP });
    // load does not hand back the queue's promise, so the test polls until both rows are in.
    await vi.waitFor(() => expect(relay.queue.list.map((r) => r.id)).toEqual(['hold-1', 'hold-2']));
    relay.pick(relay.queue.list[0]);
    expect([relay.preId.value, relay.amount.value]).toEqual(['hold-1', '12.34']);
    relay.openPad('amount');
    relay.key('amount', '9');
    expect([relay.amount.show, relay.amount.value]).toEqual([false, '12.34']);
    relay.pick(relay.queue.list[0]);
    expect([relay.preId.value, relay.amount.value]).toEqual(['', '12.34']);
    // Two rows are fewer than QUEUE_SIZE (10), so the first page already ended the queue and a
    // further call gives [] without a request.
    expect(relay.queue.nomore).toBe(true);
    expect(await relay.loadQueue()).toEqual([]);
  });

  it('sends the picked packet after the pad, paid from its hold, and tells "solitaireCreated"', async () => {
    signInAs(server, ALICE);
    store.commit('user/updateUserInfo', { userId: ALICE, username: 'alice01' });
    // Fetched before the send, so the last assertion has a balance to read.
    await store.dispatch('wallet/fetchAssets');
    let payToken = '';
    const relay = useRedSolitaire(store, () => ({
      open: async () => {
        // Opening the pad only obtains the grant; the test passes it to confirmed itself, in the
        // pad's place.
        payToken = ((await userApi.checkUserPayPassword(PAY)) as unknown as { payToken: string }).payToken;
      },
    }));
    relay.load({ bid: WEEKEND_GROUP });
    await vi.waitFor(() => expect(relay.queue.list).toHaveLength(2));
    relay.pick(relay.queue.list[1]);
    // Only the count is typed: the amount comes from the picked row, whose 500 cents reappear as
    // totalAmount.
    relay.key('count', '2');
    const created: unknown[] = [];
    // Subscribed before confirmed runs, because the event is told during the send.
    platform().events.on('solitaireCreated', (p) => void created.push(p));
    await relay.send();
    const id = await relay.confirmed(payToken);
    expect(created).toEqual([
      {
        id,
        type: '接龙',
        brief: '恭喜发财，大吉大利',
        toBizType: '群',
        toBizId: WEEKEND_GROUP,
        totalAmount: 500,
        totalPacket: 2,
        preDeductId: 'hold-2',
      },
    ]);
    expect(store.getters['wallet/assets'].catMoney).toBe(100);
  });
});
