import { coverImg, drawRadiusRect, txtClip, type CardContext, type CardPicture, type QrMatrix } from '@/components/qrCard/card';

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
