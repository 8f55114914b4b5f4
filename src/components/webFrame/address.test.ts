/*
 * Checks how the web page screen turns its query text into an address and how the frame around
 * that address is restricted. Raw text goes through restoring, decoding and the http/https test in
 * that order; text the page stack already decoded enters by its own function, which prevents a
 * second decoding. The sandbox cases then compare the address's origin with those of the app
 * server and of the page itself, first through sandboxFor and then on the mounted frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { serverConfig } from '@/config';
import { setPlatform } from '@/platform';
import { createFakeOrigin } from '@/platform/origin';
import { sandboxFor, webPageAddress, webPageAddressOfDecoded } from './address';
import webFrame from './webFrame.vue';

describe('webPageAddress (raw query text)', () => {
  it.each([
    ['an old caller writes "&" as "^"', 'https://shop.example/p?x=1^y=2', 'https://shop.example/p?x=1&y=2'],
    [
      'an encoded "&" arrives intact',
      'https%3A%2F%2Fshop.example%2Fp%3Fx%3D1%26y%3D2',
      'https://shop.example/p?x=1&y=2',
    ],
    [
      'an encoded "^" arrives intact',
      'https%3A%2F%2Fshop.example%2F%3Fq%3Da%5Eb%26c%3D1',
      'https://shop.example/?q=a^b&c=1',
    ],
    ['a lone "%" is kept as written', 'https://shop.example/off/100%', 'https://shop.example/off/100%'],
    ['plain http is opened', 'http://127.0.0.1:9/x', 'http://127.0.0.1:9/x'],
  ])('%s', (_, raw, address) => {
    expect(webPageAddress(raw)).toBe(address);
  });

  it('brings an address with "&" back whole after an old caller turned it into "^"', () => {
    const address = 'https://shop.example/a?b=1&c=2&d=%E4%B8%AD';
    // Decoding covers the whole address, so its escaped character comes back as the character
    // itself, while every "^" has become "&" again.
    expect(webPageAddress(address.replace(/&/g, '^'))).toBe(address.replace('%E4%B8%AD', '中'));
  });

  // The percent-encoded script address shows why the test of the scheme has to follow decoding:
  // before it, the text holds no "javascript:" to recognise.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['javascript%3Aalert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['//evil.example/x'],
    ['/pages/user/index'],
    ['ftp://files.example/a'],
    [''],
  ])('refuses %j and logs it', (raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(webPageAddress(raw)).toBe('');
    // An empty text returns before the address test is reached, so it gives '' without a log line.
    if (raw) expect(warn).toHaveBeenCalled();
  });
});

describe('webPageAddressOfDecoded (a query the page stack decoded)', () => {
  it.each([
    ['https://shop.example/p?x=1^y=2', 'https://shop.example/p?x=1&y=2'],
    ['https://shop.example/a%20b?c=1&d=2', 'https://shop.example/a%20b?c=1&d=2'],
  ])('%s gives %s without decoding twice', (decoded, address) => {
    // "a%20b" is first escaped to "a%2520b", and the one decoding in webPageAddress turns that
    // back into "a%20b". Without the escaping it would end up as "a b".
    expect(webPageAddressOfDecoded(decoded)).toBe(address);
  });
});

describe('the web frame', () => {
  it('frames an outside site with scripts and its own origin, and nothing that reaches the app', () => {
    const w = mount(webFrame, { props: { src: 'https://shop.example/a' } });
    const frame = w.get('iframe');
    expect(frame.attributes('src')).toBe('https://shop.example/a');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin');
  });

  // An origin is scheme, host and port together. Port 8443 therefore makes the same host a
  // different origin, and that page keeps allow-same-origin.
  it.each([
    ['the app server', () => `${serverConfig.HTTP_REQUEST_URL}/h5/x`, 'allow-scripts'],
    ['the page the app is served from', () => 'https://app.velunor.example/h5/x', 'allow-scripts'],
    [
      'the same host on another port',
      () => 'https://app.velunor.example:8443/h5/x',
      'allow-scripts allow-same-origin',
    ],
    ['an outside site', () => 'https://shop.example/a', 'allow-scripts allow-same-origin'],
  ])('withholds the origin from a page of %s', (_, url, sandbox) => {
    // sandboxFor reads the page origin on every call, so setting the platform just before it is
    // enough. The app server's origin is worked out once, when the module loads.
    setPlatform({ origin: createFakeOrigin('https://app.velunor.example') });
    expect(sandboxFor(url())).toBe(sandbox);
  });

  it('frames a page of its own origin without that origin', () => {
    setPlatform({ origin: createFakeOrigin('https://app.velunor.example') });
    const w = mount(webFrame, { props: { src: 'https://app.velunor.example/pages/x' } });
    // Checks the rule on the rendered attribute, so a frame that stopped using sandboxFor would
    // fail here even while the function itself stayed right.
    expect(w.get('iframe').attributes('sandbox')).toBe('allow-scripts');
  });

  it('draws no frame for a non-web address', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(
      mount(webFrame, { props: { src: 'javascript:alert(1)' } })
        .find('iframe')
        .exists(),
    ).toBe(false);
  });
});
