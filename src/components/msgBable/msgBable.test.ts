/*
 * Mounts the message bubble in its two variants, a live chat room and a record list, and checks
 * what is drawn for a message and which events come back. Messages come from small builders with
 * defaults, while names come from a shared user directory that is refilled before each test.
 * Sizes, widths and durations are compared with numbers worked out from the rules in bubbleRules.
 * The later groups drive touches under fake timers and voice notes through the platform's fake
 * audio player, so time and playback move only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { FakeAudioPlayer } from '@/platform/media';
import { dataCenter } from '@/IM/dataCenter';
import { User } from '@/IM/user';
import type { ChatMessage } from '@/IM/message';
import { installLangPack } from '@/appI18n';
import { addPath } from '@/plugin/services/mediaService';
import { makeEmojiList } from '@/utils/emoji';
import msgBable from './msgBable.vue';

const ME = 'me01';
const PEER = 'peer02';

/**
 * The remark is assigned after creation and before storing; left empty, it lets a test see the
 * fallback to the nickname.
 */
function user(userId: string, nickname: string, remark = ''): void {
  const u = User.creatNullIns({ userId, nickname, avatar: 'https://img.test/a.png' });
  u.remark = remark;
  dataCenter.userDB.setUser(u);
}

// PEER and user 9 have a remark and user 7 has none, so the drawn name tells which source was
// used.
beforeEach(() => {
  dataCenter.userDB.clear();
  dataCenter.userDB.setMaster(ME);
  user(ME, '我自己');
  user(PEER, 'Peer', '老朋友');
  user('7', 'Ann7');
  user('9', 'Bo9', '小波');
});

/**
 * Fields replace defaults whole: passing `extras` drops the default object rather than merging,
 * and an explicit `msgType: undefined` overrides the 0, which is how the red packet cases get a
 * message without a type.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'm1',
  from: PEER,
  to: ME,
  cmd: 11,
  createTime: Date.now(),
  msgType: 0,
  content: '',
  extras: {},
  ...fields,
});

/**
 * A null message is handed through as null instead of being filled with defaults, so the bubble
 * can be mounted with nothing to draw.
 */
const room = (m: Partial<ChatMessage> | null, props: Record<string, unknown> = {}) =>
  mount(msgBable, { props: { msg: m && msg(m), ...props } });
/**
 * Record rows carry their sender in `userId`, with their own nickname; `from` stays PEER unless a
 * test changes it.
 */
const record = (m: Record<string, unknown>) =>
  mount(msgBable, { props: { msg: { ...msg({}), userId: PEER, nickname: 'Rec', ...m }, variant: 'record' } });

/**
 * A missing style attribute becomes '', so a failed expectation shows a plain string mismatch.
 */
const styleOf = (w: ReturnType<typeof mount>, sel: string) => w.get(sel).attributes('style') ?? '';
/**
 * Spells out the string `lu` produces instead of importing it, so a change to the unit formula
 * shows up here.
 */
const luText = (n: number) => `calc(${n} * 100vw / 750)`;

