import { toLocalAddress } from '../files/localAddress';

export interface CanvasPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/** Pictures to draw on a canvas, and the canvas written out as an image file. */
export interface CanvasFacility {
  /** Loads a picture for drawing; one from another origin loads only with CORS, so it cannot taint the canvas. */
  loadPicture(src: string): Promise<CanvasPicture>;
  /** Writes the canvas to a temporary PNG file and gives its local address; a tainted canvas fails. */
  toTempFile(canvas: HTMLCanvasElement, name?: string): Promise<string>;
}

export function createBrowserCanvas(): CanvasFacility {
  return {
    loadPicture(src) {
      return new Promise((resolve, reject) => {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.onload = () =>
          resolve({ image: img, width: img.naturalWidth || 100, height: img.naturalHeight || 100 });
        img.onerror = () => reject(new Error('图片加载失败'));
        img.src = src;
      });
    },
    toTempFile(canvas, name = 'card.png') {
      return new Promise((resolve, reject) => {
        try {
          canvas.toBlob(
            (blob) => (blob ? resolve(toLocalAddress(blob, name)) : reject(new Error('导出失败'))),
            'image/png',
          );
        } catch (err) {
          reject(err instanceof Error ? err : new Error('导出失败'));
        }
      });
    },
  };
}

/** Pictures load at once (those in `failing` fail); exports give numbered addresses unless `exportFails` > 0. */
export function createFakeCanvas() {
  const fake = {
    failing: new Set<string>(),
    exportFails: 0,
    exports: 0,
    async loadPicture(src: string): Promise<CanvasPicture> {
      if (fake.failing.has(src)) throw new Error('图片加载失败');
      return { image: { src } as unknown as CanvasImageSource, width: 100, height: 100 };
    },
    async toTempFile(_canvas: HTMLCanvasElement, name = 'card.png'): Promise<string> {
      fake.exports++;
      if (fake.exportFails > 0) {
        fake.exportFails--;
        throw new Error('export failed');
      }
      return `blob:fake/${fake.exports}#${name}`;
    },
  };
  return fake satisfies CanvasFacility;
}
