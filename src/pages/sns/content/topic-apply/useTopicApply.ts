/*
 * Shows a circle's entry question and sends the viewer's answer for approval. load must run first,
 * because it puts the circle id and question into the form that submit later sends back together
 * with the answer. Both steps end in a delayed navigation once their toast is up: to the square
 * when the circle is refused, back when the answer is accepted.
 */
import { reactive, ref } from 'vue';
import type { CircleDeps } from '../../topic/circleDeps';
import { LEAVE_DELAY_MS, SQUARE_SCREEN } from '../../topic/useCircleDetail';

const ok = (r: { code?: unknown } | undefined) => r?.code === 200 || r?.code === '200';
const logged = (what: string) => (err: unknown) => console.warn(`entry question: ${what} failed`, (err as Error)?.name ?? err);

/** The entry question: the circle's question shown, the answer sent for review. */
export function useTopicApply(deps: CircleDeps) {
  const topicId = ref(0);
  const form = reactive({ answer: '', question: '', topicId: 0 });
  const busy = ref(false);

  async function load(query: Record<string, string | undefined>): Promise<void> {
    topicId.value = Number(query.id) || 0;
    form.topicId = topicId.value;
    try {
      const res = await deps.api.getTopicInfo(topicId.value);
      // Other codes than 200 and 500 leave the question blank and show no message.
      if (ok(res) && res.result) form.question = String(res.result.question ?? '');
      else if (Number(res?.code) === 500) {
        deps.toast(String(res?.msg ?? ''));
        setTimeout(() => deps.redirect(SQUARE_SCREEN), LEAVE_DELAY_MS);
      }
    } catch (err) {
      logged('circle')(err);
    }
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    // Checked before busy is set, so this early return leaves the form usable. The trim is for the
    // check only; the answer is sent as typed.
    if (!form.answer.trim()) return deps.toast('回答内容不能为空');
    busy.value = true;
    try {
      const res = await deps.api.joinTopicApply({ topicId: form.topicId, question: form.question, answer: form.answer });
      if (!ok(res)) return;
      deps.toast('请等待圈子管理员审核');
      setTimeout(() => deps.back(), LEAVE_DELAY_MS);
    } catch (err) {
      logged('answer')(err);
    } finally {
      busy.value = false;
    }
  }

  return { topicId, form, busy, load, submit };
}
