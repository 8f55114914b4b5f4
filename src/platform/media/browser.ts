/*
 * Brings pictures and videos in and out with plain browser means: hidden file inputs to pick,
 * canvases to crop and re-encode, link clicks to save. Picked files and canvas results become
 * address strings through toLocalAddress, and fetchableAddress turns such a string into one that
 * an element or fetch can load. The helpers wrap event-based DOM work in promises, which the
 * facility's methods chain. No state is kept between calls.
 */
import { PICK_CANCELLED, type CompressImageOptions, type ImageInfo, type MediaFacility } from './types';
import { fetchableAddress, localFileName, toLocalAddress } from '../files/localAddress';

/** Opens a hidden file input and gives the files the user picked; a closed picker fails with `cancelText`. */
function pickFiles(opts: { accept: string; multiple: boolean; capture?: string; cancelText: string }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    input.multiple = opts.multiple;
    // Set only when a capture mode was given; without the attribute the browser offers its usual
    // choice of sources.
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // Copied into an array before the input is removed, so the result does not depend on the
      // element's live list.
      const files = [...(input.files ?? [])];
      done();
      if (!files.length) reject(new Error(opts.cancelText));
      else resolve(files);
    });
    // Closing the picker fires no change event, so without this listener the promise would stay
    // pending in browsers that report the cancel.
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(opts.cancelText));
    });
    document.body.appendChild(input);
    // Browsers open a picker only in response to a user gesture, so callers must get here without
    // awaiting anything slow first.
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('getImageInfo:fail cannot read the picture'));
    // Set after the handlers, so neither outcome can be missed.
    img.src = fetchableAddress(src);
  });
}

/**
 * Keyed by the file name's extension, not by the picture's contents; an extension not listed gives
 * an empty type.
 */
const KIND_OF_EXT: Record<string, string> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', gif: 'gif', bmp: 'bmp', webp: 'webp' };

const VIDEO_FACTS_MS = 3000;

/**
 * Never rejects: an unreadable or slow video resolves with zeros, so zero here means "unknown" and
 * the pick itself still succeeds.
 */
function videoFacts(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    let done = false;
    const finish = (facts: { duration: number; width: number; height: number }) => {
      // Metadata, error and timeout can each call this, and the first one wins; a late event must
      // not touch the element again.
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve(facts);
    };
    // some web views load no metadata before playback: the pick must not wait for ever
    const timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), VIDEO_FACTS_MS);
    // A stream without a known end has an infinite duration, which is reported as 0.
    video.onloadedmetadata = () =>
      finish({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight });
    // A video the browser cannot read still goes to the caller, only without its facts.
    video.onerror = () => finish({ duration: 0, width: 0, height: 0 });
    video.src = url;
  });
}

/** The drawn size: a given width or height wins, the other keeps the proportion; "auto" or nothing keeps it. */
function targetSize(o: CompressImageOptions, w: number, h: number): [number, number] {
  // Gives pixels, or 0 for "not given": 320, "320" and "320px" all give 320, while "auto" and
  // "50%" give 0.
  const px = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+(px)?$/.test(v) ? parseInt(v, 10) : 0);
  const wantW = px(o.width) || px(o.compressedWidth);
  const wantH = px(o.height);
  // With both sides given the picture is stretched to them; the proportion is kept only when one
  // side is missing.
  if (wantW && wantH) return [wantW, wantH];
  // A 4000×3000 picture at width 800 gets height 3000 × 800 / 4000 = 600. The minimum of 1 matters
  // for very flat pictures, because a canvas with a zero side cannot be encoded.
  if (wantW) return [wantW, Math.max(1, Math.round((h * wantW) / w))];
  if (wantH) return [Math.max(1, Math.round((w * wantH) / h)), wantH];
  return [w, h];
}

/**
 * Quality runs from 0 to 1 here. JPEG has no transparency, so clear areas of the source come out
 * black. toBlob gives null when it cannot encode, which becomes a rejection.
 */
function canvasToJpeg(source: CanvasImageSource, w: number, h: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('compressImage:fail no canvas'));
  ctx.drawImage(source, 0, 0, w, h);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('compressImage:fail'))), 'image/jpeg', quality),
  );
}

/**
 * Cuts at the last dot, so "a.b.png" gives "a.b"; a name with nothing before its only dot, such as
 * ".png", falls back to "image".
 */
const baseName = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name) || 'image';

