/*
 * Replaces the media facility in tests with an object that records requests and answers from its
 * own fields. Methods read `pictures`, `video`, `infos`, `failure` and `heicResult` at call time,
 * so a test can change them between calls. No real file or canvas is touched, and the made-up
 * addresses are only strings. A set `failure` stays in force until the test clears it.
 */
import {
  PICK_CANCELLED,
  type ChooseImageOptions,
  type ChooseVideoOptions,
  type ChooseVideoResult,
  type CompressImageOptions,
  type MediaFacility,
  type PreviewImageOptions,
  type CropImageOptions,
} from './types';

/**
 * Picks the paths the test set in `pictures` (empty: the user cancels) and the `video`; records each call.
 * HEIC conversion and compression give new addresses named as asked; `infos` answers getImageInfo.
 */
export function createFakeMedia() {
  const calls: ChooseImageOptions[] = [];
  const videoCalls: ChooseVideoOptions[] = [];
  const compressed: CompressImageOptions[] = [];
  const converted: { path: string; quality: number; name: string }[] = [];
  const saved: string[] = [];
  const savedVideos: { filePath: string; name?: string }[] = [];
  const previews: PreviewImageOptions[] = [];
  const crops: CropImageOptions[] = [];
  // Shared by compression, conversion and cropping, so generated addresses stay unique: a
  // compression followed by a crop gives compressed-1 and cropped-2.
  let n = 0;
  const media: MediaFacility & {
    calls: ChooseImageOptions[];
    videoCalls: ChooseVideoOptions[];
    compressed: CompressImageOptions[];
    converted: typeof converted;
    saved: string[];
    /** Videos saved, with the name asked for. */
    savedVideos: typeof savedVideos;
    previews: PreviewImageOptions[];
    crops: CropImageOptions[];
    pictures: string[];
    video: ChooseVideoResult | null;
    /**
     * Sizes by exact source address; a picture not listed here counts as 800×600.
     */
    infos: Map<string, { width: number; height: number }>;
    failure: Error | null;
    /** When set, heicToJpeg gives this address (a real local file, say) instead of a made-up one. */
    heicResult: ((name: string) => string) | null;
  } = {
    calls,
    videoCalls,
    compressed,
    converted,
    saved,
    savedVideos,
    previews,
    crops,
    pictures: ['blob:fake/picture-1.png'],
    video: { tempFilePath: 'blob:fake/video-1#clip.mp4', duration: 12, size: 1000, width: 720, height: 1280 },
    infos: new Map(),
    failure: null,
    heicResult: null,
    async chooseImage(opts = {}) {
      // Requests to choose, compress, convert or crop are recorded before the failure check, so a
      // test can see what was asked even when the call throws.
      calls.push(opts);
      if (media.failure) throw media.failure;
      if (!media.pictures.length) throw new Error(PICK_CANCELLED);
      // Applies the same limits as the browser version: nine by default and at least one, so a
      // count of 0 still gives one picture.
      const tempFilePaths = media.pictures.slice(0, Math.max(1, opts.count ?? 9));
      return { tempFilePaths, tempFiles: tempFilePaths.map((path) => ({ path, size: 1000 })) };
    },
    async chooseVideo(opts = {}) {
      videoCalls.push(opts);
      if (media.failure) throw media.failure;
      if (!media.video) throw new Error('chooseVideo:fail cancel');
      // A shallow copy: the top-level fields can be changed by the caller without altering the set
      // video, but a nested tempFile would be shared.
      return { ...media.video };
    },
    async getImageInfo({ src }) {
      if (media.failure) throw media.failure;
      const info = media.infos.get(src) ?? { width: 800, height: 600 };
      return { ...info, path: src, type: 'jpeg' };
    },
    async compressImage(opts) {
      compressed.push(opts);
      if (media.failure) throw media.failure;
      return { tempFilePath: `blob:fake/compressed-${++n}#small.jpg` };
    },
    async compressVideo(opts) {
      // Echoes the source with a fixed size; it neither records the call nor looks at `failure`.
      return { tempFilePath: opts.src, size: 1000 };
    },
    async heicToJpeg(path, { quality, name }) {
      converted.push({ path, quality, name });
      if (media.failure) throw media.failure;
      // A set heicResult supplies the whole address and leaves the counter alone.
      return media.heicResult ? media.heicResult(name) : `blob:fake/converted-${++n}#${name}`;
    },
    async saveImageToPhotosAlbum({ filePath }) {
      // Checked before recording, unlike in the choosing methods, so `saved` and `savedVideos`
      // list only saves that succeeded.
      if (media.failure) throw media.failure;
      saved.push(filePath);
    },
    async saveVideoToPhotosAlbum({ filePath, name }) {
      if (media.failure) throw media.failure;
      // Leaves the name key out when none was given, so strict comparisons do not meet an
      // undefined property.
      savedVideos.push(name === undefined ? { filePath } : { filePath, name });
    },
    previewImage(opts) {
      // Recorded only; `failure` has no effect here, in keeping with a call that returns nothing
      // to its caller.
      previews.push(opts);
    },
    async cropImage(opts) {
      crops.push(opts);
      if (media.failure) throw media.failure;
      return { tempFilePath: `blob:fake/cropped-${++n}#crop.png` };
    },
  };
  return media;
}
