import { CAMERA, RECORD_AUDIO, type PermissionAnswer, type PermissionFacility } from './types';

type Device = 'camera' | 'microphone';
const DEVICE_OF: Record<string, Device> = { [CAMERA]: 'camera', [RECORD_AUDIO]: 'microphone' };

/**
 * The browser gates only the camera and the microphone: those are asked through getUserMedia and read
 * through the Permissions API; anything else (storage, the album) needs no permission here and counts
 * as granted.
 */
export function createBrowserPermission(): PermissionFacility {
  const known = new Map<Device, PermissionState>();

  const watch = async (device: Device): Promise<PermissionState | undefined> => {
    try {
      const status = await navigator.permissions.query({ name: device as PermissionName });
      known.set(device, status.state);
      status.onchange = () => known.set(device, status.state);
      return status.state;
    } catch {
      // A browser that does not know this permission name keeps no state for it.
      return undefined;
    }
  };
  if (typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function') {
    void watch('camera');
    void watch('microphone');
  }

  async function askDevice(device: Device): Promise<'granted' | 'present' | 'always'> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function')
      throw { code: -1, message: 'getUserMedia is not available' };
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        device === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      known.set(device, 'granted');
      return 'granted';
    } catch (err) {
      const name = (err as { name?: string })?.name;
      if (name !== 'NotAllowedError' && name !== 'SecurityError') {
        throw { code: -2, message: `${name ?? 'Error'}: ${(err as Error)?.message ?? err}` };
      }
      // A dismissed prompt leaves the state at "prompt"; a refusal the browser keeps is "denied".
      const state = typeof navigator.permissions?.query === 'function' ? await watch(device) : undefined;
      return state === 'denied' ? 'always' : 'present';
    }
  }

  return {
    async request(permissions) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] };
      for (const p of permissions) {
        const device = DEVICE_OF[p];
        const result = device ? await askDevice(device) : 'granted';
        (result === 'granted'
          ? answer.granted
          : result === 'present'
            ? answer.deniedPresent
            : answer.deniedAlways
        ).push(p);
      }
      return answer;
    },
    isGranted(permission) {
      const device = DEVICE_OF[permission];
      return device ? known.get(device) === 'granted' : true;
    },
  };
}
