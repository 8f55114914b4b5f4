import { inflateSync } from 'node:zlib';

/** The RGB pixels of a PNG data address as the puzzle's encoder writes it (8-bit RGB, no filter). */
export function pngPixels(dataUrl: string) {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const rows = inflateSync(Buffer.concat(idat));
  /** Row `y` without its filter byte, three bytes a pixel. */
  const row = (y: number) => rows.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1));
  const px = (x: number, y: number) => [...row(y).subarray(x * 3, x * 3 + 3)];
  return { width, height, px, row };
}
