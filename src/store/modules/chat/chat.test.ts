// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { FakeNotify } from '@/platform/notify';
import type { FakeAudioPlayer } from '@/platform/media';
import { globalData } from '@/globalData';
import { imClient } from '@/IM/IM';
import { Conversation } from '@/IM/conversation';
import type { ChatMessage } from '@/IM/message';
import { oncePlay } from '@/plugin/player/audio';
import { storage } from '@/utils/storage';
import store, { createAppStore } from '@/store';
import { onHandleChat } from '@/appPush';
import { ALICE as A, BOB as B, CAROL as C, WEEKEND_GROUP as G, actAs, resetStandIn } from '@/test/standIn';
import { addGroupAdmin } from '@/api/friend';
import { chatFrame, liveNetwork, peer, pushFrame, signInDevice, type Peer } from './liveChat';
import { getPool, messagePools, poolsKey, resetPools } from './messagePools';
import { resetReceiving, FRIEND_RELOAD_GAP_MS, NEWS_SOUND, RECEIVE_CALL_PAGE } from './receive';
import { chatSaves, flushChatSaves, SAVE_TICK_MS } from './saves';
import { conversationsKey } from './actions';
import type { ChatState } from './state';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

let net: { paths: string[] };
let peers: Peer[] = [];
const addPeer = async (userId: string) => {
  const p = await peer(server, userId);
  peers.push(p);
  return p;
};

/** Commands the device's store has taken so far. */
let commandsTaken = 0;

beforeEach(async () => {
  await resetStandIn();
  net = liveNetwork();
  setPlatform({ nav: createFakeNav({ start: '/pages/im/chat/list' }) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  store.replaceState(createAppStore().state);
  resetPools();
  resetReceiving();
  globalData.front = true;
  onHandleChat(store, imClient);
  commandsTaken = 0;
});
const unsubscribe = store.subscribeAction({
  after: (a) => void (a.type === 'chat/receivePenetrate' && commandsTaken++),
});
afterAll(unsubscribe);

afterEach(async () => {
  vi.useRealTimers();
  for (const p of peers) await p.im.logout().catch(() => undefined);
  peers = [];
  await imClient.logout().catch(() => undefined);
  // what a test left waiting goes into its own storage, not into the next test's
  await flushChatSaves();
});

const chat = () => store.state.chat as ChatState;
const conv = (id: string) => chat().conversationMap[id];
const poolIds = (id: string) => getPool(id).map((m) => m.id);
const notify = () => platform().notify as FakeNotify;
const toasts = () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title);
const navCalls = () => (platform().nav as unknown as { calls: { op: string; url?: string }[] }).calls;
const settle = (ms = 40) => new Promise((r) => setTimeout(r, ms));

/** The device signs in as a user, IM client included. */
async function deviceAs(userId: string) {
  signInDevice(server, userId);
  await store.dispatch('chat/loginChat');
}

/** A conversation the device already knows, with its session id, so nothing is looked up. */
const known = (id: string, fields: Partial<Conversation> = {}) =>
  store.dispatch('chat/setConversation', { id, type: 2, name: 'Alice', sid: 'sid-1', ...fields });

let seq = 0;
const record = (fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `r-${++seq}`,
  from: A,
  to: B,
  cmd: 11,
  chatType: 2,
  msgType: 0,
  content: `text ${seq}`,
  createTime: Date.now() + seq,
  ...fields,
});

