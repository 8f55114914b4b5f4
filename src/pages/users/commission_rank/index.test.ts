/*
 * Mounts the commission rank screen with injected dependencies and checks its rows, tabs, loading
 * state and handling of late replies. server gives out promises that stay pending until a test
 * answers them, so a test can look at the screen between question and answer and can answer out of
 * order. open mounts the screen on such a server and registers it for unmounting after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import screen from './index.vue';
import { COMMISSION_RANK_DEPS, type CommissionRankDeps, type RankReply, type RankRow } from './useCommissionRank';

const row = (uid: number, price: string): RankRow => ({ uid, avatar: `/a${uid}.png`, nickname: `推广员${uid}`, brokeragePrice: price });

/** A server whose replies the test hands out in the order it chooses. */
function server() {
  // Filled in call order, so asked[0] is the request the screen makes on opening and asked[1] the
  // one after the first change of tab.
  const asked: { type: string; reply(r: RankReply): void }[] = [];
  const deps: CommissionRankDeps = {
    getBrokerageRank: vi.fn((q) => new Promise<RankReply>((resolve) => asked.push({ type: q.type, reply: resolve }))),
    tips: vi.fn(),
  };
  return { deps, asked };
}

const mounted: { unmount(): void }[] = [];
// splice(0) empties the list as it hands the wrappers over, so none is unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

async function open(deps: CommissionRankDeps) {
  const page = await mountPage(screen, {
    route: 'pages/users/commission_rank/index',
    mountOptions: { global: { provide: { [COMMISSION_RANK_DEPS as symbol]: deps } } },
  });
  // Registered before the test's own assertions run, so a failing test is cleaned up as well.
  mounted.push(page.wrapper);
  await flushPromises();
  return page.wrapper;
}

describe('commission rank', () => {
  // The first three rows get medals and later ones plain numbers, so five rows give medals 1 to 3
  // and numbers 4 and 5. Two rows show that missing places draw no medal.
  it.each([
    [0, [], []],
    [2, ['1', '2'], []],
    [5, ['1', '2', '3'], ['4', '5']],
  ])('%i rows: medals for %j and rank numbers for %j, each with its amount', async (n, medals, numbers) => {
    const s = server();
    const w = await open(s.deps);
    // Amounts run 9.99, 8.99 and so on; as they differ, a swapped or repeated row would show.
    const rows = Array.from({ length: n }, (_, i) => row(1000 + i, `${9 - i}.99`));
    // A position of 0 stands for having no rank, which the screen words differently from a number.
    s.asked[0].reply({ rank: rows, position: n ? 2 : 0 });
    await flushPromises();
    expect(w.findAll('[data-test=rank-medal]').map((m) => m.attributes('alt'))).toEqual(medals);
    expect(w.findAll('[data-test=rank-no]').map((m) => m.text())).toEqual(numbers);
    expect(w.findAll('[data-test=rank-price]').map((m) => m.text())).toEqual(rows.map((r) => `￥${r.brokeragePrice}`));
    expect(w.find('[data-test=rank-position]').text()).toBe(n ? '您目前的排名2' : '您目前暂无排名');
  });

  it('an empty rank turns the loading icon while asked and reads "暂无排名~" once answered', async () => {
    const s = server();
    const w = await open(s.deps);
    // open has already flushed, but the request is still unanswered, so this is the waiting state
    // and not a first render.
    expect(w.find('[data-test=rank-loading]').exists()).toBe(true);
    expect(w.text()).not.toContain('暂无排名~');
    s.asked[0].reply({ rank: [], position: 0 });
    await flushPromises();
    expect(w.find('[data-test=rank-loading]').exists()).toBe(false);
    expect(w.text()).toContain('暂无排名~');
  });

  it('opens on the week; "月排行" asks the month, the tab already chosen asks nothing', async () => {
    const s = server();
    const w = await open(s.deps);
    const tabs = w.findAll('[role=tab]');
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['周排行', 'true'],
      ['月排行', 'false'],
    ]);
    // This click must add no request; otherwise the list below would read week, week, month.
    await tabs[0].trigger('click');
    await tabs[1].trigger('click');
    // No reply has been given at this point, so the chosen tab changes at once and does not wait
    // for the server.
    expect(s.asked.map((a) => a.type)).toEqual(['week', 'month']);
    expect(tabs[1].attributes('aria-selected')).toBe('true');
  });

  it("drops the week's reply once the month is chosen, even when it comes last", async () => {
    const s = server();
    const w = await open(s.deps);
    await w.findAll('[role=tab]')[1].trigger('click');
    s.asked[1].reply({ rank: [row(1001, '30.00')], position: 1 });
    await flushPromises();
    // The late reply differs in both parts, two rows and position 0, so applying either would
    // change the amounts or the position line checked below.
    s.asked[0].reply({ rank: [row(1002, '5.00'), row(1003, '1.00')], position: 0 });
    await flushPromises();
    expect(w.findAll('[data-test=rank-price]').map((m) => m.text())).toEqual(['￥30.00']);
    expect(w.find('[data-test=rank-position]').text()).toBe('您目前的排名1');
  });
});
