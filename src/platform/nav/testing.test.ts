/*
 * Mounts a small screen with `mountPage` and drives it from load to unload, logging the hooks in
 * `seen` and the opener's events in `opened`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { getOpenerEventChannel, onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload } from './index';
import { mountPage } from './testing';

describe('mountPage', () => {
  it('drives a screen through its hooks and its opener channel', async () => {
    const seen: string[] = [];
    const Screen = defineComponent({
      setup() {
        const id = ref('');
        const ch = getOpenerEventChannel();
        onLoad((q) => {
          id.value = q.id;
          ch.emit('opened', q.id);
        });
        onShow(() => seen.push('show'));
        onHide(() => seen.push('hide'));
        onPullDownRefresh(() => seen.push('pull'));
        onBackPress(() => true);
        onUnload(() => seen.push('unload'));
        return () => h('p', id.value);
      },
    });
    const opened: string[] = [];
    // `onLoad` emits on the channel while `mountPage` is still running, so `opened` is filled by
    // the time the await returns.
    const page = await mountPage(Screen, { query: { id: '42' }, events: { opened: (x: string) => opened.push(x) } });
    expect(page.wrapper.text()).toBe('42');
    expect(opened).toEqual(['42']);
    await page.hide();
    await page.show();
    await page.pullDown();
    expect(page.backPress()).toBe(true);
    page.unload();
    // The first "show" comes from mounting, the second from `page.show()`. The back press leaves
    // no entry because its hook only returns true.
    expect(seen).toEqual(['show', 'hide', 'show', 'pull', 'unload']);
  });
});
