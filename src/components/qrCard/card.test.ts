/*
 * Checks text cutting, geometry, drawing and the QR matrix without a real canvas. A recording
 * context turns each drawing call into a string, so the tests compare coordinates and call order
 * as plain text. The recorder fixes text widths too, which makes every cut predictable. The
 * drawing tests use a 375 px window, where one layout unit is half a pixel. Only the last test
 * builds a real QR symbol.
 */
import { describe, expect, it } from 'vitest';
import { cellSize, coverImg, drawCard, drawRadiusRect, qrMatrix, txtClip, type CardContext } from './card';

/** A context that records its calls; every character measures 10 px at any font. */
function recorder() {
  const calls: string[] = [];
  // Numbers are rounded to two decimals so that floating-point noise can't break a comparison, and
  // an object argument such as a picture is written as "img".
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(
        `${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(2) : typeof a === 'object' ? 'img' : a)).join(',')})`,
      );
  const ctx: CardContext = {
    fillStyle: '',
    font: '',
    textAlign: 'left',
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    arcTo: rec('arcTo'),
    closePath: rec('closePath'),
    fill: rec('fill'),
    fillRect: rec('fillRect'),
    rect: rec('rect'),
    clip: rec('clip'),
    save: rec('save'),
    restore: rec('restore'),
    setTransform: rec('setTransform'),
    // Counts code points, the same unit txtClip drops, so the measured width follows the cut.
    measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
    fillText: rec('fillText'),
    drawImage: rec('drawImage'),
  };
  return { ctx, calls };
}

describe('txtClip', () => {
  const { ctx } = recorder();
  // The dots alone take 30 px. "abcdefgh" is 80 px wide, so at 60 px characters go until 3 × 10 +
  // 30 = 60 fits; "abcd" at 30 px loses all four.
  it.each([
    ['fits', 'abc', 30, 'abc'],
    ['one too wide', 'abcd', 30, '...'],
    ['cut to fit with the dots', 'abcdefgh', 60, 'abc...'],
    ['Han characters', '周末小组的长名字', 70, '周末小组...'],
    ['empty', '', 10, ''],
    ['nothing fits', 'abc', 5, '...'],
  ])('%s', (_, text, width, out) => {
    const clipped = txtClip(ctx, text, width);
    expect(clipped).toBe(out);
    // A result of dots alone is left out because txtClip returns the dots even where they don't
    // fit: "abc" at 5 px gives "...", which measures 30 px.
    if (clipped !== text && clipped.length > 3)
      expect(ctx.measureText(clipped).width).toBeLessThanOrEqual(width);
  });
});

describe('card geometry', () => {
  it.each([
    [29, 280, 9.655],
    [25, 280, 11.2],
    [33, 280, 8.485],
    [29, 298.67, 10.3],
  ])('%i modules in %f px give a cell of %f px', (n, side, cell) => {
    expect(cellSize(side, n)).toBe(cell);
  });

  // The shorter side fills the square. For 200×100 into 50 the scale is 100 / 50 = 2, so the
  // picture is drawn 100×50 and shifted by (50 - 100) / 2 = -25.
  it.each([
    [200, 100, 50, { dx: -25, dy: 0, w: 100, h: 50 }],
    [100, 200, 50, { dx: 0, dy: -25, w: 50, h: 100 }],
    [100, 100, 60, { dx: 0, dy: 0, w: 60, h: 60 }],
  ])('cover fit of %i×%i into %i', (a, b, s, expected) => {
    expect(coverImg(a, b, s)).toEqual(expected);
  });

  it('the rounded rectangle starts at (x, y + r) and turns the four corners clockwise', () => {
    const { ctx, calls } = recorder();
    drawRadiusRect(ctx, 10, 20, 100, 50, 5);
    expect(calls).toEqual([
      'beginPath()',
      'moveTo(10,25)',
      'arcTo(10,20,15,20,5)',
      'lineTo(105,20)',
      'arcTo(110,20,110,25,5)',
      'lineTo(110,65)',
      'arcTo(110,70,105,70,5)',
      'lineTo(15,70)',
      'arcTo(10,70,10,65,5)',
      'closePath()',
    ]);
  });
});

describe('drawCard', () => {
  it('on a 375 px window: modules at column × cell across and row × cell down, texts cut, footer centred', async () => {
    const { ctx, calls } = recorder();
    const matrix = {
      size: 29,
      // Module (1, 0) lies off the diagonal, so swapping column and row would move its square;
      // (28, 28) is the last module and shows where the grid ends.
      dark: (i: number, j: number) => (i === 1 && j === 0) || (i === 28 && j === 28),
    };
    drawCard(
      ctx,
      {
        avatar: { image: {} as CanvasImageSource, width: 200, height: 100 },
        title: 'x'.repeat(40),
        subTitle: '暂无个人简介',
        matrix,
      },
      375,
    );
    const rects = calls.filter((c) => c.startsWith('rect'));
    // QR square: side 280, left (345 - 280) / 2 = 32.5, top 100; cell 9.655
    expect(rects).toEqual(['rect(42.16,100,9.65,9.65)', 'rect(302.84,370.34,9.65,9.65)']);
    const texts = calls.filter((c) => c.startsWith('fillText'));
    // max width 345 - 60 - 60 = 225: 19 characters and "..." fit
    expect(texts[0]).toBe(`fillText(${'x'.repeat(19)}...,95,41,225)`);
    expect(texts[1]).toBe('fillText(暂无个人简介,95,68,225)');
    // Half of the 345 px card is 172.5, and the baseline is 430 - 20 = 410.
    expect(texts[2]).toBe('fillText(使用APP扫一扫,加我为好友,172.5,410)');
    // the avatar: cover-fit into the 60 px tile at (20, 20), then the 60 px badge at the QR centre
    expect(calls.filter((c) => c.startsWith('drawImage'))).toEqual([
      'drawImage(img,-10,20,120,60)',
      'drawImage(img,112.5,210,120,60)',
    ]);
  });

  it('the placeholder avatar draws no picture', () => {
    const { ctx, calls } = recorder();
    drawCard(
      ctx,
      {
        avatar: { image: null, width: 100, height: 100 },
        title: 'a',
        subTitle: 'b',
        matrix: { size: 21, dark: () => false },
      },
      375,
    );
    expect(calls.some((c) => c.startsWith('drawImage'))).toBe(false);
  });

  it('the matrix is the standard symbol: the finder patterns sit top left, top right and bottom left', async () => {
    const m = await qrMatrix('PATH:/pages/im/user/info?id=456');
    // The symbol's size depends on the text, so the finder positions are worked out from it.
    const n = m.size;
    // a finder's 7×7 ring is dark on its border; the quiet corner (bottom right) has no finder
    for (const [ci, cj] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ])
      expect(m.dark(ci, cj) && m.dark(ci + 6, cj + 6)).toBe(true);
    expect(m.dark(n - 1, n - 7) && m.dark(n - 7, n - 1) && m.dark(n - 1, n - 1) && m.dark(n - 7, n - 7)).toBe(
      false,
    );
  });
});
