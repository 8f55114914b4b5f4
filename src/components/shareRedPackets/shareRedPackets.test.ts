/*
 * Mounts the share card and checks what it draws and emits: the `priceName` text appears unchanged
 * behind 赚￥, and `isState: true` leaves just the placeholder Vue renders for a false `v-if`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import shareRedPackets from './shareRedPackets.vue';

describe('shareRedPackets', () => {
  it('shows the amount as sent and reports its three controls', async () => {
    const w = mount(shareRedPackets, { props: { sharePacket: { priceName: '3.30' }, showAnimate: true } });
    expect(w.get('.share-red-packets__amount').text()).toBe('赚￥3.30');
    await w.get('.share-red-packets__share').trigger('click');
    await w.get('[aria-label="关闭"]').trigger('click');
    await w.get('.share-red-packets').trigger('click');
    // `emitted()` also records native clicks under `click`, so that key is dropped; the other keys
    // stand in the order they were first emitted.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual([
      'listenerActionSheet',
      'closeChange',
      'boxStatus',
    ]);
  });

  it('draws nothing once its state is set', () => {
    expect(mount(shareRedPackets, { props: { sharePacket: { isState: true } } }).html()).toBe('<!--v-if-->');
  });
});
