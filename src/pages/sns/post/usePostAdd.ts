import { computed, reactive, ref, watch } from 'vue';
import type { PostForm } from '@/api/sns/compose';
import { DETAIL_SCREEN, withQuery } from '@/api/sns/rules';
import { SNS_UPLOAD_FAILED } from '@/api/sns/upload';
import { HttpError } from '@/platform/http';
import { UPLOAD_FAILED } from '@/utils/file';
import { composerPickers, NO_DISCUSSION } from '../topic/choose-topic/picker';
import {
  BRIEF_MAX,
  CONTENT_MAX,
  NO_CIRCLE_LABEL,
  PICTURES_MAX,
  PUBLIC,
  TITLE_MAX,
  clampText,
  firstProblem,
  lengthOf,
  visibilityChoices,
  type Visibility,
} from './postAddRules';
import type { PostAddDeps } from './postAddDeps';

const COMMUNITY_TAB = '/pages/sns/index/index';
const VIDEO_CLOSED_MS = 1500;

/** A picture of the upload grid: its local file and, once uploaded, its address. */
export interface GridPicture {
  path: string;
  url: string;
}

const idOf = (v: unknown) => {
  const n = Number(v);
  return typeof v === 'string' && v !== '' && Number.isInteger(n) && n > 0 ? n : undefined;
};
const logged = (what: string) => (err: unknown) =>
  console.warn(`post composer: ${what} failed`, (err as Error)?.name);

