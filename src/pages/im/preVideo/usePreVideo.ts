import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { downloadFile } from '@/utils/file';

/** What the video preview reaches outside itself, so tests hand it fakes. */
export interface PreVideoDeps {
  downloadFile(url: string): Promise<string>;
  saveVideo(filePath: string, name: string): Promise<void>;
  showLoading(title: string): void;
  hideLoading(): void;
  toast(title: string, success?: boolean): void;
  windowHeight(): number;
}

export const preVideoDeps = (): PreVideoDeps => ({
  downloadFile: (url) => downloadFile({ url }),
  saveVideo: (filePath, name) => platform().media.saveVideoToPhotosAlbum({ filePath, name }),
  showLoading: (title) => platform().ui.showLoading({ title, mask: true }),
  hideLoading: () => platform().ui.hideLoading(),
  toast: (title, success) => platform().ui.showToast({ title, icon: success ? 'success' : 'none' }),
  windowHeight: () => platform().device.getSystemInfoSync().windowHeight,
});

const SAVE_FAILED = '保存失败';
const isWeb = (src: string) => /^https?:\/\//i.test(src);

/** The file name a video is saved under: the last part of its address, else "video.mp4". */
export function videoName(src: string): string {
  const path = src.split(/[?#]/)[0];
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    /* a malformed escape keeps the name as written */
  }
  return /^[^\\/:*?"<>|]{1,120}$/.test(name) ? name : 'video.mp4';
}

/** The video preview: plays a video message from the web and saves it to the album. */
export function usePreVideo(deps: PreVideoDeps) {
  const src = ref('');
  const height = ref(0);
  // only a web address reaches the player: the query is outside input
  const playable = computed(() => (isWeb(src.value) ? src.value : ''));

  function load(query: Record<string, string | undefined>): void {
    src.value = String(query?.src ?? '');
    height.value = deps.windowHeight();
  }

  async function save(): Promise<void> {
    const url = src.value;
    if (url && !isWeb(url)) {
      deps.toast(SAVE_FAILED);
      return;
    }
    let step: 'download' | 'save' = 'download';
    try {
      deps.showLoading('下载文件中...');
      const file = await deps.downloadFile(url);
      step = 'save';
      deps.showLoading('保存文件中...');
      await deps.saveVideo(file, videoName(url));
      deps.hideLoading();
      deps.toast('保存成功', true);
    } catch (err) {
      deps.hideLoading();
      const text = step === 'save' ? '' : ((err as Error)?.message ?? '');
      deps.toast(text || SAVE_FAILED);
    }
  }

  return { src, height, playable, load, save };
}
