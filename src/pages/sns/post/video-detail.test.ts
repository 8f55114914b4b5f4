// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import videoDetail from './video-detail.vue';
import videoFeed from './video.vue';
import { detailLink, fakeVideoDeps, feedItem, videoPost } from './videoFakeDeps';
import { makeComment } from './detailFakeDeps';
import { caption, detailVideoUrl, feedVideoUrl, replace } from './videoRules';

/**
 * Encodes text as UTF-8 Base64, which is how a link arrives. The tables below show two layers: a
 * feed link is the Base64 of the bare address, while a detail link is the Base64 of a JSON array
 * that holds the address.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Mounts the detail page with the fakes supplied through injection, so no test here reaches a real
 * server. A test that passes its own query replaces the default id 119 altogether.
 */
async function open(f: ReturnType<typeof fakeVideoDeps>, query: Record<string, string> = { id: '119' }) {
  const page = await mountPage(videoDetail, {
    route: 'pages/sns/post/video-detail',
    query,
    mountOptions: { global: { provide: f.provide, stubs: { 'van-icon': true } } },
  });
  // Lets the promises of the fake calls settle, so callers look at the page after its post has
  // arrived.
  await flushPromises();
  return page;
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// The closed-module test installs fake timers. Without this reset, later tests would inherit a
// clock that moves only when told to.
afterEach(() => vi.useRealTimers());

describe('video captions', () => {
  // Ten characters written twice, so exactly at the limit of 20 and one short of being cut.
  const twenty = '一二三四五六七八九十一二三四五六七八九十';
  // The limit counts visible characters, after tags and line breaks are gone. An emoji takes two
  // UTF-16 units, so 21 of them have a string length of 42; cutting by units at 20 would leave 10
  // emoji instead of 20.
  it.each([
    ['exactly 20 characters whole', twenty, 20, twenty],
    ['21 characters cut to 20 and "..."', `${twenty}多`, 20, `${twenty}...`],
    ['line breaks removed before counting', '一二三四五\n六七八九十\r\n一二三四五六七八九十', 20, twenty],
    ['17 for the feed filter', 'abcdefghijklmnopqr', 17, 'abcdefghijklmnopq...'],
    ['markup left out of the count', '<p>一二三四五六七八九十</p><p>一二三四五六七八九十</p>', 20, twenty],
    ['emoji counted as one character each', '😀'.repeat(21), 20, `${'😀'.repeat(20)}...`],
  ])('%s', (_, text, max, shown) => {
    expect(caption(text, max)).toBe(shown);
    // The feed filter takes no limit of its own and cuts at 17, so only the row with that limit
    // can be compared with it.
    if (max === 17) expect(replace(text)).toBe(shown);
  });
  // The input has 18 characters with its line break and 17 without it, so a filter that counted
  // first and removed breaks later would wrongly cut it.
  it('the feed filter keeps 17 characters whole', () => expect(replace('a\nbcdefghijklmnopq')).toBe('abcdefghijklmnopq'));
});

describe('video addresses', () => {
  // Each step must hold: Base64, then JSON, then an array, then a text that is an address. The
  // object row matters because its key "0" would give a good address to code that merely read
  // index 0. Whatever fails yields an empty string, not an exception.
  it.each([
    ['an address in a JSON array', detailLink('https://media.test/a.webm'), 'https://media.test/a.webm'],
    ['"javascript:" in a JSON array', detailLink('javascript:alert(1)'), ''],
    ['Base64 that is not JSON', b64('https://media.test/a.webm'), ''],
    ['a JSON object', b64('{"0":"https://media.test/a.webm"}'), ''],
    ['not Base64 at all', '["https://media.test/a.webm"]', ''],
    ['an array of a number', b64('[42]'), ''],
  ])('the detail plays %s: %j', (_, link, url) => expect(detailVideoUrl(link)).toBe(url));

  // There is no JSON layer here. The address starting with "//" is refused because it names no
  // scheme and would borrow the one of the page.
  it.each([
    ['an address', b64('https://media.test/a.webm'), 'https://media.test/a.webm'],
    ['"javascript:"', b64('javascript:alert(1)'), ''],
    ['not Base64', 'https://media.test/a.webm', ''],
    ['a protocol-relative address', b64('//evil.test/a.webm'), ''],
  ])('the feed plays %s: %j', (_, link, url) => expect(feedVideoUrl(link)).toBe(url));
});

describe('video page', () => {
  // Checks the drawn page and not just the helper: a refused link must leave out the video element
  // altogether, and its text must not turn up as markup or in an attribute.
  it.each([
    ['"javascript:…"', detailLink('javascript:alert(document.cookie)')],
    ['not JSON', b64('<img src=x onerror=alert(1)>')],
    ['not Base64', 'javascript:alert(1)'],
  ])('a link that deciphers to %s draws no player', async (_, link) => {
    const f = fakeVideoDeps({ post: videoPost(119, { media: [link] }) });
    const page = await open(f);
    expect(page.wrapper.find('video').exists()).toBe(false);
    expect(page.wrapper.html()).not.toContain('javascript:');
    expect(page.wrapper.find('img[onerror]').exists()).toBe(false);
  });

  it('plays a good link; starts muted when sound is refused, a tap unmutes, hide pauses and unload stops', async () => {
    // Records plays and pauses in one list, because the test is about their order. jsdom does not
    // implement playback, so both methods have to be replaced.
    const calls: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => void calls.push('pause'));
    // A plain function and not an arrow, because it reads the muted state from the element it is
    // called on. It imitates a browser's autoplay rule: sound without a gesture is rejected with
    // NotAllowedError, muted playback is allowed.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      calls.push(this.muted ? 'play muted' : 'play');
      return this.muted ? Promise.resolve() : Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    });
    const f = fakeVideoDeps();
    const page = await open(f);
    const video = page.wrapper.find('video');
    expect(video.attributes('src')).toBe('https://media.test/119.webm');
    // The page tries with sound first and falls back to muted only after the refusal, hence two
    // plays in this order.
    expect(calls).toEqual(['play', 'play muted']);
    expect(page.wrapper.find('[data-test="video-muted"]').exists()).toBe(true);
    await page.wrapper.find('[data-test="video-stage"]').trigger('click');
    expect((video.element as HTMLVideoElement).muted).toBe(false);
    expect(page.wrapper.find('[data-test="video-muted"]').exists()).toBe(false);
    await page.hide();
    expect(calls.at(-1)).toBe('pause');
    // Hiding has already logged a pause. Emptying the same array, which the spies still hold,
    // shows that unload pauses by itself.
    calls.length = 0;
    page.unload();
    expect(calls).toEqual(['pause']);
  });

  // Both query values are given and differ, so the request for 119 proves which one wins. It also
  // shows the text "119" reaching the server call as a number.
  it('"前往视频专区" opens the feed at this post; the scene outranks the id', async () => {
    const f = fakeVideoDeps();
    const page = await open(f, { id: '5', scene: '119' });
    expect(f.api.getPostDetail).toHaveBeenCalledWith(119);
    await page.wrapper.find('[data-test="video-area"]').trigger('click');
    expect(f.deps.jump).toHaveBeenCalledWith('/pages/sns/post/video?id=119');
  });

  it('a closed video module toasts and leaves for the community tab after 1000 ms', async () => {
    // Must come before mounting, or the page would set its leave timer on the real clock.
    vi.useFakeTimers();
    const f = fakeVideoDeps({ open: 0 });
    await open(f);
    await flushPromises();
    expect(f.deps.toast).toHaveBeenCalledWith('视频模块未开启');
    // 999 ms without leaving and 1 ms more with it pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(f.deps.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
  });
});

