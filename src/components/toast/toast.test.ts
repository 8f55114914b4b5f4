/*
 * Switches the toast through `$loading` rather than a prop, with the app's own store plugged in,
 * and waits a tick after each switch so Vue can redraw.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import store, { key } from '@/store';
import { $loading } from '@/utils/loading';
import toast from './toast.vue';

it('covers the screen while the app-wide loading switch is on', async () => {
  // The switch is app-wide and outlives a mount, so the test starts by clearing it.
  $loading(false);
  const w = mount(toast, { props: { color: '#fff', type: 'rotate3' }, global: { plugins: [[store, key]] } });
  expect(w.find('.loading-toast').exists()).toBe(false);
  $loading(true);
  await w.vm.$nextTick();
  expect(w.find('.loading-toast').exists()).toBe(true);
  $loading(false);
  await w.vm.$nextTick();
  expect(w.find('.loading-toast').exists()).toBe(false);
});