describe('msgBable room variant: what each kind draws', () => {
  // Each row gives the fields, the content selector and its full text. A call of 125 s reads 02:05
  // (2 whole minutes, 5 left over), a duration of 0 adds nothing after the call text, and a 3600
  // ms note is floored to 3 seconds. Undefined and null types both lead to the red packet.
  it.each<[string, Partial<ChatMessage>, string, string]>([
    ['text', { msgType: 0, content: 'hello' }, '.msg-text', 'hello'],
    [
      'call with duration',
      { msgType: 5, content: '通话时长', extras: { type: 'voice', duration: 125 } },
      '.msg-call',
      '通话时长02:05',
    ],
    [
      'call without duration',
      { msgType: 5, content: '已取消', extras: { type: 'video', duration: 0 } },
      '.msg-call',
      '已取消',
    ],
    ['notice', { msgType: 10, extras: { content: '周六聚餐' } }, '.msg-notice', '群公告周六聚餐'],
    [
      'red packet without brief',
      { msgType: undefined, extras: { type: '普通' } },
      '.msg-red',
      '恭喜发财，大吉大利普通红包',
    ],
    [
      'red packet with brief',
      { msgType: null, extras: { brief: '新年好', type: '拼手气' } },
      '.msg-red',
      '新年好拼手气红包',
    ],
    [
      'voice note',
      { msgType: 2, extras: { voiceUrl: 'https://v.test/a.mp3', duration: 3600 } },
      '.msg-audio',
      '3″',
    ],
  ])('%s', (_, m, sel, text) => {
    const w = room(m);
    // Equality after removing whitespace: anything extra drawn inside the content fails, but
    // template line breaks do not.
    expect(w.get(sel).text().replace(/\s+/g, '')).toBe(text.replace(/\s+/g, ''));
    // The remark wins over the nickname "Peer" in a room.
    expect(w.find('.msg-bable__name').text()).toBe('老朋友');
  });

  // Expected boxes in layout units. 1200 × 900 becomes 400 wide and 400 * 900 / 1200 = 300 high;
  // 399 is below the 400 limit, so the 2000 height stays uncapped; a 600 × 200 sticker has its
  // longer side cut to 300 and the other to 300 * 200 / 600 = 100.
  it.each<[string, Partial<ChatMessage>, string, number, number]>([
    [
      'picture 1200 × 900',
      { msgType: 1, extras: { imgUrl: 'https://p.test/a.jpg', width: 1200, height: 900 } },
      '.msg-pic',
      400,
      300,
    ],
    [
      'picture 399 × 2000',
      { msgType: 1, extras: { imgUrl: 'https://p.test/a.jpg', width: 399, height: 2000 } },
      '.msg-pic',
      399,
      2000,
    ],
    [
      'video without sizes',
      { msgType: 3, extras: { thumb: 'https://p.test/t.jpg' } },
      '.msg-video',
      400,
      400,
    ],
    [
      'sticker 600 × 200',
      { msgType: 8, extras: { imgUrl: 'https://p.test/f.gif', imgWidth: 600, imgHeight: 200 } },
      '.msg-face',
      300,
      100,
    ],
    [
      'sticker 200 × 600',
      { msgType: 8, extras: { imgUrl: 'https://p.test/f.gif', imgWidth: 200, imgHeight: 600 } },
      '.msg-face',
      100,
      300,
    ],
  ])('%s is drawn at its box size', (_, m, sel, w, h) => {
    const style = styleOf(room(m), sel);
    expect(style).toContain(`width: ${luText(w)}`);
    expect(style).toContain(`height: ${luText(h)}`);
  });

  // 200 + 0.003333 * 3600 = 211.9988. For 90000 ms the formula gives 499.97, which the upper bound
  // cuts to 400.
  it.each([
    ['3600 ms', 3600, 211.9988],
    ['90 s (the cap)', 90000, 400],
  ])('a voice note of %s is %s wide', (_, duration, width) => {
    const style = styleOf(
      room({ msgType: 2, extras: { voiceUrl: 'https://v.test/a.mp3', duration } }),
      '.msg-audio',
    );
    // Pulls the number out of the calc() string; if the style has another form the result is NaN,
    // and the comparison below fails.
    const got = Number(/calc\(([\d.]+) \*/.exec(style)?.[1]);
    // Compared to six decimals, since the width is a floating-point product.
    expect(got).toBeCloseTo(width, 6);
  });

  it.each<[string, Partial<ChatMessage> | null]>([
    ['no message', null],
    ['a deletion marker', { msgType: 14, extras: { deleteId: 'x' } }],
    ['an unknown kind', { msgType: 7, content: 'future' }],
  ])('draws nothing for %s', (_, m) => {
    // The html is searched as a string because there may be no element to query when nothing is
    // drawn.
    expect(room(m).html()).not.toMatch(/msg-bable|msg-inform/);
  });

  // A known type passes `msgShowCheck`, but the kind map has no entry for this one, so
  // `contentKind` answers 'none': the frame, avatar and time stay around an empty content.
  it('draws a GIFT message as a frame with an empty content', () => {
    const w = room({ msgType: 4, content: 'gift' });
    expect(w.find('.msg-bable__avatar').exists()).toBe(true);
    expect(w.find('.msg-bable__time').text()).not.toBe('');
    expect(w.get('.msg-bable__content').element.children).toHaveLength(0);
  });

  // The token must vanish from the text, leaving "hi" and "!" joined, while its picture address
  // comes from the emoji table and not from the message.
  it('cuts emoji tokens out of a text into table pictures', () => {
    const [e] = makeEmojiList();
    const w = room({ content: `hi${e.name}!` });
    expect(w.get('.msg-text').text()).toBe('hi!');
    expect(w.get('.msg-text__emoji').attributes('src')).toBe(e.url);
  });

  it('draws own messages from the right with their sending state', async () => {
    // The blob address may be drawn because the sender is the current user; `showableUrl` turns it
    // into '' for a peer.
    const w = room({
      from: ME,
      msgType: 1,
      status: 'loading',
      progress: 42,
      localUrl: 'blob:http://x/1#a.png',
      extras: { width: 100, height: 100 },
    });
    expect(w.get('.msg-bable').classes()).toContain('is-own');
    expect(w.find('.msg-bable__spinner').exists()).toBe(true);
    expect(styleOf(w, '.msg-pic__bar')).toContain('width: 42%');
    expect(w.get('.msg-pic__img').attributes('src')).toBe('blob:http://x/1#a.png');
    // The same mounted bubble receives a new message, so this covers the change from sending to
    // failed: spinner and bar must go, not merely be missing on a fresh mount.
    await w.setProps({
      msg: msg({
        from: ME,
        msgType: 1,
        status: 'error',
        extras: { imgUrl: 'https://p.test/a.jpg', width: 100, height: 100 },
      }),
    });
    expect(w.find('.msg-bable__spinner').exists()).toBe(false);
    expect(w.find('.msg-bable__error').exists()).toBe(true);
    expect(w.find('.msg-pic__bar').exists()).toBe(false);
  });

  it('hides the name when asked and falls back to the nickname without a remark', () => {
    expect(room({ content: 'x' }, { hidename: true }).find('.msg-bable__name').exists()).toBe(false);
    expect(room({ from: '7', content: 'x' }).get('.msg-bable__name').text()).toBe('Ann7');
  });

  // Uses an address no other test here draws, so the cache entry it adds cannot change what they
  // see.
  it('shows a cached copy before the remote picture', async () => {
    await addPath('https://p.test/cached.jpg', '_doc/media/cached.jpg');
    const fakeFiles = platform().files as unknown as { area: { files: Map<string, Uint8Array> } };
    // The cache entry is just a path; the bytes must also exist in the fake file area for the path
    // to resolve.
    fakeFiles.area.files.set('_doc/media/cached.jpg', new Uint8Array([1, 2, 3]));
    const w = room({ msgType: 1, extras: { imgUrl: 'https://p.test/cached.jpg', width: 10, height: 10 } });
    // Before the look-up settles the remote address is already shown, so the picture does not wait
    // for the cache.
    expect(w.get('.msg-pic__img').attributes('src')).toBe('https://p.test/cached.jpg');
    // The swap takes several asynchronous steps, first the cached path and then the file's
    // address, hence polling instead of a single flush.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.get('.msg-pic__img').attributes('src')).toMatch(/^blob:fake\//);
    });
  });
});

