import { computed, ref } from 'vue';
import type { Chosen } from './informs';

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
