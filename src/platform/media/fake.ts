import { PICK_CANCELLED, type ChooseImageOptions, type MediaFacility } from './types';

/** Picks the paths the test set in `pictures` (empty: the user cancels); records each call's options. */
export function createFakeMedia() {
  const calls: ChooseImageOptions[] = [];
  const media: MediaFacility & { calls: ChooseImageOptions[]; pictures: string[]; failure: Error | null } = {
    calls,
    pictures: ['blob:fake/picture-1.png'],
    failure: null,
    async chooseImage(opts = {}) {
      calls.push(opts);
      if (media.failure) throw media.failure;
      if (!media.pictures.length) throw new Error(PICK_CANCELLED);
      return { tempFilePaths: media.pictures.slice(0, Math.max(1, opts.count ?? 9)) };
    },
  };
  return media;
}
