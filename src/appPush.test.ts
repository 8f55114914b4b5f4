/*
 * Checks where a tapped notification or an IM frame ends up: a screen, the chat store, a busy
 * answer or a new notification. Fakes stand at each edge: a navigator whose `calls` and `stack`
 * can be read, a small vuex chat module, and an IM client whose handlers the test fires by hand.
 * Tests that navigate install their own navigator through `setPlatform` before the call under
 * test, because the code looks up `platform()` as it runs. `globalData.front` is shared between
 * tests and decides whether an incoming call is shown as a notification or handed to the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createStore, type Store } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { FakeNotify } from '@/platform/notify';
import { appConfig } from '@/config';
import { globalData } from '@/globalData';
import type { IM } from '@/IM/IM';
import { handlePush, onHandleChat, toChat } from './appPush';

const CALLER = { userId: 'u-caller', nickname: 'Caller', avatar: '/a.png' };
/**
 * Builds a new object on each call, so a match between what went in and what came out is by value.
 * The nested `from.userId` must equal the frame's own `from` for a call to ring in the back.
 */
const callExtras = (isAudio: boolean) => ({ roomId: 'room-1', from: CALLER, isAudio });

/** A chat store that records what it was asked; `channel` is the call held now. */
function chatStore(channel: unknown = null) {
  // Pairs of the action's local name and its payload: a dispatch of "chat/receiveMessage" is
  // recorded as "receiveMessage".
  const dispatched: [string, unknown][] = [];
  const store = createStore<any>({
    modules: {
      chat: {
        namespaced: true,
        state: () => ({ channel, online: false }),
        mutations: {
          // The mutations really change the state, so a test can read the held call and the online
          // flag after a commit.
          setChannel: (s, c) => void (s.channel = c),
          setOnline: (s, v) => void (s.online = v),
        },
        actions: Object.fromEntries(
          ['receiveMessage', 'receiveOffline', 'receivePenetrate'].map((a) => [
            a,
            (_: unknown, p: unknown) => void dispatched.push([a, p]),
          ]),
        ),
      },
    },
  });
  return { store, dispatched };
}

/** The IM client's handler setters and its dictate, recorded. */
function fakeIm() {
  // Filled when `onHandleChat` registers its callbacks; calling `handlers.open({})` then plays the
  // part of the socket. Registering a name again replaces the earlier callback.
  const handlers: Record<string, (frame: any) => void> = {};
  const set = (name: string) => (fn: (f: any) => void) => void (handlers[name] = fn);
  // `dictate` has to return a promise, because the busy answer chains `.catch` onto its result.
  const client = {
    onOpen: set('open'),
    onClose: set('close'),
    onMessage: set('message'),
    onOffline: set('offline'),
    onPenetrate: set('penetrate'),
    dictate: vi.fn(() => Promise.resolve({ code: 200 })),
  };
  return { client: client as unknown as IM & { dictate: typeof client.dictate }, handlers };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Starts each test with the app in the back, where a call frame becomes a notification; the test
  // for the front sets the flag itself.
  globalData.front = false;
});