/** Offers a local file as a download under the given name. */
function offerDownload(filePath: string, name: string): void {
  const a = document.createElement('a');
  a.href = fetchableAddress(filePath);
  // Browsers honour the download name for blob, data and same-origin addresses; for other origins
  // they may open the address instead.
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Pictures and videos from hidden file inputs (each a local address keeping its name), pictures drawn on a canvas. */
export function createBrowserMedia(): MediaFacility {
  return {
    async chooseImage(opts = {}) {
      // A count of zero or less still allows one picture. The input can only be told one or many,
      // so the slice below enforces the exact limit.
      const count = Math.max(1, opts.count ?? 9);
      const sources = opts.sourceType ?? ['album', 'camera'];
      const files = (
        await pickFiles({
          accept: 'image/*',
          multiple: count > 1,
          capture: sources.length === 1 && sources[0] === 'camera' ? 'environment' : undefined,
          cancelText: PICK_CANCELLED,
        })
      ).slice(0, count);
      const tempFiles = files.map((f) => ({ path: toLocalAddress(f, f.name), size: f.size }));
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },

    async chooseVideo(opts = {}) {
      const sources = opts.sourceType ?? ['album', 'camera'];
      // Capture is requested only when the camera is the sole source. Then "front" maps to the
      // "user" camera and anything else to "environment".
      const [file] = await pickFiles({
        accept: 'video/*',
        multiple: false,
        capture: sources.length === 1 && sources[0] === 'camera' ? (opts.camera === 'front' ? 'user' : 'environment') : undefined,
        cancelText: 'chooseVideo:fail cancel',
      });
      const path = toLocalAddress(file, file.name);
      // Waits at most VIDEO_FACTS_MS; the spread below adds duration, width and height, zeros if
      // they could not be read.
      const facts = await videoFacts(fetchableAddress(path));
      return { tempFilePath: path, tempFile: { path, size: file.size }, size: file.size, ...facts };
    },

    async getImageInfo({ src }): Promise<ImageInfo> {
      const img = await loadImage(src);
      // "photo.JPG" gives "jpg" and so "jpeg". A name without a dot yields the whole name, which
      // normally matches no kind.
      const ext = localFileName(src).split('.').pop()?.toLowerCase() ?? '';
      return { width: img.naturalWidth, height: img.naturalHeight, path: src, type: KIND_OF_EXT[ext] ?? '' };
    },

    async cropImage(o) {
      const img = await loadImage(o.src);
      // The crop is square: a region `side` wide and high, starting at x and y, is scaled to w by
      // w, so destWidth sets both output sides.
      const w = Math.max(1, Math.round(o.destWidth));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = w;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('cropImage:fail no canvas');
      ctx.drawImage(img, o.x, o.y, o.side, o.side, 0, 0, w, w);
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('cropImage:fail'))), 'image/png'),
      );
      return { tempFilePath: toLocalAddress(blob, `${baseName(localFileName(o.src))}.png`) };
    },

    async compressImage(o) {
      const img = await loadImage(o.src);
      const [w, h] = targetSize(o, img.naturalWidth, img.naturalHeight);
      // Callers give a percentage, clamped to 0–100: the default 80 becomes 0.8 for the canvas.
      // heicToJpeg passes its quality on unscaled, so that one is already expected as a fraction.
      const quality = Math.min(100, Math.max(0, o.quality ?? 80)) / 100;
      const blob = await canvasToJpeg(img, w, h, quality);
      return { tempFilePath: toLocalAddress(blob, `${baseName(localFileName(o.src))}.jpg`) };
    },

    async compressVideo(o) {
      // The browser has no video encoder to spare: the video goes as it is.
      const res = await fetch(fetchableAddress(o.src));
      // The address is returned unchanged; the video is read only to learn its size.
      if (!res.ok) throw new Error('compressVideo:fail cannot read the video');
      const blob = await res.blob();
      return { tempFilePath: o.src, size: blob.size };
    },

    async heicToJpeg(path, { quality, name }) {
      const res = await fetch(fetchableAddress(path));
      if (!res.ok) throw new Error('heicToJpeg:fail cannot read the picture');
      let bitmap: ImageBitmap;
      try {
        // Decoding depends on the browser's own HEIC support, so a failure here is replaced by a
        // message that says so.
        bitmap = await createImageBitmap(await res.blob());
      } catch {
        throw new Error('heicToJpeg:fail this browser cannot read HEIC pictures');
      }
      const blob = await canvasToJpeg(bitmap, bitmap.width, bitmap.height, quality);
      // Frees the decoded pixels without waiting for garbage collection; this must come after the
      // canvas has drawn them.
      bitmap.close();
      return toLocalAddress(blob, name);
    },

    async saveImageToPhotosAlbum({ filePath }) {
      offerDownload(filePath, localFileName(filePath) || 'image.jpg');
    },

    async saveVideoToPhotosAlbum({ filePath, name }) {
      offerDownload(filePath, name || localFileName(filePath) || 'video.mp4');
    },

    previewImage(o) {
      const urls = (o.urls ?? []).map(String).map(fetchableAddress);
      if (!urls.length) return;
      // `current` may be an address or an index. Addresses are compared after the same conversion
      // as the list, and one not found starts at the first picture. An index past the end is cut
      // below: 7 with three pictures gives 2.
      const at = typeof o.current === 'string' ? Math.max(0, urls.indexOf(fetchableAddress(o.current))) : Number(o.current ?? 0) || 0;
      // The viewer is loaded only when a picture is first opened.
      Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
        .then(([m]) =>
          m.showImagePreview({
            images: urls,
            startPosition: Math.min(at, urls.length - 1),
            loop: o.loop ?? false,
            showIndex: (o.indicator ?? 'default') !== 'none',
          }),
        )
        .catch((err) => console.warn('picture viewer could not open', err));
    },
  };
}
