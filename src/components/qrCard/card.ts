/** The part of a 2-D canvas context the card draws with. */
export interface CardContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  closePath(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/** A picture ready to draw; `image` null is the placeholder (the tile's own fill shows). */
export interface CardPicture {
  image: CanvasImageSource | null;
  width: number;
  height: number;
}

export const PLACEHOLDER: CardPicture = Object.freeze({ image: null, width: 100, height: 100 });

/** The QR matrix: side n in modules and whether module (column i, row j) is dark. */
export interface QrMatrix {
  size: number;
  dark(i: number, j: number): boolean;
}

export interface CardData {
  avatar: CardPicture;
  title: string;
  subTitle: string;
  matrix: QrMatrix;
}

export const CARD_W = 690;
export const CARD_H = 860;
export const QR_SIDE = 560;
export const FOOTER = '使用APP扫一扫,加我为好友';

/** Layout units (750 to the window's width) to pixels. */
export const unitOf = (windowWidth: number) => (n: number) => (n * windowWidth) / 750;

/** The rounded rectangle path that fills and clips use; starts at (x, y + r) and runs clockwise. */
export function drawRadiusRect(
  ctx: CardContext,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.moveTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.lineTo(x + w - r, y);
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.closePath();
}

/** Cover fit of an a × b picture into a square of side s: its drawn size and its offset from the box. */
export function coverImg(a: number, b: number, s: number): { dx: number; dy: number; w: number; h: number } {
  const k = Math.min(a, b) / s;
  const w = a / k;
  const h = b / k;
  return { dx: (s - w) / 2, dy: (s - h) / 2, w, h };
}

/** The text cut to a width at the context's current font: dropped from the end until it fits with "...". */
export function txtClip(ctx: Pick<CardContext, 'measureText'>, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const dots = ctx.measureText('...').width;
  const chars = Array.from(text);
  while (chars.length && ctx.measureText(chars.join('')).width + dots > maxWidth) chars.pop();
  return `${chars.join('')}...`;
}

/** The side of one module: the QR side divided by the module count, to 4 significant digits. */
export const cellSize = (sidePx: number, n: number): number => Number((sidePx / n).toPrecision(4));

function drawPicture(ctx: CardContext, pic: CardPicture, x: number, y: number, s: number): void {
  if (!pic.image) return;
  const c = coverImg(pic.width, pic.height, s);
  ctx.drawImage(pic.image, x + c.dx, y + c.dy, c.w, c.h);
}

/** Draws the whole card: background, head (avatar, two lines), QR code with its avatar badge, footer. */
export function drawCard(ctx: CardContext, data: CardData, windowWidth: number): void {
  const u = unitOf(windowWidth);
  const W = u(CARD_W);
  const H = u(CARD_H);

  ctx.fillStyle = '#FFFFFF';
  drawRadiusRect(ctx, 0, 0, W, H, u(30));
  ctx.fill();

  // head
  ctx.save();
  ctx.fillStyle = '#F5F5F5';
  drawRadiusRect(ctx, u(40), u(40), u(120), u(120), u(10));
  ctx.fill();
  ctx.clip();
  drawPicture(ctx, data.avatar, u(40), u(40), u(120));
  ctx.restore();

  const textLeft = u(70) + u(120);
  const maxWidth = W - u(120) - u(120);
  ctx.textAlign = 'left';
  ctx.font = `${u(32)}px sans-serif`;
  ctx.fillStyle = '#333333';
  ctx.fillText(txtClip(ctx, data.title, maxWidth), textLeft, u(50) + u(32), maxWidth);
  ctx.font = `${u(24)}px sans-serif`;
  ctx.fillStyle = '#999999';
  ctx.fillText(txtClip(ctx, data.subTitle, maxWidth), textLeft, u(50) + u(32) + u(30) + u(24), maxWidth);

  // body
  const side = u(QR_SIDE);
  const left = (W - side) / 2;
  const top = u(200);
  const n = data.matrix.size;
  const cell = cellSize(side, n);
  // One path for all modules: filled apart, neighbours leave faint seams on a dense screen, which a
  // scanner reads as edges.
  ctx.fillStyle = '#333333';
  ctx.beginPath();
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (data.matrix.dark(i, j)) ctx.rect(left + i * cell, top + j * cell, cell, cell);
  ctx.fill();

  const badge = u(120);
  const bx = left + (side - badge) / 2;
  const by = top + (side - badge) / 2;
  ctx.fillStyle = '#FFFFFF';
  drawRadiusRect(ctx, bx - 4, by - 4, badge + 8, badge + 8, 4);
  ctx.fill();
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(bx, by);
  ctx.lineTo(bx + badge, by);
  ctx.lineTo(bx + badge, by + badge);
  ctx.lineTo(bx, by + badge);
  ctx.closePath();
  ctx.fill();
  ctx.clip();
  drawPicture(ctx, data.avatar, bx, by, badge);
  ctx.restore();

  // footer
  ctx.font = `${u(24)}px sans-serif`;
  ctx.fillStyle = '#999999';
  ctx.textAlign = 'center';
  ctx.fillText(FOOTER, W / 2, H - 20);
}

/** The matrix of a QR text at level Q (3), read in the standard orientation: i the column, j the row. */
export async function qrMatrix(text: string): Promise<QrMatrix> {
  const { default: QRCode } = await import('qrcode');
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'Q' });
  return { size: modules.size, dark: (i, j) => !!modules.get(j, i) };
}
