/*
 * Exercises the menu and tap logic of a chat room with a real room object and faked outside calls.
 * `setup` wires one room, its message list and the recorders for toasts, opened pages and popup
 * calls, and the tests then drive the menu functions and read those recorders back. The room and
 * the menu share one set of fakes, so a recall or delete can be checked in the visible list and in
 * the stored pool alike. Many handlers start async work without returning its promise, so such
 * tests call `flush` before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannelPair } from '@/platform/nav';
import { ImError } from '@/IM/IM';
import type { ChatMessage } from '@/IM/message';
import { GROUP, ME, NOW, PEER, fakeDeps, flush, msg } from './fakeDeps';
import { useRoom } from './useRoom';
import { RED_EXPIRED, useMsgMenu, type RedPopHandle } from './useMsgMenu';
import type { MenuDeps } from './menuDeps';

// The forwarding test installs fake timers. Restoring real ones here, not at the end of that test,
// keeps a frozen clock from leaking into later tests even when an assertion throws midway.
afterEach(() => vi.useRealTimers());

/** A room of the given kind holding `list`, with its menu on fakes; `power` the user's place in a group. */
function setup(
  kind: 'single' | 'multi',
  list: ChatMessage[] = [],
  opts: { vest?: string; gotReds?: string[] } = {},
) {
  // The menu's deps below borrow `createMessage`, `sendMessage`, `saveHistory` and `getPool` from
  // this same object, so a test that fills `f.pool(PEER)` sees what the menu removes from it.
  const f = fakeDeps();
  const room = useRoom(kind, f.deps);
  // This id is what recall and delete send as `to`, what their markers are addressed with, and the
  // key of the pool they purge.
  room.id.value = kind === 'multi' ? GROUP : PEER;
  room.setList(list);
  // An empty `vest` still sets the power, which is how the tables describe a plain member; leaving
  // it undefined keeps whatever the room starts with.
  if (opts.vest !== undefined) room.power.value = { rule: 3, vest: opts.vest };
  const toasts: Array<[string, boolean | undefined]> = [];
  const pair = createChannelPair();
  const opened: Array<{ url: string; events?: Record<string, (...a: any[]) => void> }> = [];
  // `satisfies` checks the shape against the handle yet keeps the mock types, so tests can still
  // read `pop.show.mock.calls`.
  const pop = { show: vi.fn(), grab: vi.fn() } satisfies RedPopHandle;
  const deps = {
    me: () => ({ userId: ME }),
    recall: vi.fn(async (_i: unknown) => ({ code: 10000 })),
    deleteMsg: vi.fn(async (_i: unknown) => ({ code: 10000 })),
    createMessage: f.deps.createMessage,
    sendMessage: f.deps.sendMessage,
    saveHistory: f.deps.saveHistory,
    getPool: f.deps.getPool,
    addFace: vi.fn(async (_f: unknown) => ({})),
    copy: vi.fn(async (_t: string) => undefined),
    // Both arguments are recorded, so a toast called without the flag appears as `[text,
    // undefined]` and expectations must spell that out.
    toast: (t: string, success?: boolean) => void toasts.push([t, success]),
    navigateTo: vi.fn(async (url: string, events?: Record<string, (...a: any[]) => void>) => {
      opened.push({ url, events });
      // Handlers passed with the navigation are attached to the opener's end, so a test playing
      // the opened page can fire them by emitting on `pair.page`.
      for (const [name, h] of Object.entries(events ?? {})) pair.opener.on(name, h);
      return { eventChannel: pair.opener };
    }),
    previewImage: vi.fn(),
    // the files facility shows the device's copies; "gone" stands for a cleared one
    fileSrc: vi.fn(async (path: string) => {
      // The throw makes the async mock reject, which is how a test reaches the fallback from a
      // device copy to the remote picture.
      if (path.includes('gone')) throw new Error('no such file');
      return `blob:shown/${path}`;
    }),
    // the user directory knows the peer by a remark
    user: (id: string) =>
      id === PEER ? { nickname: 'Bobby', remark: 'Bob', avatar: 'https://h/bob.png', saveAvatar: '' } : undefined,
    gotReds: () => opts.gotReds ?? [],
    // A fixed clock makes packet ages exact to the millisecond, which the 24-hour boundary cases
    // depend on.
    now: () => NOW,
  } satisfies MenuDeps;
  const resetFace = vi.fn(async () => undefined);
  const menu = useMsgMenu(room, deps, { resetFace, redPop: () => pop });
  const urls = () => opened.map((o) => o.url);
  return { f, room, deps, menu, toasts, pop, pair, urls, resetFace };
}

