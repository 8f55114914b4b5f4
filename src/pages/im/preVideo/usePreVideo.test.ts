// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { createFakeMedia } from '@/platform/media';
import { createFakeUi } from '@/platform/ui/fake';
import { preVideoDeps, usePreVideo, videoName } from './usePreVideo';

/**
 * The hoisted block runs before the static imports above are evaluated, so the server is already
 * listening when those modules load. It has to use a dynamic import itself for the same reason.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

let ui: ReturnType<typeof createFakeUi>;
let media: ReturnType<typeof createFakeMedia>;
// Fresh fakes for each test, because toasts and saved videos pile up in them and the tests compare
// whole lists. Only HTTP is the real facility.
beforeEach(() => {
  ui = createFakeUi();
  media = createFakeMedia();
  setPlatform({ ui, media, http: createBrowserHttp() });
});

/** The preview opened on `src`, saving through the real download against the stand-in. */
function open(src: string) {
  const video = usePreVideo(preVideoDeps());
  video.load({ src });
  return video;
}
const toasts = () => ui.toasts.map((t) => [t.title, t.icon]);

describe('saving the previewed video', () => {
  it('downloads, saves under the video’s name and says "保存成功"', async () => {
    const video = open(`${server.url}/static/images/sticker-1.svg?v=1`);
    const loadings: string[] = [];
    const show = ui.showLoading;
    // Records the title, then hands on to the fake's own method so that its shown flag still
    // changes. The deps look up platform().ui at every call, which is why a swap made after open()
    // still counts.
    ui.showLoading = (o) => (loadings.push(String(o?.title)), show(o));
    await video.save();
    expect(loadings).toEqual(['下载文件中...', '保存文件中...']);
    expect(toasts()).toEqual([['保存成功', 'success']]);
    // The name loses "?v=1" because videoName cuts the query before it looks for the last slash.
    expect(media.savedVideos).toEqual([{ filePath: expect.stringMatching(/^blob:/), name: 'sticker-1.svg' }]);
    expect(ui.loading.shown).toBe(false);
  });

  // The empty address passes the web check in save() and fails in the download, whose own message
  // is shown. The last two rows stop earlier, before any loading or download, with the fixed text.
  it.each([
    ['an empty address', '', '请求地址不能为空'],
    ['a missing file', '/static/nothing-here.mp4', '下载失败'],
    ['an address that is not on the web', 'javascript:alert(1)', '保存失败'],
    ['a local file address', 'file:///etc/passwd', '保存失败'],
  ])('%s gives "%s" and saves nothing', async (_, src, text) => {
    const video = open(src.startsWith('/') ? `${server.url}${src}` : src);
    await video.save();
    expect(toasts()).toEqual([[text, 'none']]);
    expect(media.savedVideos).toEqual([]);
    expect(ui.loading.shown).toBe(false);
  });

  it('a refused save gives "保存失败", whatever the album said', async () => {
    const video = open(`${server.url}/static/images/sticker-1.svg`);
    // By now the step is "save", so the catch drops this error's message and uses the general
    // text.
    media.saveVideoToPhotosAlbum = async () => {
      throw new Error('saveVideoToPhotosAlbum:fail auth deny');
    };
    await video.save();
    expect(toasts()).toEqual([['保存失败', 'none']]);
  });

  it('plays only a web address', () => {
    expect(open('https://h/v.mp4').playable.value).toBe('https://h/v.mp4');
    expect(open('javascript:alert(1)').playable.value).toBe('');
    expect(open('https://h/v.mp4').height.value).toBe(platform().device.getSystemInfoSync().windowHeight);
  });

  // The last slash is searched in the raw address and the decoding comes after it. "a%2F..%2Fb" is
  // therefore one part, decodes to "a/../b", contains slashes and falls back to "video.mp4".
  it.each([
    ['http://h/a/clip.mp4?x=1', 'clip.mp4'],
    ['http://h/a/%E8%A7%86%E9%A2%91.mp4', '视频.mp4'],
    ['http://h/', 'video.mp4'],
    ['http://h/a%2F..%2Fb', 'video.mp4'],
  ])('names %s as %s', (src, name) => {
    expect(videoName(src)).toBe(name);
  });
});
