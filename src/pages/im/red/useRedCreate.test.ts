// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import store from '@/store';
import { userApi } from '@/api/user';
import { DEMO_PAY, ALICE, BOB, WEEKEND_GROUP, control, signInAs, resetStandInEachTest } from '@/test/standIn';
import { useRedCreate, LOW_BALANCE, RECHARGE_URL } from './useRedCreate';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

const PAY = DEMO_PAY;
const nav = () => platform().nav as unknown as { calls: { op: string; url?: string }[] };
const ui = () =>
  platform().ui as unknown as { modals: { content?: string }[]; answerModal(confirm: boolean): void };
const ledger = async (userId: string) =>
  (await fetch(`${server.url}/__test__/money/ledger?userId=${userId}`)).json() as Promise<{
    balance: number;
    rows: { type: number; cents: number }[];
  }>;

/** The screen as a user signed in as `userId` has it open, with the pad answering the right password. */
async function screen(userId: string, query: Record<string, string>) {
  signInAs(server, userId);
  store.commit('user/updateUserInfo', { userId, username: userId });
  await store.dispatch('wallet/fetchAssets');
  // the grant of each check the pad made
  const opened: string[] = [];
  // This pad skips the typing but makes the real password check, and keeps the grant that the
  // server demands with a send.
  const red = useRedCreate(store, () => ({
    open: async () => {
      const reply = await userApi.checkUserPayPassword(PAY);
      opened.push((reply as unknown as { payToken: string }).payToken);
    },
  }));
  red.load(query);
  const created: unknown[] = [];
  platform().events.on('redCreated', (p) => void created.push(p));
  // Goes through the keypad handler one character at a time, so the same rules apply as for a
  // user, and new keys are added after what the field already holds.
  const type = (field: 'count' | 'price' | 'amount', text: string) => {
    for (const k of text) red.key(field, k);
  };
  /** The button, then the pad's confirm. */
  const sendAll = async () => {
    await red.send();
    return opened.length ? red.confirmed(opened[opened.length - 1]) : undefined;
  };
  return { red, created, opened, type, sendAll };
}

describe('red packet screen', () => {
  it('a single chat sends one 普通 packet of the single amount, lowers the wallet and hands the room its record', async () => {
    const s = await screen(ALICE, { bid: BOB, btype: '用户' });
    s.type('price', '0.29');
    expect(s.red.total.value).toBe('0.29');
    const id = await s.sendAll();
    // The event carries the id and the request as sent, so the total is 29 cents, not 0.29 yuan.
    expect(s.created).toEqual([
      {
        id,
        type: '普通',
        brief: '恭喜发财，大吉大利',
        toBizType: '用户',
        toBizId: BOB,
        totalAmount: 29,
        totalPacket: 1,
      },
    ]);
    // The store shows yuan, 100 − 0.29, while the ledger below counts cents.
    expect(store.getters['wallet/assets'].catMoney).toBe(99.71);
    expect((await ledger(ALICE)).balance).toBe(10000 - 29);
    expect(nav().calls.at(-1)).toMatchObject({ op: 'navigateBack' });
  });

  // load() does not wait for the group record. Until it arrives the count is checked against 99,
  // afterwards against the real 3 members, so a count of 4 is refused.
  it('a group opens on 拼手气 and takes the member count when the record arrives', async () => {
    const s = await screen(ALICE, { bid: WEEKEND_GROUP, btype: '群' });
    expect([s.red.type.value, s.red.userCount.value]).toEqual(['拼手气', 99]);
    await vi.waitFor(() => expect(s.red.userCount.value).toBe(3));
    s.type('count', '4');
    expect(s.red.tip.value).toBe('红包个数不可超过当前群聊人数');
  });

  // The second user's balance is 50 cents: 5 yuan is too much, and 0.5 takes it to exactly 0.
  it('a balance short of the total asks to recharge and sends nothing; a balance equal to it passes', async () => {
    const s = await screen(BOB, { bid: ALICE, btype: '用户' });
    s.type('price', '5');
    await s.red.send();
    expect(ui().modals.map((m) => m.content)).toEqual([LOW_BALANCE]);
    expect(
      nav()
        .calls.filter((c) => c.op === 'navigateTo')
        .map((c) => c.url),
    ).toEqual([RECHARGE_URL]);
    // The balance is checked before the pad opens, so no password check was made.
    expect(s.opened).toEqual([]);

    // Cleared by hand because keys are appended; otherwise typing "0.5" after "5" would give
    // "50.5".
    s.red.price.value = '';
    s.type('price', '0.5');
    const id = await s.sendAll();
    expect(id).toEqual(expect.any(String));
    expect((await ledger(BOB)).balance).toBe(0);
  });

  it('a send whose reply was dropped, sent again from the screen, makes one packet and one debit', async () => {
    const s = await screen(ALICE, { bid: WEEKEND_GROUP, btype: '群' });
    s.type('count', '3');
    s.type('amount', '1');
    // Makes the server drop the reply to the next send, so the screen cannot tell whether the
    // packet exists.
    await control('money/drop-next-send', {});
    expect(await s.sendAll()).toBeUndefined();
    expect(s.created).toEqual([]);
    // The fields are unchanged, so the same idempotency key goes out again, this time with a new
    // grant. The server takes it for the same packet, and the ledger holds a single debit of 100
    // cents.
    const id = await s.sendAll();
    expect(id).toEqual(expect.any(String));
    expect(s.created).toHaveLength(1);
    const red = (await ledger(ALICE)).rows.filter((r) => r.type === 3);
    expect(red.map((r) => r.cents)).toEqual([-100]);
  });

  it('without the pad’s check the server refuses the send and the balance stays', async () => {
    signInAs(server, ALICE);
    store.commit('user/updateUserInfo', { userId: ALICE, username: 'alice01' });
    await store.dispatch('wallet/fetchAssets');
    // This pad opens without running a check, and confirmed() is then called directly, so no grant
    // stands behind the send.
    const red = useRedCreate(store, () => ({ open: () => undefined }));
    red.load({ bid: BOB, btype: '用户' });
    for (const k of '1') red.key('price', k);
    expect(await red.confirmed('')).toBeUndefined();
    expect((await ledger(ALICE)).balance).toBe(10000);
    // The shown balance is lowered only after the server accepts, so a refusal leaves it as it
    // was.
    expect(store.getters['wallet/assets'].catMoney).toBe(100);
  });
});
