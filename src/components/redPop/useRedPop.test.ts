// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import store from '@/store';
import { userApi } from '@/api/user';
import { TYPES, sendRed } from '@/api/red';
import {
  DEMO_PAY,
  ALICE,
  BOB,
  CAROL,
  WEEKEND_GROUP,
  actAs,
  control,
  signInAs,
  resetStandInEachTest,
} from '@/test/standIn';
import { dataCenter } from '@/IM/dataCenter';
import { User } from '@/IM/user';
import { serverConfig } from '@/config';
import { EXPIRED_NOTICE, OPEN_SOUND, useRedPop } from './useRedPop';

/**
 * vi.hoisted runs ahead of this module's static imports, so the server is already started when the
 * store and the API modules load. For the same reason the helper is imported dynamically inside
 * it.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

const nav = () => platform().nav as unknown as { calls: { op: string; url?: string }[] };
const players = () =>
  (platform().audio as unknown as { players: { src: string; paused: boolean }[] }).players;

/**
 * Sends a packet as Alice and returns its id. The password check comes first because sending needs
 * its pay token. The packet has a single share, so one taker empties it. Requests still go out as
 * Alice afterwards, so a test must sign in its own user next.
 */
async function alicePacket(toBizType: '群' | '用户' = '群', toBizId = WEEKEND_GROUP) {
  actAs(server, ALICE);
  const { payToken } = (await userApi.checkUserPayPassword(DEMO_PAY)) as unknown as { payToken: string };
  return sendRed(
    { type: TYPES.LUCK, brief: '大吉', toBizType, toBizId, totalAmount: 100, totalPacket: 1 },
    { payToken },
  );
}
const packet = (id: string) => ({ id, brief: '大吉', avatar: '/a.svg', nickname: 'Alice' });