describe('msgBable recall lines', () => {
  beforeEach(() => {
    installLangPack({ zh_CN: { 'chat.you': '你', 'chat.recall_a_msg': '{name}撤回了一条消息' } });
  });

  // Ownership follows `from` in a room and `userId` in a record: the own record row still has PEER
  // as `from` and reads as "你". For a peer in a room, the message's nickname comes first and the
  // directory remark second.
  it.each<[string, 'room' | 'record', Record<string, unknown>, string]>([
    ['own in a room', 'room', { from: ME }, '你撤回了一条消息'],
    ['a peer in a room, by nickname', 'room', { from: PEER, nickname: 'Peer昵称' }, 'Peer昵称撤回了一条消息'],
    ['a peer in a room, no nickname: the directory', 'room', { from: PEER }, '老朋友撤回了一条消息'],
    ['own in the record', 'record', { userId: ME }, '你撤回了一条消息'],
    ['a peer in the record', 'record', { userId: PEER, nickname: 'Rec' }, 'Rec撤回了一条消息'],
  ])('%s', (_, variant, fields, line) => {
    const w = mount(msgBable, { props: { msg: { ...msg({ msgType: 9 }), ...fields }, variant } });
    expect(w.get('.msg-bable__line').text()).toBe(line);
    expect(w.find('.msg-bable__avatar').exists()).toBe(false);
  });
});

