/*
 * Exercises the browser image and video pickers without a real file dialog. `answerPicker`
 * replaces `click` on all file inputs, so a test calls it before starting a pick; it returns the
 * clicked inputs, whose attributes are then checked. The spies and faked timers are shared by the
 * whole test environment, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia, isPickCancelled } from '.';
import { localFileName } from '../files/localAddress';

/** Answers the picker's file input as the user would: with files, or by closing it. */
function answerPicker(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  // A plain `function`, since an arrow would not receive the clicked input as `this`. The event
  // fires inside `click()` itself, so a listener attached after that call would miss it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the prototype's `files` accessor, whose setter would not take a plain
    // array.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser picture picker', () => {
  it('gives a blob address for each picked picture, at most count, and leaves no input behind', async () => {
    const files = [1, 2, 3].map((i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }));
    const inputs = answerPicker(files);
    const { tempFilePaths } = await createBrowserMedia().chooseImage({ count: 2, sourceType: ['camera'] });
    expect(tempFilePaths).toHaveLength(2);
    for (const p of tempFilePaths) expect(p).toMatch(/^blob:/);
    expect(inputs[0].accept).toBe('image/*');
    expect(inputs[0].multiple).toBe(true);
    expect(inputs[0].getAttribute('capture')).toBe('environment');
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('fails as a cancelled pick when the user closes the picker', async () => {
    answerPicker('cancel');
    // Turns the rejection into a value. A pick that wrongly succeeded would give a result object,
    // which is no Error, so the check below would still fail.
    const err = await createBrowserMedia()
      .chooseImage({ count: 1 })
      .catch((e: unknown) => e);
    expect(isPickCancelled(err)).toBe(true);
  });
});

describe('browser video picker', () => {
  it('keeps the file name in the address and records from the front camera when asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const inputs = answerPicker([new File(['v'], 'clip 1.MOV', { type: 'video/quicktime' })]);
    // Left unawaited: the pick waits on a faked timer that only the advance below can fire.
    const picking = createBrowserMedia().chooseVideo({ sourceType: ['camera'], camera: 'front' });
    // this test browser reads no video metadata: the pick goes on without it after 3 s
    await vi.advanceTimersByTimeAsync(3000);
    const picked = await picking;
    expect(picked).toMatchObject({ duration: 0, width: 0, height: 0 });
    expect(localFileName(picked.tempFilePath)).toBe('clip 1.MOV');
    // The content 'v' is one byte, hence size 1.
    expect(picked.tempFile).toEqual({ path: picked.tempFilePath, size: 1 });
    expect(inputs[0].accept).toBe('video/*');
    expect(inputs[0].getAttribute('capture')).toBe('user');
  });

  it('fails as a cancelled pick when the user closes the picker', async () => {
    answerPicker('cancel');
    expect(isPickCancelled(await createBrowserMedia().chooseVideo().catch((e: unknown) => e))).toBe(true);
  });
});