describe('receiving', () => {
  it("A's first message builds the conversation from the session, counts once and hands the rooms the pooled object", async () => {
    await deviceAs(B);
    const a = await addPeer(A);
    const heard: unknown[][] = [];
    platform().events.on('chat_receive', (...args: unknown[]) => heard.push(args));
    const sent = await a.text(B, 'hello');
    await vi.waitFor(() => expect(poolIds(A)).toEqual([sent.id]));
    const pooled = getPool(A)[0];
    expect(conv(A)).toMatchObject({ id: A, type: 2, name: 'Alice', unread: 1, lastMessage: 'hello' });
    expect(conv(A).sid).toMatch(/^\w+$/);
    expect(conv(A).lastTime).toBe(pooled.createTime);
    expect(store.getters['chat/unread']).toBe(1);
    expect(heard).toHaveLength(1);
    expect(heard[0][0]).toBe(A);
    expect(heard[0][1]).toBe(pooled);
  });

  const flags = [false, true];
  const combos = flags.flatMap((muted) =>
    flags.flatMap((front) => flags.flatMap((own) => flags.map((busy) => [muted, front, own, busy]))),
  );
  it.each(combos)(
    'sound and notification: muted %s, in front %s, sent by the user %s, player busy %s',
    async (muted, front, own, busy) => {
      signInDevice(server, B);
      await known(A, { isMute: muted });
      globalData.front = front;
      if (busy) oncePlay('/static/voice/voice.mp3');
      const m = record(own ? { from: B, to: A, content: 'hi' } : { content: 'hi' });
      await store.dispatch('chat/receiveMessage', m);
      const players = (platform().audio as unknown as { players: FakeAudioPlayer[] }).players;
      const rung = players.flatMap((p) => p.played).filter((s) => s === NEWS_SOUND);
      expect(rung).toHaveLength(!muted && !own && !busy ? 1 : 0);
      expect(notify().shown).toEqual(
        !front && !muted
          ? [{ title: 'Alice', content: 'hi', payload: { busType: 'IM', cId: A, cType: 2 } }]
          : [],
      );
      expect(conv(A).unread).toBe(own ? 0 : 1);
    },
  );

  it('a repeat within the pool changes nothing; after ten newer ones it is taken again', async () => {
    signInDevice(server, B);
    await known(A);
    const first = record();
    await expect(store.dispatch('chat/receiveMessage', first)).resolves.toBeUndefined();
    const snapshot = () => ({ ...conv(A).getSaveInfo(), pool: poolIds(A) });
    const before = snapshot();
    await expect(store.dispatch('chat/receiveMessage', { ...first })).resolves.toBe('本地已存在该消息');
    expect(snapshot()).toEqual(before);
    for (let i = 0; i < 10; i++) await store.dispatch('chat/receiveMessage', record());
    await expect(store.dispatch('chat/receiveMessage', { ...first })).resolves.toBeUndefined();
    expect(poolIds(A).at(-1)).toBe(first.id);
    expect(conv(A).unread).toBe(12);
  });

  it('two messages of a new conversation arriving together make one session request, count 2, both pooled in order', async () => {
    signInDevice(server, B);
    const a = await addPeer(A);
    await a.text(B, 'one');
    await a.text(B, 'two');
    const stored = (await (await fetch(`${server.url}/__test__/im/messages`)).json()) as ChatMessage[];
    net.paths.length = 0;
    const both = stored.map((m) => store.dispatch('chat/receiveMessage', { ...m }));
    await Promise.all(both);
    expect(net.paths.filter((p) => p === '/imSession/byUserIdDetail')).toHaveLength(1);
    expect(conv(A).unread).toBe(2);
    expect(store.getters['chat/unread']).toBe(2);
    expect(poolIds(A)).toEqual(stored.map((m) => m.id));
    expect(conv(A).lastMessage).toBe('two');
  });

  it("a group admin's recall removes another member's message; the admins are asked once per group", async () => {
    await deviceAs(B);
    const a = await addPeer(A);
    // Alice, the owner, makes Carol an admin
    actAs(server, A);
    await addGroupAdmin({ id: G, userId: C });
    signInDevice(server, B);
    const first = await a.send({ chatType: 1, groupId: G, msgType: 0, content: 'one' });
    const second = await a.send({ chatType: 1, groupId: G, msgType: 0, content: 'two' });
    await vi.waitFor(() => expect(poolIds(G)).toEqual([first.id, second.id]));
    net.paths.length = 0;
    for (const [i, target] of [first, second].entries())
      await pushFrame(
        B,
        chatFrame(
          record({
            id: `admin-recall-${i}`,
            from: C,
            to: undefined,
            chatType: 1,
            groupId: G,
            msgType: 9,
            extras: { recallId: target.id },
          }),
        ),
      );
    await vi.waitFor(() => expect(poolIds(G)).toEqual(['admin-recall-0', 'admin-recall-1']));
    expect(net.paths.filter((p) => p === '/userGroup/adminList')).toHaveLength(1);
  });

  it('a message whose conversation cannot be built is not taken: no pool, no event, and the next one asks again', async () => {
    signInDevice(server, B);
    const heard: unknown[] = [];
    platform().events.on('chat_receive', (...args: unknown[]) => heard.push(args));
    // the stand-in refuses a session lookup of an id it cannot hold
    const odd = record({ from: 'not/an-id' });
    await expect(store.dispatch('chat/receiveMessage', odd)).rejects.toMatchObject({ msg: 'id 不合法' });
    expect(conv('not/an-id')).toBeUndefined();
    expect(messagePools.ids()).toEqual([]);
    expect(heard).toEqual([]);
    net.paths.length = 0;
    await expect(store.dispatch('chat/receiveMessage', { ...odd, id: 'again' })).rejects.toBeTruthy();
    expect(net.paths).toEqual(['/imSession/byUserIdDetail']);
  });

  it('a one-to-one message the user sent from another device goes under the receiver and adds nothing', async () => {
    await deviceAs(B);
    const b2 = await addPeer(B);
    const sent = await b2.text(A, 'from my tablet');
    await vi.waitFor(() => expect(poolIds(A)).toEqual([sent.id]));
    expect(conv(A).unread).toBe(0);
    expect(conv(A).lastMessage).toBe('from my tablet');
  });

  it('recalls remove only what their sender, or the group owner, sent; deletions only from the user; other chat types nothing', async () => {
    await deviceAs(B);
    const a = await addPeer(A);
    const b2 = await addPeer(B);

    const oops = await a.text(B, 'oops');
    await vi.waitFor(() => expect(poolIds(A)).toContain(oops.id));
    await a.im.recall({ msgId: oops.id, to: B, chatType: '用户' });
    await vi.waitFor(() => expect(getPool(A).at(-1)?.msgType).toBe(9));
    expect(poolIds(A)).not.toContain(oops.id);

    const toAll = await a.send({ chatType: 1, groupId: G, msgType: 0, content: 'to all' });
    await vi.waitFor(() => expect(poolIds(G)).toContain(toAll.id));
    // Carol is a member, not the owner or an admin: her marker is kept and removes nothing
    await pushFrame(
      B,
      chatFrame(
        record({
          id: 'forged-recall',
          from: C,
          to: undefined,
          chatType: 1,
          groupId: G,
          msgType: 9,
          extras: { recallId: toAll.id },
        }),
      ),
    );
    await vi.waitFor(() => expect(poolIds(G)).toContain('forged-recall'));
    await settle();
    expect(poolIds(G)).toContain(toAll.id);
    // nor does a deletion from someone else
    await pushFrame(
      B,
      chatFrame(
        record({
          id: 'forged-delete',
          from: A,
          to: undefined,
          chatType: 1,
          groupId: G,
          msgType: 14,
          extras: { deleteId: toAll.id },
        }),
      ),
    );
    await vi.waitFor(() => expect(poolIds(G)).toContain('forged-delete'));
    expect(poolIds(G)).toContain(toAll.id);
    // the user's other device deletes it for every device of the user
    await b2.im.deleteMsg({ msgId: toAll.id, to: G, chatType: '群' });
    await vi.waitFor(() => expect(poolIds(G)).not.toContain(toAll.id));

    // the owner (Alice) may recall Bob's own group message
    const mine = imClient.createMessage({ chatType: 1, groupId: G, msgType: 0, content: 'mine' });
    await store.dispatch('chat/sendMessage', { id: G, message: mine });
    await imClient.send(mine);
    await a.im.recall({ msgId: mine.id, to: G, chatType: '群' });
    await vi.waitFor(() => expect(poolIds(G)).not.toContain(mine.id));

    // a frame of no known chat type is dropped
    const before = JSON.stringify({
      map: chat().conversationMap,
      a: poolIds(A),
      g: poolIds(G),
      ids: messagePools.ids(),
    });
    // the device and the other device
    expect(await pushFrame(B, chatFrame(record({ id: 'odd', chatType: 3 })))).toBe(2);
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('names no conversation')),
    );
    expect(
      JSON.stringify({ map: chat().conversationMap, a: poolIds(A), g: poolIds(G), ids: messagePools.ids() }),
    ).toBe(before);
  });
});