describe('msgBable record variant', () => {
  // The same two kinds draw nothing at all in a room; a record keeps the row's frame.
  it.each([
    ['a deletion marker', 14],
    ['an unknown kind', 7],
  ])('draws %s as an empty frame', (_, msgType) => {
    const w = record({ msgType });
    expect(w.find('.msg-bable.is-record').exists()).toBe(true);
    expect(w.get('.msg-bable__content').element.children).toHaveLength(0);
  });

  it("draws the record's own face and name, no state, own rows from the left", () => {
    // The row belongs to the current user, whose directory entry has another nickname and avatar,
    // so the expectations prove that the record's own values win.
    const w = record({
      userId: ME,
      nickname: '记录名',
      avatar: 'https://img.test/r.png',
      status: 'error',
      content: 'x',
    });
    expect(w.get('.msg-bable__name').text()).toBe('记录名');
    expect(w.get('.msg-bable__avatar img').attributes('src')).toBe('https://img.test/r.png');
    expect(w.find('.msg-bable__error').exists()).toBe(false);
    expect(w.get('.msg-bable').classes()).not.toContain('is-own');
  });

  it('shows a picture from its localUrl, else the remote address, without a bar', () => {
    // Given the current user's id because a blob address counts as showable for own messages
    // alone. The loading status is there to prove that a record draws no progress bar.
    const local = record({
      userId: ME,
      msgType: 1,
      localUrl: 'blob:http://x/2#b.png',
      status: 'loading',
      extras: { imgUrl: 'https://p.test/a.jpg' },
    });
    expect(local.get('.msg-pic__img').attributes('src')).toBe('blob:http://x/2#b.png');
    expect(local.find('.msg-pic__bar').exists()).toBe(false);
    const remote = record({ msgType: 1, extras: { imgUrl: 'https://p.test/a.jpg' } });
    expect(remote.get('.msg-pic__img').attributes('src')).toBe('https://p.test/a.jpg');
  });

  it('opens the profile from the name as well as the avatar', async () => {
    const w = record({ content: 'x' });
    await w.get('.msg-bable__name').trigger('click');
    await w.get('.msg-bable__avatar').trigger('click');
    // One event from the name and one from the avatar; a click reported twice would break the
    // count.
    expect(w.emitted('tapAvatar')).toHaveLength(2);
  });
});

describe('msgBable inform line', () => {
  // The names in the text differ from the directory (Ann against Ann7, Bo against the remark 小波),
  // so the drawn name reveals its source.
  const rich = '<span user="7">Ann</span>邀请<span user="9">Bo</span>加入了群聊';

  it('reads the invitation as seen by the inviter, names from the directory', () => {
    // The current user must be switched before mounting, so that the inviter is the reader and
    // appears as "你".
    dataCenter.userDB.setMaster('7');
    const w = room({ msgType: 13, extras: { rich } });
    // The leading '' is expected: `parseInform` puts a text part before each user piece, even when
    // the text starts with a tag. Two users thus give text, user, text, user, text.
    expect(w.findAll('.msg-inform span').map((s) => s.text())).toEqual([
      '',
      '你',
      '邀请',
      '小波',
      '加入了群聊',
    ]);
  });

  it('falls back to the name in the text for a user not yet known, and is empty without a text', () => {
    // No user u404 is in the directory, which leaves the name between the tags as the one to show.
    const w = room({ msgType: 13, extras: { rich: '<span user="u404">Zed</span>入群' } });
    expect(w.get('.msg-inform__user').text()).toBe('Zed');
    // Without a text there are no parts, yet the line element itself is still drawn.
    expect(room({ msgType: 13, extras: {} }).get('.msg-inform').text()).toBe('');
  });

  it('opens the profile of a named user', async () => {
    const w = room({ msgType: 13, extras: { rich } });
    await w.findAll('.msg-inform__user')[1].trigger('click');
    const nav = platform().nav as unknown as { calls: { op: string; url?: string }[] };
    // Looks for the call among all recorded ones rather than expecting it alone. Index 1 of the
    // user pieces is user 9, so the id in the address must be 9.
    expect(nav.calls).toContainEqual({ op: 'navigateTo', url: '/pages/im/user/info?id=9' });
    // A tap on a name must not also reach the screen as a tap on the message.
    expect(w.emitted('tapMsg')).toBeUndefined();
  });
});

