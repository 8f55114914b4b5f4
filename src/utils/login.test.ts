/*
 * Follows the return address through sign-in: a page is opened on a fake navigator, `toLogin`
 * stores its url under `login_back_url`, and the stored text is parsed again to see that nothing
 * in the query changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { parseUrl } from '@/platform/nav/url';
import { webPageAddress } from '@/components/webFrame/address';
import { $Cache } from './cache';
import { jumpTo } from './util';
import { resetToLogin, toLogin } from './login';

// Ends the quiet period left by the previous case, in which `toLogin` would return without storing
// an address.
beforeEach(() => resetToLogin());

describe('toLogin remembers the page on top as it was opened', () => {
  it.each([
    ['an address with "&"', 'https://shop.example/p?x=1&y=2'],
    ['an address with its own "^" and "&"', 'https://shop.example/?q=a^b&c=1'],
    ['an address with an encoded part', 'https://shop.example/a%20b?n=%E4%B8%AD&m=2'],
  ])('the web page of %s comes back whole after sign-in', async (_, address) => {
    const nav = createFakeNav({ start: '/pages/im/chat/list' });
    setPlatform({ nav });
    await jumpTo(address, 2);
    // Taken before `toLogin` adds a navigation of its own to the list.
    const opened = nav.calls.at(-1)!.url!;

    toLogin();
    const back = $Cache.get<string>('login_back_url')!;
    expect(back).toBe(opened);
    // read the way the web page screen reads its query: from the raw text
    expect(webPageAddress(parseUrl(back).rawOptions!.url)).toBe(address);
  });

  it('writes a page opened with plain values so it opens again with the same query', async () => {
    const nav = createFakeNav({ start: '/pages/goods/detail?id=3&name=%E4%B8%AD%20x' });
    setPlatform({ nav });
    toLogin();
    const back = $Cache.get<string>('login_back_url')!;
    // Compares decoded values, so the query may be written differently as long as it reads the
    // same.
    expect(parseUrl(back)).toMatchObject({ route: 'pages/goods/detail', options: { id: '3', name: '中 x' } });
  });
});
