import type { ChooseImageResult, ChooseVideoResult, ImageInfo } from '@/platform/media/types';
import type { VoiceRecorder } from '@/platform/media/recorder';
import type { UploadRequest } from '@/utils/file';

/** The pickers, uploads and recorder the composer reaches, so tests hand it fakes. */
export interface ComposerDeps {
  chooseImage(opts: { count: number }): Promise<ChooseImageResult | undefined>;
  getImageInfo(src: string): Promise<ImageInfo>;
  chooseVideo(opts: { maxDuration: number; camera: 'front' }): Promise<ChooseVideoResult | undefined>;
  uploadFile(req: UploadRequest): Promise<string>;
  copyToPath(local: string, url: string): Promise<string>;
  captureFrame(src: string): Promise<string>;
  createRecorder(): VoiceRecorder;
  /** Android only: asks for the microphone; true when this press may record */
  micReady(): Promise<boolean>;
  askMic(): void;
}
