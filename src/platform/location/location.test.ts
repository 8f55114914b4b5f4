/*
 * Runs the browser location facility against a stubbed navigator whose geolocation answers as each
 * test dictates. Results are checked for converted coordinates, the reported system, the options
 * passed on and the error texts. Opening the map is checked through the calls recorded by the
 * platform's nav.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakePlatform } from '@/platform/fake';
import { createBrowserLocation, mapAddress, type CoordinateType } from '.';

type GeoError = { code: number; message: string };
/**
 * Spreading navigator copies only its own enumerable properties, so what it inherits is mostly
 * absent from the stub; the facility reads nothing but geolocation from it.
 */
const withGeolocation = (
  answer: (ok: (p: unknown) => void, fail: (e: GeoError) => void, opts: PositionOptions) => void,
) => vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: answer } });

// Puts the real navigator back, so one test's stub cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('browser location', () => {
  it.each([
    // published reference points of the standard offset
    ['gcj02', 'Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['gcj02', 'Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['gcj02', 'Beijing', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
    ['gcj02', 'Paris, outside China: no offset', 48.8584, 2.2945, 48.8584, 2.2945],
    ['wgs84', 'Shanghai', 31.1774276, 121.5272106, 31.1774276, 121.5272106],
  ])(
    'asked for %s in %s, gives the position in that system and says so',
    async (type, _, lat, lng, wantLat, wantLng) => {
      let asked: PositionOptions | undefined;
      // Answers synchronously inside getCurrentPosition, so `asked` is filled by the time the
      // awaited position arrives.
      withGeolocation((ok, _fail, opts) => {
        asked = opts;
        ok({ coords: { latitude: lat, longitude: lng, accuracy: 12, altitude: 8, speed: null } });
      });
      const pos = await createBrowserLocation().getLocation({
        type: type as CoordinateType,
        altitude: true,
        geocode: false,
      });
      // The type equals the one asked for even in the Paris row, where the numbers stay as they
      // were.
      expect(pos).toMatchObject({ accuracy: 12, altitude: 8, speed: null, type });
      // Nine digits means a difference below 5e-10 degrees, tight enough to catch a changed
      // constant in the offset series.
      expect(pos.latitude).toBeCloseTo(wantLat, 9);
      expect(pos.longitude).toBeCloseTo(wantLng, 9);
      expect(asked?.enableHighAccuracy).toBe(true);
    },
  );

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('turns geolocation error %i into "%s"', async (code, message) => {
    // The message "x" must not appear in the result: known codes take their text from the table,
    // and the message serves only for codes outside it.
    withGeolocation((_ok, fail) => fail({ code, message: 'x' }));
    await expect(
      createBrowserLocation().getLocation({ type: 'wgs84', altitude: false, geocode: false }),
    ).rejects.toThrow(message);
  });

  it('has no map picker and opens the map as a web page in the system browser', async () => {
    const loc = createBrowserLocation();
    await expect(loc.chooseLocation({})).rejects.toThrow('chooseLocation:fail not available');
    await loc.openMap({ latitude: 39.9, longitude: 116.4, scale: 18 });
    const nav = (platform() as unknown as ReturnType<typeof createFakePlatform>).nav;
    // Compares the whole list, so a rejected chooseLocation must not have opened a browser page
    // either.
    expect(nav.calls).toEqual([{ op: 'openBrowser', url: mapAddress(39.9, 116.4, 18) }]);
    // Scale 30 is clamped to 18, the upper end of the zoom range.
    expect(mapAddress(39.9, 116.4, 30)).toContain('#map=18/39.9/116.4');
  });
});