describe('commands', () => {
  const call = (from: { userId: string; nickname: string }, roomId = 'room-1') => ({
    roomId,
    from: { ...from, avatar: '/avatar.png' },
    isAudio: false,
  });
  const ALICE_FACE = { userId: A, nickname: 'Alice' };

  it("readConv from the user's other device zeroes the count; from the peer it does not", async () => {
    await deviceAs(B);
    await known(A, { unread: 3 });
    const a = await addPeer(A);
    const b2 = await addPeer(B);
    await a.im.dictate({ to: B, msgType: 200, extras: { id: A, type: 2 } });
    await vi.waitFor(() => expect(commandsTaken).toBe(1));
    await settle(10);
    expect(conv(A).unread).toBe(3);
    await b2.im.dictate({ to: B, msgType: 200, extras: { id: A, type: 2 } });
    await vi.waitFor(() => expect(conv(A).unread).toBe(0));
  });

  it('a call sets the channel and opens the incoming-call screen; with a call held it answers busy with the invitation', async () => {
    await deviceAs(B);
    const a = await addPeer(A);
    await a.im.dictate({ to: B, msgType: 100, extras: call(ALICE_FACE) });
    await vi.waitFor(() => expect(chat().channel).not.toBeNull());
    expect(chat().channel).toEqual({
      channelId: 'room-1',
      userId: A,
      nickname: 'Alice',
      avatar: '/avatar.png',
      isAudio: false,
    });
    expect(navCalls()).toContainEqual({ op: 'navigateTo', url: RECEIVE_CALL_PAGE });

    const c = await addPeer(C);
    const invitation = call({ userId: C, nickname: 'Carol' }, 'room-2');
    await c.im.dictate({ to: B, msgType: 100, extras: invitation });
    await vi.waitFor(() => expect(c.commands.map((m) => m.msgType)).toEqual([102]));
    expect(c.commands[0]).toMatchObject({ from: B, to: C, content: '[占线]', extras: invitation });
    expect(chat().channel?.userId).toBe(A);
  });

  type Held = { channelId: string; userId: string } | null;
  it.each<[string, string, number, Record<string, unknown>, Held]>([
    ['a call naming another caller', A, 100, call({ userId: C, nickname: 'Carol' }), null],
    ["the user's own call from another device", B, 100, call({ userId: B, nickname: 'Bob' }), null],
    ['a call without a channel', A, 100, { from: { userId: A, nickname: 'Alice' }, isAudio: true }, null],
    ['a call whose channel is no text', A, 100, { ...call(ALICE_FACE), roomId: { x: 1 } }, null],
    [
      'busy from someone else than the peer',
      C,
      102,
      { roomId: 'room-1' },
      { channelId: 'room-1', userId: A },
    ],
    ['a reject from someone else than the peer', C, 101, {}, { channelId: 'room-1', userId: A }],
    [
      'a cancel from someone else than the peer',
      C,
      103,
      { roomId: 'room-1' },
      { channelId: 'room-1', userId: A },
    ],
    [
      'a cancel from the peer for another room',
      A,
      103,
      { roomId: 'room-9' },
      { channelId: 'room-1', userId: A },
    ],
  ])('%s does nothing', async (_, sender, msgType, extras, held) => {
    await deviceAs(B);
    if (held) store.commit('chat/setChannel', held);
    notify().show({ title: 'x', content: 'y', payload: {} });
    const heard: string[] = [];
    for (const ev of ['callBusy', 'callReject', 'callCancel']) platform().events.on(ev, () => heard.push(ev));
    const p = await addPeer(sender);
    // the user's own call goes to someone else, and reaches this device as the echo to the user's others
    await p.im.dictate({ to: sender === B ? A : B, msgType, extras });
    await vi.waitFor(() => expect(commandsTaken).toBe(1));
    expect(chat().channel).toEqual(held);
    expect(navCalls().filter((c) => c.op === 'navigateTo')).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(heard).toEqual([]);
    expect(notify().current).not.toBeNull();
    expect(p.commands).toEqual([]);
  });

  it.each<[number, string, string]>([
    [102, '对方正忙', 'callBusy'],
    [101, '对方已拒绝', 'callReject'],
    [103, '对方已取消', 'callCancel'],
  ])('the peer\'s answer %i shows "%s" and emits %s with its extras', async (msgType, text, event) => {
    await deviceAs(B);
    store.commit('chat/setChannel', { channelId: 'room-1', userId: A });
    const heard: unknown[] = [];
    platform().events.on(event, (x: unknown) => heard.push(x));
    const a = await addPeer(A);
    await a.im.dictate({ to: B, msgType, extras: { roomId: 'room-1', why: 'x' } });
    await vi.waitFor(() => expect(heard).toEqual([{ roomId: 'room-1', why: 'x' }]));
    expect(toasts()).toEqual([text]);
  });

  it('a video call while in the back notifies, and its cancel clears the notice with no call held', async () => {
    await deviceAs(B);
    globalData.front = false;
    const a = await addPeer(A);
    const extras = call(ALICE_FACE);
    await a.im.dictate({ to: B, msgType: 100, extras });
    await vi.waitFor(() => expect(notify().current).not.toBeNull());
    expect(notify().current).toEqual({
      title: 'Alice',
      content: '[视频通话]',
      payload: { busType: 'CMD', extras },
    });
    expect(chat().channel).toBeNull();
    await a.im.dictate({ to: B, msgType: 103, extras: { roomId: 'room-1' } });
    await vi.waitFor(() => expect(notify().current).toBeNull());
  });

  it('a forged call in the back notifies nothing', async () => {
    await deviceAs(B);
    globalData.front = false;
    const c = await addPeer(C);
    await c.im.dictate({ to: B, msgType: 100, extras: call(ALICE_FACE) });
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('another caller')),
    );
    expect(notify().shown).toEqual([]);
  });

  it.each<[string, number, boolean]>([
    ['a call in front', 100, true],
    ['a call in the back', 100, false],
    ['a refusal', 101, true],
    ['a busy answer', 102, true],
    ['a cancel', 103, true],
  ])('%s that comes through a group rings nobody and ends no call', async (_, msgType, front) => {
    await deviceAs(B);
    const held = msgType === 100 ? null : { channelId: 'room-1', userId: A };
    if (held) store.commit('chat/setChannel', held);
    globalData.front = front;
    const heard: string[] = [];
    for (const ev of ['callBusy', 'callReject', 'callCancel']) platform().events.on(ev, () => heard.push(ev));
    const command = (data: Record<string, unknown>) =>
      pushFrame(B, { command: 'COMMAND_PENETRATE_MSG_REQ', code: 10000, msg: 'ok', data });
    // a server that passes a group's command on to every member, caller's name and channel intact
    await command({
      id: `group-call-${msgType}`,
      from: A,
      cmd: 22,
      createTime: Date.now(),
      chatType: 1,
      groupId: G,
      msgType,
      content: '[语音通话]',
      extras: call(ALICE_FACE),
    });
    // a later command that changes nothing: once it is taken, the one before it has been too
    await command({ id: 'after', from: A, to: B, cmd: 22, chatType: 2, msgType: 200, extras: {} });
    await vi.waitFor(() => expect(commandsTaken).toBe(front ? 2 : 1));
    expect(chat().channel).toEqual(held);
    expect(navCalls().filter((c) => c.op === 'navigateTo')).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(heard).toEqual([]);
    expect(notify().shown).toEqual([]);
  });

  describe('a burst of refreshFriend commands', () => {
    const loads = () => net.paths.filter((p) => p === '/userFriend/userList').length;
    const refresh = (i: number, from = A) =>
      pushFrame(B, {
        command: 'COMMAND_PENETRATE_MSG_REQ',
        code: 10000,
        msg: 'ok',
        data: { id: `refresh-${i}`, from, to: B, cmd: 22, chatType: 2, msgType: 300, extras: {} },
      });
    /**
     * Waits on I/O turns, which the faked timers leave alone, until `done` holds or ten real seconds have
     * passed: the first reload loads the friend store's actions from their own module, which a loaded
     * machine may take long to read.
     */
    const ioUntil = async (done: () => boolean) => {
      const start = performance.now();
      while (!done() && performance.now() - start < 10_000) await new Promise((r) => setImmediate(r));
    };
    const taken = async (n: number) => {
      await ioUntil(() => commandsTaken >= n);
      expect(commandsTaken).toBe(n);
    };
    const loaded = async (n: number) => {
      await ioUntil(() => loads() >= n);
      expect(loads()).toBe(n);
    };

    it('reloads the friend list at once and once more at the end of the gap, not once a command', async () => {
      await deviceAs(B);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      for (let i = 0; i < 200; i++) await refresh(i);
      await taken(200);
      await loaded(1);
      await vi.advanceTimersByTimeAsync(FRIEND_RELOAD_GAP_MS);
      await loaded(2);
      await vi.advanceTimersByTimeAsync(FRIEND_RELOAD_GAP_MS * 3);
      expect(loads()).toBe(2);
      // a command after a quiet gap reloads at once again
      await refresh(200);
      await taken(201);
      await loaded(3);
    });

    it('reloads nothing for a command that names no sender, nor after a sign-out', async () => {
      await deviceAs(B);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      await refresh(0, '');
      await taken(1);
      expect(loads()).toBe(0);
      await refresh(1);
      await refresh(2);
      await taken(3);
      await loaded(1);
      // the reload that was due belongs to the session that ended
      resetReceiving();
      await vi.advanceTimersByTimeAsync(FRIEND_RELOAD_GAP_MS * 2);
      expect(loads()).toBe(1);
    });
  });

  it('refreshFriend reloads the friend list', async () => {
    await deviceAs(B);
    expect((store.state.addr as { friends: unknown[] }).friends).toEqual([]);
    const a = await addPeer(A);
    await a.im.dictate({ to: B, msgType: 300, extras: {} });
    await vi.waitFor(() =>
      expect((store.state.addr as { friends: { userId: string }[] }).friends.map((f) => f.userId)).toContain(
        A,
      ),
    );
  });
});

