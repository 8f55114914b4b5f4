// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, actAs, resetStandInEachTest } from '@/test/standIn';
import type { ClerkOrderRow } from '@/api/admin';
import { clerkListDeps } from './clerkDeps';
import { CLERK_PAGE, SEARCH_PAUSE_MS, useClerkList, type ClerkListDeps } from './useClerkList';

/**
 * Hoisted code runs before the imports, so the server is already up when the modules that may call
 * it are loaded.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);
// Only the first test fakes the clock, but it must be given back here: the zero timeout awaited
// further down would hang on a fake one.
afterEach(() => vi.useRealTimers());

type Where = Parameters<ClerkListDeps['getAdminOrderList']>[0];
/**
 * The pager tells rows apart by order_id alone, so the cast leaves the other fields unset.
 */
const row = (order_id: string) => ({ order_id }) as ClerkOrderRow;

/** A list whose every request waits until the test answers it. */
function held() {
  // Requests are kept in the order sent, so asked[0] is the first load and a test may answer them
  // in another order.
  const asked: { where: Where; answer(rows: ClerkOrderRow[]): void; fail(err: unknown): void }[] = [];
  const deps: ClerkListDeps = {
    api: {} as ClerkListDeps['api'],
    ask: vi.fn(async () => true),
    toast: vi.fn(),
    open: vi.fn(),
    refuse: vi.fn(),
    // The copy pins the filter as it was at the call; answer and fail are the promise's own
    // resolve and reject.
    getAdminOrderList: (where) =>
      new Promise((answer, fail) => asked.push({ where: { ...where }, answer, fail })),
  };
  return { deps, asked, l: useClerkList(deps) };
}

describe('clerk list search', () => {
  it('keys within 500 ms of each other send one search, with the last text', async () => {
    vi.useFakeTimers();
    const { l, asked } = held();
    void l.load({});
    asked[0].answer([]);
    // Each key restarts the pause, so 3 × 499 = 1497 ms go by without a search although that is
    // well over 500.
    for (const text of ['w', 'wx', 'wx9']) {
      l.where.keywords = text;
      l.setValue();
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    }
    expect(asked).toHaveLength(1);
    // This last millisecond completes 500 ms since the third key, and only then does the second
    // request go out.
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.where.keywords)).toEqual(['', 'wx9']);
    // a confirmed search goes at once and the pending pause is dropped
    l.where.keywords = 'wx90';
    // The key arms a new pause and the confirmation clears it through reload; if it did not, the
    // 1000 ms that follow would bring a fourth request.
    l.setValue();
    void l.inputConfirm();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(asked.map((a) => a.where.keywords)).toEqual(['', 'wx9', 'wx90']);
  });

  it('drops the reply to a search that a newer one replaced', async () => {
    const { l, asked } = held();
    void l.load({});
    l.where.keywords = 'a';
    void l.searchBut();
    l.where.keywords = 'ab';
    void l.searchBut();
    // The newest request is answered first, so the two older ones settle when their results are
    // already out of date, one by a reply and one by a failure.
    asked[2].answer([row('ab1')]);
    await vi.waitFor(() => expect(l.list.value).toHaveLength(1));
    asked[1].answer([row('a1'), row('a2')]);
    asked[0].fail('网络错误');
    // One turn of the event loop lets both stale results run their callbacks; checked sooner, the
    // list would look right before they had a chance to change it.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.list.value.map((o) => o.order_id)).toEqual(['ab1']);
    // One row is fewer than the 20 of a full page, so the list counts as ended.
    expect(l.loaded.value).toBe(true);
  });

  it('lists a row once when a page repeats it, and asks for one page at a time', async () => {
    const { l, asked } = held();
    void l.load({});
    // A full page of 20, o0 to o19, leaves the list open, so that a second page can be asked for.
    asked[0].answer(Array.from({ length: CLERK_PAGE }, (_, i) => row(`o${i}`)));
    await vi.waitFor(() => expect(l.list.value).toHaveLength(CLERK_PAGE));
    void l.getList();
    // The second call comes while page 2 is still under way and must not send a request of its
    // own.
    void l.getList();
    expect(asked.map((a) => a.where.page)).toEqual([1, 2]);
    // o19 closed page 1 and comes again, so two rows add just one: 20 + 1 = 21.
    asked[1].answer([row('o19'), row('o20')]);
    await vi.waitFor(() => expect(l.list.value).toHaveLength(CLERK_PAGE + 1));
  });

  // A number that is no tab and a word both fall back to 0, while a negative tab such as -3 is
  // kept.
  it.each([
    [{}, 0],
    [{ status: '1' }, 1],
    [{ status: '-3' }, -3],
    [{ status: '9' }, 0],
    [{ status: 'x' }, 0],
  ])('opened with %j asks the tab %s', async (query, tab) => {
    const { l, asked } = held();
    void l.load(query);
    // Nothing is awaited after load, so this also holds it to setting the tab and sending the
    // request in the same turn.
    expect([l.where.status, asked[0].where.status]).toEqual([tab, tab]);
  });

  it('a failed later page only says so, and the list stays', async () => {
    const { l, asked, deps } = held();
    void l.load({});
    // The first page has to arrive before the failure: it marks the list as shown, which turns
    // later errors into a toast instead of a refusal.
    asked[0].answer(Array.from({ length: CLERK_PAGE }, (_, i) => row(`o${i}`)));
    await vi.waitFor(() => expect(l.list.value).toHaveLength(CLERK_PAGE));
    const next = l.getList();
    asked[1].fail('网络错误');
    // The failure is handled inside getList, so this await resolves rather than throws.
    await next;
    expect([deps.toast, deps.refuse].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls)).toEqual([
      [['网络错误']],
      [],
    ]);
  });
});

describe('clerk list on the stand-in', () => {
  it("the store's clerk sees the unpaid order and finds it by number", async () => {
    actAs(server, CAROL);
    // The calls are the real ones; only refuse is replaced, so a refusal cannot navigate.
    const l = useClerkList({ ...clerkListDeps(), refuse: vi.fn() });
    await l.load({ status: '0' });
    expect(l.list.value.map((o) => o.order_id)).toContain('wx90000001a00001');
    // A middle part of the order number is enough to find it, and the status set by load still
    // applies to the search.
    l.where.keywords = '90000001';
    await l.searchBut();
    expect(l.list.value.map((o) => [o.order_id, o.pay_price, o.shipping_type, o.pinkStatus])).toEqual([
      ['wx90000001a00001', '37.40', 1, null],
    ]);
  });

  it('one who is no clerk is told so and sent away', async () => {
    actAs(server, ALICE);
    const refuse = vi.fn();
    const l = useClerkList({ ...clerkListDeps(), refuse });
    await l.load({});
    // No page has come before this failure, so the message goes to refuse and not to a toast.
    expect(refuse).toHaveBeenCalledWith('您不是本店店员');
    expect(l.list.value).toEqual([]);
  });
});
