import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakePlatform } from '@/platform/fake';
import { createBrowserLocation, mapAddress } from '.';

type GeoError = { code: number; message: string };
const withGeolocation = (
  answer: (ok: (p: unknown) => void, fail: (e: GeoError) => void, opts: PositionOptions) => void,
) => vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: answer } });

afterEach(() => vi.unstubAllGlobals());

describe('browser location', () => {
  it('gives the GPS position and says it is in WGS-84 whatever was asked', async () => {
    let asked: PositionOptions | undefined;
    withGeolocation((ok, _fail, opts) => {
      asked = opts;
      ok({ coords: { latitude: 31.2, longitude: 121.5, accuracy: 12, altitude: 8, speed: null } });
    });
    const pos = await createBrowserLocation().getLocation({ type: 'gcj02', altitude: true, geocode: false });
    expect(pos).toEqual({
      latitude: 31.2,
      longitude: 121.5,
      accuracy: 12,
      altitude: 8,
      speed: null,
      type: 'wgs84',
    });
    expect(asked?.enableHighAccuracy).toBe(true);
  });

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('turns geolocation error %i into "%s"', async (code, message) => {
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
    expect(nav.calls).toEqual([{ op: 'openBrowser', url: mapAddress(39.9, 116.4, 18) }]);
    expect(mapAddress(39.9, 116.4, 30)).toContain('#map=18/39.9/116.4');
  });
});
