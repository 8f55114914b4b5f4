/*
 * Opens two web screens by route on the real page stack, over an in-memory history, and checks
 * which address their iframe gets. Most cases go through framed, which mounts the page host,
 * relaunches to the route, waits for the page to settle and hands back the frame's src. The size
 * test mounts by itself because it needs the frame's style before the unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryHistory } from '@/platform/nav/history';
import PageHost from '@/platform/nav/PageHost.vue';
import { installNav } from '@/router';
import { createAppStore, key } from '@/store';

/** Opens `url` on the app's page stack and gives the address its frame shows ('' for no frame). */
async function framed(url: string): Promise<string> {
  // A new history and a new store for each call, so a case starts without the pages or session of
  // the one before it.
  installNav({ history: createMemoryHistory() });
  const w = mount(PageHost, { global: { plugins: [[createAppStore(), key]] } });
  await platform().nav.reLaunch(url);
  await flushPromises();
  const frame = w.find('iframe');
  const src = frame.exists() ? (frame.attributes('src') ?? '') : '';
  // Placed in the helper, so each case that draws a frame also pins its sandbox: scripts run and
  // the page keeps its own origin, while what is not listed, such as form submission, stays
  // blocked.
  if (frame.exists()) expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin');
  w.unmount();
  return src;
}

describe('web screens', () => {
  it.each([
    [
      'an old caller\'s "^" turns back into "&"',
      `/pages/toHtml/toHtml?url=https://shop.example/p?a=1^b=2`,
      'https://shop.example/p?a=1&b=2',
    ],
    [
      'an encoded address arrives whole',
      `/pages/toHtml/toHtml?url=${encodeURIComponent('https://shop.example/p?a=1&b=2')}`,
      'https://shop.example/p?a=1&b=2',
    ],
    [
      'an encoded "^" stays "^" while an encoded "&" stays "&"',
      `/pages/toHtml/toHtml?url=${encodeURIComponent('https://shop.example/p?sort=^asc&b=2')}`,
      'https://shop.example/p?sort=^asc&b=2',
    ],
    [
      'a "+" in an address is kept, not read as a space',
      `/pages/toHtml/toHtml?url=${encodeURIComponent('https://shop.example/s?q=a+b')}`,
      'https://shop.example/s?q=a+b',
    ],
    [
      'the web view takes its address unchanged',
      `/pages/annex/web_view/index?url=${encodeURIComponent('https://shop.example/q?x=^&y=2')}`,
      'https://shop.example/q?x=^&y=2',
    ],
  ])('%s', async (_, url, address) => {
    expect(await framed(url)).toBe(address);
  });

  it.each([
    ['/pages/toHtml/toHtml?url=javascript:alert(1)'],
    [`/pages/toHtml/toHtml?url=${encodeURIComponent('data:text/html,<b>x</b>')}`],
    ['/pages/annex/web_view/index?url=javascript:alert(1)'],
    ['/pages/annex/web_view/index'],
  ])('shows nothing for %s', async (url) => {
    // The warning is muted, not asserted: these cases pass whether or not the screen logs one.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await framed(url)).toBe('');
  });

  it('sizes the web view to the window in pixels', async () => {
    installNav({ history: createMemoryHistory() });
    const w = mount(PageHost, { global: { plugins: [[createAppStore(), key]] } });
    await platform().nav.reLaunch(
      `/pages/annex/web_view/index?url=${encodeURIComponent('https://shop.example/')}`,
    );
    await flushPromises();
    // The expected size is read from the platform, so the test holds for whatever window the test
    // environment reports.
    const { windowWidth, windowHeight } = platform().device.getSystemInfoSync();
    expect(w.get('iframe').attributes('style')).toContain(
      `width: ${windowWidth}px; height: ${windowHeight}px`,
    );
    w.unmount();
  });
});
