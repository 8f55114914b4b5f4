/*
 * Runs the real room and composer logic together over fake dependencies, fake media and a faked
 * clock. setup opens a single or group room with empty history; the tests then call the composer's
 * functions and read the result from the room's messages, the pools, the toasts and the fakes'
 * recorded calls. Time moves only when a test advances it, which makes the press guard, the note
 * lengths and the cover timeout exact. Promises stay real and are drained with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedVoice, VoiceRecorder } from '@/platform/media/recorder';
import { msgTypes } from '@/IM/message';
import { useRoom } from './useRoom';
import { objectKeyOf, useComposer } from './useComposer';
import type { ComposerDeps } from './composerDeps';
import { GROUP, NOW, PEER, fakeDeps, flush, page } from './fakeDeps';

/** A recorder whose start and stop answer at once, as the platform's does once running. */
function fakeRecorder() {
  // Empty until the composer creates its recorder and registers its handlers, hence the optional
  // calls below.
  const on: {
    start?: () => void;
    stop?: (r: RecordedVoice) => void;
    error?: (e: { errMsg: string }) => void;
  } = {};
  const rec: VoiceRecorder & { starts: number } = {
    starts: 0,
    // Calls the start handler synchronously, so mike.running is already true when voiceStart
    // resolves.
    start: () => (rec.starts++, on.start?.()),
    // The reported duration of 0 has no effect, because the composer measures the note with its
    // own clock.
    stop: () => on.stop?.({ tempFilePath: 'blob:voice#a.webm', duration: 0 }),
    onStart: (fn) => (on.start = fn),
    onStop: (fn) => (on.stop = fn),
    onError: (fn) => (on.error = fn),
  };
  return { rec, fail: (errMsg: string) => on.error?.({ errMsg }) };
}

/**
 * Entries in over replace single fakes, while the returned object keeps its mock types for
 * per-test answers.
 */
function fakeMedia(over: Partial<ComposerDeps> = {}) {
  const recorder = fakeRecorder();
  const media = {
    chooseImage: vi.fn(async (_o: unknown): Promise<{ tempFilePaths: string[] } | undefined> => ({
      tempFilePaths: ['blob:pic#a.png'],
    })),
    getImageInfo: vi.fn(async (path: string) => ({ width: 300, height: 200, path, type: 'png' })),
    chooseVideo: vi.fn(async () => ({
      tempFilePath: 'blob:v#a.mp4',
      duration: 4,
      size: 9,
      width: 640,
      height: 360,
    })),
    uploadFile: vi.fn(async (req: any) => {
      // Voice and cover uploads pass no progress callback. Picture and video uploads get a single
      // report of 100 before the address comes back.
      req.onProgressUpdate?.({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 });
      // Without pre and key the address ends in up/f1.bin; with pre "small/" and key "f1" it ends
      // in up/small/f1.
      return `http://127.0.0.1:8000/up/${req.pre ?? ''}${req.key ?? 'f1.bin'}`;
    }),
    copyToPath: vi.fn(async (_l: string, url: string) => `local:${url}`),
    captureFrame: vi.fn(async (_src: string): Promise<string> => 'blob:t#thumb_1.png'),
    createRecorder: () => recorder.rec,
    micReady: vi.fn(async () => true),
    askMic: vi.fn(),
  } satisfies ComposerDeps;
  Object.assign(media, over);
  return { media, recorder };
}

async function setup(kind: 'single' | 'multi' = 'single', over: Partial<ComposerDeps> = {}) {
  const f = fakeDeps();
  const room = useRoom(kind, f.deps);
  const { media, recorder } = fakeMedia(over);
  const c = useComposer(room, f.deps, media);
  const id = kind === 'single' ? PEER : GROUP;
  // Not awaited, because opening asks for history that is answered only two lines further down.
  // The flush between them lets the request reach the queue; answer throws when none is waiting.
  void room.open(id).catch(() => undefined);
  await flush();
  await f.answer(page(kind === 'single' ? 'friends' : 'groups', id, []));
  return { f, room, c, media, recorder };
}