describe('sending and signing in', () => {
  it('sendMessage of an eleventh message keeps ten pooled and the count; the status a room sets later is what the next save stores', async () => {
    signInDevice(server, B);
    await messagePools.initPools(B);
    await known(A, { unread: 2 });
    const sent = Array.from({ length: 11 }, () => record({ from: B, to: A, status: 'loading' }));
    for (const m of sent) await store.dispatch('chat/sendMessage', { id: A, message: m });
    expect(poolIds(A)).toEqual(sent.slice(1).map((m) => m.id));
    expect(conv(A)).toMatchObject({
      unread: 2,
      lastMessage: sent[10].content,
      lastTime: sent[10].createTime,
    });
    await store.dispatch('chat/saveHistory');
    expect((await storage.get(poolsKey(B)))[A]).toEqual([]);
    sent[9].status = 'error';
    sent[10].status = 'success';
    await store.dispatch('chat/saveHistory');
    const stored = (await storage.get(poolsKey(B)))[A];
    expect(stored.map((m: ChatMessage) => [m.id, m.status])).toEqual([
      [sent[9].id, 'error'],
      [sent[10].id, undefined],
    ]);
    await expect(store.dispatch('chat/sendMessage', { id: 'nobody', message: record() })).rejects.toThrow();
  });

  it('setConversation needs an id, and a type and name for a new one; it commits before it waits', async () => {
    signInDevice(server, B);
    await expect(store.dispatch('chat/setConversation', { unread: 0 })).rejects.toThrow('请提供会话id');
    await expect(store.dispatch('chat/setConversation', { id: A, unread: 0 })).rejects.toThrow(
      '新建会话需要提供必要属性,会话类型,会话名',
    );
    const pending = store.dispatch('chat/setConversation', { id: G, type: 1, name: '周末小组' });
    expect(conv(G)).toMatchObject({ id: G, type: 1, name: '周末小组', sid: '' });
    expect(await pending).toBe(conv(G));
  });

  it('loginChat without a token fails with "用户未登录,不能创建聊天"', async () => {
    await expect(store.dispatch('chat/loginChat')).rejects.toThrow('用户未登录,不能创建聊天');
  });

  it('a refused sign-in fails with "连接失败" with the stored conversations already in', async () => {
    signInDevice(server, B);
    store.commit('user/updateAppToken', 'not-a-session');
    await storage.set(conversationsKey(B), {
      [A]: { id: A, type: 2, name: 'Alice', unread: 4, lastTime: 5 },
    });
    await expect(store.dispatch('chat/loginChat')).rejects.toThrow('连接失败');
    expect(conv(A)).toBeInstanceOf(Conversation);
    expect(conv(A)).toMatchObject({ name: 'Alice', unread: 4 });
  });

  it('logoutChat empties the map and the pools even when the IM sign-out fails', async () => {
    signInDevice(server, B);
    await known(A);
    await store.dispatch('chat/receiveMessage', record());
    await expect(store.dispatch('chat/logoutChat')).rejects.toThrow('尚未登录,无法登出');
    expect(Object.keys(chat().conversationMap)).toEqual([]);
    expect(messagePools.ids()).toEqual([]);
  });
});

