/*
 * Exercises the browser's media facilities through a bundle that each test opens in a page and
 * calls through the window. The camera is a video file drawn while this module loads, because its
 * path goes into the browser's launch flags, and it shows the one text that the scan must return.
 * The bundle is built before the tests run. One journey uploads a file and fetches it back; the
 * other goes from overlay to permission to scan.
 */
import { expect, test, type Page } from './fixtures';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { resetServer, screenshot, watchConsole } from './helpers';
import { buildHarness, openHarness, type Harness } from './harness';
import { fakeMediaLaunch } from './chromium';

const SCANNED = 'velunor://user/de4d0000a1b2c3d4e5f6071829300002';

/** A short looping camera feed (Y4M) showing a QR code of the text on white. */
function qrVideo(text: string): string {
  // Each module is a square of 6 by 6 pixels. A code of 29 modules would be 174 pixels wide and
  // start at x 73, y 33; one of 41 modules would need 246 pixels and no longer fit the height of
  // 240.
  const [w, h, scale] = [320, 240, 6];
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // In video range 235 is white and 16 is black. The plane starts all white, so just the dark
  // modules need painting.
  const luma = new Uint8Array(w * h).fill(235);
  const side = modules.size * scale;
  const [x0, y0] = [(w - side) >> 1, (h - side) >> 1];
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++)
      if (modules.get(r, c))
        for (let y = 0; y < scale; y++)
          luma.fill(
            16,
            (y0 + r * scale + y) * w + x0 + c * scale,
            (y0 + r * scale + y) * w + x0 + (c + 1) * scale,
          );
  // In 4:2:0 each of the two colour planes has half the width and height; 128 is neutral, so the
  // picture stays grey.
  const chroma = new Uint8Array((w / 2) * (h / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'velunor-cam-')), 'qr.y4m');
  // The header must state the size and layout of the planes, or frames would be cut in the wrong
  // places. Five equal frames at 10 per second last half a second.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]),
  );
  return file;
}

test.use({
  launchOptions: fakeMediaLaunch(`--use-file-for-fake-video-capture=${qrVideo(SCANNED)}`),
  permissions: ['camera', 'microphone'],
});

let harness: Harness;
test.beforeAll(async () => {
  harness = await buildHarness('mediaServices.ts', 'mediaServicesHarness');
});

/** A blank page on the stand-in's origin holding the browser facilities. */
const openMediaHarness = (page: Page) => openHarness(page, '/__media_harness__', harness);

test('an upload reports the bytes as they go, and the cloud serves the file back', async ({ page }) => {
  await resetServer(page);
  const errors = watchConsole(page);
  await openMediaHarness(page);
  const login = await page.request.post('/consumer/login', {
    data: { account: 'alice01', password: createHash('md5').update('alice123').digest('hex') },
  });
  const { token } = (await login.json()).data as { token: string };
  const result = await page.evaluate(async (token) => {
    const h = (window as any).mediaServices;
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    // The first eight bytes are the PNG signature and the rest follow their position modulo 256,
    // so byte 8 is 8 and byte 256 is 0. The total is 2 MiB.
    const bytes = new Uint8Array(2 * 1024 * 1024).map((_, i) => png[i] ?? i & 0xff);
    const path = h.toLocalAddress(new Blob([bytes], { type: 'image/png' }), '照片.png');
    const records: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }[] = [];
    const res = await h.http.upload({
      url: '/cloud/upload',
      filePath: path,
      header: { token },
      formData: { cloudPath: 'e2e/photo.png', spaceId: '' },
      onProgress: (_p: number, r: any) => records.push(r),
    });
    const served = await fetch(res.data.fileID);
    return {
      status: res.statusCode,
      records,
      servedBytes: (await served.arrayBuffer()).byteLength,
      name: h.localFileName(path),
    };
  }, token);
  expect(result.status).toBe(200);
  expect(result.servedBytes).toBe(2 * 1024 * 1024);
  expect(result.name).toBe('照片.png');
  const last = result.records.at(-1)!;
  expect(last.progress).toBe(100);
  expect(last.totalBytesSent).toBe(last.totalBytesExpectedToSend);
  // The expected total counts the whole multipart body with its boundaries and form fields, so it
  // is larger than the file alone.
  expect(last.totalBytesExpectedToSend).toBeGreaterThan(2 * 1024 * 1024);
  // Being equal to its sorted copy means the sent count does not fall from one report to the next;
  // repeats are allowed.
  expect(result.records.map((r) => r.totalBytesSent)).toEqual(
    [...result.records.map((r) => r.totalBytesSent)].sort((a, b) => a - b),
  );
  expect(errors).toEqual([]);
});

test('the camera is asked for while an overlay explains why, and the scanner reads a QR code from its frames', async ({
  page,
}) => {
  await resetServer(page);
  const errors = watchConsole(page);
  await openMediaHarness(page);
  await page.evaluate(() => {
    (window as any).mediaServices.ui.showOverlay({
      id: 'per-modal',
      styles: { top: '0px', left: '0px', width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.3)' },
      items: [
        {
          tag: 'rect',
          position: { top: '48px', left: '5%', width: '90%', height: '100px' },
          rectStyles: { color: '#fff', radius: '5px' },
        },
        { tag: 'font', text: '拍照/摄像头权限说明', position: { top: '53px', left: '8%', height: '30px' } },
      ],
    });
  });
  await expect(page.getByText('拍照/摄像头权限说明')).toBeVisible();
  const box = await page.locator('[data-overlay-id="per-modal"] > div').first().boundingBox();
  expect(Math.round(box!.y)).toBe(48);
  expect(Math.round(box!.height)).toBe(100);
  await screenshot(page, 'media-permission-overlay');
  // The camera permission was granted to the browser context above, so no prompt waits for an
  // answer here.
  const answer = await page.evaluate(() =>
    (window as any).mediaServices.permission.request(['android.permission.CAMERA']),
  );
  expect(answer).toEqual({ granted: ['android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] });
  await page.evaluate(() => (window as any).mediaServices.ui.closeOverlay('per-modal'));
  await expect(page.locator('[data-overlay-id]')).toHaveCount(0);

  const scan = await page.evaluate(() =>
    (window as any).mediaServices.scan.scanCode({ scanType: ['qrCode'] }),
  );
  expect(scan).toMatchObject({ result: SCANNED, scanType: 'QR_CODE' });
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