beforeEach(() => {
  // Only timers and Date are faked. Microtasks stay real, otherwise flush would not move the
  // pending promises.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
  });
  // Keeps warnings about failed background steps out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('text and emoji', () => {
  it('sends nothing for spaces only and empties the input', async () => {
    const { f, c } = await setup();
    c.text.value = '   ';
    expect(await c.sendText()).toBeUndefined();
    expect(c.text.value).toBe('');
    expect(f.deps.createMessage).not.toHaveBeenCalled();
  });

  it('shows a trimmed text at once as loading, then posts it as success into the pool', async () => {
    const { f, room, c } = await setup();
    let release!: () => void;
    // Holds the send open until release is called, so the loading state can be looked at before
    // the post succeeds.
    f.deps.send.mockImplementationOnce(() => new Promise((r) => (release = () => r({ code: 10000 }))));
    c.chooseEmoji({ name: '[a1b]', url: 'x.png' });
    // The emoji name is already in the input, so the text becomes "  hi [a1b] " and is sent
    // trimmed as "hi [a1b]".
    c.text.value = `  hi ${c.text.value} `;
    const sending = c.sendText();
    await flush();
    // The input is emptied while the send is still pending, not after it.
    expect(c.text.value).toBe('');
    const [shown] = room.messages.value;
    expect(shown).toMatchObject({
      content: 'hi [a1b]',
      msgType: 0,
      to: PEER,
      status: 'loading',
      nickname: 'Me',
    });
    release();
    await sending;
    expect(shown.status).toBe('success');
    expect(f.pool(PEER)).toContain(shown);
    expect(f.deps.saveHistory).toHaveBeenCalled();
  });

  it('marks a refused send with its reason, shown once as a toast', async () => {
    const { f, room, c } = await setup();
    // A plain error without the silent mark, so its message reaches both the record and the toast.
    f.deps.send.mockRejectedValueOnce(new Error('消息发送过于频繁'));
    c.text.value = 'again';
    await c.sendText();
    expect(room.messages.value[0]).toMatchObject({ status: 'error', errMsg: '消息发送过于频繁' });
    expect(f.toasts).toEqual(['消息发送过于频繁']);
    // the failed record stays in the pool, so a reopened room still shows it failed
    expect(f.pool(PEER)[0].status).toBe('error');
  });

  it('addresses a group message by groupId', async () => {
    const { room, c } = await setup('multi');
    c.text.value = 'all';
    await c.sendText();
    expect(room.messages.value[0]).toMatchObject({ chatType: 1, groupId: GROUP });
  });
});

describe('muted group', () => {
  it('leaves every key inert', async () => {
    const { f, room, c, media } = await setup('multi');
    // Setting the power to rule 1 is what makes the room refuse sending; the calls below then go
    // through the composer's own guards.
    room.power.value = { rule: 1, vest: '成员' };
    c.text.value = 'x';
    c.chooseEmoji({ name: '[a1b]', url: '' });
    c.changeFoot('faces');
    c.openMike();
    await c.voiceStart(100);
    await c.sendText();
    await c.chooseImg();
    await c.chooseVideo();
    await c.sendFace({ imgUrl: 'http://h/f.gif' });
    c.sendRed();
    // sendText returns before it touches the input, so a muted user keeps what was typed.
    expect(c.text.value).toBe('x');
    expect(room.foot.value).toBe('');
    expect(f.deps.createMessage).not.toHaveBeenCalled();
    expect(media.chooseImage).not.toHaveBeenCalled();
    expect(media.chooseVideo).not.toHaveBeenCalled();
    expect(f.navigated).toEqual([]);
    expect(room.muteReason.value).toBe('您已被禁言');
  });
});

