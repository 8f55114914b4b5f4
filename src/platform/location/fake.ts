/*
 * Stands in for the location facility in tests, with the controls and the facility on one object.
 * The methods read the fields of `fake` at call time, so a test can change the position, failure
 * or chosen place between calls. Results are copies, so a caller that edits one does not disturb
 * the set values.
 */
import type {
  ChooseLocationOptions,
  ChosenPlace,
  LocationFacility,
  LocationOptions,
  LocationResult,
  OpenMapOptions,
} from './types';

/**
 * A location facility that answers what the test set: `position` (or `failure`), `providerEnabled`,
 * `chosen` for the picker (null: the user cancelled). Every call is recorded in `calls`.
 */
export function createFakeLocation() {
  const calls: {
    op: 'getLocation' | 'chooseLocation' | 'openMap';
    opts: LocationOptions | ChooseLocationOptions | OpenMapOptions;
  }[] = [];
  const fake: LocationFacility & {
    calls: typeof calls;
    position: LocationResult;
    failure: Error | null;
    providerEnabled: boolean;
    chosen: ChosenPlace | null;
  } = {
    calls,
    position: {
      latitude: 39.908,
      longitude: 116.397,
      accuracy: 20,
      altitude: null,
      speed: null,
      type: 'gcj02',
    },
    failure: null,
    providerEnabled: true,
    chosen: { name: '测试地点', address: '测试路 1 号', latitude: 39.9, longitude: 116.4 },
    async getLocation(opts) {
      // Recorded before the failure check, so a refused request still shows up in `calls`.
      calls.push({ op: 'getLocation', opts });
      if (fake.failure) throw fake.failure;
      // Only the label follows the request, the numbers are not converted: asked for wgs84, the
      // default 39.908 comes back as 39.908.
      return { ...fake.position, type: opts.type };
    },
    async chooseLocation(opts) {
      calls.push({ op: 'chooseLocation', opts });
      if (!fake.chosen) throw new Error('chooseLocation:fail cancel');
      return { ...fake.chosen };
    },
    async openMap(opts) {
      calls.push({ op: 'openMap', opts });
    },
    async isProviderEnabled() {
      return fake.providerEnabled;
    },
  };
  return fake;
}