describe('sessions, removals and red packets', () => {
  it('fetchConversationList merges a page of sessions in the server order; fetchConversation refreshes one or gives null', async () => {
    signInDevice(server, B);
    const a = await addPeer(A);
    await a.text(B, 'first');
    await a.send({ chatType: 1, groupId: G, msgType: 0, content: 'to the group' });
    await known(C, { name: 'Carol', sid: '' });
    const page = await store.dispatch('chat/fetchConversationList', { startTime: '', pageSize: 10 });
    expect(page.map((c: Conversation) => [c.id, c.type, c.name, c.unread, c.lastMessage])).toEqual([
      [G, 1, '周末小组', 1, 'to the group'],
      [A, 2, 'Alice', 1, 'first'],
    ]);
    expect(page.every((c: Conversation) => c.sid !== '' && c._target)).toBe(true);
    expect(Object.keys(chat().conversationMap).sort()).toEqual([A, C, G].sort());
    // a message already in the server's count adds nothing; a newer one adds 1
    const counted = (await (await fetch(`${server.url}/__test__/im/messages`)).json())[0] as ChatMessage;
    await store.dispatch('chat/receiveMessage', { ...counted, id: 'same-time' });
    expect(conv(A).unread).toBe(1);
    await store.dispatch('chat/receiveMessage', record());
    expect(conv(A).unread).toBe(2);

    await expect(store.dispatch('chat/fetchConversation', { id: C, type: 2 })).resolves.toBeNull();
    expect(conv(C)).toMatchObject({ name: 'Carol', sid: '' });
    const refreshed = await store.dispatch('chat/fetchConversation', { id: A, type: 2 });
    expect(refreshed).toBe(conv(A));
    expect(refreshed.unread).toBe(1);
  });

  it('removeConversation keeps the pool; removeHistory empties the pool in place', async () => {
    signInDevice(server, B);
    await messagePools.initPools(B);
    await known(A);
    await store.dispatch('chat/receiveMessage', record());
    const pool = getPool(A);
    await expect(store.dispatch('chat/removeConversation', A)).resolves.toBe(A);
    expect(conv(A)).toBeUndefined();
    expect(pool).toHaveLength(1);
    await store.dispatch('chat/removeHistory', A);
    expect(getPool(A)).toBe(pool);
    expect(pool).toEqual([]);
    await flushChatSaves();
    expect((await storage.get(poolsKey(B)))[A]).toEqual([]);
    expect(await storage.get(conversationsKey(B))).toEqual({});
  });

  it('an opened red packet is appended and stored each time, and read back for the user', async () => {
    signInDevice(server, B);
    await store.dispatch('chat/pushGotRed', 'red-1');
    await store.dispatch('chat/pushGotRed', 'red-1');
    expect(chat().gotReds).toEqual(['red-1', 'red-1']);
    store.commit('chat/set_got_reds', []);
    await store.dispatch('chat/initGotReds');
    expect(store.getters['chat/gotReds']).toEqual(['red-1', 'red-1']);
  });
});

