import { ref } from 'vue';
import type { AddDiscussDeps } from './addDeps';

/** How long the success text shows before the screen goes back. */
export const BACK_AFTER_MS = 1000;

/** The new-discussion screen's state and steps; the screen only draws them. */
export function useAddDiscuss(deps: AddDiscussDeps) {
  const topicId = ref(0);
  const title = ref('');
  const introduce = ref('');
  const busy = ref(false);

  function load(query: Record<string, string | undefined>): void {
    topicId.value = Number(query.topicId) || 0;
  }

  /** One request at a time; the button stays disabled until its reply. */
  async function submit(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (!title.value.trim()) return deps.toast('标题不能为空', 'error');
      if (!introduce.value.trim()) return deps.toast('内容不能为空', 'error');
      const res = await deps.api.addDis({
        topicId: topicId.value,
        title: title.value,
        introduce: introduce.value,
      });
      if (res?.code === 200) {
        deps.toast(String(res.msg ?? ''), 'success');
        setTimeout(deps.navigateBack, BACK_AFTER_MS);
      } else {
        deps.toast(String(res?.msg ?? ''), 'error');
      }
    } catch (err) {
      console.warn('new discussion: adding failed', (err as Error)?.name);
    } finally {
      busy.value = false;
    }
  }

  return { topicId, title, introduce, busy, load, submit };
}
