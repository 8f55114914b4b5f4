/*
 * Mounts the chat list page on fake platform services and a recording Vuex store, then checks row
 * order, tips, navigation, requests and dispatched actions. `chatStore` keeps the conversations in
 * a map, and the app's own `conversationList` getter derives the rows from it, so a pin or removal
 * shows up as a changed list of titles. The connection state lives outside that store, on the
 * shared `imClient`, which `chatStore` sets before each mount. Tests adjust the network, the http
 * reply or the modal answer before the action that depends on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNetwork } from '@/platform/network';
import type { createFakeUi } from '@/platform/ui/fake';
import { mountPage } from '@/platform/nav/testing';
import { key } from '@/store';
import { Conversation } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { connectEnum, imClient } from '@/IM/IM';
import { conversationList } from '@/store/modules/chat/getters';
import chatItem from '@/components/chatItem/chatItem.vue';
import list from './list.vue';
import { expectGuardDialogs } from '@/components/realDialog/testing';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

/**
 * `fields` is spread last, so it overrides the defaults. The result is a real `Conversation`
 * instance, not a plain object.
 */
const conv = (fields: Partial<Conversation>) =>
  Object.assign(new Conversation(), { name: 'x', lastTime: 1, ...fields });

/** A chat store holding `rows`, its actions recorded; the session list answers with no page. */
function chatStore(rows: Conversation[], opts: { online?: boolean } = {}) {
  // Log of action name and payload in dispatch order; tests use it to tell a change made on the
  // device from one sent to the server.
  const done: Array<[string, unknown]> = [];
  const state = {
    map: Object.fromEntries(rows.map((c) => [c.id, c])) as Record<string, Conversation>,
  };
  // the connection state is the app's one IM client's, as on the device
  imClient.connectStatus = (opts.online ?? true) ? connectEnum.online : connectEnum.offline;
  const store = createStore({
    modules: {
      user: {
        namespaced: true,
        getters: { userId: () => 'me', isLogin: () => true },
      },
      chat: {
        namespaced: true,
        state,
        getters: {
          // Taken from the app rather than imitated, so the order read by `titles` is the one the
          // real getter produces.
          conversations: (s: typeof state) => conversationList(s.map),
          unread: () => 0,
        },
        mutations: {
          put(s: typeof state, c: Conversation) {
            s.map = { ...s.map, [c.id]: c };
          },
          drop(s: typeof state, id: string) {
            // Works on a copy and then assigns it, so the previous map object is not altered.
            const next = { ...s.map };
            delete next[id];
            s.map = next;
          },
        },
        actions: {
          // Answers with an empty page, so the rows on screen are just those the test passed in.
          fetchConversationList: (_c, cursor) => (done.push(['fetch', cursor]), []),
          setConversation: ({ commit, state: s }, p) => {
            done.push(['setConversation', p]);
            // Lays the payload over the stored row in a new `Conversation`: `{ id: 'g1', isTop:
            // true }` keeps the name and `lastTime` of g1. For an unknown id `s.map[p.id]` is
            // undefined, which `Object.assign` skips, so the defaults remain.
            commit('put', Object.assign(conv({}), s.map[p.id], p));
          },
          removeConversation: ({ commit }, id) => (done.push(['removeConversation', id]), commit('drop', id)),
          // The promise never settles, which keeps a reconnect in progress long enough to look at
          // the spinner.
          loginChat: () => (done.push(['loginChat', null]), new Promise(() => undefined)),
        },
      },
    },
  });
  return { store, done };
}

/** The update popup's place: its check is asked for once the screen is drawn. */
const updates = vi.fn();
const updaterStub = defineComponent({
  setup(_, { expose }) {
    // `expose` makes `update` callable through a component ref, which is how a parent can reach
    // the stub.
    expose({ update: updates });
    return () => null;
  },
});

let http: ReturnType<typeof createFakeHttp>;
let network: ReturnType<typeof createFakeNetwork>;

beforeEach(() => {
  // Success by default. Refusals in the tests below keep HTTP status 200 and change only the
  // `code` in the body to 500.
  http = createFakeHttp(() => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: null } }));
  network = createFakeNetwork('wifi');
  setPlatform({ http, network, nav: createFakeNav({ start: '/pages/im/chat/list' }) });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // `updates` is shared by the whole module, so its calls must be cleared for the check of exactly
  // one call to hold.
  updates.mockClear();
});