const labels = (m: ReturnType<typeof useMsgMenu>) => m.menuSheet.list.map((o) => o.label);
/**
 * `over` is spread last, so a case may replace even the sender or the status.
 */
const mine = (over: Partial<ChatMessage>) => msg({ from: ME, to: PEER, status: 'success', ...over });

describe('the long-press menu', () => {
  // Columns are title, room kind, `vest`, message fields and expected labels. Forwarding is
  // withheld only when the message is both own and unsent: an own picture with status 'loading'
  // loses 转发, while a peer's picture with the same status keeps it. 撤回 needs an own message, or a
  // group whose user can manage it.
  it.each<[string, 'single' | 'multi', string | undefined, Partial<ChatMessage>, string[]]>([
    ['a text from the peer', 'single', undefined, { msgType: 0 }, ['复制', '转发', '删除']],
    [
      'an own picture',
      'single',
      undefined,
      { from: ME, msgType: 1, status: 'success' },
      ['转发', '撤回', '删除'],
    ],
    ['an own call record', 'single', undefined, { from: ME, msgType: 5 }, ['撤回', '删除']],
    [
      'an own picture still sending',
      'single',
      undefined,
      { from: ME, msgType: 1, status: 'loading' },
      ['撤回', '删除'],
    ],
    [
      'an own text that failed',
      'single',
      undefined,
      { from: ME, msgType: 0, status: 'error' },
      ['复制', '撤回', '删除'],
    ],
    [
      'a peer picture still marked loading',
      'single',
      undefined,
      { msgType: 1, status: 'loading' },
      ['转发', '删除'],
    ],
    [
      'another member’s sticker, seen by an admin',
      'multi',
      '管理员',
      { msgType: 8 },
      ['添加表情', '转发', '撤回', '删除'],
    ],
    [
      'another member’s sticker, seen by the owner',
      'multi',
      '群主',
      { msgType: 8 },
      ['添加表情', '转发', '撤回', '删除'],
    ],
    [
      'another member’s sticker, seen by a plain member',
      'multi',
      '',
      { msgType: 8 },
      ['添加表情', '转发', '删除'],
    ],
    ['a video of another member', 'multi', '', { msgType: 3 }, ['转发', '删除']],
  ])('%s offers its options in order', (_, kind, vest, over, expected) => {
    const m = msg(over);
    const { menu } = setup(kind, [m], { vest });
    menu.menuMsg(m);
    expect(menu.menuSheet.show).toBe(true);
    expect(labels(menu)).toEqual(expected);
  });

  // Being the sender, and the group owner in the second case, would normally grant recall, so
  // these rows show that the packet check outranks both. The option list stays empty and `menuMsg`
  // returns before touching the sheet.
  it.each([
    ['single', undefined],
    ['multi', '群主'],
  ] as const)('opens nothing for a red packet (%s room)', (kind, vest) => {
    const red = msg({ msgType: undefined, from: ME, extras: { id: 'r1' } });
    const { menu } = setup(kind, [red], { vest });
    menu.menuMsg(red);
    expect(menu.menuSheet.show).toBe(false);
  });

  it('runs the chosen option once and closes; a new menu replaces one still open', async () => {
    const a = msg({ content: 'first' });
    const b = msg({ content: 'second' });
    const { menu, deps } = setup('single', [a, b]);
    menu.menuMsg(a);
    menu.menuMsg(b);
    // The two menus have the same options, so index 0 is 复制 either way; the copied text tells
    // which message the sheet was holding.
    menu.chooseMenu(0);
    await flush();
    expect(deps.copy.mock.calls).toEqual([['second']]);
    expect(menu.menuSheet.show).toBe(false);
    // Closing empties the list and clears the message, so a second tap on the same index finds no
    // option and does nothing.
    menu.chooseMenu(0);
    await flush();
    expect(deps.copy).toHaveBeenCalledTimes(1);
  });
});