describe('red packet popup', () => {
  it('a member grabs, then opens: the sound at once, the details a second after the server’s yes', async () => {
    const id = await alicePacket();
    signInAs(server, BOB);
    store.commit('user/updateUserInfo', { userId: BOB, username: 'bobby02', nickname: 'Bob', avatar: '' });
    const pop = useRedPop(store);
    await pop.grab(packet(id));
    expect(pop.state).toMatchObject({
      isShow: true,
      title: 'Alice的红包',
      greet: '大吉',
      canOpen: true,
      canDetail: false,
    });
    // Not awaited yet, so that the sound and the loading flag can be seen while the request is
    // still under way.
    const opening = pop.undo();
    expect(players().some((p) => p.src === OPEN_SOUND && !p.paused)).toBe(true);
    expect(pop.state.loading).toBe(true);
    await opening;
    expect(store.getters['chat/gotReds']).toContain(id);
    expect(pop.state.isShow).toBe(false);
    expect(nav().calls.at(-1)).toEqual(
      expect.objectContaining({ op: 'navigateTo', url: `/pages/im/red/result?id=${id}` }),
    );
    // The balance may be refreshed after undo has resolved, so it is polled instead of read once.
    await vi.waitFor(() => expect(store.getters['wallet/assets'].catMoney).toBe(1.5));
  });

  it.each<[string, () => Promise<string>, string]>([
    ['a packet for someone else', () => alicePacket('用户', CAROL), '你不能领取该红包'],
    [
      'a packet already taken',
      async () => {
        // Carol takes the only share before Bob tries, so his grab finds nothing left.
        const id = await alicePacket();
        actAs(server, CAROL);
        await (await import('@/api/red')).unpack(id);
        return id;
      },
      '手慢了，红包派完了',
    ],
  ])(
    'a grab refused (%s) shows the server’s text and the details link, never "開"',
    async (_, make, text) => {
      const id = await make();
      signInAs(server, BOB);
      const pop = useRedPop(store);
      await pop.grab(packet(id));
      expect(pop.state).toMatchObject({ greet: text, canOpen: false, canDetail: true });
      // A refused grab must not mark the packet as got; the showAny cases below show that a marked
      // packet goes straight to its details.
      expect(store.getters['chat/gotReds']).not.toContain(id);
    },
  );

  it('an opening refused after the grab keeps the popup with the server’s text', async () => {
    const id = await alicePacket();
    signInAs(server, BOB);
    const pop = useRedPop(store);
    await pop.grab(packet(id));
    // Moves the server's clock 25 hours on between the two steps, so the grab is accepted and only
    // the opening meets the expiry.
    await control('money/clock', { advanceMs: 25 * 3600 * 1000 });
    await pop.undo();
    expect(pop.state).toMatchObject({ isShow: true, greet: '红包已过期', canOpen: false, canDetail: true });
    pop.toDetail();
    expect(nav().calls.at(-1)?.url).toBe(`/pages/im/red/result?id=${id}`);
  });

  it.each<[string, Record<string, unknown>, 'details' | 'expired']>([
    ['the user’s own packet in a single chat', { from: BOB, chatType: 2 }, 'details'],
    [
      'a packet opened on this device',
      { from: ALICE, chatType: 1, groupId: WEEKEND_GROUP, opened: true },
      'details',
    ],
    [
      'a packet sent 25 hours ago',
      { from: ALICE, chatType: 1, groupId: WEEKEND_GROUP, createTime: Date.now() - 25 * 3600_000 },
      'expired',
    ],
  ])('a tap on %s', async (_, over, outcome) => {
    signInAs(server, BOB);
    store.commit('user/updateUserInfo', { userId: BOB, username: 'bobby02', nickname: 'Bob', avatar: '' });
    // "opened" is not a message field: it is taken out here and only decides whether the packet is
    // marked in the store first. The remaining field names build the id, so the first case gets
    // "r-from-chatType-0" and the second "r-from-chatType-groupId-1".
    const { opened, ...fields } = over;
    // the opened packets stay in the store between cases, so each case taps a packet of its own
    const redId = `r-${Object.keys(fields).join('-')}-${opened ? 1 : 0}`;
    if (opened) await store.dispatch('chat/pushGotRed', redId);
    const pop = useRedPop(store);
    // The message's own id "m1" differs from the packet's id in extras, and the details page must
    // be opened with the latter.
    pop.showAny({
      id: 'm1',
      cmd: 11,
      nickname: 'Alice',
      extras: { id: redId, brief: 'x' },
      ...fields,
    } as never);
    // For the user's own packet and for an opened one the tap navigates at once and the popup
    // stays closed.
    if (outcome === 'details') {
      expect(nav().calls.at(-1)?.url).toBe(`/pages/im/red/result?id=${redId}`);
      expect(pop.state.isShow).toBe(false);
    } else {
      expect(pop.state).toMatchObject({
        isShow: true,
        greet: EXPIRED_NOTICE,
        canDetail: true,
        canOpen: false,
        title: 'Alice的红包',
      });
    }
  });

  it('an expired packet that carries no sender names and draws the sender from the user directory', () => {
    signInAs(server, BOB);
    store.commit('user/updateUserInfo', { userId: BOB, username: 'bobby02', nickname: 'Bob', avatar: '' });
    // The message below has no nickname or avatar, so the sender must be in the directory before
    // the tap. Its relative avatar path comes out with the resource address in front.
    dataCenter.userDB.setUser(User.creatNullIns({ userId: ALICE, nickname: 'Alice', avatar: '/static/a.svg' }));
    const pop = useRedPop(store);
    pop.showAny({
      id: 'm-dir',
      cmd: 11,
      from: ALICE,
      chatType: 1,
      groupId: WEEKEND_GROUP,
      createTime: Date.now() - 25 * 3600_000,
      extras: { id: 'r-dir', brief: 'x' },
    } as never);
    expect(pop.state).toMatchObject({
      isShow: true,
      greet: EXPIRED_NOTICE,
      title: 'Alice的红包',
      avatar: `${serverConfig.RESOURCE_URL}/static/a.svg`,
    });
  });

  it('show fills the defaults; the rooms’ expired notice shows its text with the details link', () => {
    const pop = useRedPop(store);
    // With only an id given, the greeting falls back to the default and both the open button and
    // the details link stay off.
    pop.show({ id: 'r1' });
    expect(pop.state).toMatchObject({
      greet: '恭喜发财，大吉大利',
      canOpen: false,
      canDetail: false,
      isShow: true,
    });
    // A second show for the same packet replaces the greeting and turns the link on, so nothing
    // from the first call lingers.
    pop.show({ id: 'r1', greet: EXPIRED_NOTICE, canDetail: true });
    expect(pop.state).toMatchObject({ greet: EXPIRED_NOTICE, canDetail: true });
  });
});
