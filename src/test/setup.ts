import { afterAll, beforeEach, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

// Every test starts on fresh fakes; a test replaces a facility through setPlatform, never by patching.
beforeEach(() => {
  setPlatform(createFakePlatform());
});

// Vant measures safe-area bars again up to 300 ms after they mount; let those timers run while the DOM
// environment still exists, or they throw into the next file's run.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  if (vi.isFakeTimers()) vi.useRealTimers();
  await new Promise((r) => setTimeout(r, 350));
});
