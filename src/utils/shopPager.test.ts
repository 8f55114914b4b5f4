/*
 * Runs the pager against a hand-operated fetch, so each test decides when and in which order
 * replies arrive. A request stays pending until the test answers it, which lets a second call or a
 * reset happen while it is in flight. The assertions then read the pager's refs after the reply
 * has been processed.
 */
import { describe, expect, it, vi } from 'vitest';
import { useShopPager } from './shopPager';

type Row = { id: number };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));

/** A pager over replies the test hands out one by one. */
function held() {
  // Pending requests wait oldest first: answer() settles the head of this queue, rejecting when
  // handed an Error and resolving otherwise.
  const waiting: ((r: Row[] | Error) => void)[] = [];
  const fetch = vi.fn(
    () => new Promise<Row[]>((ok, fail) => waiting.push((r) => (r instanceof Error ? fail(r) : ok(r)))),
  );
  const pager = useShopPager<Row>({ limit: 2, endText: '我也是有底线的', fetch, keyOf: (r) => r.id });
  const answer = async (r: Row[] | Error) => {
    waiting.shift()!(r);
    // The timer lets the promise callbacks queued by the reply run first, so the pager's refs are
    // settled before a test reads them.
    await new Promise((done) => setTimeout(done));
  };
  return { pager, fetch, answer };
}

describe('shop pager', () => {
  it('keeps one request in flight and never lists a row twice when the server shifted under it', async () => {
    const { pager, fetch, answer } = held();
    void pager.next();
    void pager.next();
    expect(fetch).toHaveBeenCalledTimes(1);
    await answer(rows(1, 2));
    // a removal elsewhere moved row 2 onto page 2
    void pager.next();
    await answer(rows(2, 3));
    expect(pager.list.value.map((r) => r.id)).toEqual([1, 2, 3]);
    void pager.next();
    await answer(rows(4));
    // One row against a limit of 2 ends the list; three taken pages have moved page from 1 to 4.
    expect([pager.loadend.value, pager.loadTitle.value, pager.page.value]).toEqual([true, '我也是有底线的', 4]);
  });

  it('drops the reply of the question a reset replaced, and a failed page can be asked again', async () => {
    const { pager, fetch, answer } = held();
    const old = pager.next();
    const fresh = pager.reset();
    await answer(rows(8, 9));
    // Replies come in request order, so 8 and 9 answered the question from before the reset and
    // must not be listed.
    await answer(rows(1));
    await Promise.all([old, fresh]);
    expect(pager.list.value.map((r) => r.id)).toEqual([1]);

    // The one-row page ended the list, and next() returns at once while loadend is true, so it is
    // reopened by hand.
    pager.loadend.value = false;
    const failing = pager.next().then(
      () => 'taken',
      (err: Error) => err.message,
    );
    await answer(new Error('offline'));
    expect(await failing).toBe('offline');
    expect([pager.loading.value, pager.loadTitle.value]).toEqual([false, '加载更多']);
    void pager.next();
    // The fourth call proves that the failure released loading: one replaced request, one from the
    // reset, one failed and this retry.
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('drops the failure of the question a reset replaced, so no stale error reaches the screen', async () => {
    const { pager, answer } = held();
    const old = pager.next().then(
      () => 'dropped',
      (err: Error) => err.message,
    );
    const fresh = pager.reset();
    await answer(new Error('offline'));
    await answer(rows(1));
    await fresh;
    expect(await old).toBe('dropped');
    expect([pager.list.value.map((r) => r.id), pager.loading.value, pager.loadTitle.value]).toEqual([
      [1],
      false,
      '我也是有底线的',
    ]);
  });
});
