/*
 * Checks that the launch prefetch sends its requests early and that the screens later use those
 * replies instead of asking again. A scripted HTTP layer answers the advert and layout paths,
 * asked() counts the requests for each, and recordPictures() lists the pictures loaded. The stored
 * guide date decides whether an advert is due, so each prefetch test sets it before calling
 * prefetchFirstScreens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { key } from '@/store';
import { appConfig } from '@/config';
import indexData from '@/store/modules/indexData';
import pageFooter from '@/components/pageFooter/pageFooter.vue';
import { forgetFooterLayout } from '@/components/pageFooter/footerData';
import { GUIDE_DATE, takeTodaysAdvert, todayText } from '@/components/guide/openAdv';
import fixture from '../server/fixtures/shop-public.json';
import { homeTabIcons, prefetchFirstScreens } from './launchPrefetch';

type FakeHttp = { respond(h: (r: { url: string }) => unknown): void; requests: { url: string }[] };
const http = () => platform().http as unknown as FakeHttp;
const ok = (data: unknown) => ({ statusCode: 200, data: { status: 200, msg: 'ok', data } });
const ADVERT = '/consumer/v2/diy/get_open_adv';
const LAYOUT = '/consumer/navigation/get_navigation';

function answer(advert: unknown = fixture.openAdv) {
  http().respond((req) => {
    if (req.url.endsWith(LAYOUT)) return ok(fixture.navigation);
    // An Error is passed back unwrapped to act as a failed request; any other advert gets the
    // usual success envelope.
    if (req.url.endsWith(ADVERT)) return advert instanceof Error ? advert : ok(advert);
    return { statusCode: 404, data: '' };
  });
}
/**
 * Compares only the end of the URL, so the host and prefix do not matter, but a request with a
 * query string would not be counted.
 */
const asked = (path: string) => http().requests.filter((r) => r.url.endsWith(path)).length;

/** Records the pictures loaded through the platform, in order. */
function recordPictures(): string[] {
  const loaded: string[] = [];
  const media = platform().media;
  setPlatform({
    media: {
      ...media,
      // Notes the source and then forwards the call, so loading behaves as before. Call
      // recordPictures() before the prefetch, which takes the media object from the platform when
      // it warms the pictures.
      getImageInfo: (opts) => {
        loaded.push(opts.src);
        return media.getImageInfo(opts);
      },
    },
  });
  return loaded;
}

// The layout is shared and outlives a single footer. If it were kept, the next test would start
// with a layout already held, and its request count and picture timing would no longer hold.
afterEach(forgetFooterLayout);

describe('prefetchFirstScreens', () => {
  it("asks for the advert, the layout and the home tab's footer pictures at once; the screens take those replies", async () => {
    // Any date other than today's leaves the advert due.
    platform().storage.sync.set(GUIDE_DATE, '2001-01-01');
    answer();
    const loaded = recordPictures();
    prefetchFirstScreens();
    await flushPromises();
    expect([asked(ADVERT), asked(LAYOUT)]).toEqual([1, 1]);

    // the footer of the home tab shows exactly the pictures loaded ahead, without asking for the layout again
    setPlatform({ nav: createFakeNav({ start: appConfig.homePath }) });
    const footer = mount(pageFooter, {
      global: { plugins: [[createStore({ modules: { indexData } }), key]] },
    });
    await flushPromises();
    // Compares order as well as content: homeTabIcons keeps the menu's order, and so does the
    // footer.
    expect(footer.findAll('img').map((img) => img.attributes('src'))).toEqual(loaded);
    expect(loaded).toHaveLength(fixture.navigation.menuList.length);
    expect(asked(LAYOUT)).toBe(1);

    expect(await takeTodaysAdvert()).toMatchObject({ value: fixture.openAdv.value });
    // The count is still 1, so takeTodaysAdvert used the early reply and sent nothing itself.
    expect(asked(ADVERT)).toBe(1);
    footer.unmount();
  });

  it('warms the footer pictures only once what they wait for has happened, the advert and layout at once', async () => {
    platform().storage.sync.set(GUIDE_DATE, '2001-01-01');
    answer();
    const loaded = recordPictures();
    let painted!: () => void;
    // `painted` is assigned only when warmIconsAfter is called, which happens once the layout has
    // arrived. Calling it before the flush below would fail because it is not yet a function.
    prefetchFirstScreens({ warmIconsAfter: () => new Promise<void>((resolve) => (painted = resolve)) });
    await flushPromises();
    expect([asked(ADVERT), asked(LAYOUT)]).toEqual([1, 1]);
    // The layout reply is already in at this point, so only the unresolved promise is holding the
    // pictures back.
    expect(loaded).toEqual([]);
    painted();
    await flushPromises();
    expect(loaded).toHaveLength(fixture.navigation.menuList.length);
  });

  it('asks for no advert when today’s was shown already', async () => {
    platform().storage.sync.set(GUIDE_DATE, todayText());
    answer();
    prefetchFirstScreens();
    await flushPromises();
    expect(asked(ADVERT)).toBe(0);
    expect(await takeTodaysAdvert()).toBeNull();
    expect(asked(ADVERT)).toBe(0);
  });

  it('leaves a failed early advert to the guide, which goes on; the next launch asks afresh', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform().storage.sync.set(GUIDE_DATE, '2001-01-01');
    answer(new Error('request:fail'));
    prefetchFirstScreens();
    await flushPromises();
    // The first take uses up the failed early request and gives null without asking again. The
    // next take finds nothing waiting and sends its own request.
    expect(await takeTodaysAdvert()).toBeNull();
    answer();
    expect(await takeTodaysAdvert()).not.toBeNull();
    // One request came from the prefetch and one from the second take.
    expect(asked(ADVERT)).toBe(2);
  });
});

describe('homeTabIcons', () => {
  const item = (link: string, imgList: unknown[]) => ({ link, name: link, imgList: imgList as string[] });
  it.each([
    [
      'the home item active, the others plain',
      [item('/home', ['h1', 'h0']), item('/b', ['b1', 'b0'])],
      ['h1', 'b0'],
    ],
    ['an item without its picture is skipped', [item('/home', ['h1', 'h0']), item('/b', ['b1'])], ['h1']],
    ['a picture that is no text is skipped', [item('/home', [7, 'h0']), item('/b', ['b1', ''])], []],
  ])('%s', (_, menuList, icons) => {
    // With '/home' as home path, ['h1', 'h0'] gives its first entry and ['b1', 'b0'] its second.
    // ['b1'] has no second entry, and the number 7 and the empty text are dropped too, so the
    // result can be shorter than the menu.
    expect(homeTabIcons({ menuList }, '/home')).toEqual(icons);
  });
});
