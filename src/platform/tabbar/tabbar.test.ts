/*
 * Drives the platform's tab bar through a series of calls and compares the recorded state once at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { TabBarState } from './index';

describe('tab bar recorder', () => {
  it('keeps badges by tab index, one red dot per tab, and the hidden flag', () => {
    const bar = platform().tabbar;
    // Hold the state object, not its `dots`: hiding a dot replaces that array.
    const state = (bar as unknown as { state: TabBarState }).state;
    bar.hideTabBar();
    bar.setTabBarBadge({ index: 2, text: '5' });
    bar.setTabBarBadge({ index: 2, text: '99+' });
    // A negative index is ignored, so no badge appears under -1.
    bar.setTabBarBadge({ index: -1, text: 'x' });
    bar.setTabBarBadge({ index: 0, text: '1' });
    bar.removeTabBarBadge({ index: 0 });
    bar.showTabBarRedDot({ index: 1 });
    bar.showTabBarRedDot({ index: 1 });
    bar.showTabBarRedDot({ index: 3 });
    bar.hideTabBarRedDot({ index: 3 });
    expect(state).toEqual({ hidden: true, badges: { 2: '99+' }, dots: [1] });
  });
});