describe('msgBable taps and long presses', () => {
  // Installed before any bubble is mounted, so the long-press timer runs on the fake clock and 600
  // ms pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Touches down at (100, 200), moves once by the given offset and holds for 600 ms without
  // lifting the finger.
  const press = async (w: ReturnType<typeof mount>, dx: number, dy: number) => {
    const content = w.get('.msg-bable__content');
    await content.trigger('touchstart', { touches: [{ clientX: 100, clientY: 200 }] });
    await content.trigger('touchmove', { touches: [{ clientX: 100 + dx, clientY: 200 + dy }] });
    vi.advanceTimersByTime(600);
  };

  // In a room the horizontal and vertical distances add up: 6 + 4 = 10 still opens the menu, 6 + 5
  // = 11 does not, and a move to the left counts as much as one to the right. A record row opens
  // its menu even after 40 px.
  it.each([
    ['room, moved 10 px', 'room', 6, 4, 1],
    ['room, moved 11 px', 'room', 6, 5, 0],
    ['room, moved 11 px back and forth', 'room', -11, 0, 0],
    ['record, moved 40 px', 'record', 40, 0, 1],
  ] as const)('%s: menus opened %i', async (_, variant, dx, dy, menus) => {
    const w = variant === 'room' ? room({ content: 'x' }) : record({ content: 'x' });
    await press(w, dx, dy);
    expect(w.emitted('menu') ?? []).toHaveLength(menus);
    // The menu is placed where the touch began, not where the finger moved to.
    if (menus) expect(w.emitted('menu')![0][1]).toEqual({ x: 100, y: 200 });
  });

  it('a new touch clears the moved mark', async () => {
    const w = room({ content: 'x' });
    // The drag of 30 px leaves the moved mark set and opens no menu, so the single menu counted at
    // the end must come from the second touch.
    await press(w, 30, 0);
    const content = w.get('.msg-bable__content');
    await content.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] });
    vi.advanceTimersByTime(600);
    expect(w.emitted('menu')).toHaveLength(1);
  });

  it('opens one menu for a long touch that the browser also reports as a context menu, and one for a mouse', async () => {
    const w = room({ content: 'x' });
    const content = w.get('.msg-bable__content');
    await content.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] });
    vi.advanceTimersByTime(600);
    // Browsers can fire contextmenu during a long touch; as the timer has already opened the menu,
    // this one must add nothing.
    await content.trigger('contextmenu', { clientX: 1, clientY: 1 });
    await content.trigger('touchend');
    expect(w.emitted('menu')).toHaveLength(1);
    // After the finger is lifted, a contextmenu counts as a mouse's right click again and opens a
    // second menu at its own position.
    await content.trigger('contextmenu', { clientX: 30, clientY: 40 });
    expect(w.emitted('menu')![1][1]).toEqual({ x: 30, y: 40 });
  });

  // Cancelling touchend stops the browser from sending the click that would follow. That is wanted
  // after the menu has opened; a short touch must keep its click, as that is the tap on the
  // message.
  it.each([
    ['a long press that opened the menu', 600, 0, true],
    ['a short touch', 200, 0, false],
    ['a long press that dragged the list', 600, 30, false],
  ] as const)('the lift of %s swallows its click: %s', async (_, heldMs, dx, swallowed) => {
    const w = room({ content: 'x' });
    const content = w.get('.msg-bable__content');
    await content.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] });
    await content.trigger('touchmove', { touches: [{ clientX: 1 + dx, clientY: 1 }] });
    vi.advanceTimersByTime(heldMs);
    // Built by hand instead of through trigger, because the test needs the event object afterwards
    // and preventDefault has an effect only on a cancelable event.
    const lift = new Event('touchend', { cancelable: true });
    content.element.dispatchEvent(lift);
    expect(lift.defaultPrevented).toBe(swallowed);
  });

  it('a short touch opens no menu', async () => {
    const w = room({ content: 'x' });
    const content = w.get('.msg-bable__content');
    await content.trigger('touchstart', { touches: [{ clientX: 1, clientY: 1 }] });
    vi.advanceTimersByTime(200);
    await content.trigger('touchend');
    // Brings the total to 800 ms, past the long-press time, which proves that the lift cancelled
    // the timer rather than the menu just not being due yet.
    vi.advanceTimersByTime(600);
    expect(w.emitted('menu')).toBeUndefined();
  });

  it('hands taps on content and avatar to the screen with the message', async () => {
    const w = room({ id: 'tap1', content: 'x' });
    await w.get('.msg-bable__content').trigger('click');
    await w.get('.msg-bable__avatar').trigger('click');
    // The event's first argument is the message itself, so the screen can act on it without
    // looking it up.
    expect((w.emitted('tapMsg')![0][0] as ChatMessage).id).toBe('tap1');
    expect((w.emitted('tapAvatar')![0][0] as ChatMessage).id).toBe('tap1');
  });
});

