/*
 * Checks that `toLogin` is held while a launch is under way and released once, either by the home
 * tab or by the time limit. Hold state and the quiet period live in module variables, so they
 * outlast a case and the hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { $Cache } from './cache';
import { FIRST_SCREEN_LIMIT_MS, holdUntilFirstScreen, markFirstScreenSettled } from './firstScreen';
import { resetToLogin, toLogin } from './login';

let nav: ReturnType<typeof createFakeNav>;
const signIns = () => nav.calls.filter((c) => c.op === 'navigateTo' && c.url === '/pages/users/login/index');

beforeEach(() => {
  nav = createFakeNav({ start: '/pages/guide/index' });
  setPlatform({ nav });
  // Without this, the 800 ms quiet period of one case would swallow the next case's `toLogin`.
  resetToLogin();
});
afterEach(() => {
  markFirstScreenSettled();
  vi.useRealTimers();
});

describe('sign-in asked during the launch', () => {
  it('waits for the home tab, then opens once over it and returns there', async () => {
    holdUntilFirstScreen();
    // The first call queues one step and starts the quiet period; the other two return early, so
    // one sign-in waits.
    for (let i = 0; i < 3; i++) toLogin();
    expect(signIns()).toEqual([]);
    await nav.switchTab('/pages/im/chat/list');
    markFirstScreenSettled();
    expect(signIns()).toHaveLength(1);
    expect($Cache.get('login_back_url')).toBe('/pages/im/chat/list');
  });

  it('opens at once when the first screen has settled', () => {
    toLogin();
    expect(signIns()).toHaveLength(1);
  });

  it('is not held back for ever when the home tab never opens', () => {
    vi.useFakeTimers();
    holdUntilFirstScreen();
    toLogin();
    // At 14999 ms sign-in is still held; the next millisecond reaches 15000 and releases it.
    vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS - 1);
    expect(signIns()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(signIns()).toHaveLength(1);
  });
});