describe('storage', () => {
  it('stores the first 20 of the list order and restores conversations and settled messages in a new store', async () => {
    await deviceAs(B);
    for (let i = 0; i < 25; i++)
      await known(`u${i}`, { name: `user ${i}`, lastTime: 1000 + i, isTop: i === 0 || i === 1 });
    await known(A, { lastTime: 1 });
    await store.dispatch('chat/sendMessage', {
      id: A,
      message: record({ from: B, to: A, status: 'loading' }),
    });
    await store.dispatch('chat/receiveMessage', record({ id: 'kept' }));
    await flushChatSaves();
    const firstTwenty = store.getters['chat/conversations'].slice(0, 20).map((c: Conversation) => c.id);
    expect(firstTwenty.slice(0, 2)).toEqual(['u1', 'u0']);
    expect(Object.keys(await storage.get(conversationsKey(B))).sort()).toEqual([...firstTwenty].sort());

    await imClient.logout();
    store.replaceState(createAppStore().state);
    resetPools();
    await deviceAs(B);
    await vi.waitFor(() =>
      expect(Object.keys(chat().conversationMap).sort()).toEqual([...firstTwenty].sort()),
    );
    expect(conv(A)).toMatchObject({ unread: 1, lastMessage: expect.stringMatching(/^text/) });
    await vi.waitFor(() => expect(poolIds(A)).toEqual(['kept']));
  });

  it("Carol on Bob's device never sees his pools; his last state is written under his key at sign-out", async () => {
    await deviceAs(B);
    await known(A);
    await store.dispatch('chat/receiveMessage', record({ id: 'last-before-logout' }));
    expect(chatSaves.busy).toBe(true);
    await store.dispatch('chat/logoutChat');
    expect((await storage.get(poolsKey(B)))[A].map((m: ChatMessage) => m.id)).toEqual(['last-before-logout']);
    expect(Object.keys(await storage.get(conversationsKey(B)))).toEqual([A]);

    await deviceAs(C);
    await settle();
    expect(getPool(A)).toEqual([]);
    expect(messagePools.owner).toBe(C);
    expect(Object.keys(chat().conversationMap)).toEqual([]);
    await flushChatSaves();
    expect((await storage.get(poolsKey(B)))[A].map((m: ChatMessage) => m.id)).toEqual(['last-before-logout']);
  });

  it("a message taken just before user/logout is stored under the user's key, though the sign-out cleared him first", async () => {
    await deviceAs(B);
    await known(A);
    const last = record({ id: 'just-before-logout', content: 'the last word' });
    await store.dispatch('chat/receiveMessage', last);
    expect(chatSaves.busy).toBe(true);
    let signedOut = false;
    const stop = store.subscribeAction({
      after: (a) => void (a.type === 'chat/logoutChat' && (signedOut = true)),
      error: (a) => void (a.type === 'chat/logoutChat' && (signedOut = true)),
    });
    await store.dispatch('user/logout');
    await vi.waitFor(() => expect(signedOut).toBe(true));
    stop();
    expect(Object.keys(chat().conversationMap)).toEqual([]);
    expect((await storage.get(conversationsKey(B)))?.[A]).toMatchObject({ lastMessage: 'the last word' });
    expect((await storage.get(poolsKey(B)))[A].map((m: ChatMessage) => m.id)).toEqual([last.id]);
  });

  it('a save tick of many messages makes one write of each value; hiding the app sends a waiting write at once', async () => {
    signInDevice(server, B);
    await messagePools.initPools(B);
    await known(A);
    await flushChatSaves();
    const set = vi.spyOn(platform().storage.async, 'set');
    await Promise.all(Array.from({ length: 30 }, () => store.dispatch('chat/receiveMessage', record())));
    await settle(SAVE_TICK_MS + 20);
    expect(set.mock.calls.map(([k]) => k).sort()).toEqual([conversationsKey(B), poolsKey(B)]);
    expect(
      (set.mock.calls.find(([k]) => k === poolsKey(B))?.[1] as Record<string, unknown[]>)[A],
    ).toHaveLength(10);

    set.mockClear();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.dispatch('chat/receiveMessage', record({ id: 'before-hide' }));
    expect(set).not.toHaveBeenCalled();
    (platform().lifecycle as unknown as { hide(): void }).hide();
    await new Promise((r) => setImmediate(r));
    expect(set.mock.calls.map(([k]) => k).sort()).toEqual([conversationsKey(B), poolsKey(B)]);
  });

  it("tab 0's badge follows the unread total, muted conversations left out, removed at 0", async () => {
    signInDevice(server, B);
    const badges = () =>
      (platform().tabbar as unknown as { state: { badges: Record<number, string> } }).state.badges;
    await known(A, { unread: 3 });
    await known(G, { type: 1, name: 'g', unread: 5, isMute: true });
    await vi.waitFor(() => expect(badges()[0]).toBe('3'));
    await store.dispatch('chat/setConversation', { id: A, unread: 0 });
    await vi.waitFor(() => expect(badges()[0]).toBeUndefined());
    expect(store.getters['chat/unread']).toBe(0);
  });
});
