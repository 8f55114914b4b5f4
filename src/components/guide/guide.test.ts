import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import { serverConfig } from '@/config';
import fixture from '../../../server/fixtures/shop-public.json';
import { GUIDE_DATE, takeTodaysAdvert, todayText } from './openAdv';
import guide from './guide.vue';

type Respond = { respond(h: (r: { url: string }) => unknown): void; requests: { url: string }[] };
const http = () => platform().http as unknown as Respond;
/**
 * Wraps the reply in the server's envelope. An Error is returned bare, which stands for a request
 * that failed, and any other address gets a 404.
 */
const answer = (reply: unknown) =>
  http().respond((req) =>
    req.url.endsWith('/consumer/v2/diy/get_open_adv')
      ? reply instanceof Error
        ? reply
        : { statusCode: 200, data: { status: 200, msg: 'ok', data: reply } }
      : { statusCode: 404, data: '' },
  );
const stored = () => platform().storage.sync.get(GUIDE_DATE);

describe('takeTodaysAdvert', () => {
  it("shows the stand-in's advert on the first launch of the day and keeps the day", async () => {
    answer(fixture.openAdv);
    expect(await takeTodaysAdvert()).toMatchObject({ status: 1, value: fixture.openAdv.value });
    expect(stored()).toBe(todayText());
  });

  it('goes straight on later that day without asking the server', async () => {
    platform().storage.sync.set(GUIDE_DATE, todayText());
    answer(fixture.openAdv);
    expect(await takeTodaysAdvert()).toBeNull();
    // This counts the whole request log, so the log must be empty when the test starts.
    expect(http().requests).toHaveLength(0);
  });

  it('asks again on a new day', async () => {
    platform().storage.sync.set(GUIDE_DATE, '2001-01-01');
    answer(fixture.openAdv);
    expect(await takeTodaysAdvert()).not.toBeNull();
    expect(stored()).toBe(todayText());
  });

  // Status "0" is here because as text it is truthy, so a plain truth test would let the advert
  // through.
  it.each([
    ['status 1 with an empty list', { status: 1, value: [] }],
    ['status 0', { status: 0, value: fixture.openAdv.value }],
    ['status "0" as text', { status: '0', value: fixture.openAdv.value }],
    ['no status', { value: fixture.openAdv.value }],
    ['a list that is no list', { status: 1, value: 'x' }],
    ['data that is no record', 'nothing'],
    ['no data at all', null],
    ['a failed request', new Error('request:fail')],
  ])('goes straight on for %s and leaves the day unchanged', async (_, reply) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An earlier day makes the function ask the server, and it differs from today, so a wrongly
    // saved day would show below.
    platform().storage.sync.set(GUIDE_DATE, '2001-01-01');
    answer(reply);
    expect(await takeTodaysAdvert()).toBeNull();
    expect(stored()).toBe('2001-01-01');
  });
});

describe('guide (the opening advert)', () => {
  afterEach(() => {
    // Done here rather than in the test, so a failed expectation cannot leave the fake clock on
    // for the next one.
    vi.useRealTimers();
  });

  it('counts its seconds down and ends once', async () => {
    // The clock must be faked before mounting, or the countdown would run on real timers.
    vi.useFakeTimers();
    const w = mount(guide, {
      props: { advData: { status: 1, time: 3, value: [{ img: '/static/images/open-adv.svg' }] } },
    });
    expect(w.get('img').attributes('src')).toBe(`${serverConfig.RESOURCE_URL}/static/images/open-adv.svg`);
    // With time 3 the end is due at 3000 ms: at 2999 the button still shows 1 and nothing has
    // ended, and one millisecond later it ends. The click and the further 5 seconds must not end
    // it again.
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.emitted('end')).toBeUndefined();
    expect(w.get('button').text()).toContain('1');
    await vi.advanceTimersByTimeAsync(1);
    await w.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.emitted('end')).toHaveLength(1);
  });

  it('ends at once on a skip and asks to open the link of a tapped picture', async () => {
    const skip = mount(guide, {
      props: { advData: { status: 1, value: [{ img: 'https://cdn.example/a.png' }] } },
    });
    await skip.get('button').trigger('click');
    expect(skip.emitted('end')).toHaveLength(1);

    const tap = mount(guide, {
      props: {
        advData: { status: 1, value: [{ img: 'https://cdn.example/a.png', link: '/pages/user/index' }] },
      },
    });
    await tap.get('img').trigger('click');
    expect(tap.emitted('open')).toEqual([['/pages/user/index']]);
    // A tap only asks for the link to be opened; it does not report the end itself.
    expect(tap.emitted('end')).toBeUndefined();
  });
});
