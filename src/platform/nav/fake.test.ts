/*
 * Opens urls with awkward queries on a fresh fake stack and checks that each leaves one entry with
 * the right route, decoded values and raw values.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNav } from './fake';

describe('the fake page stack reads urls as the browser stack does', () => {
  it.each([
    ['an unencoded address holding "?"', '/pages/a?url=https://a.b/c?d=1', { url: 'https://a.b/c?d=1' }, { url: 'https://a.b/c?d=1' }],
    [
      'an encoded address',
      '/pages/a?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2',
      { url: 'https://a.b/c?d=1&e=2' },
      { url: 'https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2' },
    ],
    ['a lone "%"', '/pages/a?rate=100%&n=1', { rate: '100%', n: '1' }, { rate: '100%', n: '1' }],
    [
      'a "#" in the query',
      '/pages/a?url=https://h5.example/#/goods',
      { url: 'https://h5.example/#/goods' },
      { url: 'https://h5.example/#/goods' },
    ],
  ])('%s', async (_, url, options, rawOptions) => {
    const nav = createFakeNav();
    await nav.navigateTo(url);
    // In the encoded row `%26` becomes "&" inside the single `url` value, while rawOptions keeps
    // every escape as written.
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/a', options, rawOptions }]);
  });
});