async function screen(rows: Conversation[], opts: { online?: boolean } = {}) {
  // Must come before the mount, because it also sets the connection state of `imClient` that the
  // page shows.
  const { store, done } = chatStore(rows, opts);
  const page = await mountPage(list, {
    route: 'pages/im/chat/list',
    mountOptions: {
      global: { plugins: [[store, key]], stubs: { appUpdate: updaterStub, pageFooter: true } },
    },
  });
  await flushPromises();
  const w = page.wrapper;
  // Searches again on each call, since a row's position changes after a pin. The match is on
  // contained text, so titles in one test must not contain each other.
  const row = (title: string) => w.findAll('[data-test=chat-item]').find((r) => r.text().includes(title))!;
  const titles = () => w.findAll('[data-test=chat-title]').map((t) => t.text());
  const opened = () =>
    nav()
      .calls.filter((c) => c.op === 'navigateTo')
      .map((c) => c.url);
  return { page, w, store, done, row, titles, opened };
}

/**
 * The `&` in the id shows whether URLs are encoded, and the `sid` makes a pin go through the
 * server. `GROUP` has no `sid` and `SYSTEM` no type, and the falling `lastTime` values 30, 20, 10
 * fix the starting order.
 */
const ALICE = conv({ id: 'a&1', name: 'Alice', type: ConversationType.Single, sid: 's-a', lastTime: 30 });
const GROUP = conv({ id: 'g1', name: '周末小组', type: ConversationType.Group, lastTime: 20 });
const SYSTEM = conv({ id: 'n1', name: '系统', type: null, lastTime: 10 });

