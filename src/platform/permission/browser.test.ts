/*
 * Checks how the browser permission facility sorts a request into its answer lists, by replacing
 * the global navigator with one whose device answer and reported permission state are chosen per
 * case. Each test stubs first and creates the facility afterwards, because creation already
 * queries the Permissions API. The stub is undone after each test, so the next one starts from the
 * real globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPermission } from './browser';

const CAMERA = 'android.permission.CAMERA';
const MIC = 'android.permission.RECORD_AUDIO';
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE';

/** A browser whose camera answers as given and whose Permissions API reports `state` afterwards. */
function browserWith(getUserMedia: (() => Promise<unknown>) | undefined, state: PermissionState = 'prompt') {
  // Leaving out getUserMedia makes mediaDevices itself undefined, which is the path where no
  // device can be asked.
  vi.stubGlobal('navigator', {
    mediaDevices: getUserMedia && { getUserMedia },
    permissions: { query: async () => ({ state, onchange: null }) },
  });
}
/**
 * The name decides the outcome: NotAllowedError is sorted as a refusal, while a name such as
 * NotReadableError makes the whole request reject.
 */
const refusal = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));

afterEach(() => vi.unstubAllGlobals());

describe('browser permissions', () => {
  // Both refusal rows reject alike; only the state queried afterwards separates them, "prompt"
  // giving deniedPresent and "denied" giving deniedAlways.
  it.each<
    [
      string,
      () => Promise<unknown>,
      PermissionState,
      keyof Awaited<ReturnType<ReturnType<typeof createBrowserPermission>['request']>>,
    ]
  >([
    ['allowed', async () => ({ getTracks: () => [] }), 'granted', 'granted'],
    ['prompt dismissed', refusal, 'prompt', 'deniedPresent'],
    ['refusal the browser keeps', refusal, 'denied', 'deniedAlways'],
  ])('camera %s', async (_, gum, state, list) => {
    browserWith(gum, state);
    const answer = await createBrowserPermission().request([CAMERA]);
    expect(answer[list]).toEqual([CAMERA]);
  });

  it('stops the tracks it opened only to ask, and then knows the permission is held', async () => {
    const stop = vi.fn();
    browserWith(async () => ({ getTracks: () => [{ stop }, { stop }] }), 'prompt');
    const permission = createBrowserPermission();
    expect(permission.isGranted(MIC)).toBe(false);
    await permission.request([MIC]);
    expect(stop).toHaveBeenCalledTimes(2);
    expect(permission.isGranted(MIC)).toBe(true);
  });

  it('grants storage at once: the browser has no such gate', async () => {
    browserWith(undefined);
    const permission = createBrowserPermission();
    await expect(permission.request([ALBUM])).resolves.toEqual({
      granted: [ALBUM],
      deniedPresent: [],
      deniedAlways: [],
    });
    expect(permission.isGranted(ALBUM)).toBe(true);
  });

  it.each([
    ['no camera access at all', undefined],
    ['a device error', () => Promise.reject(Object.assign(new Error('busy'), { name: 'NotReadableError' }))],
  ])('fails with a record on %s', async (_, gum) => {
    browserWith(gum);
    // The two rows reject with different codes, -1 and -2, so only the shape of the record is
    // compared.
    await expect(createBrowserPermission().request([CAMERA])).rejects.toMatchObject({
      code: expect.any(Number),
      message: expect.any(String),
    });
  });
});
