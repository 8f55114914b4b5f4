/*
 * Runs the camera scanner against a stubbed `navigator` and the test page's real DOM. One case
 * lets the camera start and then cancels; the other runs with no camera, first with the album
 * ruled out and then with it allowed. Buttons are found by their text or `data-test`, so a scan
 * has to be started before its view is queried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scanWithCamera } from './browser';
import { SCAN_CANCELLED } from './types';

afterEach(() => vi.unstubAllGlobals());

/** A camera whose stream never shows a frame this test browser can draw, so the scanner keeps looking. */
function cameraThatNeverReads() {
  const stop = vi.fn();
  const stream = new MediaStream();
  // Replaced on this one stream so that the scanner's cleanup calls the returned mock, which lets
  // a test count how often the camera was stopped.
  Object.defineProperty(stream, 'getTracks', { value: () => [{ stop }] });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  return stop;
}

describe('camera scanner', () => {
  it('"取消" fails the scan as cancelled, stops the camera and removes its view', async () => {
    const stop = cameraThatNeverReads();
    const scanning = scanWithCamera();
    // The view is built synchronously inside the promise executor, so the button exists as soon as
    // `scanWithCamera` returns.
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!;
    // let the camera start and a few frame reads find nothing
    await new Promise((r) => setTimeout(r, 400));
    expect(stop).not.toHaveBeenCalled();
    cancel.click();
    await expect(scanning).rejects.toThrow(SCAN_CANCELLED);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector('video')).toBeNull();
  });

  it('without a camera: fails at once when only the camera may be used, else stays open for a picture', async () => {
    vi.stubGlobal('navigator', {});
    await expect(scanWithCamera({ onlyFromCamera: true })).rejects.toThrow('scanCode:fail no camera');
    expect(document.querySelector('video')).toBeNull();
    const scanning = scanWithCamera();
    expect(document.querySelector('[data-test=scan-album]')).not.toBeNull();
    [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    await expect(scanning).rejects.toThrow(SCAN_CANCELLED);
    expect(document.querySelector('[data-test=scan-album]')).toBeNull();
  });
});
