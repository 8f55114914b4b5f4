// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp, type HttpFacility, type HttpRequest } from '@/platform/http';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { ALICE, BOB, WEEKEND_GROUP, signInAs, resetStandInEachTest } from '@/test/standIn';
import create from './create.vue';
import solitaire from './solitaire.vue';

/**
 * The server must be up before the screens and the store are imported, so it is started in a
 * hoisted block.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

const plugins = { global: { plugins: [[store, key]] as any } };
const nav = () => platform().nav as unknown as { calls: { op: string }[] };
/**
 * Reads the server's own ledger, in cents, rather than the store, which shows yuan: 10000 here is
 * 100 there. Checking both tells a real debit from a change made only on the display.
 */
const balance = async () =>
  ((await (await fetch(`${server.url}/__test__/money/ledger?userId=${ALICE}`)).json()) as { balance: number })
    .balance;

/** The real HTTP, except that each pay-password check waits until the test lets its answer through. */
function heldChecks() {
  const real = createBrowserHttp();
  const releases: (() => void)[] = [];
  // A send is noted before it goes out, so an attempt counts even if the server refuses it.
  const sends: string[] = [];
  let answered = 0;
  const http: HttpFacility = {
    ...real,
    async request<T>(req: HttpRequest) {
      if (req.url.includes('/redPacketInfo/send')) sends.push(req.url);
      // The request starts at once and only its answer is held back. The server has thus really
      // handled the check while the screen is still waiting.
      const answer = real.request<T>(req);
      if (!req.url.includes('checkUserPayPassword')) return answer;
      // Each check adds its own release, so the list's length tells how many checks have started,
      // and its index picks which one to let through.
      await new Promise<void>((r) => releases.push(r));
      const res = await answer;
      answered++;
      return res;
    },
  };
  setPlatform({ http });
  return { releases, sends, answered: () => answered };
}

type Screen = Awaited<ReturnType<typeof mountPage>>['wrapper'];
const tap = async (w: Screen, selector: string) => {
  await w.get(selector).trigger('click');
  await flushPromises();
};
/**
 * Each click is awaited, so the screen has redrawn before the next key is looked up.
 */
const typeOn = async (w: Screen, scope: string, text: string) => {
  for (const k of text) await w.get(`${scope} [data-key="${k}"]`).trigger('click');
  await flushPromises();
};
/** Fills the screen with a 1.00 yuan packet, as a user types it. */
const fillers: Record<string, (w: Screen) => Promise<void>> = {
  // This screen is opened on a single user and needs only the price.
  create: async (w) => {
    await tap(w, '[data-test=red-price]');
    await typeOn(w, '[data-test=red-keypad]', '1');
  },
  // The relay screen needs a count and an amount. Tapping a field first chooses where the shared
  // keypad types.
  solitaire: async (w) => {
    await tap(w, '[data-test=red-count]');
    await typeOn(w, '[data-test=red-keypad]', '1');
    await tap(w, '[data-test=red-amount]');
    await typeOn(w, '[data-test=red-keypad]', '1');
  },
};

describe('the packet screens and their pay-password pad', () => {
  // Both screens run the same scenario; the kind picks the filler and the event is the one that
  // screen emits on success.
  it.each([
    ['the red packet screen', create, { bid: BOB, btype: '用户' }, 'create', 'redCreated'],
    ['the relay screen', solitaire, { bid: WEEKEND_GROUP }, 'solitaire', 'solitaireCreated'],
  ] as const)(
    '%s: a check answered after × sends and debits nothing; the next right password sends once',
    async (_, screen, query, kind, event) => {
      signInAs(server, ALICE);
      store.commit('user/updateUserInfo', { userId: ALICE, username: 'alice01' });
      // The wallet must be loaded first: an unknown balance would pass the cover check, and the
      // shown 100 yuan could not be compared later.
      await store.dispatch('wallet/fetchAssets');
      const held = heldChecks();
      const created: unknown[] = [];
      platform().events.on(event, (p) => void created.push(p));
      const { wrapper: w } = await mountPage(screen, { query, mountOptions: plugins });
      await fillers[kind](w);

      await tap(w, '[data-test=red-send]');
      await vi.waitFor(() => expect(w.find('[data-test=pay-password]').exists()).toBe(true));
      await typeOn(w, '[data-test=pay-password]', '123456');
      // The sixth digit has started the check, and its answer is now held. Closing the pad before
      // the release is the order under test.
      await vi.waitFor(() => expect(held.releases).toHaveLength(1));
      await tap(w, '[data-test=pay-close]');
      held.releases[0]();
      // the late answer reaches the pad; whatever it would start runs on from there without a timer
      await vi.waitFor(() => expect(held.answered()).toBe(1));
      // Lets the promise steps that follow the late answer finish, so the empty lists below mean
      // that nothing started rather than nothing yet.
      await flushPromises();
      expect(held.sends).toEqual([]);
      expect(created).toEqual([]);
      expect(await balance()).toBe(10000);
      expect(store.getters['wallet/assets'].catMoney).toBe(100);
      expect(nav().calls.filter((c) => c.op === 'navigateBack')).toEqual([]);

      // The amount is not typed again: the screen has kept its inputs after the pad was closed.
      await tap(w, '[data-test=red-send]');
      await vi.waitFor(() => expect(w.find('[data-test=pay-password]').exists()).toBe(true));
      await typeOn(w, '[data-test=pay-password]', '123456');
      await vi.waitFor(() => expect(held.releases).toHaveLength(2));
      // The second check has its own release; the first was used up above.
      held.releases[1]();
      // The event goes out after the server's reply and after the shown balance is lowered, so the
      // checks below need no further waiting.
      await vi.waitFor(() => expect(created).toHaveLength(1));
      expect(held.sends).toHaveLength(1);
      expect(await balance()).toBe(10000 - 100);
      expect(store.getters['wallet/assets'].catMoney).toBe(99);
      w.unmount();
    },
  );
});
