// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { levelApi, type LevelDeps } from './levelDeps';
import { useLevel } from './useLevel';

/**
 * `vi.hoisted` runs ahead of the static imports, so the server is already up when they are
 * evaluated. The helper is therefore loaded with a dynamic import inside the callback.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

async function opened() {
  signInAs(server, ALICE);
  let basic: Promise<unknown> = Promise.resolve();
  const deps = {
    api: {
      ...levelApi,
      // Keeps the promise of the very request the screen makes, so that the test can wait for it
      // below.
      getBasic: () => (basic = levelApi.getBasic()) as ReturnType<typeof levelApi.getBasic>,
    },
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    jump: vi.fn(),
    // Off an iPhone `iosClose` has no say, which leaves `vipShow` alone to decide.
    iphone: () => false,
  } satisfies LevelDeps;
  const l = useLevel(deps);
  l.open();
  // The mask covers only the progress request, so the member record needs its own wait.
  await vi.waitFor(() => expect(deps.hideLoading).toHaveBeenCalled());
  await vi.waitFor(() => expect(l.state.user.uid).toBe(1001));
  // the settings' answer has been handled once the screen's own continuation after it has run
  await basic;
  await new Promise((r) => setTimeout(r, 0));
  return l;
}

describe('level screen against the stand-in', () => {
  it.each([
    ['0', true],
    ['1', false],
  ])('with vipShow %s the membership entry is offered: %s', async (vipShow, open) => {
    // Must come before `opened`, because the settings are read once, on opening.
    await control('community/vipShow', { vipShow });
    const l = await opened();
    expect(l.state.isOpen).toBe(open);
    expect(l.level()).toBeGreaterThanOrEqual(1);
    expect(l.state.lastLevelId).toBe(5);
    expect(l.state.percentage).toBeGreaterThanOrEqual(0);
    expect(l.state.percentage).toBeLessThanOrEqual(100);
  });
});
