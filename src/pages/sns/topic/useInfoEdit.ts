/*
 * Fills a form from a circle's stored record and sends it back when saved. `load` sets the id that
 * `submit` later sends, while the two picture uploads write their resulting addresses straight
 * into the same form. A failed load or save is only logged or ignored, and the form keeps its
 * values.
 */
import { reactive, ref } from 'vue';
import { restOn } from '@/api/sns/circleTypes';
import type { CircleDeps } from './circleDeps';
import { changeBtn, changeBtn2, emptyForm, formBody, questionRefusal, usePictureUpload } from './circleForm';

const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const logged = (what: string) => (err: unknown) => console.warn(`circle edit: ${what} failed`, (err as Error)?.name ?? err);

/** The circle edit screen: the circle's own fields, its pictures and the entry question's checks. */
export function useInfoEdit(deps: CircleDeps) {
  const topicId = ref(0);
  const form = reactive(emptyForm());
  const busy = ref(false);
  const cover = usePictureUpload(deps, (url) => (form.coverImage = url));
  const background = usePictureUpload(deps, (url) => (form.bgImage = url));

  async function load(query: Record<string, string | undefined>): Promise<void> {
    topicId.value = Number(query.topicId) || 0;
    try {
      const res = await deps.api.getTopicInfo(topicId.value);
      if (!ok(res) || !res.result) return;
      const t = res.result;
      // Assigns into the existing reactive object, which the upload callbacks and button helpers
      // also hold; replacing it would cut them off. `isPrivacy` becomes strictly 1 or 0: "1" gives
      // 1, a missing value 0.
      Object.assign(form, {
        cateId: t.cateId ?? '',
        topicName: t.topicName ?? '',
        description: t.description ?? '',
        coverImage: t.coverImage ?? '',
        bgImage: t.bgImage ?? '',
        isPrivacy: Number(t.isPrivacy) === 1 ? 1 : 0,
        rest: restOn(t.rest),
        question: t.question ?? '',
      });
    } catch (err) {
      logged('circle')(err);
    }
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    const refusal = questionRefusal(form);
    // Refused before `busy` is set, so the user can correct the question and submit again.
    if (refusal) return deps.toast(refusal);
    busy.value = true;
    try {
      // `id` comes after the spread, so it wins over any `id` in the body.
      const res = await deps.api.topicEdit({ ...formBody(form), id: topicId.value });
      if (!ok(res)) return;
      deps.toast('保存成功');
      deps.back();
    } catch (err) {
      logged('saving')(err);
    } finally {
      busy.value = false;
    }
  }

  return {
    topicId,
    form,
    busy,
    cover,
    background,
    load,
    submit,
    changeBtn: (on: boolean) => changeBtn(form, on),
    changeBtn2: (on: boolean) => changeBtn2(form, on),
  };
}
