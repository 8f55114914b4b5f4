/*
 * Drives the mounted community tab through 300 random steps while replies are held back and
 * released out of order. After each step the list held by the page is compared with the fake
 * server's feed for the selected tab. One seed decides the steps and the release order, so a
 * failing run can be repeated from the logged seed.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { random, runSeed } from '@/test/replay';
import snsHome from './index.vue';
import { fakeHomeDeps, type FeedName } from './fakeHomeDeps';

/**
 * Indexed by tab number, so the order must match the feeds in `useSnsHome`.
 */
const FEED_OF_TAB: readonly FeedName[] = ['followUserPost', 'joinTopicPost', 'lastPost'];

describe('community tab under random use', () => {
  it('keeps every feed to each id once, in server order, through 300 switches, refreshes and bottom reaches', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seed = runSeed('SNS_HOME_SEED');
    console.log(`community tab reliability: seed ${seed} (SNS_HOME_SEED=${seed} replays it)`);
    const rnd = random(seed);
    const pick = (n: number) => Math.floor(rnd() * n);
    const f = fakeHomeDeps({ hold: true });
    const page = await mountPage(snsHome, {
      route: 'pages/sns/index/index',
      mountOptions: { global: { provide: f.provide, stubs: { pageFooter: true } } },
    });
    // Mirrors the page's own selection, which starts at "最新".
    let tab = 2;
    const check = (step: number) => {
      const list = page.wrapper.findComponent({ name: 'postCards' });
      const ids = list.exists() ? (list.props('list') as { id: number }[]).map((p) => p.id) : [];
      const server = f.feeds[FEED_OF_TAB[tab]].map((p) => p.id);
      // Equality with a prefix of the same length rules out repeats, gaps and wrong order at once:
      // 20 held ids must be the server's first 20. An empty list passes too.
      expect(ids, `step ${step}, seed ${seed}`).toEqual(server.slice(0, ids.length));
      return ids.length;
    };
    const ops = { switches: 0, refreshes: 0, bottoms: 0 };
    let longest = 0;
    for (let step = 0; step < 300; step++) {
      const op = pick(3);
      if (op === 0) {
        tab = pick(3);
        ops.switches++;
        await page.wrapper.find(`[data-test="tab-${tab}"]`).trigger('click');
      } else if (op === 1) {
        ops.refreshes++;
        await page.wrapper.find('[data-test="logo"]').trigger('click');
      } else {
        ops.bottoms++;
        await page.reachBottom();
      }
      // some of the replies out come back, in any order
      for (let k = pick(4); k > 0 && f.held.length; k--) f.release(pick(f.held.length));
      await flushPromises();
      longest = Math.max(longest, check(step));
    }
    // Lets the leftover replies land, including those for tabs already left, before the last
    // check.
    f.releaseAll();
    await flushPromises();
    check(300);
    console.log(`community tab reliability: ${ops.switches} switches, ${ops.refreshes} refreshes, ${ops.bottoms} bottom reaches; longest feed ${longest}`);
    // Keeps the run from passing on empty lists: more than ten rows means a second page was joined
    // on.
    expect(longest).toBeGreaterThan(10);
    // hundreds of mounted screen turns: slow on a loaded machine, whatever the code
  }, 120_000);
});