describe('msgBable voice note', () => {
  const note = (url: string) => room({ msgType: 2, extras: { voiceUrl: url, duration: 2000 } });
  // Read anew on each call, because no player need exist before the first tap. Both notes in the
  // takeover test are checked against this one player.
  const player = () => (platform().audio as unknown as { players: FakeAudioPlayer[] }).players[0];

  it('plays on tap without a tapMsg, and clears its mark when the note ends', async () => {
    const w = note('https://v.test/a.mp3');
    await w.get('.msg-audio').trigger('click');
    expect(player().played).toEqual(['https://v.test/a.mp3']);
    expect(w.get('.msg-audio').classes()).toContain('is-playing');
    // Playing is handled inside the bubble, so the screen must not take the same tap as one on the
    // message.
    expect(w.emitted('tapMsg')).toBeUndefined();
    player().finish();
    await flushPromises();
    expect(w.get('.msg-audio').classes()).not.toContain('is-playing');
    // the room keeps a playing note drawn: it hears of the start and of the end, with the message
    expect(w.emitted('playing')!.map(([m, on]) => [(m as ChatMessage).msgType, on])).toEqual([
      [2, true],
      [2, false],
    ]);
  });

  // The first note appears twice in the played list because it is started, stopped and started
  // again; the second note then takes the player, and the first must lose its mark without being
  // tapped.
  it('a second tap stops it; another note takes over', async () => {
    const a = note('https://v.test/a.mp3');
    const b = note('https://v.test/b.mp3');
    await a.get('.msg-audio').trigger('click');
    await a.get('.msg-audio').trigger('click');
    expect(a.get('.msg-audio').classes()).not.toContain('is-playing');
    expect(player().paused).toBe(true);
    await a.get('.msg-audio').trigger('click');
    await b.get('.msg-audio').trigger('click');
    expect(a.get('.msg-audio').classes()).not.toContain('is-playing');
    expect(b.get('.msg-audio').classes()).toContain('is-playing');
    expect(player().played).toEqual(['https://v.test/a.mp3', 'https://v.test/a.mp3', 'https://v.test/b.mp3']);
  });

  it('stops the player when a playing note goes away', async () => {
    const w = note('https://v.test/a.mp3');
    await w.get('.msg-audio').trigger('click');
    // Removing the bubble while its note plays must pause the player, or sound would go on with
    // nothing on screen to stop it.
    w.unmount();
    expect(player().paused).toBe(true);
  });

  it("does not play a peer's non-web address", async () => {
    const w = note('javascript:alert(1)');
    await w.get('.msg-audio').trigger('click');
    // The tap may leave no player created at all, so a missing one counts as nothing played.
    expect(player()?.played ?? []).toEqual([]);
  });
});
