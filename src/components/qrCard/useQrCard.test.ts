/*
 * Runs the card's whole sequence of drawing, exporting and saving against the platform's fakes.
 * The context records pictures, texts and transforms, while the fakes count exports, keep the
 * saved files and collect the toasts. A test first awaits ready, then lets the export it started
 * in the background finish, and only then saves. Timeouts and pauses are stepped through with fake
 * timers, so no test really waits for seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeDevice } from '@/platform/device';
import type { createFakeCanvas } from '@/platform/canvas';
import type { createFakeMedia } from '@/platform/media/fake';
import type { createFakeUi } from '@/platform/ui/fake';
import type { CardContext } from './card';
import { createQrCard } from './useQrCard';

/** A context that records the pictures drawn and the texts written. */
function recorder() {
  const drawn: string[] = [];
  const texts: string[] = [];
  const transforms: number[][] = [];
  const noop = () => undefined;
  const ctx: CardContext = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    arcTo: noop,
    closePath: noop,
    fill: noop,
    fillRect: noop,
    rect: noop,
    clip: noop,
    save: noop,
    restore: noop,
    setTransform: (...m) => void transforms.push(m),
    measureText: (t) => ({ width: t.length * 10 }),
    fillText: (t) => void texts.push(t),
    drawImage: (img) => void drawn.push((img as unknown as { src: string }).src),
  };
  return { ctx, drawn, texts, transforms };
}

const source = {
  avatar: '/a.png',
  title: 'Carol',
  subTitle: '暂无个人简介',
  qrText: 'PATH:/pages/im/user/info?id=456',
};
/**
 * Reads the fakes from the platform at each call, so a test gets those installed at that moment.
 */
const fakes = () => ({
  canvas: platform().canvas as ReturnType<typeof createFakeCanvas>,
  media: platform().media as ReturnType<typeof createFakeMedia>,
  ui: platform().ui as ReturnType<typeof createFakeUi>,
});
/**
 * ready starts the first export without awaiting it. One turn of the timer queue lets that export
 * finish; a save made sooner could find no file yet and export a second time. It needs real
 * timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A plain object is enough, since ready only sets its width and height and the fake does the
 * exporting.
 */
const canvasEl = {} as HTMLCanvasElement;

describe('the QR card', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.useRealTimers());

  it('draws the avatar twice (tile and badge), exports once, and two saves save that one file', async () => {
    const { ctx, drawn, texts } = recorder();
    const card = createQrCard(
      () => canvasEl,
      () => ctx,
    );
    await card.ready(source);
    await settle();
    expect(drawn).toEqual(['/a.png', '/a.png']);
    expect(texts).toEqual(['Carol', '暂无个人简介', '使用APP扫一扫,加我为好友']);
    const { canvas, media, ui } = fakes();
    await card.save();
    await card.save();
    expect(canvas.exports).toBe(1);
    expect(media.saved).toEqual(['blob:fake/1#qrcode.png', 'blob:fake/1#qrcode.png']);
    expect(ui.toasts.map((t) => t.title)).toEqual(['保存成功', '保存成功']);
    expect(ui.loading.shown).toBe(false);
  });

  // Card units are scaled to the window, multiplied by the ratio, then rounded: 690 × 390 / 750 =
  // 358.8 gives 359 at ratio 1, and 717.6 gives 718 at ratio 2.
  it.each([
    [1, 390, 359, 447],
    [2, 390, 718, 894],
    [3, 375, 1035, 1290],
  ])(
    'at pixel ratio %i on a %i px wide window the canvas holds %i×%i pixels, drawn scaled',
    async (ratio, w, cw, ch) => {
      setPlatform({ device: createFakeDevice({ pixelRatio: ratio, windowWidth: w }) });
      const { ctx, transforms } = recorder();
      const el = {} as HTMLCanvasElement;
      await createQrCard(
        () => el,
        () => ctx,
      ).ready(source);
      expect([el.width, el.height]).toEqual([cw, ch]);
      expect(transforms).toEqual([[ratio, 0, 0, ratio, 0, 0]]);
    },
  );

  it('a failing avatar leaves the placeholder; the card is still drawn and exported', async () => {
    fakes().canvas.failing.add('/a.png');
    const { ctx, drawn, texts } = recorder();
    const card = createQrCard(
      () => canvasEl,
      () => ctx,
    );
    await card.ready(source);
    await settle();
    // The placeholder has no image, so neither the tile nor the badge draws one, yet all three
    // texts are written.
    expect(drawn).toEqual([]);
    expect(texts).toHaveLength(3);
    expect(card.path()).toBe('blob:fake/1#qrcode.png');
  });

  it('the group card gives up on the avatar after 3000 ms', async () => {
    vi.useFakeTimers();
    const canvas = fakes().canvas;
    // This promise never settles, so only the timeout can end the wait for the avatar.
    canvas.loadPicture = () => new Promise(() => undefined);
    const { ctx, drawn, texts } = recorder();
    const card = createQrCard(
      () => canvasEl,
      () => ctx,
    );
    const ready = card.ready({ ...source, avatarTimeout: 3000 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Once the avatar is given up, ready still has to load the QR matrix, so it is awaited before
    // the drawing is checked.
    await ready;
    expect([drawn, texts.length]).toEqual([[], 3]);
  });

  it('three failed exports: nothing at first, "导出失败" at a save; the next save tries again', async () => {
    const { canvas, media, ui } = fakes();
    // Six failures use up two rounds of three tries: the background export after ready, which is
    // only logged, and the first save, which shows the toast. The second save succeeds on the
    // seventh attempt, hence the file number 7.
    canvas.exportFails = 6;
    const card = createQrCard(
      () => canvasEl,
      () => recorder().ctx,
    );
    await card.ready(source);
    await settle();
    expect(ui.toasts).toEqual([]);
    await card.save();
    expect(ui.toasts.map((t) => t.title)).toEqual(['导出失败']);
    await card.save();
    expect(canvas.exports).toBe(7);
    expect(media.saved).toEqual(['blob:fake/7#qrcode.png']);
  });

  it('no drawing context: "二维码生成失败,请稍后重试", no export; a save still exports the canvas', async () => {
    vi.useFakeTimers();
    const { canvas, ui } = fakes();
    const card = createQrCard(
      () => canvasEl,
      () => null,
    );
    const ready = card.ready(source);
    // After the failure toast ready pauses for 1000 ms before it resolves; without this step the
    // await below would hang on the fake timer.
    await vi.advanceTimersByTimeAsync(1000);
    await ready;
    expect(ui.toasts.map((t) => t.title)).toEqual(['二维码生成失败,请稍后重试']);
    expect(canvas.exports).toBe(0);
    await card.save();
    expect(canvas.exports).toBe(1);
  });

  it('the album refusing shows "保存失败" and keeps the file for the next save', async () => {
    const { canvas, media, ui } = fakes();
    const card = createQrCard(
      () => canvasEl,
      () => recorder().ctx,
    );
    await card.ready(source);
    await settle();
    media.failure = new Error('');
    await card.save();
    // The path from the first export is kept when the album refuses, so the second save repeats
    // only the album step and the export count stays at 1.
    media.failure = null;
    await card.save();
    expect(ui.toasts.map((t) => t.title)).toEqual(['保存失败', '保存成功']);
    expect(canvas.exports).toBe(1);
  });
});
