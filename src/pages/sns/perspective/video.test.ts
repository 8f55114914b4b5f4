/*
 * Runs useJVideoPage without mounting a component, on a stubbed toast and a window of 375 by 812.
 * Each test loads a new page under fake timers, so the start delay can be stepped by single
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useJVideoPage } from './videoPage';

const page = () => {
  const deps = { toast: vi.fn(), windowSize: () => ({ width: 375, height: 812 }) };
  const v = useJVideoPage(deps);
  v.load();
  return { v, deps };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native short-video page', () => {
  it('plays nothing for 1000 ms, then the first item; a move plays the new one and stops the old', async () => {
    const { v } = page();
    // The 170 units kept free scale with the width: 170 * 375 / 750 = 85 pixels.
    expect(v.boxStyle.height).toBe(`${812 - 85}px`);
    vi.advanceTimersByTime(999);
    expect(v.items.value.map((i) => i.state)).toEqual(['pause', 'pause', 'pause', 'pause', 'pause']);
    vi.advanceTimersByTime(1);
    expect(v.items.value[0].state).toBe('play');
    v.change(1);
    // The watcher on k is queued by Vue rather than run inside change, so the states move only
    // after a microtask.
    await Promise.resolve();
    expect(v.items.value.slice(0, 2).map((i) => i.state)).toEqual(['stop', 'play']);
    v.tapVideoHover();
    expect(v.items.value[1].state).toBe('pause');
    v.tapVideoHover();
    expect(v.items.value[1].state).toBe('continue');
  });

  it.each([
    [3, true, 2, false],
    [2, false, 3, true],
    [0, false, 1, true],
  ])(
    'a like on an item with %s likes (liked %s) gives %s (liked %s), and a second tap takes it back',
    (index, liked, count, likedAfter) => {
      const { v } = page();
      const item = v.items.value[index];
      // The index is also the starting like count, and odd ones start liked: 3 drops to 2, 0 rises
      // to 1.
      expect([item.like_n, item.like]).toEqual([index, liked]);
      v.cLike(index);
      expect([item.like_n, item.like]).toEqual([count, likedAfter]);
      v.cLike(index);
      expect([item.like_n, item.like]).toEqual([index, liked]);
    },
  );

  it('comment and share are announced as coming', () => {
    const { v, deps } = page();
    v.toComment();
    v.share();
    expect(deps.toast.mock.calls).toEqual([['抽屉式评论区域，敬请期待'], ['分享功能，敬请期待']]);
  });
});