describe('the chat list screen', () => {
  it('reloads the first page on load, and "暂时没有聊天呢" when there is no conversation', async () => {
    const s = await screen([]);
    expect(s.done).toEqual([['fetch', { startTime: null, pageSize: 10 }]]);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(s.w.find('[data-test=chat-empty]').text()).toBe('暂时没有聊天呢');
  });

  it('places the certification dialog, bound to its flag', async () => {
    // `conv(ALICE)` makes a copy, so a change made to the row during a test cannot leak into the
    // shared fixture.
    const s = await screen([conv(ALICE)]);
    await expectGuardDialogs(s.w, ['real']);
  });

  it('opens the room of a row, encoded; a kind without a room opens nothing', async () => {
    const s = await screen([conv(ALICE), conv(GROUP), conv(SYSTEM)]);
    await s.row('Alice').find('.chat-item__row').trigger('click');
    await s.row('周末小组').find('.chat-item__row').trigger('click');
    await s.row('系统').find('.chat-item__row').trigger('click');
    // Three taps give two URLs: the `&` of a&1 becomes %26, and the row whose type is null adds
    // nothing.
    expect(s.opened()).toEqual(['/pages/im/room/single?id=a%261', '/pages/im/room/multi?id=g1']);
  });

  it('with a swipe row open, the first tap closes it and opens nothing; the second opens the room', async () => {
    const s = await screen([conv(ALICE), conv(GROUP)]);
    // Emits the cell's event directly instead of simulating the finger movement; the page learns
    // of an open row from this event.
    s.row('周末小组').findComponent({ name: 'van-swipe-cell' }).vm.$emit('open', { position: 'right' });
    await flushPromises();
    // The tapped row is not the swiped one, so the page has to remember an open row across the
    // whole list.
    await s.row('Alice').find('.chat-item__row').trigger('click');
    expect(s.opened()).toEqual([]);
    await s.row('Alice').find('.chat-item__row').trigger('click');
    expect(s.opened()).toEqual(['/pages/im/room/single?id=a%261']);
  });

  it('a row swiped shut by the finger leaves no row open: the next tap opens its room', async () => {
    const s = await screen([conv(ALICE), conv(GROUP)]);
    const cell = s.row('Alice').findComponent({ name: 'van-swipe-cell' });
    cell.vm.$emit('open', { position: 'right' });
    await flushPromises();
    // If this event did not clear the remembered row, the next tap would be spent on closing and
    // open no room.
    cell.vm.$emit('close', { position: 'cell' });
    await flushPromises();
    await s.row('Alice').find('.chat-item__row').trigger('click');
    expect(s.opened()).toEqual(['/pages/im/room/single?id=a%261']);
  });

  it('pins through the server when the row has a session id, and the row moves first', async () => {
    // Adds a session id to the group, which turns its pin from a device-only change into a server
    // call.
    const s = await screen([conv(ALICE), conv({ ...GROUP, sid: 's-g' })]);
    expect(s.titles()).toEqual(['Alice', '周末小组']);
    await s.row('周末小组').find('[data-test=chat-first]').trigger('click');
    await flushPromises();
    const top = http.requests.find((r) => r.url.includes('/imSession/top'))!;
    expect(JSON.parse(top.data as string)).toMatchObject({ id: 's-g', status: 1 });
    // The group's `lastTime` is 20 against Alice's 30, so only the pin can put it first.
    expect(s.titles()).toEqual(['周末小组', 'Alice']);
    // The same button now unpins: the second request carries status 0, and the order by time
    // returns.
    await s.row('周末小组').find('[data-test=chat-first]').trigger('click');
    await flushPromises();
    expect(
      http.requests
        .filter((r) => r.url.includes('/imSession/top'))
        .map((r) => JSON.parse(r.data as string).status),
    ).toEqual([1, 0]);
    expect(s.titles()).toEqual(['Alice', '周末小组']);
  });

  it('pins a row without a session id on the device only', async () => {
    const s = await screen([conv(ALICE), conv(GROUP)]);
    await s.row('周末小组').find('[data-test=chat-first]').trigger('click');
    await flushPromises();
    expect(http.requests.some((r) => r.url.includes('/imSession/top'))).toBe(false);
    // The payload holds only the id and the new flag; the store merges it into the stored row.
    expect(s.done).toContainEqual(['setConversation', { id: 'g1', isTop: true }]);
  });

  it('a refused pin changes nothing', async () => {
    // The rows are passed in the opposite order to the expected titles, so the result rests on
    // sorting, not on insertion order.
    const s = await screen([conv(GROUP), conv(ALICE)]);
    http.respond(() => ({ statusCode: 200, data: { code: 500, msg: '不行', data: null } }));
    await s.row('Alice').find('[data-test=chat-first]').trigger('click');
    await flushPromises();
    expect(s.done.some(([a]) => a === 'setConversation')).toBe(false);
    expect(s.titles()).toEqual(['Alice', '周末小组']);
  });

  it.each([
    ['a refused pin keeps the swipe row open', 500, true],
    ['a pin closes the swipe row', 200, false],
  ])('%s', async (_, code, open) => {
    const s = await screen([conv(ALICE)]);
    const cell = s.w.findComponent({ name: 'van-swipe-cell' });
    // Calls the cell's own `open`, not just its event, because this test checks the cell's real
    // state. The cast supplies a method that the generic component type does not declare.
    (cell.vm as unknown as { open(side: string): void }).open('right');
    await flushPromises();
    http.respond(() => ({ statusCode: 200, data: { code, msg: code === 200 ? 'ok' : '不行', data: null } }));
    await s.row('Alice').find('[data-test=chat-first]').trigger('click');
    await flushPromises();
    expect(s.w.findComponent(chatItem).props('show')).toBe(open);
    // Both sides are booleans: with `open` true there must be no `close` event at all, with `open`
    // false there must be at least one.
    expect(cell.emitted('close') === undefined).toBe(open);
  });

  // The `sent` column separates the two ways a row survives: a cancel sends nothing, while a
  // refusal has sent the request and then keeps the row. The id goes out as plain `a&1`, since a
  // JSON body needs no URL encoding.
  it.each([
    ['a cancel keeps the conversation and sends nothing', false, 200, 'Alice', []],
    ['a refusal keeps the conversation', true, 500, 'Alice', [{ toId: 'a&1', toObj: '用户' }]],
    [
      'a confirm removes it on the server, then on the device',
      true,
      200,
      null,
      [{ toId: 'a&1', toObj: '用户' }],
    ],
  ])('delete: %s', async (_, confirm, code, left, sent) => {
    const s = await screen([conv(ALICE)]);
    // The answer has to be in place before the tap that raises the dialog.
    ui().answerModal(confirm);
    http.respond(() => ({ statusCode: 200, data: { code, msg: code === 200 ? 'ok' : '失败', data: null } }));
    await s.row('Alice').find('[data-test=chat-remove]').trigger('click');
    await flushPromises();
    expect(ui().modals.at(-1)).toMatchObject({ content: '确认删除会话吗?' });
    expect(
      http.requests
        .filter((r) => r.url.includes('/imSession/byObjDel'))
        .map((r) => JSON.parse(r.data as string)),
    ).toEqual(sent);
    // A `left` of null stands for an empty list, because the only conversation is gone.
    expect(s.titles()).toEqual(left ? [left] : []);
  });

  // In the last row the client is online and the network is missing, yet the network tip appears,
  // so the network is judged first.
  it.each([
    ['wifi', false, '连接已断开，点击重试'],
    ['wifi', true, null],
    ['none', true, '网络不给力，请检查网络设置'],
  ] as const)('network %s, online %s: tip %s', async (type, online, text) => {
    // Set before the mount, so the page finds this network type when it starts.
    network.set(type);
    const s = await screen([], { online });
    const tip = s.w.find('[data-test=chat-tip]');
    if (text === null) return expect(tip.exists()).toBe(false);
    expect(tip.text()).toBe(text);
  });

  it('a tap on the offline tip reconnects and shows "连接中..." meanwhile; the network tip follows networkChange', async () => {
    const s = await screen([], { online: false });
    await s.w.find('[data-test=chat-tip]').trigger('click');
    await flushPromises();
    // `loginChat` stays pending here, so the next two checks see the middle of a reconnect:
    // spinner shown, offline tip hidden.
    expect(s.done.filter(([a]) => a === 'loginChat')).toHaveLength(1);
    expect(s.w.find('[data-test=connecting]').text()).toContain('连接中...');
    expect(s.w.find('[data-test=chat-tip]').exists()).toBe(false);
    // The reconnect is still pending at this point, so the network tip has to appear even while
    // the client is connecting.
    platform().events.emit('networkChange', { isConnected: false, networkType: 'none' });
    await flushPromises();
    expect(s.w.find('[data-test=chat-tip]').text()).toBe('网络不给力，请检查网络设置');
    s.page.unload();
    // Emitted after `unload` with no assertion behind it: the test asks only that the emit does
    // not throw.
    platform().events.emit('networkChange', { isConnected: true, networkType: 'wifi' });
  });

  it('the tip and the spinner follow the client as it drops, reconnects by itself and comes back', async () => {
    const s = await screen([]);
    const tip = () => s.w.find('[data-test=chat-tip]');
    const spinner = () => s.w.find('[data-test=connecting]');
    const steps = [
      [connectEnum.offline, '连接已断开，点击重试', false],
      [connectEnum.connecting, null, true],
      [connectEnum.online, null, false],
    ] as const;
    // Each step changes the shared client from outside the page, as a dropped link would, and a
    // flush must be enough for the screen to follow.
    for (const [state, text, spinning] of steps) {
      imClient.connectStatus = state;
      await flushPromises();
      expect(tip().exists() ? tip().text() : null).toBe(text);
      expect(spinner().exists()).toBe(spinning);
    }
    // The page only displayed these changes; it did not start a login of its own.
    expect(s.done.filter(([a]) => a === 'loginChat')).toHaveLength(0);
  });

  it.each([
    ['添加好友', '/pages/im/friend/search'],
    ['创建群聊', '/pages/im/group/create'],
  ])('the plus menu entry %s opens %s and closes the menu', async (text, url) => {
    const s = await screen([]);
    await s.w.find('[data-test=chat-plus]').trigger('click');
    const entry = s.w.findAll('[data-test=chat-menu-entry]').find((e) => e.text().includes(text))!;
    // Compares the whole list, so an added, missing or reordered entry fails even when the tapped
    // one works.
    expect(s.w.findAll('[data-test=chat-menu-entry]').map((e) => e.text())).toEqual([
      '添加好友',
      '扫一扫',
      '创建群聊',
    ]);
    await entry.trigger('click');
    expect(s.opened()).toEqual([url]);
    expect(s.w.find('[data-test=chat-mask]').exists()).toBe(false);
  });

  it('a tap on the dimmed area closes the plus menu; the search bar opens the search', async () => {
    const s = await screen([]);
    await s.w.find('[data-test=chat-plus]').trigger('click');
    await s.w.find('[data-test=chat-mask]').trigger('click');
    expect(s.w.find('[data-test=chat-mask]').exists()).toBe(false);
    expect(s.opened()).toEqual([]);
    await s.w.find('[data-test=chat-search]').trigger('click');
    expect(s.opened()).toEqual(['/pages/im/search/search']);
  });

  it('refreshes the wallet assets every time it is shown, once a wallet store exists', async () => {
    const s = await screen([]);
    const fetchAssets = vi.fn();
    // Registered after the mount, so the page has to look for the module when it is shown.
    // Anything done during the mount cannot count, and two rounds of hide and show give two calls.
    s.store.registerModule('wallet', { namespaced: true, actions: { fetchAssets } });
    await s.page.hide();
    await s.page.show();
    await s.page.hide();
    await s.page.show();
    expect(fetchAssets).toHaveBeenCalledTimes(2);
  });
});
