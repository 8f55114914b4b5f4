/*
 * Checks the decoder by a round trip: `qrPixels` paints a text as a code in plain RGBA pixels,
 * with no canvas needed, and `decodeQrPixels` must give the same text back. A blank white picture
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeQrPixels } from './decode';

/** Paints a QR code of the text as RGBA pixels: `scale` px a module, a 4-module quiet zone. */
function qrPixels(text: string, scale = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = (modules.size + 8) * scale;
  // Filling with 255 makes each pixel opaque white, so only dark modules need painting and the
  // quiet zone is already there.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          // Row, then column, then 4 bytes a pixel. For a 21-module code at scale 4 the size is
          // 116, and the first module starts at (16 * 116 + 16) * 4 = 7488.
          const i = (((r + 4) * scale + y) * size + (c + 4) * scale + x) * 4;
          pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
        }
    }
  return { pixels, size };
}

describe('QR decoding', () => {
  it.each([
    ['velunor://user/de4d0000a1b2c3d4'],
    ['group:1234567890'],
    ['加好友 https://example.test/a?b=c&d=中文'],
  ])('reads back %s from a painted code', async (text) => {
    const { pixels, size } = qrPixels(text);
    await expect(decodeQrPixels(pixels, size, size)).resolves.toBe(text);
  });

  it('finds nothing in a blank picture', async () => {
    await expect(decodeQrPixels(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).resolves.toBeNull();
  });
});
