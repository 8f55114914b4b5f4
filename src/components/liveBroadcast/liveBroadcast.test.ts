/*
 * Mounts the live block with a stubbed `getLiveList` passed in as a prop, so no server is needed.
 * The block loads its rows on mount and keeps them in `liveList` without drawing them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import liveBroadcast from './liveBroadcast.vue';

describe('liveBroadcast', () => {
  // A null `val` falls back to 10 just as a missing limit does.
  it.each([
    ['the layout limit', { limit: { val: 4 } }, 4],
    ['no limit', {}, 10],
    ['a null limit', { limit: { val: null } }, 10],
  ])('asks page 1 with %s and keeps the rows, drawing nothing', async (_, dataConfig, limit) => {
    const deps = { getLiveList: vi.fn(async () => ({ data: [{ id: 1 }, { id: 2 }] })) };
    const w = mount(liveBroadcast, { props: { dataConfig, deps } });
    await flushPromises();
    expect(deps.getLiveList).toHaveBeenCalledWith(1, limit);
    // As nothing is drawn, the rows can only be checked on the component instance.
    expect((w.vm as unknown as { liveList: unknown[] }).liveList).toHaveLength(2);
    expect(w.text()).toBe('');
    expect(w.find('img').exists()).toBe(false);
  });

  it('stays empty and quiet when the request fails', async () => {
    const deps = { getLiveList: vi.fn(async () => Promise.reject({ msg: '系统错误' })) };
    const w = mount(liveBroadcast, { props: { dataConfig: {}, deps } });
    await flushPromises();
    expect((w.vm as unknown as { liveList: unknown[] }).liveList).toEqual([]);
  });
});
