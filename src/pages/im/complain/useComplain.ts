/*
 * Holds the complaint form's state and the steps that fill and send it. The page's query gives the
 * business keys on load; picked pictures join imgList at once and are then measured and uploaded
 * in the background, each result being written into its own entry. Submitting does not wait for
 * those uploads: it sends a copy of the list as it stands. The returned add, remove and submit
 * steps log their failures instead of rejecting, so a template can call them directly.
 */
import { reactive, ref } from 'vue';
import { platform } from '@/platform';
import { onLoad } from '@/platform/nav';
import { isPickCancelled } from '@/platform/media';
import { mimeOf } from '@/platform/files';
import { localFileName } from '@/platform/files/localAddress';
import { complain, type ComplaintEvidence } from '@/api/complain';
import { uploadFile } from '@/utils/file';
import { delay, goback, toast } from '@/utils/util';

export const REASONS = Object.freeze([
  '色情',
  '骚扰',
  '诈骗',
  '恶意营销',
  '违法犯罪',
  '侵权',
  '隐私信息收集',
  '其他',
]);
export const EVIDENCE_MAX = 4;
/**
 * Used both as the toast's duration and as the wait before going back, so the success message has
 * its full time on this page.
 */
export const DONE_MS = 2000;

type Deps = { upload: (path: string, onProgress: (percent: number) => void) => Promise<string> };

const defaultDeps: Deps = {
  // A missing or non-numeric progress counts as 0, so percent stays a number.
  upload: (path, onProgress) =>
    uploadFile({ file: path, onProgressUpdate: (p) => onProgress(Number(p?.progress) || 0) }),
};

/**
 * Looks for msg before message, since a rejection may be a plain object with msg rather than an
 * Error; "unknown" stands in when neither is there.
 */
const logged = (what: string) => (err: unknown) =>
  console.warn(
    `complaint: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? 'unknown',
  );

/** The complaint form: a reason, a description, up to four pictures uploaded as they are added, a phone. */
export function useComplain(deps: Deps = defaultDeps) {
  const form = reactive({ businessId: '', businessType: '', type: '', describe: '', phone: '' });
  const imgList = ref<ComplaintEvidence[]>([]);

  onLoad((q) => {
    // A page opened without a query gets empty strings, not the text "undefined".
    form.businessId = String(q?.bid ?? '');
    form.businessType = String(q?.btype ?? '');
  });

  async function addEvidence(): Promise<void> {
    const room = EVIDENCE_MAX - imgList.value.length;
    if (room <= 0) return;
    let picked;
    try {
      picked = await platform().media.chooseImage({ count: room });
    } catch (err) {
      // Closing the picker is an ordinary choice and leaves no log line.
      if (!isPickCancelled(err)) logged('picker')(err);
      return;
    }
    // Without tempFiles the paths alone are used, with size 0. The slice holds the limit even if
    // the picker returns more than it was asked for: with three entries present and two files
    // returned, one is taken.
    const files = (picked.tempFiles ?? picked.tempFilePaths.map((path) => ({ path, size: 0 }))).slice(
      0,
      room,
    );
    const entries = files.map((f): ComplaintEvidence => {
      const name = localFileName(f.path);
      return {
        imgUrl: f.path,
        finished: false,
        percent: 0,
        file: { name, size: f.size, type: mimeOf(name) },
        mediaUrl: '',
        width: 0,
        height: 0,
      };
    });
    imgList.value = [...imgList.value, ...entries];
    // The entries are read back through imgList so that they are Vue's reactive proxies. Writing
    // to the plain objects made above would not redraw the page, and the identity test in the
    // failure handler would not match them.
    for (const entry of imgList.value.slice(-entries.length)) {
      platform()
        .media.getImageInfo({ src: entry.imgUrl })
        .then((info) => {
          entry.width = info.width;
          entry.height = info.height;
        })
        .catch(logged('picture information'));
      // Neither the upload nor the measuring is awaited, so adding ends while they run and they
      // may finish in either order. A failed measuring leaves the size at 0 by 0 and keeps the
      // picture.
      deps
        .upload(entry.imgUrl, (percent) => (entry.percent = percent))
        .then((url) => {
          entry.finished = true;
          entry.mediaUrl = url;
        })
        .catch((err) => {
          logged('upload')(err);
          // an entry deleted meanwhile is already gone; its result is no longer used
          imgList.value = imgList.value.filter((x) => x !== entry);
          toast('文件上传失败,请稍后尝试');
        });
    }
  }

  async function removeEvidence(index: number): Promise<void> {
    const answer = await platform().ui.showModal({
      content: '确定要删除这张照片吗？',
      cancelText: '取消',
      confirmText: '确定',
    });
    if (answer.confirm) imgList.value = imgList.value.filter((_, i) => i !== index);
  }

  const preview = (index: number) =>
    platform().media.previewImage({ urls: imgList.value.map((e) => e.imgUrl), current: index });

  async function formSubmit(): Promise<void> {
    if (!form.describe) {
      toast('描述不能为空哦！');
      return;
    }
    // Each entry and its file are copied, so progress arriving later changes the form's list and
    // not the request's data. An upload still running goes out with finished false and an empty
    // mediaUrl.
    const data = await complain({
      businessId: form.businessId,
      businessType: form.businessType as '用户',
      type: form.type,
      describe: form.describe,
      phone: form.phone,
      imageList: imgList.value.map((e) => ({ ...e, file: { ...e.file } })),
    });
    // An empty answer shows the failure toast and stays on the form with its input. A rejected
    // request skips both toasts and ends in the log of the returned formSubmit.
    if (data) {
      platform().ui.showToast({ title: '投诉提交成功', icon: 'success', duration: DONE_MS });
      await delay(DONE_MS);
      await goback();
    } else platform().ui.showToast({ title: '提交失败，请联系客服', icon: 'none', duration: DONE_MS });
  }

  return {
    form,
    imgList,
    choose: (reason: string) => (form.type = reason),
    addEvidence: () => addEvidence().catch(logged('add')),
    removeEvidence: (i: number) => removeEvidence(i).catch(logged('remove')),
    preview,
    formSubmit: () => formSubmit().catch(logged('submit')),
  };
}
