/*
 * Mounts the incoming-call page on a fake page stack with fake call dependencies and checks how a
 * ringing call can end. openReceive builds the stack, the held call and the directory, mounts the
 * page and returns the fakes along with helpers to tap a button and count vibrations. The tests
 * then move fake time or tap, and read the outcome from the held call, the dictated commands and
 * the recorded navigations. Time moves just when a test advances it, so millisecond limits are
 * checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import { goback } from '@/utils/util';
import receive from './receive.vue';
import { CALL_DEPS } from './call/callDeps';
import { fakeCallDeps, PEER, ROOM } from './call/fakeCallDeps';

async function openReceive(
  opts: { kind?: 'voice' | 'video'; pages?: number; known?: { nickname: string; avatar: string } } = {},
) {
  const nav = createFakeNav({ start: '/pages/im/chat/list' });
  // The start page counts as the first, so the default of 2 puts one receive page above the list,
  // while 1 runs the loop zero times and leaves nothing to go back to.
  for (let i = 1; i < (opts.pages ?? 2); i++) await nav.navigateTo('/pages/im/room/receive');
  // Drops the navigations made while building the stack, so that nav.calls later holds just what
  // the screen itself did.
  nav.calls.length = 0;
  setPlatform({ nav });
  const f = fakeCallDeps({ kind: opts.kind, caller: false });
  // Has to be set before mounting, so that the first render can already find the caller; without
  // it the directory starts with no record passed in here.
  if (opts.known) f.directory.set(PEER, opts.known);
  // the real going back, on the fake page stack
  f.deps.goback.mockImplementation(() => goback().then(() => undefined));
  const page = await mountPage(receive, {
    route: 'pages/im/room/receive',
    mountOptions: { global: { provide: { [CALL_DEPS as symbol]: f.deps } } },
  });
  // Lets promises and zero-delay timers from mounting settle without using up ring time, so the
  // tests can count from 0 ms.
  await vi.advanceTimersByTimeAsync(0);
  const w = page.wrapper;
  return {
    ...f,
    nav,
    page,
    w,
    async tap(t: string) {
      await w.get(`[data-test=${t}]`).trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    vibrations: () => f.deps.vibrateLong.mock.calls.length,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the incoming call screen', () => {
  it.each([
    ['voice', '邀请你进行语音通话...'],
    ['video', '邀请你进行视频通话...'],
  ] as const)(
    'shows the caller and the kind of a %s call, rings, and vibrates every 1500 ms from 1500 ms',
    async (kind, line) => {
      const f = await openReceive({ kind });
      expect(f.w.get('[data-test=receive-name]').text()).toBe('Peer');
      expect(f.w.get('[data-test=receive-line]').text()).toBe(line);
      expect(f.deps.loopPlay).toHaveBeenCalledWith('/static/voice/bell.mp3');
      // The two steps pin the first vibration to exactly 1500 ms: none at 1499, one at 1500. Three
      // more intervals then make 4 at 6000 ms.
      await vi.advanceTimersByTimeAsync(1499);
      expect(f.vibrations()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(f.vibrations()).toBe(1);
      await vi.advanceTimersByTimeAsync(1500 * 3);
      expect(f.vibrations()).toBe(4);
    },
  );

  const CAROL = { nickname: 'Carol', avatar: 'http://img.example/carol.png' };
  it.each([
    ["the directory's name and picture, whatever the invitation claims", CAROL, CAROL],
    [
      'the name and picture the directory holds, an empty picture too',
      { ...CAROL, avatar: '' },
      { ...CAROL, avatar: '' },
    ],
    [
      "the invitation's while the directory holds no name",
      undefined,
      { nickname: 'Peer', avatar: 'http://img.example/peer.png' },
    ],
  ])('shows the caller by %s', async (_, known, shown) => {
    const f = await openReceive({ known });
    expect(f.w.get('[data-test=receive-name]').text()).toBe(shown.nickname);
    // An image without a src attribute counts as an empty picture, which is what the second row
    // expects.
    expect(f.w.get('.peer__avatar').attributes('src') ?? '').toBe(shown.avatar);
    expect(f.deps.user).toHaveBeenCalledWith(PEER);
  });

  it("turns to the directory's record once it arrives", async () => {
    const f = await openReceive();
    expect(f.w.get('[data-test=receive-name]').text()).toBe('Peer');
    f.directory.set(PEER, CAROL);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.w.get('[data-test=receive-name]').text()).toBe('Carol');
    expect(f.w.get('.peer__avatar').attributes('src')).toBe(CAROL.avatar);
  });

  // Each row gives a way to end the call and the msgType values it must dictate. An empty list
  // means the caller is told nothing, and the loop below also uses it to pick the rows that first
  // ring for 29,999 ms.
  it.each<[string, (f: Awaited<ReturnType<typeof openReceive>>) => Promise<void>, number[]]>([
    [
      'the ring limit of 30000 ms',
      async () => {
        await vi.advanceTimersByTimeAsync(30_000);
      },
      [],
    ],
    ['挂断', (f) => f.tap('receive-hangup'), [101]],
    [
      'the caller\'s cancel ("callCancel")',
      async (f) => f.deps.events.emit('callCancel', { roomId: ROOM }),
      [],
    ],
  ])(
    '%s clears the call, stops ringing and goes back; alone on the stack it starts afresh at home',
    async (_, end, commands) => {
      for (const pages of [2, 1]) {
        const f = await openReceive({ pages });
        // Shows that the call is still held 1 ms before the limit. The ring-limit row then
        // advances another 30,000 ms and so crosses it, while the cancel row ends the call at
        // 29,999 ms.
        if (commands.length === 0) await vi.advanceTimersByTimeAsync(29_999);
        expect(f.held()).not.toBeNull();
        await end(f);
        await vi.advanceTimersByTimeAsync(0);
        expect(f.held()).toBeNull();
        expect(f.deps.stopSound).toHaveBeenCalled();
        expect(f.deps.dictate.mock.calls.map((c) => (c[0] as { msgType: number }).msgType)).toEqual(commands);
        expect(f.nav.calls).toEqual(
          pages > 1 ? [{ op: 'navigateBack', delta: 1 }] : [{ op: 'reLaunch', url: '/pages/im/chat/list' }],
        );
        // The count is compared with itself, not with zero, because a call that rang for 29,999 ms
        // has already vibrated. A timer left running would add at least six more in the next
        // 10,000 ms.
        const before = f.vibrations();
        await vi.advanceTimersByTimeAsync(10_000);
        expect(f.vibrations()).toBe(before);
        // Takes down this round's screen before the next round mounts another under the same fake
        // clock.
        f.page.unload();
      }
    },
  );

  it('refuses with [拒绝通话] to the caller, naming the channel', async () => {
    const f = await openReceive();
    await f.tap('receive-hangup');
    expect(f.deps.dictate).toHaveBeenCalledWith({
      to: PEER,
      msgType: 101,
      content: '[拒绝通话]',
      extras: { roomId: ROOM },
    });
  });

  it('接听 stops ringing and vibrating at once and hands the call, still held, to the call screen', async () => {
    const f = await openReceive();
    await f.tap('receive-answer');
    expect(f.deps.redirectTo).toHaveBeenCalledWith('/pages/im/room/call');
    expect(f.deps.stopSound).toHaveBeenCalled();
    f.page.unload();
    // Runs well past the 30,000 ms ring limit, so a limit timer that survived the answer or the
    // unload would show up as a cleared call or a dictated command.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.vibrations()).toBe(0);
    expect(f.held()?.channelId).toBe(ROOM);
    expect(f.deps.dictate).not.toHaveBeenCalled();
    // a cancel arriving after the hand-over is the call screen's business, not this one's
    f.deps.events.emit('callCancel', {});
    expect(f.held()?.channelId).toBe(ROOM);
  });

  it('back clears the call, sends nothing, and lets the page go', async () => {
    const f = await openReceive();
    expect(f.page.backPress()).toBe(false);
    expect(f.held()).toBeNull();
    expect(f.deps.dictate).not.toHaveBeenCalled();
  });
});