describe('voice', () => {
  // Presses at y 500, moves to endY at once, holds for ms and releases. The faked Date advances
  // with the timers, so ms is also the measured length of the note.
  async function hold(c: Awaited<ReturnType<typeof setup>>['c'], ms: number, endY = 500) {
    await c.voiceStart(500);
    c.voiceMove(endY);
    await vi.advanceTimersByTimeAsync(ms);
    c.voiceEnd();
    await flush();
  }

  // 900 ms is under the 1000 ms minimum. From 500 to 449 is a rise of 51, past the limit of 50,
  // while 450 is exactly 50 and still sends. Both raised notes last 1500 ms, so length plays no
  // part in them.
  it.each([
    ['900 ms', 900, 500, '说话时间太短', false],
    ['raised 51 px', 1500, 449, '取消录音', false],
    ['raised 50 px', 1500, 450, undefined, true],
  ])('a note %s', async (_, ms, y, tip, sent) => {
    const { f, c, room } = await setup();
    await hold(c, ms, y);
    // For the note that is sent, no toast exists and the first entry is undefined, matching the
    // table.
    expect(f.toasts[0]).toBe(tip);
    expect(room.messages.value.length).toBe(sent ? 1 : 0);
    expect(c.mike).toMatchObject({ running: false, cancel: false, second: 0, startTime: 0 });
  });

  it('sends a note moved back below the line, with its duration and uploaded address', async () => {
    const { c, room, media } = await setup();
    await c.voiceStart(500);
    // A rise of 100 sets cancel; the later move to 480 is a rise of only 20 and clears it again.
    c.voiceMove(400);
    expect(c.mike.cancel).toBe(true);
    c.voiceMove(480);
    await vi.advanceTimersByTimeAsync(1500);
    // The counter ticks on whole seconds, so 1500 ms shows 1 although the duration sent is 1500.
    expect(c.mike.second).toBe(1);
    c.voiceEnd();
    await flush();
    expect(room.messages.value[0]).toMatchObject({
      msgType: msgTypes.AUDIO,
      content: '[语音]',
      status: 'success',
      extras: { duration: 1500, voiceUrl: 'http://127.0.0.1:8000/up/f1.bin' },
    });
    // The exact argument also shows that a voice upload carries no prefix, key or progress
    // callback.
    expect(media.uploadFile).toHaveBeenCalledWith({ file: 'blob:voice#a.webm' });
  });

  it('ignores a press within 2000 ms of the last one, and records nothing when the microphone is refused', async () => {
    const { c, recorder, media } = await setup();
    await c.voiceStart(500);
    c.voiceEnd();
    await vi.advanceTimersByTimeAsync(1999);
    // At 1999 ms the press is dropped without restarting the guard, so one millisecond more is
    // enough for the next.
    await c.voiceStart(500);
    expect(recorder.rec.starts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The refused press still counts as the last one, so another 2000 ms must pass before
    // recording can start.
    media.micReady.mockResolvedValueOnce(false);
    await c.voiceStart(500);
    expect(recorder.rec.starts).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    await c.voiceStart(500);
    expect(recorder.rec.starts).toBe(2);
    // The composer compares the error text exactly; only the denied-microphone text leads to
    // askMic.
    recorder.fail('请打开麦克风权限');
    expect(media.askMic).toHaveBeenCalledTimes(1);
    expect(c.mike.running).toBe(false);
  });
});

describe('pictures, videos and stickers', () => {
  it('shows a picture with its size and progress, then its uploaded address and cached copy', async () => {
    const { c, room, media } = await setup();
    await c.chooseImg();
    // The cached copy is stored after the send without being awaited, so saveImg needs this extra
    // flush.
    await flush();
    expect(room.messages.value[0]).toMatchObject({
      content: '[图片]',
      localUrl: 'blob:pic#a.png',
      progress: 100,
      status: 'success',
      saveImg: 'local:http://127.0.0.1:8000/up/f1.bin',
      extras: { width: 300, height: 200, imgUrl: 'http://127.0.0.1:8000/up/f1.bin' },
    });
    // A picker that returns nothing adds no record, so the list stays at one.
    media.chooseImage.mockResolvedValueOnce(undefined);
    await c.chooseImg();
    expect(room.messages.value).toHaveLength(1);
  });

  it('names the cover after the video and fails without a toast when no cover comes in 3000 ms', async () => {
    const { f, c, room, media } = await setup();
    await c.chooseVideo();
    await flush();
    expect(room.messages.value[0]).toMatchObject({
      status: 'success',
      extras: { thumb: 'http://127.0.0.1:8000/up/small/f1' },
    });
    // The cover goes up after the video because its key comes from the video's address: f1.bin
    // gives f1.
    expect(media.uploadFile).toHaveBeenLastCalledWith({
      file: 'blob:t#thumb_1.png',
      pre: 'small/',
      key: 'f1',
    });

    // A capture that never settles leaves only the timer to end the wait. The timeout error is
    // marked silent, so the record fails but no toast appears.
    media.captureFrame.mockImplementationOnce(() => new Promise(() => undefined));
    const slow = c.chooseVideo();
    await vi.advanceTimersByTimeAsync(3000);
    await slow;
    expect(room.messages.value[1].status).toBe('error');
    expect(f.toasts).toEqual([]);
  });

  it('sends a sticker as played once, with the sticker as its extras', async () => {
    const { c, room } = await setup();
    await c.sendFace({ id: 's1', imgUrl: 'http://h/f.gif', imgWidth: 10, imgHeight: 10 });
    expect(room.messages.value[0]).toMatchObject({
      msgType: msgTypes.FACE,
      content: '[表情]',
      run: true,
      extras: { id: 's1' },
    });
  });

  // Only the last dot counts, so "video.one.mp4" keeps its inner dot; a name without a dot is
  // returned whole.
  it.each([
    ['http://h/a/b/video.one.mp4', 'video.one'],
    ['http://h/x', 'x'],
  ])('object key of %s is %s', (url, key) => expect(objectKeyOf(url)).toBe(key));
});

describe('panels and stickers', () => {
  it('toggles one panel at a time and closes it on focus', async () => {
    const { c, room } = await setup();
    c.changeFoot('menus');
    c.changeFoot('faces');
    expect(room.foot.value).toBe('faces');
    // Choosing the open panel again closes it, while choosing another one replaces it.
    c.changeFoot('faces');
    expect(room.foot.value).toBe('');
    c.openMike();
    c.inputFocus();
    expect(room.foot.value).toBe('');
  });

  it('pages my stickers by 20 until a short page, and refuses a second load while one runs', async () => {
    const { f, c } = await setup();
    const full = Array.from({ length: 20 }, (_, i) => ({ id: `f${i}` }));
    // The first page is full with 20, so a second is asked for; that one holds a single sticker
    // and ends the paging with 21 in the list.
    f.deps.getMyfaces.mockResolvedValueOnce(full).mockResolvedValueOnce([{ id: 'last' }]);
    await c.resetFace();
    // Left unawaited so that the loading flag is still up when the next call is made.
    const loading = c.moreFace();
    await expect(c.moreFace()).rejects.toThrow('正在请求中');
    await loading;
    expect(c.faces.list).toHaveLength(21);
    expect(f.deps.getMyfaces.mock.calls.map((x) => x[0])).toEqual([
      { pageNo: 1, pageSize: 20 },
      { pageNo: 2, pageSize: 20 },
    ]);
    // After the short page the call returns undefined without another request.
    expect(await c.moreFace()).toBeUndefined();
  });

  it('opens the red packet page with its query encoded and sends what it hands back', async () => {
    const { f, c, room } = await setup('multi');
    c.sendRed();
    expect(f.navigated).toEqual([`/pages/im/red/create?bid=${GROUP}&btype=%E7%BE%A4`]);
    // Plays the part of the red packet page, which hands its result back over the event bus.
    f.deps.events.emit('redCreated', { id: 'r1', totalAmount: 100 });
    await flush();
    expect(room.messages.value[0]).toMatchObject({ content: '[红包]', msgType: null, extras: { id: 'r1' } });
  });
});
