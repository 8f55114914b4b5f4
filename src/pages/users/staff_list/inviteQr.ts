import { platform } from '@/platform';
import { qrMatrix, type QrMatrix } from '@/components/qrCard/card';

/** RGBA pixels of a drawing, row by row. */
export interface QrPixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/** How the invitation QR is drawn: its side in px, the quiet border in modules, dark and light colours. */
export interface QrSettings {
  size: number;
  margin: number;
  foreground: string;
  background: string;
}

export const INVITE_QR: Readonly<QrSettings> = Object.freeze({
  size: 240,
  margin: 4,
  foreground: '#000000',
  background: '#ffffff',
});

/** The link that makes a new member of staff: the home page with the agent's uid as who brought him. */
export const inviteLink = (shareH5Url: string, uid: number | string): string =>
  `${shareH5Url}pages/index/index?spread=${encodeURIComponent(String(uid))}`;

const rgb = (hex: string): [number, number, number] => {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : [0, 0, 0];
};

/**
 * A matrix as whole pixels: each module a square of the same whole size (at least 1 px), so no module
 * blurs into its neighbour, with `margin` light modules around it; the side may fall short of `size`.
 */
export function matrixPixels(m: QrMatrix, s: QrSettings): QrPixels {
  const modules = m.size + 2 * s.margin;
  const cell = Math.max(1, Math.floor(s.size / modules));
  const side = modules * cell;
  const data = new Uint8ClampedArray(side * side * 4);
  const dark = rgb(s.foreground);
  const light = rgb(s.background);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const i = Math.floor(x / cell) - s.margin;
      const j = Math.floor(y / cell) - s.margin;
      const on = i >= 0 && j >= 0 && i < m.size && j < m.size && m.dark(i, j);
      data.set([...(on ? dark : light), 255], (y * side + x) * 4);
    }
  return { data, width: side, height: side };
}

/** The QR of a text, as pixels drawn with the settings. */
export const qrPixels = async (text: string, s: QrSettings = INVITE_QR): Promise<QrPixels> =>
  matrixPixels(await qrMatrix(text), s);

/** Puts the pixels on the page's canvas and gives the exported picture's address. */
export async function paintPixels(canvas: HTMLCanvasElement | null, p: QrPixels): Promise<string> {
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) throw new Error('二维码生成失败');
  canvas.width = p.width;
  canvas.height = p.height;
  ctx.putImageData(new ImageData(p.data, p.width, p.height), 0, 0);
  return platform().canvas.toTempFile(canvas, 'invite.png');
}