describe('toChat', () => {
  // The first url is the start screen and the others are pushed in order. These pushes are
  // recorded in `nav.calls` too, so the tests look at the last call or compare counts.
  const stackOf = (...urls: string[]) => {
    const nav = createFakeNav({ start: urls[0] });
    setPlatform({ nav });
    return Promise.all(urls.slice(1).map((u) => nav.navigateTo(u))).then(() => nav);
  };

  it('goes back to the room of that group two screens down instead of opening a second one', async () => {
    const nav = await stackOf(
      '/pages/im/chat/list',
      '/pages/im/room/multi?id=77',
      '/pages/im/group/info?id=77',
      '/pages/im/user/detail?id=9',
    );
    // The number 77 matches the query text "77" and the text "1" picks the group route, since both
    // sides are converted before comparing. The match is at index 1 of 4 screens, so delta is 4 -
    // 1 - 1 = 2. The info screen also has id 77, but its route differs.
    await toChat(77, '1');
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 });
    expect(nav.stack.map((p) => p.route).at(-1)).toBe('pages/im/room/multi');
  });

  // Each row gives id, type and the expected last call. Type 3 has no room route, so it goes home
  // before the stack is searched.
  it.each([
    [
      'a single room not on the stack opens',
      'u5',
      2,
      { op: 'navigateTo', url: '/pages/im/room/single?id=u5' },
    ],
    ['a group room of another id opens', '78', 1, { op: 'navigateTo', url: '/pages/im/room/multi?id=78' }],
    ['any other type goes home', 'x', 3, { op: 'reLaunch', url: appConfig.homePath }],
  ])('%s', async (_, id, type, call) => {
    const nav = await stackOf('/pages/im/chat/list', '/pages/im/room/multi?id=77');
    await toChat(id, type);
    expect(nav.calls.at(-1)).toEqual(call);
  });

  it('does nothing when the room is already on top', async () => {
    const nav = await stackOf('/pages/im/chat/list', '/pages/im/room/single?id=u5');
    const before = nav.calls.length;
    // The room is at the top index, so delta is 0 and no navigation call is made.
    await toChat('u5', 2);
    expect(nav.calls.length).toBe(before);
  });
});

describe('handlePush', () => {
  it('a call sets the current call and opens the incoming-call screen', async () => {
    const nav = createFakeNav({ start: '/pages/im/chat/list' });
    setPlatform({ nav });
    const { store } = chatStore();
    const { client } = fakeIm();
    await handlePush(store, { busType: 'CMD', extras: callExtras(false) }, client);
    // The extras' `roomId` is stored as `channelId`, and the caller's three fields are copied flat
    // beside it.
    expect(store.state.chat.channel).toEqual({ channelId: 'room-1', ...CALLER, isAudio: false });
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/im/room/receive' });
  });

  it('a call tapped while another is held answers busy and keeps the held call', async () => {
    const held = { channelId: 'room-0', userId: 'u-other' };
    const nav = createFakeNav({ start: '/pages/im/chat/list' });
    setPlatform({ nav });
    const { store } = chatStore(held);
    const { client } = fakeIm();
    await handlePush(store, { busType: 'CMD', extras: callExtras(true) }, client);
    // The answer goes to the new caller, not to the user of the held call, and carries the tapped
    // call's extras back whole.
    expect(client.dictate).toHaveBeenCalledWith({
      to: 'u-caller',
      msgType: 102,
      content: '[占线]',
      extras: callExtras(true),
    });
    expect(store.state.chat.channel).toEqual(held);
    expect(nav.calls.filter((c) => c.op === 'navigateTo')).toEqual([]);
  });

  it.each([[{ busType: 'ORDER' }], [null], ['text']])(
    'an unknown payload %j is logged and ignored',
    async (payload) => {
      const { store } = chatStore();
      await handlePush(store, payload);
      // `null` and the text both count as an empty payload, so their logged type is undefined;
      // only the object row has a type to log.
      expect(console.warn).toHaveBeenCalledWith(
        '未知的业务类型',
        payload && typeof payload === 'object' ? 'ORDER' : undefined,
      );
    },
  );

  it('any payload a notification may carry is handled without a throw', async () => {
    const nav = createFakeNav({ start: '/pages/im/chat/list', known: (r) => r.startsWith('pages/') });
    setPlatform({ nav });
    const { client } = fakeIm();
    const busType = fc.constantFrom('CMD', 'IM', 'X', undefined);
    // Arbitrary values would seldom carry a known `busType`, so the second arm builds records that
    // do reach the call and conversation branches with odd extras and ids.
    const payload = fc.oneof(
      fc.anything(),
      fc.record({ busType, extras: fc.anything(), cId: fc.anything(), cType: fc.anything() }),
    );
    await fc.assert(
      fc.asyncProperty(payload, async (p) => {
        // A new store for each run: the first call payload sets a channel, and with a shared store
        // every later call would take only the busy branch.
        const { store } = chatStore();
        await expect(handlePush(store, p, client)).resolves.toBeUndefined();
      }),
      { numRuns: 200 },
    );
  });

  it('without the chat store a call opens nothing', async () => {
    const nav = createFakeNav({ start: '/pages/im/chat/list' });
    setPlatform({ nav });
    // A store without the chat module makes the call branch warn and return before any commit or
    // navigation.
    await handlePush(
      createStore({}) as Store<any>,
      { busType: 'CMD', extras: callExtras(false) },
      fakeIm().client,
    );
    expect(nav.calls.filter((c) => c.op === 'navigateTo')).toEqual([]);
  });
});

