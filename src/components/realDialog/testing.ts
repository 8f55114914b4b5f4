import { expect } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import realDialog from './realDialog.vue';
import vipDialog from '@/components/vipDialog/vipDialog.vue';

const dialogs = { real: realDialog, vip: vipDialog } as const;

/**
 * Checks that a host screen places exactly the guard dialogs named, each hidden at first, shown while its
 * flag is set and hidden again by its close icon; a vip dialog shows the host's content as its label.
 */
export async function expectGuardDialogs(w: VueWrapper, placed: (keyof typeof dialogs)[]): Promise<void> {
  for (const kind of Object.keys(dialogs) as (keyof typeof dialogs)[]) {
    const dialog = w.findComponent(dialogs[kind]);
    expect(dialog.exists(), `${kind}Dialog placed`).toBe(placed.includes(kind));
    if (!dialog.exists()) continue;
    const shown = () => w.find(`[data-test=${kind}-dialog]`).exists();
    expect(shown()).toBe(false);
    dialog.vm.$emit('input', true);
    await nextTick();
    expect(shown()).toBe(true);
    if (kind === 'vip') expect(w.get('[data-test=vip-label]').text()).toBe('开通VIP，即可使用该功能');
    await w.get(`[data-test=${kind}-close]`).trigger('click');
    expect(shown()).toBe(false);
  }
}
