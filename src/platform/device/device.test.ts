import { expect, it } from 'vitest';
import { parseUserAgent } from '.';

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
