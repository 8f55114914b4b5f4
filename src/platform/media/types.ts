export interface ChooseImageOptions {
  /** Most pictures to pick; default 9. */
  count?: number;
  /** Default both. */
  sizeType?: ('original' | 'compressed')[];
  /** Default both. */
  sourceType?: ('album' | 'camera')[];
}

export interface PickedFile {
  /** A local address that keeps the file's name. */
  path: string;
  size: number;
}

export interface ChooseImageResult {
  /** Local addresses of the picked pictures, usable as an upload's filePath and an image src. */
  tempFilePaths: string[];
  tempFiles?: PickedFile[];
}

export interface ChooseVideoOptions {
  /** Longest recording in seconds; default 60. */
  maxDuration?: number;
  /** Which camera records; default "back". */
  camera?: 'front' | 'back';
  /** Default both. */
  sourceType?: ('album' | 'camera')[];
  compressed?: boolean;
}

export interface ChooseVideoResult {
  tempFilePath: string;
  tempFile?: PickedFile;
  /** Seconds. */
  duration: number;
  size: number;
  width: number;
  height: number;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
  /** The picture's kind ("jpeg", "png", …) or "" when it is not known. */
  type: string;
}

export interface CompressImageOptions {
  src: string;
  /** 0 to 100; default 80. */
  quality?: number;
  /** Wanted width or height in px, or "auto"; when only one is given the other keeps the proportion. */
  width?: number | string;
  height?: number | string;
  /** Wanted width in px (the older option); `width` wins. */
  compressedWidth?: number;
}

export interface CompressVideoOptions {
  src: string;
  quality?: 'low' | 'medium' | 'high';
  [key: string]: unknown;
}

export interface PreviewImageOptions {
  urls: string[];
  /** Index of the first picture shown, or its address; default 0. */
  current?: number | string;
  /** Default "default". */
  indicator?: 'default' | 'number' | 'none';
  /** Default false. */
  loop?: boolean;
}

/** Pickers and the picture facilities. A cancelled pick fails with "chooseImage:fail cancel". */
export interface MediaFacility {
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>;
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChooseVideoResult>;
  getImageInfo(opts: { src: string }): Promise<ImageInfo>;
  compressImage(opts: CompressImageOptions): Promise<{ tempFilePath: string }>;
  compressVideo(opts: CompressVideoOptions): Promise<{ tempFilePath: string; size: number }>;
  /** A JPEG copy of a HEIC picture at the given quality (0 to 1), under the given file name. */
  heicToJpeg(path: string, opts: { quality: number; name: string }): Promise<string>;
  /** Puts the picture where the user keeps pictures (in a browser: a download). */
  saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void>;
  /** Puts the video where the user keeps videos (in a browser: a download under `name`, default the file's own). */
  saveVideoToPhotosAlbum(opts: { filePath: string; name?: string }): Promise<void>;
  /** The full-screen picture viewer. */
  previewImage(opts: PreviewImageOptions): void;
  /** Draws a square part of a picture (source pixels) as a PNG `destWidth` px wide; completes with its local address. */
  cropImage(opts: CropImageOptions): Promise<{ tempFilePath: string }>;
}

export interface CropImageOptions {
  src: string;
  /** The square's left, top and side in the picture's own pixels. */
  x: number;
  y: number;
  side: number;
  destWidth: number;
}

export const PICK_CANCELLED = 'chooseImage:fail cancel';

/** Whether a picker failure is the user backing out (which the app shows nothing for). */
export function isPickCancelled(err: unknown): boolean {
  return err instanceof Error && (err.message === PICK_CANCELLED || err.message === 'chooseVideo:fail cancel');
}
