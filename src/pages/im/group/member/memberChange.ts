import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { onUnload } from '@/platform/nav';
import { delay, goback } from '@/utils/util';
import { logged, type GroupDeps } from '../groupDeps';
import { event } from '../groupPageState';
import { sendInforms, type Chosen } from './informs';

/** The people picked on a member screen, and the confirm label that counts them. */
export function useChosen() {
  const chosen = ref<Chosen[]>([]);
  const picked = (id: string) => chosen.value.some((c) => c.id === id);
  const label = computed(() => (chosen.value.length ? `确认(${chosen.value.length})` : '确认'));
  /** Picks the person, or unpicks them when picked. */
  function toggle(id: string, name: string): void {
    if (picked(id)) chosen.value = chosen.value.filter((c) => c.id !== id);
    else chosen.value = [...chosen.value, { id, name }];
  }
  return { chosen, picked, label, toggle };
}

/**
 * Invites or removes the picked people under the loading mask, tells the group, and goes back; when the
 * screen closes after a change, the member list and the group screen reload.
 * what: the log's name of the step; pauseOnError: ms the mask stays after a refusal (0).
 */
export function useMemberChange(
  deps: GroupDeps,
  occasion: 'invite' | 'remove',
  what: string,
  pauseOnError = 0,
) {
  const modified = ref(false);
  onUnload(() => {
    if (!modified.value) return;
    event.emit('reset_member');
    event.emit('reset_groupInfo');
  });

  /** call: the server step for these people; resolves once the screen is left or the refusal logged. */
  async function apply(groupId: string, people: Chosen[], call: () => Promise<unknown>): Promise<void> {
    const { ui } = platform();
    ui.showLoading({ title: 'loading...', mask: true });
    try {
      await call();
      sendInforms(deps, groupId, occasion, people);
      modified.value = true;
      await goback();
    } catch (err) {
      logged(what)(err);
      if (pauseOnError) await delay(pauseOnError);
    } finally {
      ui.hideLoading();
    }
  }
  return { modified, apply };
}
