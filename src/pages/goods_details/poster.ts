import { ref } from 'vue';
import { platform } from '@/platform';
import { t } from '@/components/shopBlocks/blocks';
import { saveImage } from '@/utils/file';
import { messageOf } from '@/utils/util';
import {
  coverImg,
  drawRadiusRect,
  PLACEHOLDER,
  qrMatrix,
  txtClip,
  type CardContext,
  type CardPicture,
  type QrMatrix,
} from '@/components/qrCard/card';

/** The poster canvas, in pixels. */
export const POSTER_W = 750;
export const POSTER_H = 1190;
const PAD = 30;
const PIC = POSTER_W - PAD * 2;
const QR_SIDE = 260;

export interface PosterData {
  picture: CardPicture;
  name: string;
  /** The price as the server sent it. */
  price: string;
  /** The link's QR matrix. */
  matrix: QrMatrix;
}

/** Draws the share poster: the product's picture, its name and price, and the QR of its link. */
export function drawPoster(ctx: CardContext, data: PosterData): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, POSTER_W, POSTER_H);

  ctx.save();
  ctx.fillStyle = '#F5F5F5';
  drawRadiusRect(ctx, PAD, PAD, PIC, PIC, 16);
  ctx.fill();
  ctx.clip();
  if (data.picture.image) {
    const c = coverImg(data.picture.width, data.picture.height, PIC);
    ctx.drawImage(data.picture.image, PAD + c.dx, PAD + c.dy, c.w, c.h);
  }
  ctx.restore();

  const textTop = PAD + PIC + 60;
  ctx.textAlign = 'left';
  ctx.font = '36px sans-serif';
  ctx.fillStyle = '#282828';
  ctx.fillText(txtClip(ctx, data.name, PIC), PAD, textTop, PIC);
  ctx.font = 'bold 44px sans-serif';
  ctx.fillStyle = '#E93323';
  ctx.fillText(`￥${data.price}`, PAD, textTop + 80);

  // the code sits on the white page, which gives it the quiet margin a scanner needs
  const left = POSTER_W - PAD - QR_SIDE;
  const top = POSTER_H - PAD - QR_SIDE;
  const n = data.matrix.size;
  const cell = QR_SIDE / n;
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) if (data.matrix.dark(i, j)) ctx.rect(left + i * cell, top + j * cell, cell, cell);
  ctx.fill();

  ctx.font = '26px sans-serif';
  ctx.fillStyle = '#999999';
  ctx.fillText('长按识别二维码', PAD, top + QR_SIDE / 2);
  ctx.fillText('立即购买', PAD, top + QR_SIDE / 2 + 40);
}

/**
 * Draws the share poster of `link` on the page's canvas and gives the exported picture's address: the picture
 * `src` (a placeholder when it is missing or cannot be loaded), the name, the price and the link's QR.
 */
export async function renderPoster(
  canvas: () => HTMLCanvasElement | null,
  d: { src: string; link: string; name: string; price: string },
): Promise<string> {
  const picture: Promise<CardPicture> = d.src
    ? platform()
        .canvas.loadPicture(d.src)
        .then((p): CardPicture => p)
        .catch((err) => {
          console.warn('poster: picture failed', err);
          return PLACEHOLDER;
        })
    : Promise.resolve(PLACEHOLDER);
  const [pic, matrix] = await Promise.all([picture, qrMatrix(d.link)]);
  // the surface is drawn by the page once it is asked for, so it is looked up only now
  const el = canvas();
  const ctx = el?.getContext('2d') as CardContext | null | undefined;
  if (!el || !ctx) throw new Error('no canvas');
  el.width = POSTER_W;
  el.height = POSTER_H;
  drawPoster(ctx, { picture: pic, matrix, name: d.name, price: d.price });
  return platform().canvas.toTempFile(el, 'poster.png');
}

/** What a poster shows: its picture, the link its QR holds, the name and the price as the server sent it. */
export interface PosterContent {
  src: string;
  link: string;
  name: string;
  price: string;
}

/**
 * A share poster's popup: `goPoster` draws it on the page's canvas (`canvasStatus` asks the page for the
 * surface), shows it and saves it to the album. `beforeDraw` runs first (the share sheet closes).
 */
export function usePoster(canvas: () => HTMLCanvasElement | null, content: () => PosterContent, beforeDraw: () => void = () => undefined) {
  const posterImageStatus = ref(false);
  const posterImage = ref('');
  const canvasStatus = ref(false);
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform().ui.showToast({ title, icon });
  let drawing = false;

  /** Draws the poster and shows it. */
  async function goPoster(): Promise<void> {
    if (drawing) return;
    drawing = true;
    beforeDraw();
    canvasStatus.value = true;
    const ui = platform().ui;
    ui.showLoading({ title: t('海报生成中'), mask: true });
    try {
      posterImage.value = await renderPoster(canvas, content());
      posterImageStatus.value = true;
    } catch (err) {
      console.warn('poster failed', messageOf(err));
      toast(t('海报生成失败'));
    } finally {
      ui.hideLoading();
      canvasStatus.value = false;
      drawing = false;
    }
  }
  const posterImageClose = () => (posterImageStatus.value = false);
  async function savePosterPath(): Promise<void> {
    if (!posterImage.value) return;
    try {
      await saveImage({ filePath: posterImage.value });
      posterImageStatus.value = false;
      toast(t('保存成功'), 'success');
    } catch (err) {
      toast(messageOf(err) || t('保存失败'));
    }
  }
  return { posterImageStatus, posterImage, canvasStatus, goPoster, posterImageClose, savePosterPath };
}
