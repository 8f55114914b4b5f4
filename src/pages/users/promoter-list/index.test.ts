import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import screen from './index.vue';
import { PROMOTER_LIST_DEPS, type PromoterListDeps, type SpreadPage, type SpreadPerson, type SpreadQuery } from './usePromoterList';

const person = (uid: number, over: Partial<SpreadPerson> = {}): SpreadPerson => ({
  uid,
  avatar: `/a${uid}.png`,
  nickname: `用户${uid}`,
  time: '2026-12-01 10:20',
  childCount: 0,
  orderCount: 1,
  numberCount: '99.99',
  ...over,
});
/**
 * total and totalLevel feed the two tabs and are independent of the rows given. By default `count`
 * equals the number of rows, so nothing is left to load.
 */
const pageOf = (list: SpreadPerson[], over: Partial<SpreadPage> = {}): SpreadPage => ({
  list,
  total: 3,
  totalLevel: 1,
  count: list.length,
  brokerage_level: 2,
  ...over,
});

/** A server whose replies the test hands out, one asked question at a time. */
function server(answer?: (q: SpreadQuery) => SpreadPage) {
  const asked: { q: SpreadQuery; reply(p: SpreadPage): void; fail(e: unknown): void }[] = [];
  const deps: PromoterListDeps = {
    spreadPeople: vi.fn(
      (q) =>
        new Promise<SpreadPage>((resolve, reject) => {
          // The query is copied, so a later change to the caller's object cannot rewrite what was
          // recorded.
          asked.push({ q: { ...q }, reply: resolve, fail: reject });
          // With `answer` the promise resolves at once; without it the question stays open until
          // the test calls reply or fail.
          if (answer) resolve(answer(q));
        }),
    ),
    signedIn: () => true,
    toLogin: vi.fn(),
    tips: vi.fn(),
  };
  return { deps, asked, queries: () => asked.map((a) => a.q) };
}

const mounted: { unmount(): void }[] = [];
// splice(0) empties the list while handing back its pages, so no page is unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

async function open(deps: PromoterListDeps) {
  const page = await mountPage(screen, {
    route: 'pages/users/promoter-list/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [PROMOTER_LIST_DEPS as symbol]: deps } } },
  });
  mounted.push(page.wrapper);
  await flushPromises();
  return page;
}

type Page = Awaited<ReturnType<typeof open>>;
const uids = (p: Page) => p.wrapper.findAll('[data-test=promoter-row]').map((r) => Number(r.attributes('data-uid')));
const tabs = (p: Page) => p.wrapper.findAll('[role=tab]');
/**
 * The opening question: first grade, which is counted from 0, with no search and no sort.
 */
const Q = { page: 1, limit: 20, keyword: '', grade: 0, sort: '' };

