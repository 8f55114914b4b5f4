/*
 * Runs the app's real page stack from its first screen and checks where a launch ends up. `launch`
 * sets the shop's answers, mounts the host and opens the first screen; the tests then read the
 * stack, the page and the stored day. One test follows the advert through to its skip, and the
 * table covers the launches that show no advert.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform } from '@/platform';
import { createMemoryHistory } from '@/platform/nav/history';
import PageHost from '@/platform/nav/PageHost.vue';
import { installNav, openFirstScreen } from '@/router';
import { createAppStore, key } from '@/store';
import fixture from '../../../server/fixtures/shop-public.json';
import { GUIDE_DATE, todayText } from '@/components/guide/openAdv';

type Respond = { respond(h: (r: { url: string }) => unknown): void };

/** Starts the app's page stack on its first screen, the shop answering the advert with `advert`. */
async function launch(advert: unknown) {
  // The navigation and the answers are in place before mounting, so the first screen's requests
  // already find them.
  installNav({ history: createMemoryHistory() });
  (platform().http as unknown as Respond).respond((req) => {
    if (req.url.endsWith('/consumer/v2/diy/get_open_adv')) {
      // An Error is handed back unwrapped to play a failed request; anything else travels inside a
      // successful reply.
      return advert instanceof Error
        ? advert
        : { statusCode: 200, data: { status: 200, msg: 'ok', data: advert } };
    }
    if (req.url.endsWith('/consumer/navigation/get_navigation')) {
      return { statusCode: 200, data: { status: 200, msg: 'ok', data: fixture.navigation } };
    }
    // Every other address gets a 404, so a request the test did not plan for cannot pass as a
    // success.
    return { statusCode: 404, data: '' };
  });
  const w = mount(PageHost, { attachTo: 'body', global: { plugins: [[createAppStore(), key]] } });
  await openFirstScreen();
  // Requests and navigation settle over several rounds of promises, so a single flush could stop
  // halfway.
  for (let i = 0; i < 5; i++) await flushPromises();
  return w;
}

const top = () => platform().nav.getCurrentPages().at(-1)?.route;
/** The chat list's module graph is compiled on its first load, which takes seconds on a busy machine. */
const SCREEN_LOAD = { timeout: 15_000 };

describe('guide page', () => {
  it('shows the advert on the first launch of the day, then the skip leads to the chat list', async () => {
    const w = await launch(fixture.openAdv);
    expect(top()).toBe('pages/guide/index');
    expect(w.find('[data-testid="open-adv"]').exists()).toBe(true);
    // The day is stored while the advert is still on screen, before the skip is pressed.
    expect(platform().storage.sync.get(GUIDE_DATE)).toBe(todayText());

    await w.get('.open-adv__skip').trigger('click');
    // Compares the whole stack, not just its top: the guide page must be gone, so going back
    // cannot return to it.
    await vi.waitFor(
      () =>
        expect(
          platform()
            .nav.getCurrentPages()
            .map((p) => p.route),
        ).toEqual(['pages/im/chat/list']),
      SCREEN_LOAD,
    );
    w.unmount();
  });

  it.each([
    ['already shown today', fixture.openAdv, todayText()],
    ['no advert on the server', { status: 0, value: [] }, ''],
    ['no network', new Error('request:fail'), ''],
  ])('goes straight to the chat list when %s', async (_, advert, day) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An empty day means that nothing is stored before the launch.
    if (day) platform().storage.sync.set(GUIDE_DATE, day);
    const w = await launch(advert);
    await vi.waitFor(() => expect(top()).toBe('pages/im/chat/list'), SCREEN_LOAD);
    expect(w.find('[data-testid="open-adv"]').exists()).toBe(false);
    // The stored day must be unchanged, so a launch that found no advert does not use up the day.
    expect(platform().storage.sync.get(GUIDE_DATE)).toBe(day);
    w.unmount();
  });
});