describe('recall', () => {
  it('on success drops the message from list and pool, then shows the recall line at the end', async () => {
    const gone = mine({ msgType: 0, content: 'oops' });
    const other = msg({ content: 'later' });
    const { menu, room, deps, f } = setup('single', [gone, other]);
    // The pool is filled separately from the room's list because recall must clear both; a copy
    // left in the pool would return after a restart.
    f.pool(PEER).push(gone, other);
    await menu.recallMsg(gone);
    expect(deps.recall).toHaveBeenCalledWith({ msgId: gone.id, to: PEER, chatType: '用户' });
    const last = room.messages.value.at(-1)!;
    expect(room.messages.value.map((m) => m.id)).toEqual([other.id, last.id]);
    expect(last).toMatchObject({ msgType: 9, content: '撤回消息', extras: { recallId: gone.id }, to: PEER });
    // `replaceWith` itself only removes from the pool, so the marker's id found here got there
    // through the injected calls it makes.
    expect(f.pool(PEER).map((m) => m.id)).toEqual([other.id, last.id]);
    expect(f.deps.saveHistory).toHaveBeenCalled();
  });

  it('addresses a group recall to the group, with no peer', async () => {
    const target = msg({ chatType: 1, groupId: GROUP, msgType: 0 });
    const { menu, room, deps } = setup('multi', [target], { vest: '管理员' });
    // Called directly, without the menu, so this case covers addressing alone and not who is
    // offered the option.
    await menu.recallMsg(target);
    expect(deps.recall).toHaveBeenCalledWith({ msgId: target.id, to: GROUP, chatType: '群' });
    expect(room.messages.value.at(-1)).toMatchObject({ chatType: 1, groupId: GROUP, msgType: 9 });
    // A group marker carries `groupId` in place of `to`; the peer field must stay absent, not
    // merely empty.
    expect(room.messages.value.at(-1)?.to).toBeUndefined();
  });

  it('refused, shows the reason and changes nothing', async () => {
    const m = mine({ msgType: 0 });
    const { menu, room, deps, toasts, f } = setup('single', [m]);
    f.pool(PEER).push(m);
    // The rejection is caught inside `recallMsg`, which toasts the error's message and returns
    // before any marker is created, so the await below resolves normally.
    deps.recall.mockRejectedValueOnce(new ImError('超过5分钟不允许撤回', 10030));
    await menu.recallMsg(m);
    expect(toasts).toEqual([['超过5分钟不允许撤回', undefined]]);
    expect(room.messages.value.map((x) => x.id)).toEqual([m.id]);
    expect(f.pool(PEER).map((x) => x.id)).toEqual([m.id]);
    expect(f.deps.sendMessage).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('asks "确认所有设备删除" first; cancelling sends nothing', async () => {
    const m = msg({ msgType: 0 });
    const { menu, deps } = setup('single', [m]);
    menu.menuMsg(m);
    // The position of 删除 varies with the message's other options, so it is looked up by label.
    menu.chooseMenu(labels(menu).indexOf('删除'));
    await flush();
    expect(menu.deleteModal).toMatchObject({ show: true, content: '确认所有设备删除' });
    // Cancelling also drops the held message, so a confirm arriving afterwards would have nothing
    // to delete.
    menu.deleteCancel();
    expect(menu.deleteModal.show).toBe(false);
    expect(deps.deleteMsg).not.toHaveBeenCalled();
  });

  it('confirmed, removes the message and keeps a delete record drawn as nothing', async () => {
    const m = msg({ msgType: 0 });
    const { menu, room, deps, f } = setup('single', [m]);
    f.pool(PEER).push(m);
    menu.menuMsg(m);
    menu.chooseMenu(labels(menu).indexOf('删除'));
    // No flush is needed before this: `askDelete` runs synchronously inside `chooseMenu`, so the
    // modal already holds the message. The returned promise covers the server call and the marker,
    // letting the list be checked right after.
    await menu.deleteConfirm();
    expect(deps.deleteMsg).toHaveBeenCalledWith({ msgId: m.id, to: PEER, chatType: '用户' });
    // One message left and one marker came in, so the length alone proves nothing; the next
    // assertion tells them apart.
    expect(room.messages.value).toHaveLength(1);
    expect(room.messages.value[0]).toMatchObject({
      msgType: 14,
      content: '删除消息',
      extras: { deleteId: m.id },
    });
    expect(f.pool(PEER).some((x) => x.id === m.id)).toBe(false);
  });
});

describe('grabRed', () => {
  // The undefined `msgType` is what makes a message a red packet here. `over` is merged shallowly,
  // so passing `extras` would replace the whole object.
  const red = (over: Partial<ChatMessage> = {}) =>
    msg({
      msgType: undefined,
      avatar: 'a.png',
      nickname: 'Bob',
      createTime: NOW - 1000,
      extras: {
        id: 'r1',
        type: '普通',
        brief: 'hi',
        toBizType: '用户',
        toBizId: ME,
        totalAmount: 100,
        totalPacket: 1,
      },
      ...over,
    });

  // The order of checks matters: already opened, or own in a single room, goes to the details
  // before age is looked at. Age is compared with a strict "greater than", so 86,400,000 ms still
  // grabs and 86,400,001 ms shows the expired popup. An own packet in a group skips the first rule
  // and can be grabbed.
  it.each<[string, 'single' | 'multi', Partial<ChatMessage>, string[], 'details' | 'show' | 'grab']>([
    ['an own packet in a single room', 'single', { from: ME }, [], 'details'],
    ['an own packet in a group', 'multi', { from: ME }, [], 'grab'],
    ['an opened packet in a group', 'multi', {}, ['r1'], 'details'],
    ['an opened packet older than a day', 'single', { createTime: NOW - 86_400_001 }, ['r1'], 'details'],
    ['a packet older than a day', 'single', { createTime: NOW - 86_400_001 }, [], 'show'],
    ['a packet exactly a day old', 'single', { createTime: NOW - 86_400_000 }, [], 'grab'],
    ['a fresh packet of the peer', 'single', {}, [], 'grab'],
  ])('%s', (_, kind, over, gotReds, outcome) => {
    const m = red(over);
    const { menu, pop, urls } = setup(kind, [m], { gotReds });
    menu.tapMsg(m);
    expect(urls()).toEqual(outcome === 'details' ? ['/pages/im/red/result?id=r1'] : []);
    if (outcome === 'show')
      expect(pop.show.mock.calls).toEqual([
        [{ id: 'r1', avatar: 'a.png', title: 'Bob的红包', greet: RED_EXPIRED, canDetail: true }],
      ]);
    else expect(pop.show).not.toHaveBeenCalled();
    // The payload is picked field by field, so a new field in `extras` reaches the popup only if
    // `grabRed` lists it too.
    if (outcome === 'grab')
      expect(pop.grab.mock.calls).toEqual([
        [
          {
            avatar: 'a.png',
            nickname: 'Bob',
            id: 'r1',
            type: '普通',
            brief: 'hi',
            toBizType: '用户',
            toBizId: ME,
            totalAmount: 100,
            totalPacket: 1,
          },
        ],
      ]);
    else expect(pop.grab).not.toHaveBeenCalled();
  });
  it.each<[string, Partial<ChatMessage>]>([
    ['an expired packet', { createTime: NOW - 86_400_001 }],
    ['a fresh packet', {}],
  ])('%s that carries no sender names the sender from the user directory', (_, over) => {
    // With both sender fields missing, the name and avatar come from the directory entry, where
    // the remark 'Bob' wins over the nickname 'Bobby'.
    const m = red({ avatar: undefined, nickname: undefined, ...over });
    const { menu, pop } = setup('single', [m]);
    menu.tapMsg(m);
    // Joining the calls of both mocks lets one length check prove that exactly one popup call was
    // made, whichever kind it was.
    const shown = [...pop.show.mock.calls, ...pop.grab.mock.calls].map(([p]) => p);
    expect(shown).toHaveLength(1);
    // The expired popup receives the name inside its title, the grab popup as a separate
    // `nickname`, hence the two shapes.
    if (pop.show.mock.calls.length) expect(shown[0]).toMatchObject({ title: 'Bob的红包' });
    else expect(shown[0]).toMatchObject({ nickname: 'Bob' });
    expect(shown[0]).toMatchObject({ avatar: 'https://h/bob.png' });
  });
});

describe('taps', () => {
  // The flag is matched against explicit values because the string '0' is truthy and would pass a
  // plain truth test.
  it.each<[string, unknown, boolean]>([
    ['a group that allows adding friends', '1', true],
    ['a group that does not', '0', false],
    ['before the group record came', undefined, false],
  ])('an avatar in %s', (_, isAddFriend, opens) => {
    // The space and `&` in the id show that it is encoded; a raw `&` would end the `id` parameter
    // early.
    const m = msg({ from: 'u 7&x' });
    const { menu, room, urls } = setup('multi', [m]);
    room.groupInfo.value = isAddFriend === undefined ? null : { isAddFriend };
    menu.tapAvatar(m);
    expect(urls()).toEqual(opens ? ['/pages/im/user/info?id=u%207%26x'] : []);
  });

  it('an avatar in a single room opens the profile, the own one too', () => {
    // The list can stay empty because `tapAvatar` reads just the message it is given.
    const { menu, urls } = setup('single');
    menu.tapAvatar(msg({ from: ME }));
    expect(urls()).toEqual([`/pages/im/user/info?id=${ME}`]);
  });

  it('a picture previews every picture of the list that can be shown, from the tapped one, as its bubble shows it', async () => {
    const list = [
      mine({ msgType: 1, localUrl: 'blob:http://x/1#a.png', extras: { imgUrl: 'http://h/1.png' } }),
      msg({ msgType: 0 }),
      msg({ msgType: 1, saveImg: '_doc/media/2.png', extras: { imgUrl: 'http://h/2.png' } }),
      msg({ msgType: 1, extras: { imgUrl: 'javascript:alert(1)' } }),
      msg({ msgType: 1, extras: { imgUrl: 'https://h/4.png' } }),
    ];
    const { menu, deps } = setup('single', list);
    menu.tapMsg(list[4]);
    await flush();
    // Of the five messages the text is filtered out and the script address yields no URL, leaving
    // three. The tapped one sits at 4 in the list but at 2 among the URLs, so `current` has to be
    // counted while the URLs are collected.
    expect(deps.previewImage).toHaveBeenCalledWith({
      urls: ['blob:http://x/1#a.png', 'blob:shown/_doc/media/2.png', 'https://h/4.png'],
      current: 2,
    });
  });

  // The candidates are tried in the order `localUrl`, `saveImg`, remote URL, with `localUrl`
  // blanked for messages of others, since a blob address in a peer's record means nothing here. A
  // null expectation means the viewer is not opened at all.
  it.each<[string, Partial<ChatMessage>, string | null]>([
    [
      "a peer's picture the media cache holds opens the cached copy",
      { saveImg: '_doc/media/p.png', extras: { imgUrl: 'http://h/p.png' } },
      'blob:shown/_doc/media/p.png',
    ],
    [
      "an own picture after a reload opens the device's copy",
      { from: ME, to: PEER, localUrl: '_doc/media/o.png', extras: { imgUrl: 'http://h/o.png' } },
      'blob:shown/_doc/media/o.png',
    ],
    [
      'a cleared copy falls back to the remote picture',
      { saveImg: '_doc/media/gone.png', extras: { imgUrl: 'http://h/g.png' } },
      'http://h/g.png',
    ],
    [
      "a peer's record naming a blob of this device opens its remote picture",
      { localUrl: 'blob:http://x/9', extras: { imgUrl: 'http://h/9.png' } },
      'http://h/9.png',
    ],
    ['a cleared copy with no remote picture opens nothing', { saveImg: '_doc/media/gone.png' }, null],
  ])('%s', async (_, over, expected) => {
    const m = msg({ msgType: 1, ...over });
    const { menu, deps } = setup('single', [m]);
    menu.tapMsg(m);
    await flush();
    expect(deps.previewImage.mock.calls).toEqual(expected ? [[{ urls: [expected], current: 0 }]] : []);
  });

  // The video address has its own query, so without encoding `&b=2` would be read as a parameter
  // of the preview page and cut from `src`.
  it.each<[string, Partial<ChatMessage>, 'single' | 'multi', string[]]>([
    [
      'a video opens the preview with its address encoded',
      { msgType: 3, extras: { videoUrl: 'http://h/v.mp4?a=1&b=2' } },
      'single',
      ['/pages/im/preVideo/preVideo?src=http%3A%2F%2Fh%2Fv.mp4%3Fa%3D1%26b%3D2'],
    ],
    [
      'a notice in a group opens its detail',
      { msgType: 10, extras: { id: 'n1' } },
      'multi',
      ['/pages/im/group/notice/detail?id=n1'],
    ],
    ['a notice in a single room does nothing', { msgType: 10, extras: { id: 'n1' } }, 'single', []],
    ['a text does nothing', { msgType: 0 }, 'single', []],
  ])('%s', (_, over, kind, expected) => {
    const m = msg(over);
    const { menu, urls } = setup(kind, [m]);
    menu.tapMsg(m);
    expect(urls()).toEqual(expected);
  });
});

describe('forward and add as sticker', () => {
  it('hands the message to the forward screen and says "转发成功" 500 ms after it succeeds', async () => {
    vi.useFakeTimers();
    const m = msg({ msgType: 0 });
    const { menu, pair, toasts, urls } = setup('single', [m]);
    const init = vi.fn();
    // The listener is in place before `relayMsg` runs, because that function emits `init` as soon
    // as the navigation resolves.
    pair.page.on('init', init);
    await menu.relayMsg(m);
    expect(urls()).toEqual(['/pages/im/room/relay']);
    expect(init).toHaveBeenCalledWith(m);
    pair.page.emit('succeed');
    // Stopping at 499 ms and then adding 1 pins the delay from both sides: a shorter pause fails
    // the empty check, a longer one the final check.
    vi.advanceTimersByTime(499);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual([['转发成功', true]]);
  });

  it.each<[string, unknown, boolean]>([
    ['a web picture', 'https://h/f.gif', true],
    ['a server path', '/static/f.gif', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('keeps %s as a sticker: %s', async (_, imgUrl, kept) => {
    const m = msg({ msgType: 8, extras: { imgUrl, imgWidth: 120, imgHeight: 90 } });
    const { menu, deps, toasts, resetFace } = setup('single', [m]);
    await menu.addFace(m);
    expect(deps.addFace.mock.calls).toEqual(kept ? [[{ imgUrl, imgWidth: 120, imgHeight: 90 }]] : []);
    expect(toasts).toEqual(kept ? [['添加成功', undefined]] : []);
    // The panel is reloaded only after the add call has succeeded, so a skipped picture must leave
    // it untouched.
    expect(resetFace).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});
