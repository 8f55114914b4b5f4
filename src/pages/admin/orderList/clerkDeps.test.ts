/*
 * Checks what a clerk sees on being refused a screen: the toast comes at once, navigation waits
 * for fake time to advance 1500 ms, and then exactly one call leaves the screen, back when a page
 * lies below and home otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui';
import { appConfig } from '@/config';
import { clerkListDeps } from './clerkDeps';

afterEach(() => vi.useRealTimers());

describe('leaving a refused clerk list', () => {
  it.each<[string, string[], { op: string; url?: string; delta?: number }]>([
    [
      'back to the page below',
      ['pages/user/index', 'pages/admin/orderList/index'],
      { op: 'navigateBack', delta: 1 },
    ],
    [
      'home when nothing is below',
      ['pages/admin/orderList/index'],
      { op: 'reLaunch', url: appConfig.homePath },
    ],
  ])('shows the refusal first, then goes %s', async (_, pages, way) => {
    vi.useFakeTimers();
    const nav = createFakeNav({ start: `/${pages[0]}` });
    for (const p of pages.slice(1)) await nav.navigateTo(`/${p}`);
    // Drops whatever the setup navigations recorded, so the exact comparisons below see just the
    // calls that the refusal causes.
    nav.calls.length = 0;
    setPlatform({ nav });
    clerkListDeps().refuse('您不是本店店员');
    expect((platform().ui as ReturnType<typeof createFakeUi>).toasts.map((t) => t.title)).toEqual([
      '您不是本店店员',
    ]);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.calls).toEqual([way]);
  });
});