describe('short-video feed page', () => {
  it('draws a player only for the item whose link is an address that may play', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // Item 8 carries a link that the detail page would play: decoded once, it is a JSON array and
    // not an address, so the feed must refuse it.
    const hostile = [
      { ...feedItem(7), src: b64('javascript:alert(1)') },
      { ...feedItem(8), src: detailLink('https://media.test/8.webm') },
      { ...feedItem(9), src: '<img src=x onerror=alert(1)>' },
    ];
    const f = fakeVideoDeps({ pages: [[feedItem(1), ...hostile]] });
    const page = await mountPage(videoFeed, {
      route: 'pages/sns/post/video',
      mountOptions: { global: { provide: f.provide, stubs: { 'van-icon': true } } },
    });
    await flushPromises();
    const pages = page.wrapper.findAll('[data-test="video-page"]');
    // Refused items keep their place in the feed. Only their player is missing, so positions still
    // match the list from the server.
    expect(pages.map((p) => p.attributes('data-id'))).toEqual(['1', '7', '8', '9']);
    expect(page.wrapper.findAll('video').map((v) => v.attributes('src'))).toEqual(['https://media.test/1.webm']);
    expect(page.wrapper.html()).not.toContain('javascript:');
    expect(page.wrapper.find('img[onerror]').exists()).toBe(false);
    page.unload();
  });

  it('draws 1,000 drawer comments windowed, with the comment box of the shared section', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // happy-dom lays nothing out: give every row a phone's comment height
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
    // The ids run from 1 to 1000 without repeats, so a list that drops duplicate ids still holds
    // all the rows.
    const many = Array.from({ length: 1000 }, (_, i) => makeComment(i + 1, 3));
    const f = fakeVideoDeps();
    // The current page equals the last one, so everything arrives in a single answer and no second
    // request is needed.
    f.api.getCommentList.mockResolvedValue({ code: 200, result: { data: many as never[], current_page: 1, total: 1, last_page: 1 } });
    const page = await mountPage(videoFeed, {
      route: 'pages/sns/post/video',
      mountOptions: { global: { provide: f.provide, stubs: { 'van-icon': true } }, attachTo: document.body },
    });
    await flushPromises();
    await page.wrapper.get('[data-test="video-comments"]').trigger('click');
    await flushPromises();
    const drawer = page.wrapper.get('[data-test="video-drawer"]');
    // The count covers the whole list, while the elements found below are just those drawn. The
    // lower bound catches a window that draws nothing, the upper one a list that draws everything.
    expect(drawer.get('[data-test="comment-rows"]').attributes('data-count')).toBe('1000');
    expect(drawer.findAll('[data-comment]').length).toBeGreaterThan(0);
    expect(drawer.findAll('[data-comment]').length).toBeLessThanOrEqual(150);
    expect(drawer.find('[data-test="drawer-input"]').exists()).toBe(true);
    expect(drawer.find('[data-test="drawer-send"]').exists()).toBe(true);
    // Unload ends the page's timers. The unmount after it is needed because this page was attached
    // to the document body, where its elements would otherwise stay for later tests.
    page.unload();
    page.wrapper.unmount();
  });
});
