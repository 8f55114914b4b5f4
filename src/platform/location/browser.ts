import { platform } from '../registry';
import type { LocationFacility, LocationResult } from './types';
import { wgs84ToGcj02 } from './gcj02';

const GEO_ERRORS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' };

/** A web map page of the place; the browser has no map of its own. */
export function mapAddress(lat: number, lng: number, scale: number): string {
  const zoom = Math.min(18, Math.max(5, Math.round(scale)));
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${zoom}/${lat}/${lng}`;
}

/**
 * navigator.geolocation gives GPS (WGS-84) coordinates and no address; asked for "gcj02" the position is
 * converted, and each result names the system its numbers are in. There is no map picker in a browser;
 * the map opens as a web page in the system browser.
 */
export function createBrowserLocation(): LocationFacility {
  return {
    getLocation(opts) {
      return new Promise<LocationResult>((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('getLocation:fail not available'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            const { latitude, longitude } = pos.coords;
            const place =
              opts.type === 'gcj02'
                ? { ...wgs84ToGcj02(latitude, longitude), type: 'gcj02' as const }
                : { latitude, longitude, type: 'wgs84' as const };
            resolve({
              latitude: place.latitude,
              longitude: place.longitude,
              accuracy: pos.coords.accuracy,
              altitude: pos.coords.altitude,
              speed: pos.coords.speed,
              type: place.type,
            });
          },
          (err) => reject(new Error(`getLocation:fail ${GEO_ERRORS[err.code] ?? err.message}`)),
          { enableHighAccuracy: opts.altitude, timeout: 15000, maximumAge: 0 },
        );
      });
    },
    async chooseLocation() {
      throw new Error('chooseLocation:fail not available');
    },
    async openMap({ latitude, longitude, scale }) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
        throw new Error('openMap:fail invalid position');
      await platform().nav.openBrowser(mapAddress(latitude, longitude, scale));
    },
    async isProviderEnabled() {
      return typeof navigator.geolocation !== 'undefined';
    },
  };
}
