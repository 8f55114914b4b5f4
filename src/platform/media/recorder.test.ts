/*
 * Runs the browser recorder and the scripted one through the same `listen` helper, which tallies
 * what their callbacks report. The browser recorder gets a stubbed `navigator` and
 * `FakeMediaRecorder`, so the test decides how the microphone request ends. Date stands still
 * unless a test moves it, which makes note lengths exact, while real timers let `settle` wait for
 * pending promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../registry';
import type { createFakeUi } from '../ui';
import { MIC_DENIED_TEXT, createBrowserRecorder, createFakeRecorder, type RecordedVoice } from './recorder';

/** A MediaRecorder that hands over one chunk when stopped. */
class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  /**
   * Carries a codecs parameter as real types may; the recorder matches only the "webm" part when
   * it picks the file extension.
   */
  mimeType = 'audio/webm;codecs=opus';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public stream: unknown) {
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The chunk has to arrive before `onstop`, because that handler builds the note from the chunks
   * gathered so far. It must also be non-empty, as chunks of size 0 are dropped. Both callbacks
   * run synchronously, so a note exists as soon as `stop` returns.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) });
    this.onstop?.();
  }
}

// only Date is faked, so a real macrotask lets the microphone's promise settle
const settle = () => new Promise((r) => setTimeout(r, 0));
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;

function browserWith(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
}

function listen(rec: ReturnType<ReturnType<typeof createBrowserRecorder>['createRecorder']>) {
  const seen = { starts: 0, notes: [] as RecordedVoice[], errors: [] as string[] };
  rec.onStart(() => seen.starts++);
  rec.onStop((n) => seen.notes.push(n));
  rec.onError((e) => seen.errors.push(e.errMsg));
  return seen;
}

beforeEach(() => {
  FakeMediaRecorder.made = [];
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser voice recorder', () => {
  it('records a note in the browser format, gives its length, and lets the microphone go', async () => {
    const stopTrack = vi.fn();
    browserWith(async () => ({ getTracks: () => [{ stop: stopTrack }] }));
    const rec = createBrowserRecorder().createRecorder();
    const seen = listen(rec);
    rec.start();
    await settle();
    expect(seen.starts).toBe(1);
    // The start time was taken when the microphone was granted, during `settle`, so moving the
    // clock by 1500 ms gives a duration of exactly 1500.
    vi.setSystemTime(Date.now() + 1500);
    rec.stop();
    expect(seen.notes).toHaveLength(1);
    expect(seen.notes[0].duration).toBe(1500);
    expect(seen.notes[0].tempFilePath).toMatch(/^blob:.*#voice_\d+\.webm$/);
    expect(stopTrack).toHaveBeenCalled();
    expect(seen.errors).toEqual([]);
  });

  it('ends the note at once when the finger lifted before the microphone was granted', async () => {
    browserWith(async () => ({ getTracks: () => [] }));
    const rec = createBrowserRecorder().createRecorder();
    const seen = listen(rec);
    rec.start();
    // No MediaRecorder exists yet, so this stop is only remembered. Once the grant arrives, the
    // recorder starts, reports the start and stops right away, which gives one start and one note.
    rec.stop();
    await settle();
    expect(seen.notes).toHaveLength(1);
    expect(seen.starts).toBe(1);
  });

  it.each([['NotAllowedError'], ['SecurityError']])(
    'a refused microphone (%s) says what to do and records nothing',
    async (name) => {
      browserWith(() => Promise.reject(Object.assign(new Error('no'), { name })));
      const rec = createBrowserRecorder().createRecorder();
      const seen = listen(rec);
      rec.start();
      await settle();
      expect(seen.errors).toEqual([MIC_DENIED_TEXT]);
      // After a refusal nothing is recording or pending, so this stop does nothing and the toast
      // count stays at one.
      rec.stop();
      expect(ui().toasts).toEqual([{ title: MIC_DENIED_TEXT, icon: 'none' }]);
      expect(seen.starts).toBe(0);
      expect(seen.notes).toEqual([]);
      expect(FakeMediaRecorder.made).toEqual([]);
    },
  );

  // Support is checked before any promise is made, so the error is there as soon as `start`
  // returns and no `settle` is needed.
  it('fails without a toast when the browser has no recorder', () => {
    vi.stubGlobal('navigator', {});
    const rec = createBrowserRecorder().createRecorder();
    const seen = listen(rec);
    rec.start();
    expect(seen.errors).toHaveLength(1);
    expect(ui().toasts).toEqual([]);
  });
});

describe('scripted recorder', () => {
  // Only a refusal shows a toast; a scripted failure passes its text to the error listeners
  // unchanged.
  it.each([
    ['records', {}, { starts: 1, notes: 1, errors: [] as string[], toasts: 0 }],
    ['denied', { deny: true }, { starts: 0, notes: 0, errors: [MIC_DENIED_TEXT], toasts: 1 }],
    [
      'failing',
      { fail: 'recorder:fail busy' },
      { starts: 0, notes: 0, errors: ['recorder:fail busy'], toasts: 0 },
    ],
  ])('%s', (_, script, want) => {
    const fake = createFakeRecorder();
    fake.script = script;
    const rec = fake.createRecorder();
    const seen = listen(rec);
    rec.start();
    vi.setSystemTime(Date.now() + 900);
    rec.stop();
    expect({
      starts: seen.starts,
      notes: seen.notes.length,
      errors: seen.errors,
      toasts: ui().toasts.length,
    }).toEqual(want);
    // The script sets no `durationMs`, so the length is the 900 ms between start and stop.
    if (want.notes) expect(seen.notes[0].duration).toBe(900);
  });
});