/** The picture and video post composer's state and steps; the screen only draws them. */
export function usePostAdd(deps: PostAddDeps) {
  const type = ref<1 | 2>(1);
  const form = reactive({
    title: '',
    content: '',
    topicId: '' as number | '',
    discussId: '' as number | '',
    pay: '',
    brief: '',
  });
  const topicName = ref(NO_CIRCLE_LABEL);
  const disName = ref(NO_DISCUSSION);
  /** False when the query named the circle: the post goes there and the circle row is hidden. */
  const isTopic = ref(true);
  const visibility = ref<Visibility>(PUBLIC);
  const payOpen = ref(false);
  const pictures = ref<GridPicture[]>([]);
  const video = ref('');
  const busy = ref(false);
  let position: { longitude: unknown; latitude: unknown } | undefined;

  // the inputs may be filled by paste or script past their maxlength: the character past the limit is refused
  watch(
    () => [form.title, form.content, form.brief] as const,
    ([title, content, brief]) => {
      form.title = clampText(title, TITLE_MAX);
      form.content = clampText(content, CONTENT_MAX);
      form.brief = clampText(brief, BRIEF_MAX);
    },
    { flush: 'sync' },
  );

  const counters = computed(() => ({
    title: lengthOf(form.title),
    content: lengthOf(form.content),
    brief: lengthOf(form.brief),
  }));
  const choices = computed(() => visibilityChoices(type.value, payOpen.value));
  const paid = computed(() => visibility.value.cut === 1);

  function load(query: Record<string, string | undefined>): void {
    type.value = query.type === '2' ? 2 : 1;
    const topicId = idOf(query.topicId);
    if (topicId !== undefined) {
      form.topicId = topicId;
      isTopic.value = false;
      const discussId = idOf(query.discussId);
      if (discussId !== undefined) {
        form.discussId = discussId;
        disName.value = query.disName || NO_DISCUSSION;
      }
    }
    const stored = deps.location();
    if (stored && typeof stored === 'object' && stored.longitude != null && stored.latitude != null)
      position = { longitude: stored.longitude, latitude: stored.latitude };
    deps.api
      .checkPayPostBtn()
      .then((res) => {
        if (res?.code === 200) payOpen.value = res.isOpen === true;
      })
      .catch(logged('reading the paid switch'));
    if (type.value === 2) {
      deps.api
        .isOpen()
        .then((res) => {
          if (Number(res?.result) !== 0) return;
          deps.toast('视频模块未开启');
          setTimeout(() => void deps.switchTab(COMMUNITY_TAB).catch(logged('leaving')), VIDEO_CLOSED_MS);
        })
        .catch(logged('the video module check'));
    }
  }

  function show(): void {
    if (!deps.signedIn()) deps.toLogin();
  }

  function choose(v: Visibility): void {
    if (choices.value.includes(v)) visibility.value = v;
  }

  const { takeCircle, takeDiscussion, chooseCircle, chooseDiscussion } = composerPickers(
    { form, topicName, disName },
    deps.navigateTo,
    'post composer',
  );

  async function addPictures(): Promise<void> {
    const room = PICTURES_MAX - pictures.value.length;
    if (room <= 0) return;
    let paths: string[];
    try {
      paths = await deps.pickPictures(room);
    } catch (err) {
      logged('picking pictures')(err);
      return;
    }
    for (const path of paths.slice(0, PICTURES_MAX - pictures.value.length))
      if (path) pictures.value.push({ path, url: '' });
  }

  const removePicture = (index: number) => void pictures.value.splice(index, 1);

  /** Picks and uploads a video at once; it replaces the one held only once its upload succeeded. */
  async function pickVideo(): Promise<void> {
    let path: string;
    try {
      path = await deps.pickVideo();
    } catch (err) {
      logged('picking a video')(err);
      return;
    }
    deps.showLoading('上传中');
    try {
      video.value = await deps.upload(path);
    } catch (err) {
      logged('uploading the video')(err);
    } finally {
      deps.hideLoading();
    }
  }

  /**
   * Uploads the grid's pictures not yet uploaded, in order, stopping at the first that fails; those
   * uploaded keep their address, so a second publish sends only the rest.
   */
  async function uploadPictures(): Promise<void> {
    for (const picture of pictures.value) {
      if (picture.url) continue;
      try {
        picture.url = await deps.upload(picture.path);
      } catch (err) {
        // the server's reason when its reply gave one; a lost connection is no text for a person
        const text = err instanceof HttpError ? '' : (err as Error)?.message;
        throw new Error(text && text !== SNS_UPLOAD_FAILED ? text : UPLOAD_FAILED);
      }
    }
  }

  function body(): PostForm {
    const v = visibility.value;
    return {
      title: form.title,
      type: type.value,
      topicId: form.topicId,
      discussId: form.discussId,
      content: form.content,
      media: type.value === 2 ? [video.value] : pictures.value.map((p) => p.url),
      ...(position ? { longitude: position.longitude as string, latitude: position.latitude as string } : {}),
      address: '',
      cut: v.cut,
      pub: v.pub,
      pay: v.cut === 1 ? form.pay : '',
      brief: v.cut === 1 ? form.brief : '',
    };
  }

  /** Publishes once at a time, from the first check to the reply; a refusal leaves the form as it was. */
  async function submit(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    let masked = false;
    try {
      const problem = firstProblem({
        ...form,
        type: type.value,
        cut: visibility.value.cut,
        video: video.value,
      });
      if (problem) {
        deps.toast(problem);
        return;
      }
      deps.showLoading('发布中');
      masked = true;
      try {
        await uploadPictures();
      } catch (err) {
        deps.hideLoading();
        masked = false;
        deps.toast((err as Error).message);
        return;
      }
      const res = await deps.api.addPost(body());
      deps.hideLoading();
      masked = false;
      if (res?.code === 200) {
        await deps.redirectTo(withQuery(DETAIL_SCREEN, { id: Number(res.result) }));
        return;
      }
      if (res?.msg) deps.toast(String(res.msg));
    } catch (err) {
      logged('publishing')(err);
    } finally {
      if (masked) deps.hideLoading();
      busy.value = false;
    }
  }

  return {
    type,
    form,
    topicName,
    disName,
    isTopic,
    visibility,
    choices,
    paid,
    payOpen,
    pictures,
    video,
    busy,
    counters,
    load,
    show,
    choose,
    takeCircle,
    takeDiscussion,
    chooseCircle,
    chooseDiscussion,
    addPictures,
    removePicture,
    pickVideo,
    submit,
    back: () => deps.back(),
  };
}
