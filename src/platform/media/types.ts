export interface ChooseImageOptions {
  /** Most pictures to pick; default 9. */
  count?: number;
  /** Default both. */
  sizeType?: ('original' | 'compressed')[];
  /** Default both. */
  sourceType?: ('album' | 'camera')[];
}

export interface ChooseImageResult {
  /** Local addresses of the picked pictures, usable as an upload's filePath and an image src. */
  tempFilePaths: string[];
}

/** Pickers of pictures (and, later, of videos and the camera). A cancelled pick fails with "chooseImage:fail cancel". */
export interface MediaFacility {
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>;
}

export const PICK_CANCELLED = 'chooseImage:fail cancel';

/** Whether a picker failure is the user backing out (which the app shows nothing for). */
export function isPickCancelled(err: unknown): boolean {
  return err instanceof Error && err.message === PICK_CANCELLED;
}
