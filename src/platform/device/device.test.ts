/*
 * Checks how user-agent strings become brand, model and system, and how long a browser device
 * holds on to its id and its window size. The second test uses the real window and localStorage of
 * the test environment.
 */
import { expect, it } from 'vitest';
import { createBrowserDevice, parseUserAgent } from '.';

it.each([
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36',
    { brand: 'Pixel', model: 'Pixel 8', platform: 'android', system: 'Android 14' },
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15',
    { brand: 'Apple', model: 'iPhone', platform: 'ios', system: 'iOS 17.2' },
  ],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', { brand: '', model: '', platform: 'web', system: '' }],
])('reads the device from %s', (ua, expected) => {
  expect(parseUserAgent(ua)).toEqual(expected);
});

it('keeps the device id and the window size until the window is resized', () => {
  // With no stored id the first read has to make one: 16 random bytes, two hex digits each, give
  // 32 characters.
  localStorage.removeItem('device:id');
  const device = createBrowserDevice({ appVersion: '1.0.0', appVersionCode: 100 });
  const first = device.getSystemInfoSync();
  expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/);
  expect(createBrowserDevice({ appVersion: '1.0.0', appVersionCode: 100 }).getSystemInfoSync().deviceId).toBe(
    first.deviceId,
  );

  const width = window.innerWidth;
  try {
    // Setting the property fires no event, so the kept record still answers with the old width
    // until resize is dispatched.
    (window as { innerWidth: number }).innerWidth = width + 100;
    expect(device.getSystemInfoSync().windowWidth).toBe(first.windowWidth);
    window.dispatchEvent(new Event('resize'));
    expect(device.getSystemInfoSync().windowWidth).toBe(width + 100);
  } finally {
    (window as { innerWidth: number }).innerWidth = width;
  }
  // each caller gets its own record
  device.getSystemInfoSync().windowWidth = 1;
  expect(device.getSystemInfoSync().windowWidth).not.toBe(1);
});
