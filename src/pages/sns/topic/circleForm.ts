import { ref } from 'vue';
import type { CircleDeps } from './circleDeps';
import type { TopicForm } from '@/api/sns/circleTypes';

export const QUESTION_MAX = 100;

/** The empty creation form. */
export const emptyForm = (): TopicForm => ({
  cateId: '',
  topicName: '',
  description: '',
  coverImage: '',
  bgImage: '',
  isPrivacy: 0,
  rest: false,
  question: '',
});

/** The privacy switch: private turns the entry question on, public turns it off. */
export function changeBtn2(form: Pick<TopicForm, 'isPrivacy' | 'rest'>, on: boolean): void {
  form.isPrivacy = on ? 1 : 0;
  form.rest = on;
}

/** The entry-question switch sets the question alone; the circle stays as private as it was. */
export function changeBtn(form: Pick<TopicForm, 'rest'>, on: boolean): void {
  form.rest = on;
}

const blank = (v: unknown) => v === '' || v === undefined || v === null || (typeof v === 'string' && !v.trim());

/** The entry question's refusal, '' when it passes (or is off). Lengths count characters, not code units. */
export function questionRefusal(form: Pick<TopicForm, 'rest' | 'question'>): string {
  if (!form.rest) return '';
  if (blank(form.question)) return '问题内容不能为空';
  if ([...form.question].length > QUESTION_MAX) return '问题内容不能大于100字';
  return '';
}

/** The creation form's first refusal in the order the screen checks, '' when it may be sent. */
export function createRefusal(form: TopicForm): string {
  if (blank(form.cateId)) return '请选择圈子类目';
  if (blank(form.topicName)) return '请填写圈子名称';
  if (blank(form.description)) return '请填写圈子介绍';
  if (blank(form.coverImage)) return '请上传圈子头像';
  if (blank(form.bgImage)) return '请上传圈子主页背景图';
  return questionRefusal(form);
}

/** The fields a circle form sends, whatever else its record carried; a question switched off goes empty. */
export const formBody = (form: TopicForm): TopicForm => ({
  cateId: form.cateId,
  topicName: form.topicName,
  description: form.description,
  coverImage: form.coverImage,
  bgImage: form.bgImage,
  isPrivacy: Number(form.isPrivacy) === 1 ? 1 : 0,
  rest: !!form.rest,
  question: form.rest ? (form.question ?? '') : '',
});

/**
 * One picture of a circle form: picked, uploaded by the community's upload function under the mask
 * "上传中", then its address goes into `set`; a failed upload shows its text and leaves the field.
 */
export function usePictureUpload(deps: CircleDeps, set: (url: string) => void) {
  const busy = ref(false);
  async function choose(): Promise<void> {
    if (busy.value) return;
    let path = '';
    try {
      path = await deps.pickPicture();
    } catch (err) {
      console.warn('circle form: picking failed', (err as Error)?.name);
    }
    if (!path) return;
    busy.value = true;
    deps.showLoading('上传中');
    try {
      set(await deps.upload(path));
    } catch (err) {
      deps.toast((err as Error)?.message || '上传失败');
    } finally {
      deps.hideLoading();
      busy.value = false;
    }
  }
  return { busy, choose, remove: () => set('') };
}