describe('promoter list', () => {
  it('opens on the first grade, page 1 of 20, and shows the rows with the server\'s figures', async () => {
    const s = server(() => pageOf([person(1002, { numberCount: '186.50', orderCount: 2 })]));
    const p = await open(s.deps);
    // The whole list is compared, so a second question on opening would fail the test.
    expect(s.queries()).toEqual([Q]);
    expect(uids(p)).toEqual([1002]);
    expect(p.wrapper.find('[data-test=promoter-amount]').text()).toBe('186.50元');
    expect(p.wrapper.find('[data-test=promoter-orders]').text()).toBe('2单');
    // The tab figures 3 and 1 come from the totals in pageOf although one row is listed; the
    // overall count below is their sum, 4.
    expect(tabs(p).map((t) => t.text())).toEqual(['一级(3)', '二级(1)']);
    expect(p.wrapper.find('[data-test=promoter-count]').text()).toBe('4');
  });

  it('without a session it sends the user to sign in and asks nothing', async () => {
    const s = server(() => pageOf([]));
    // Replaced before the page is opened, since the session is looked at on opening.
    s.deps.signedIn = () => false;
    await open(s.deps);
    expect(s.deps.toLogin).toHaveBeenCalledOnce();
    expect(s.deps.spreadPeople).not.toHaveBeenCalled();
  });

  // The third entry of a row holds the fields that differ from the opening question; null means
  // that no further question may be sent.
  it.each([
    ['the second grade tab', (p: Page) => tabs(p)[1].trigger('click'), { grade: 1 }],
    ['the grade already chosen', (p: Page) => tabs(p)[0].trigger('click'), null],
    ['the people sort', (p: Page) => p.wrapper.find('[data-test=sort-childCount]').trigger('click'), { sort: 'childCount DESC' }],
    ['the orders sort', (p: Page) => p.wrapper.find('[data-test=sort-orderCount]').trigger('click'), { sort: 'orderCount DESC' }],
    ['the amount sort', (p: Page) => p.wrapper.find('[data-test=sort-numberCount]').trigger('click'), { sort: 'numberCount DESC' }],
    [
      'the search',
      async (p: Page) => {
        // Typing alone must ask nothing: the expected list has room for just one question after
        // the opening one, the submitted search.
        await p.wrapper.find('[data-test=promoter-keyword]').setValue('Bob');
        await p.wrapper.find('form').trigger('submit');
      },
      { keyword: 'Bob' },
    ],
  ])('%s asks %j from page 1', async (_, act, change) => {
    const s = server(() => pageOf([person(1002)]));
    const p = await open(s.deps);
    await act(p);
    await flushPromises();
    expect(s.queries()).toEqual(change ? [Q, { ...Q, ...change }] : [Q]);
  });

  it('a second tap on a sort turns it around; a new grade clears the search and the sort', async () => {
    const s = server(() => pageOf([person(1002)]));
    const p = await open(s.deps);
    const people = p.wrapper.find('[data-test=sort-childCount]');
    // The first tap sorts DESC, the second turns it to ASC; both questions are checked below.
    await people.trigger('click');
    await people.trigger('click');
    await flushPromises();
    expect(people.attributes('data-direction')).toBe('ASC');
    await p.wrapper.find('[data-test=promoter-keyword]').setValue('Bob');
    await p.wrapper.find('form').trigger('submit');
    await tabs(p)[1].trigger('click');
    await flushPromises();
    // slice(1) leaves out the opening question. The search still carries the ASC sort, while the
    // change of grade goes back to an empty keyword and sort.
    expect(s.queries().slice(1)).toEqual([
      { ...Q, sort: 'childCount DESC' },
      { ...Q, sort: 'childCount ASC' },
      { ...Q, sort: 'childCount ASC', keyword: 'Bob' },
      { ...Q, grade: 1 },
    ]);
    // The input itself must be emptied too, not only the query, or the user would see a search
    // that no longer applies.
    expect((p.wrapper.find('[data-test=promoter-keyword]').element as HTMLInputElement).value).toBe('');
    expect(people.attributes('data-direction')).toBe('');
  });

  it('a sort keeps the grade and the search it was asked under', async () => {
    const s = server(() => pageOf([person(2001)]));
    const p = await open(s.deps);
    await tabs(p)[1].trigger('click');
    await p.wrapper.find('[data-test=promoter-keyword]').setValue('2001');
    await p.wrapper.find('form').trigger('submit');
    await p.wrapper.find('[data-test=sort-numberCount]').trigger('click');
    await flushPromises();
    // Only the last question matters here: it has to combine what the three steps before it set.
    expect(s.queries().at(-1)).toEqual({ ...Q, grade: 1, keyword: '2001', sort: 'numberCount DESC' });
  });

  it('drops the rows and figures of a reply to the grade left behind, even when it comes last', async () => {
    // No automatic answer, so the questions for both grades are open at the same time.
    const s = server();
    const p = await open(s.deps);
    await tabs(p)[1].trigger('click');
    await flushPromises();
    expect(s.queries().map((q) => q.grade)).toEqual([0, 1]);
    // The replies arrive in reverse order, the newer question's first.
    s.asked[1].reply(pageOf([person(2001)], { total: 1, totalLevel: 1, count: 1 }));
    await flushPromises();
    // The late reply carries 9 in both totals and other uids, so a trace of it in the tabs or rows
    // would be noticed.
    s.asked[0].reply(pageOf([person(1002), person(1003)], { total: 9, totalLevel: 9, count: 2 }));
    await flushPromises();
    expect(uids(p)).toEqual([2001]);
    expect(tabs(p).map((t) => t.text())).toEqual(['一级(1)', '二级(1)']);
    expect(tabs(p)[1].attributes('aria-selected')).toBe('true');
  });

  it('keeps one request in flight, lists a row once across pages, and stops at the last page', async () => {
    // Uids 3000 to 3019 make one full page; with a count of 25, a second page remains.
    const first = Array.from({ length: 20 }, (_, i) => person(3000 + i));
    const s = server();
    const p = await open(s.deps);
    s.asked[0].reply(pageOf(first, { count: 25 }));
    await flushPromises();
    // The second call comes while page 2 is still unanswered and must not add a question.
    await p.reachBottom();
    await p.reachBottom();
    expect(s.queries().map((q) => q.page)).toEqual([1, 2]);
    // the second page repeats the last row of the first (a person added since moved the rows)
    s.asked[1].reply(pageOf([person(3019), ...Array.from({ length: 5 }, (_, i) => person(4000 + i))], { count: 25 }));
    await flushPromises();
    // 20 rows plus 6 received, less the repeated 3019, make 25, which equals the count and ends
    // the list.
    expect(Number(p.wrapper.find('[data-test=promoter-rows]').attributes('data-count'))).toBe(25);
    expect(p.wrapper.text()).toContain('我也是有底线的');
    await p.reachBottom();
    expect(s.queries()).toHaveLength(2);
    // a new question after the end loads afresh
    await p.wrapper.find('[data-test=sort-orderCount]').trigger('click');
    // The sort starts again at page 1, so the end reached before no longer blocks loading.
    expect(s.queries().at(-1)).toEqual({ ...Q, sort: 'orderCount DESC' });
  });

  it('reaching the bottom sends nothing while the rows held are all the list can reach', async () => {
    // The page is full at 20 rows, so its length alone would suggest more. The count of 20 says
    // otherwise and holds the next request back.
    const s = server(() => pageOf(Array.from({ length: 20 }, (_, i) => person(5000 + i)), { count: 20 }));
    const p = await open(s.deps);
    await p.reachBottom();
    expect(s.queries()).toHaveLength(1);
  });

  it('a failed page shows its message and the list can be asked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = server();
    const p = await open(s.deps);
    // The rejection carries an object with `msg`, and tips must receive it unchanged.
    s.asked[0].fail({ msg: '您目前暂无推广权限' });
    await flushPromises();
    expect(s.deps.tips).toHaveBeenCalledWith({ msg: '您目前暂无推广权限' });
    expect(p.wrapper.text()).toContain('暂无推广人');
    // Submitting the unchanged search must still send a question, which shows that the failure did
    // not leave the list locked as loading.
    await p.wrapper.find('form').trigger('submit');
    expect(s.queries()).toHaveLength(2);
  });
});
