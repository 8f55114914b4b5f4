import { platform } from '@/platform';
import { delay, toast } from '@/utils/util';
import {
  CARD_H,
  CARD_W,
  PLACEHOLDER,
  drawCard,
  qrMatrix,
  unitOf,
  type CardContext,
  type CardPicture,
} from './card';

export interface CardSource {
  avatar: string;
  title: string;
  subTitle: string;
  qrText: string;
  /** Give up on the avatar after this many ms (the group card: 3000); undefined: wait for the answer. */
  avatarTimeout?: number;
}

export const EXPORT_TRIES = 3;
export const DRAW_FAIL_PAUSE_MS = 1000;

const logged = (what: string) => (err: unknown) =>
  console.warn(`QR card: ${what}`, (err as Error)?.message ?? 'unknown');

/** The avatar as a picture, or the placeholder when it fails, taints or (with a timeout) comes too late. */
async function loadAvatar(src: string, timeout?: number): Promise<CardPicture> {
  if (!src) return PLACEHOLDER;
  const files = platform().files;
  const load = files
    .src(src)
    .then((address) => platform().canvas.loadPicture(address))
    .then((p): CardPicture => ({ image: p.image, width: p.width, height: p.height }));
  const limited =
    timeout === undefined
      ? load
      : Promise.race([load, delay(timeout).then(() => Promise.reject(new Error('图片加载超时')))]);
  return limited.catch((err) => {
    logged('avatar')(err);
    return PLACEHOLDER;
  });
}

/**
 * The card's steps over a canvas: draw once when ready, export (3 tries) right after a successful drawing,
 * and save the one exported file to the album as often as asked.
 */
export function createQrCard(canvas: () => HTMLCanvasElement | null, context: () => CardContext | null) {
  let path = '';

  async function output(): Promise<string> {
    const el = canvas();
    for (let i = 0; i < EXPORT_TRIES && el; i++) {
      try {
        path = await platform().canvas.toTempFile(el, 'qrcode.png');
        return path;
      } catch (err) {
        logged('export attempt')(err);
      }
    }
    throw new Error('导出失败');
  }

  async function ready(src: CardSource): Promise<void> {
    const ui = platform().ui;
    const { windowWidth: width, pixelRatio } = platform().device.getSystemInfoSync();
    // The backing store holds a pixel per device pixel, so the card stays sharp on a dense screen;
    // the drawing keeps its layout units and the transform scales it up.
    const ratio = pixelRatio > 0 ? pixelRatio : 1;
    const u = unitOf(width);
    const el = canvas();
    if (el) {
      el.width = Math.round(u(CARD_W) * ratio);
      el.height = Math.round(u(CARD_H) * ratio);
    }
    ui.showLoading({ title: '图片加载中' });
    const avatar = await loadAvatar(src.avatar, src.avatarTimeout);
    ui.hideLoading();
    ui.showLoading({ title: '二维码生成中' });
    try {
      const ctx = context();
      if (!ctx) throw new Error('生成超时,请重试');
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      drawCard(
        ctx,
        { avatar, title: src.title, subTitle: src.subTitle, matrix: await qrMatrix(src.qrText) },
        width,
      );
      output().catch(logged('first export'));
    } catch (err) {
      logged('drawing')(err);
      toast('二维码生成失败,请稍后重试');
      await delay(DRAW_FAIL_PAUSE_MS);
    } finally {
      ui.hideLoading();
    }
  }

  async function save(): Promise<void> {
    const ui = platform().ui;
    ui.showLoading({ title: '正在保存中', mask: true });
    try {
      const file = path || (await output());
      await platform().media.saveImageToPhotosAlbum({ filePath: file });
      ui.hideLoading();
      platform().ui.showToast({ title: '保存成功', icon: 'success' });
    } catch (err) {
      ui.hideLoading();
      toast((err as Error)?.message || '保存失败');
    }
  }

  return { ready, save, output, path: () => path };
}