describe('onHandleChat', () => {
  it('passes frames to the chat store and keeps its online flag', () => {
    const { store, dispatched } = chatStore();
    const { client, handlers } = fakeIm();
    onHandleChat(store, client);
    handlers.open({});
    expect(store.state.chat.online).toBe(true);
    handlers.close({});
    expect(store.state.chat.online).toBe(false);
    handlers.message({ data: { id: 'm1' } });
    handlers.offline({ data: [] });
    // Type 200 is not a call, so the frame goes to the store although the app is in the back.
    handlers.penetrate({ data: { msgType: 200, extras: {} } });
    // Vuex runs an action's handler during the dispatch itself, so the records are there without
    // waiting.
    expect(dispatched.map(([a]) => a)).toEqual(['receiveMessage', 'receiveOffline', 'receivePenetrate']);
  });

  it('a call in the back becomes a notification that replaces the last; its tap answers busy while a call is held', async () => {
    const held = { channelId: 'room-0' };
    const nav = createFakeNav({ start: '/pages/im/chat/list' });
    setPlatform({ nav });
    const { store, dispatched } = chatStore(held);
    const { client, handlers } = fakeIm();
    onHandleChat(store, client);
    const notify = platform().notify as FakeNotify;
    // a call naming another caller than its sender rings nothing
    handlers.penetrate({ data: { msgType: 100, from: 'u-forger', extras: callExtras(false) } });
    // No sender at all is refused as well: the empty text does not equal "u-caller".
    handlers.penetrate({ data: { msgType: 100, extras: callExtras(false) } });
    expect(notify.shown).toEqual([]);
    handlers.penetrate({ data: { msgType: 100, from: CALLER.userId, extras: callExtras(false) } });
    // In the back neither the refused calls nor the accepted one reach the chat store.
    expect(dispatched).toEqual([]);
    expect(notify.current).toEqual({
      title: 'Caller',
      content: '[视频通话]',
      payload: { busType: 'CMD', extras: callExtras(false) },
    });

    // A second call replaces the first notification.
    handlers.penetrate({ data: { msgType: 100, from: CALLER.userId, extras: callExtras(true) } });
    // The text follows `isAudio`: false gave the video text above, true gives the voice text here.
    expect(notify.current?.content).toBe('[语音通话]');

    // The tap goes through handlePush, which answers busy while a call is held.
    notify.onClick((p) => void handlePush(store, p, client));
    // The held channel from the start of the test is still set, so the tap leads to `dictate` and
    // not to the incoming-call screen.
    notify.tap();
    await Promise.resolve();
    expect(client.dictate).toHaveBeenCalledOnce();
  });

  it('a call in front goes to the store', () => {
    globalData.front = true;
    const { store, dispatched } = chatStore();
    const { client, handlers } = fakeIm();
    onHandleChat(store, client);
    // This frame names no sender, yet it is passed on: the sender check applies only to calls that
    // would become a notification.
    handlers.penetrate({ data: { msgType: 100, extras: callExtras(false) } });
    expect(dispatched.map(([a]) => a)).toEqual(['receivePenetrate']);
    expect((platform().notify as FakeNotify).shown).toEqual([]);
  });
});
