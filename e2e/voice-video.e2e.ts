/*
 * Checks voice recording and video frame capture in a real browser. The harness is built once
 * before the tests, and each test opens it in its own page and reaches the code through
 * window.voiceServices. Work done inside page.evaluate runs in the browser and hands back plain
 * values, which are then checked in Node.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, testClip, watchConsole } from './helpers';
import { buildHarness, openHarness, type Harness } from './harness';
import { fakeMediaLaunch } from './chromium';

test.use({
  launchOptions: fakeMediaLaunch(),
  permissions: ['microphone'],
});

let harness: Harness;
test.beforeAll(async () => {
  harness = await buildHarness('voiceServices.ts', 'voiceServicesHarness');
});

const openVoiceHarness = (page: Page) => openHarness(page, '/__voice_harness__', harness);

test('a voice note recorded from the microphone plays back at about its length', async ({ page }) => {
  await resetServer(page);
  // Starts watching before the harness opens, so errors raised while it loads also reach the final
  // empty-list check.
  const errors = watchConsole(page);
  await openVoiceHarness(page);
  const note = await page.evaluate(async () => {
    const h = (window as any).voiceServices;
    const rec = h.recorder.createRecorder();
    const res = await new Promise<{ tempFilePath: string; duration: number }>((resolve, reject) => {
      rec.onStop(resolve);
      rec.onError((e: { errMsg: string }) => reject(new Error(e.errMsg)));
      // The 1.5 s count from the moment recording has started, so slow microphone start-up does
      // not shorten the note. The check for at least 1400 ms leaves 100 ms of slack.
      rec.onStart(() => setTimeout(() => rec.stop(), 1500));
      rec.start();
    });
    const blob = await (await fetch(h.fetchableAddress(res.tempFilePath))).blob();
    // a recorded stream often reports no length until it is read through once
    const seconds = await new Promise<number>((resolve) => {
      const a = new Audio(h.fetchableAddress(res.tempFilePath));
      a.onloadedmetadata = () => {
        if (Number.isFinite(a.duration)) return resolve(a.duration);
        // Seeking far past the end makes the browser find the real end. The first timeupdate then
        // clears its own handler and reports the length.
        a.currentTime = 1e9;
        a.ontimeupdate = () => ((a.ontimeupdate = null), resolve(a.duration));
      };
      // An unplayable file gives -1, which fails the length check at once instead of hanging until
      // the timeout.
      a.onerror = () => resolve(-1);
    });
    return {
      name: h.localFileName(res.tempFilePath),
      duration: res.duration,
      size: blob.size,
      type: blob.type,
      seconds,
    };
  });
  expect(note.name).toMatch(/^voice_\d+\.(webm|ogg|m4a)$/);
  expect(note.duration).toBeGreaterThanOrEqual(1400);
  expect(note.size).toBeGreaterThan(1000);
  expect(note.type).toMatch(/^audio\//);
  expect(note.seconds).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});

test('a frame at 1 s of a video becomes a PNG cover named by its time', async ({ page }) => {
  await resetServer(page);
  await openVoiceHarness(page);
  // a 2 s video: red for the first half second, then blue
  const clipBase64 = (await testClip(page)).toString('base64');
  const cover = await page.evaluate(async (b64) => {
    const h = (window as any).voiceServices;
    // The clip crosses into the page as base64 text because evaluate arguments are serialised;
    // here it becomes bytes again.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const video = h.toLocalAddress(new Blob([bytes], { type: 'video/webm' }), 'clip.webm');
    const path = await h.videoFrame.capture(video);
    const img = new Image();
    img.src = h.fetchableAddress(path);
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Samples the one pixel at the centre and skips green: red and blue are enough to tell the two
    // halves apart.
    const [r, , b] = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    const blob = await (await fetch(h.fetchableAddress(path))).blob();
    return { name: h.localFileName(path), width: img.naturalWidth, type: blob.type, r, b };
  }, clipBase64);
  expect(cover.name).toMatch(/^thumb_\d+\.png$/);
  expect(cover.type).toBe('image/png');
  expect(cover.width).toBe(64);
  // the frame at 1 s is of the blue part
  expect(cover.b).toBeGreaterThan(150);
  expect(cover.r).toBeLessThan(100);
});
