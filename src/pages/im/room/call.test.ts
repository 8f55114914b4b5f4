/*
 * Drives the call screen through fake dependencies and fake timers, with the engine's events
 * emitted by hand. openCall mounts the page and returns the fakes together with helpers that tap
 * keys, pass time and report joins and leaves. The first table plays whole calls and compares the
 * message record, the commands sent and the clean-up; later tests cover engine start, failures,
 * the callee, the sound keys and the draggable small window. Time moves only when a test advances
 * it, so limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/platform/nav/testing';
import call from './call.vue';
import { CALL_DEPS } from './call/callDeps';
import { fakeCallDeps, ME, PEER, ROOM } from './call/fakeCallDeps';

type Fixture = Awaited<ReturnType<typeof openCall>>;

/**
 * The directory entry is set before the mount, so the page can find it while starting. A callee is
 * opened without the "to" query, which is how these tests tell the two sides apart.
 */
async function openCall(
  opts: { kind?: 'voice' | 'video'; caller?: boolean; known?: { nickname: string; avatar: string } } = {},
) {
  const f = fakeCallDeps(opts);
  if (opts.known) f.directory.set(PEER, opts.known);
  const page = await mountPage(call, {
    route: 'pages/im/room/call',
    query: opts.caller === false ? {} : { to: PEER },
    mountOptions: { global: { provide: { [CALL_DEPS as symbol]: f.deps } } },
  });
  // Advancing by 0 ms lets the promises started by the mount settle without moving the clock, so
  // later waits count from here.
  await vi.advanceTimersByTimeAsync(0);
  const w = page.wrapper;
  return {
    ...f,
    page,
    w,
    has: (t: string) => w.find(`[data-test=${t}]`).exists(),
    text: (t: string) => w.get(`[data-test=${t}]`).text(),
    async tap(t: string) {
      await w.get(`[data-test=${t}]`).trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    },
    async run(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    // Reports this device's own join. On the caller, the invitation and the answer time start from
    // it, so most scripts call it first.
    async join() {
      f.rtc.emit('JoinChannelSuccess', { channel: ROOM, uid: 11, elapsed: 0 });
      await vi.advanceTimersByTimeAsync(0);
    },
    // The peer has uid 22 throughout; events with another uid must not count as the peer's.
    async peerIn() {
      f.rtc.emit('UserJoined', { uid: 22, elapsed: 0 });
      await vi.advanceTimersByTimeAsync(0);
    },
    async left() {
      f.rtc.emit('LeaveChannel', { stats: { duration: 0 } });
      await vi.advanceTimersByTimeAsync(0);
    },
    // Message types in the order sent: 100 is the invitation after the join, 103 follows 取消.
    commands: () => f.deps.dictate.mock.calls.map((c) => (c[0] as { msgType: number }).msgType),
  };
}

// The fake clock must be in place before a page mounts, or its timers would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** A path through the caller's screen and the call record it leaves. */
type CallPath = [
  string,
  'voice' | 'video',
  (f: Fixture) => Promise<void>,
  { content: string; duration: number; type?: string; commands: number[] },
];

describe("the caller's call screen, path by path", () => {
  // Each row gives a title, the kind of call, the script to play and the record expected
  // afterwards. The shared body below does the closing checks, so a script only has to bring the
  // call to its end.
  it.each<CallPath>([
    [
      'nobody answers within 30000 ms of the join',
      'voice',
      async (f) => {
        await f.join();
        expect(f.ring().paused).toBe(false);
        expect(f.ring().loop).toBe(true);
        // One millisecond short of the limit nothing is left yet; the next one triggers the leave,
        // which fixes the timeout at exactly 30000 ms after the join.
        await f.run(29_999);
        expect(f.rtc.names()).not.toContain('leaveChannel');
        await f.run(1);
        expect(f.rtc.names()).toContain('leaveChannel');
        await f.left();
      },
      { content: '[接听超时]', duration: 0, commands: [100] },
    ],
    [
      'the peer joins, 75 s pass, then 挂断',
      'voice',
      async (f) => {
        await f.join();
        await f.peerIn();
        expect(f.ring().paused).toBe(true);
        expect(f.has('call-waiting')).toBe(false);
        // 75 s is 1 min 15 s, shown as 01:15 and recorded as a duration of 75.
        await f.run(75_000);
        expect(f.text('call-duration')).toBe('01:15');
        await f.tap('call-hangup');
        expect(f.rtc.names()).toContain('leaveChannel');
        // the answer timer was cancelled by the join
        expect(f.msg?.content).toBe('[语音通话]');
        await f.left();
      },
      { content: '[语音通话]', duration: 75, commands: [100] },
    ],
    [
      '"callBusy" while ringing',
      'voice',
      async (f) => {
        await f.join();
        // Arrives before any peerIn, so the call never connected and the duration stays 0.
        f.deps.events.emit('callBusy', { roomId: ROOM });
        await f.left();
      },
      { content: '[占线]', duration: 0, commands: [100] },
    ],
    [
      '"callReject" while ringing',
      'video',
      async (f) => {
        await f.join();
        f.deps.events.emit('callReject', { roomId: ROOM });
        await f.left();
      },
      { content: '[已拒绝]', duration: 0, type: 'video', commands: [100] },
    ],
    [
      'a video call switched to voice with 切到语音',
      'video',
      async (f) => {
        await f.join();
        await f.peerIn();
        await f.run(5000);
        // Switching changes the engine, the route, the screen and the held call together. The
        // record follows the final kind, so a call begun as video is stored as voice with its 5 s.
        await f.tap('call-to-voice');
        expect(f.rtc.names()).toContain('disableVideo');
        expect(f.rtc.last('setEnableSpeakerphone')).toEqual([false]);
        expect(f.w.get('[data-test=call-screen]').attributes('data-kind')).toBe('voice');
        expect(f.w.get('[data-test=call-speaker]').classes()).not.toContain('call__key--on');
        expect(f.held()?.isAudio).toBe(true);
        await f.tap('call-hangup');
        await f.left();
      },
      { content: '[语音通话]', duration: 5, type: 'voice', commands: [100] },
    ],
    [
      "the peer's video turned off",
      'video',
      async (f) => {
        await f.join();
        await f.peerIn();
        // another uid's video changes nothing
        f.rtc.emit('UserEnableVideo', { uid: 99, enabled: false });
        await f.run(0);
        expect(f.w.get('[data-test=call-screen]').attributes('data-kind')).toBe('video');
        // The peer turning its camera off has the same effect on screen as 切到语音 here: the call
        // goes on as voice with the speaker off.
        f.rtc.emit('UserEnableVideo', { uid: 22, enabled: false });
        await f.run(0);
        expect(f.w.get('[data-test=call-screen]').attributes('data-kind')).toBe('voice');
        expect(f.w.get('[data-test=call-speaker]').classes()).not.toContain('call__key--on');
        await f.tap('call-hangup');
        await f.left();
      },
      { content: '[语音通话]', duration: 0, type: 'voice', commands: [100] },
    ],
    [
      'the peer leaves the channel',
      'voice',
      async (f) => {
        await f.join();
        await f.peerIn();
        await f.run(3000);
        // The peer's departure must make this side leave too, without a tap; the 3 s since peerIn
        // become the duration.
        f.rtc.emit('UserOffline', { uid: 22, reason: 0 });
        await f.run(0);
        expect(f.rtc.names()).toContain('leaveChannel');
        await f.left();
      },
      { content: '[语音通话]', duration: 3, commands: [100] },
    ],
    [
      '取消 while ringing',
      'voice',
      async (f) => {
        await f.join();
        // The invitation has already gone out with the join, so a 103 must follow the 100.
        await f.tap('call-cancel');
        expect(f.rtc.names()).toContain('leaveChannel');
        await f.left();
      },
      { content: '[取消通话]', duration: 0, commands: [100, 103] },
    ],
    ...(
      [
        // 取消 2 s before the answer time runs out, and the leave takes longer
        ['the answer timeout', 28_000, async (f: Fixture) => void (await f.run(2000))],
        ['"callBusy"', 0, async (f: Fixture) => f.deps.events.emit('callBusy', { roomId: ROOM })],
        ['"callReject"', 0, async (f: Fixture) => f.deps.events.emit('callReject', { roomId: ROOM })],
        ["the peer's join", 0, async (f: Fixture) => void (await f.peerIn())],
      ] as const
    ).map(([late, ringing, event]): CallPath => [
      `取消 while ringing, then ${late} before the leave report`,
      'voice',
      async (f: Fixture) => {
        // Each late event would otherwise write its own outcome, but 取消 came first and must keep
        // the record. For the timeout row, 28000 ms of ringing plus 2000 ms reach the 30000 ms
        // limit exactly. No leave report is emitted: the 5000 ms run outlasts the 3000 ms wait for
        // one, so the call closes by itself.
        await f.join();
        await f.run(ringing);
        await f.tap('call-cancel');
        await event(f);
        await f.run(5000);
      },
      { content: '[取消通话]', duration: 0, commands: [100, 103] },
    ]),
    [
      '取消 before the join closes at once, without waiting for a leave report',
      'voice',
      async (f) => {
        // Without a join there is no channel to leave and no invitation went out, so 103 is the
        // only command.
        await f.tap('call-cancel');
      },
      { content: '[取消通话]', duration: 0, commands: [103] },
    ],
    [
      'a leave whose report never comes closes 3000 ms later',
      'voice',
      async (f) => {
        await f.join();
        await f.peerIn();
        await f.run(2000);
        await f.tap('call-hangup');
        // At 2999 ms the page is still open and nothing is sent; the last millisecond completes
        // the 3000 ms wait.
        await f.run(2999);
        expect(f.deps.goback).not.toHaveBeenCalled();
        expect(f.deps.send).not.toHaveBeenCalled();
        await f.run(1);
      },
      // the time runs until the call is over: the leave was asked for at 2 s and the report stood in at 5 s
      { content: '[语音通话]', duration: 5, commands: [100] },
    ],
  ])('%s', async (_, kind, script, want) => {
    const f = await openCall({ kind });
    await script(f);
    const m = f.msg!;
    expect(m.content).toBe(want.content);
    expect(m.extras).toEqual({ type: want.type ?? kind, duration: want.duration });
    expect(f.commands()).toEqual(want.commands);
    expect(f.deps.send).toHaveBeenCalledTimes(1);
    // toBe compares identity: the object sent is the call's own record, so the status checked next
    // is that of the sent message.
    expect(f.deps.send.mock.calls[0][0]).toBe(m);
    expect(m.status).toBe('success');
    expect(f.deps.saveConversationMap).toHaveBeenCalledTimes(1);
    expect(f.deps.goback).toHaveBeenCalledTimes(1);
    // a late leave report after closing sends nothing more
    await f.left();
    expect(f.deps.send).toHaveBeenCalledTimes(1);
    // Unloading after the call has closed must still leave no held call, and the engine destroyed
    // once, not twice.
    f.page.unload();
    expect(f.held()).toBeNull();
    expect(f.rtc.destroyed()).toBe(1);
  });

  it.each([
    ['the caller shows the name its conversation gave the call', true, 'Peer'],
    ["the callee shows the directory's name, not the invitation's", false, 'Carol'],
  ])('%s', async (_, caller, name) => {
    // Both rows put Carol in the directory, so the caller's "Peer" shows that the conversation's
    // name wins there, while the callee takes the directory's.
    const f = await openCall({
      caller,
      known: { nickname: 'Carol', avatar: 'http://img.example/carol.png' },
    });
    expect(f.text('call-name')).toBe(name);
    f.page.unload();
  });

  it('starts the engine for the kind of call, then invites the peer once joined', async () => {
    const voice = await openCall({ kind: 'voice' });
    // View hand-overs are filtered out so that the list pins only the engine's order: create,
    // choose the mode, set the route, then join with the fetched token.
    const engineOps = voice.rtc.ops.filter((o) => o.op !== 'setupView');
    expect(engineOps.map((o) => [o.op, ...o.args])).toEqual([
      ['create', 'app-id-1'],
      ['enableAudio'],
      ['setDefaultAudioRoutetoSpeakerphone', true],
      ['joinChannel', 'token-1', ROOM, '', 0],
    ]);
    expect(voice.deps.getToken).toHaveBeenCalledWith(ROOM);
    expect(voice.text('call-waiting')).toBe('正在等待对方接受邀请......');
    expect(voice.text('call-name')).toBe('Peer');
    // Nothing is sent before the join report, so the peer is not called into a channel the caller
    // has not entered.
    expect(voice.commands()).toEqual([]);
    await voice.join();
    expect(voice.deps.dictate).toHaveBeenCalledWith({
      to: PEER,
      msgType: 100,
      content: '[语音通话]',
      extras: { roomId: ROOM, from: ME, isAudio: true },
    });

    const video = await openCall({ kind: 'video' });
    expect(video.rtc.names().filter((n) => n !== 'setupView')).toEqual([
      'create',
      'enableVideo',
      'startPreview',
      'joinChannel',
    ]);
    // waiting: the own camera fills the screen, no small window yet
    expect(video.rtc.views.get(0)).toBe(video.w.get('[data-test=call-big]').element);
    await video.join();
    expect(video.deps.dictate.mock.calls[0][0]).toMatchObject({
      content: '[视频通话]',
      extras: { isAudio: false },
    });
    // Marks where the log stands, so the slice below holds only what the peer's join caused.
    const handedOver = video.rtc.ops.length;
    await video.peerIn();
    // connected: the peer fills the screen and the own camera sits in the small window, each view
    // handed over once (no view taken away meanwhile, which would abort its picture)
    expect(video.rtc.ops.slice(handedOver).filter((o) => o.op === 'setupView')).toEqual([
      { op: 'setupView', args: [22, true] },
      { op: 'setupView', args: [0, true] },
    ]);
    // Views are keyed by uid, with 0 for the own camera: it moves from the big picture to the
    // small one when 22 takes the screen.
    expect(video.rtc.views.get(22)).toBe(video.w.get('[data-test=call-big]').element);
    expect(video.rtc.views.get(0)).toBe(video.w.get('[data-test=call-small] video').element);
  });

  it('shows 3725 connected seconds as 62:05', async () => {
    const f = await openCall();
    await f.join();
    await f.peerIn();
    // 3725 s is 62 × 60 + 5; minutes run past 59 instead of turning into hours.
    await f.run(3_725_000);
    expect(f.text('call-duration')).toBe('62:05');
  });

  it.each<[string, (f: ReturnType<typeof fakeCallDeps>) => void]>([
    [
      'the token request fails',
      (f) => f.deps.getToken.mockRejectedValue({ code: 500, msg: '获取通话凭证失败' }),
    ],
    ['the engine cannot be created', (f) => (f.rtc.fail.create = new Error('获取通话凭证失败'))],
    ['a mode step fails', (f) => (f.rtc.fail.enableAudio = new Error('获取通话凭证失败'))],
  ])(
    'when %s it goes back after 1000 ms, sends nothing, marks the record and frees the device',
    async (_, breakIt) => {
      // The fakes are built here rather than through openCall, because the failure must be set up
      // before the page mounts and starts the engine.
      const f = fakeCallDeps();
      breakIt(f);
      const page = await mountPage(call, {
        query: { to: PEER },
        mountOptions: { global: { provide: { [CALL_DEPS as symbol]: f.deps } } },
      });
      await vi.advanceTimersByTimeAsync(999);
      expect(f.deps.goback).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(f.deps.goback).toHaveBeenCalledTimes(1);
      expect(f.rtc.names()).not.toContain('joinChannel');
      expect(f.deps.dictate).not.toHaveBeenCalled();
      expect(f.deps.send).not.toHaveBeenCalled();
      expect(f.msg).toMatchObject({ status: 'error', errMsg: '获取通话凭证失败' });
      // Checked before unload: the failed call gives up its hold by itself, without waiting for
      // the page to go.
      expect(f.held()).toBeNull();
      page.unload();
    },
  );

  it('on the callee it only joins: no ring, no invitation, no timeout, no record; back is refused', async () => {
    const f = await openCall({ caller: false });
    expect(f.has('call-waiting')).toBe(false);
    await f.join();
    // Twice the caller's 30000 ms answer time, and still no leave, so that timer does not run on
    // the callee.
    await f.run(60_000);
    expect(f.ring().played).toEqual([]);
    expect(f.commands()).toEqual([]);
    expect(f.rtc.names()).not.toContain('leaveChannel');
    // A true result means the page handled the back press itself and stays open.
    expect(f.page.backPress()).toBe(true);
    await f.peerIn();
    await f.tap('call-hangup');
    await f.left();
    // The callee's hang-up closes the page but writes no record, which leaves the caller's as the
    // only one.
    expect(f.deps.send).not.toHaveBeenCalled();
    expect(f.deps.goback).toHaveBeenCalledTimes(1);
  });

  it('starts with the speaker on; 免提 and 静音 flip the route and the microphone', async () => {
    const f = await openCall();
    await f.join();
    await f.peerIn();
    expect(f.w.get('[data-test=call-speaker]').classes()).toContain('call__key--on');
    // The class and the engine's last argument are checked together, so the key cannot show one
    // state while the device is in another.
    await f.tap('call-speaker');
    expect(f.rtc.last('setEnableSpeakerphone')).toEqual([false]);
    expect(f.w.get('[data-test=call-speaker]').classes()).not.toContain('call__key--on');
    await f.tap('call-mute');
    expect(f.rtc.last('enableLocalAudio')).toEqual([false]);
    expect(f.w.get('[data-test=call-mute]').classes()).toContain('call__key--on');
    // The second tap must give the microphone back, which shows that the key toggles rather than
    // only mutes.
    await f.tap('call-mute');
    expect(f.rtc.last('enableLocalAudio')).toEqual([true]);
  });

  it('after closing it hears no more call answers and frees only its own call', async () => {
    const f = await openCall();
    await f.join();
    f.page.unload();
    expect(f.held()).toBeNull();
    expect(f.rtc.destroyed()).toBe(1);
    // A listener still attached would turn the content into "[占线]"; it keeps the text it had while
    // ringing.
    f.deps.events.emit('callBusy', {});
    expect(f.msg?.content).toBe('[语音通话]');

    // a new call became current before this screen closed: it stays
    const g = await openCall();
    // The held channel is no longer this page's, so unloading must compare ids before it clears
    // anything.
    g.deps.setChannel({ channelId: 'other', userId: 'x' });
    g.page.unload();
    expect(g.held()?.channelId).toBe('other');
  });
});

describe('the small window', () => {
  // Fills both touch lists, so one helper serves start, move and end events.
  const touch = (x: number, y: number) => ({
    touches: [{ clientX: x, clientY: y }],
    changedTouches: [{ clientX: x, clientY: y }],
  });

  /** The small window's translation in pixels. */
  const shift = (style: string | undefined) => {
    const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(style ?? '');
    return m ? [Number(m[1]), Number(m[2])] : [NaN, NaN];
  };

  // The small window appears only in a connected video call, so both reports are needed before a
  // test can touch it.
  async function connectedVideo() {
    const f = await openCall({ kind: 'video' });
    await f.join();
    await f.peerIn();
    return f;
  }

  it.each([
    ['a tap under 100 ms swaps the pictures', 99, 'false'],
    ['a press of 100 ms or more does not', 100, 'true'],
  ])('%s', async (_, ms, transposed) => {
    const f = await connectedVideo();
    const small = f.w.get('[data-test=call-small]');
    // Connecting sets transpose to "true", with the peer on the big picture; a tap turns it to
    // "false".
    expect(f.w.get('[data-test=call-screen]').attributes('data-transpose')).toBe('true');
    await small.trigger('touchstart', touch(300, 200));
    // The finger does not move, so only the press time decides: 99 ms counts as a tap, 100 ms does
    // not.
    await f.run(ms);
    await small.trigger('touchend', touch(300, 200));
    expect(f.w.get('[data-test=call-screen]').attributes('data-transpose')).toBe(transposed);
  });

  it('a drag moves the window and stops at the edges of the screen', async () => {
    const f = await connectedVideo();
    // Looked up at each use, so the test does not depend on the element surviving a render.
    const small = () => f.w.get('[data-test=call-small]');
    await small().trigger('touchstart', touch(300, 200));
    await small().trigger('touchmove', touch(250, 260));
    // The shift is the finger's travel: 250 − 300 = −50 and 260 − 200 = 60.
    expect(shift(small().attributes('style'))).toEqual([-50, 60]);
    await small().trigger('touchmove', touch(-2000, 5000));
    // 390 × 844 px: 0.52 px a unit; x ≥ 230 units − 390 px, y ≤ 844 px − 500 units
    const [x, y] = shift(small().attributes('style'));
    // 230 × 0.52 − 390 = −270.4, and below, 844 − 500 × 0.52 = 584; toBeCloseTo allows for
    // rounding.
    expect(x).toBeCloseTo(-270.4);
    expect(y).toBeCloseTo(584);
    // Holds the press well past 100 ms, so letting go ends the drag without counting as a tap.
    await f.run(500);
    await small().trigger('touchend', touch(-2000, 5000));
    // A new drag begins where the last one stopped, and its huge move reaches the two opposite
    // edges.
    await small().trigger('touchstart', touch(0, 0));
    await small().trigger('touchmove', touch(5000, -5000));
    const [x2, y2] = shift(small().attributes('style'));
    // At 0.52 px a unit the right limit is 30 units (15.6 px) and the top one −200 units (−104
    // px).
    expect(x2).toBeCloseTo(15.6);
    expect(y2).toBeCloseTo(-104);
  });
});
