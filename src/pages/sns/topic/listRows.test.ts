/*
 * Tests the paged list against a fetch whose replies are released by hand, so that the order of
 * requests and replies is fully under control. A test starts a load, answers or fails the recorded
 * ask, waits with `settle` for the list to take the reply, and then checks the rows, the status
 * and the page asked for next.
 */
import { describe, expect, it } from 'vitest';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { createRowList } from './listRows';

type Row = { id: number };
const page = (ids: number[], current: number, last: number, code = 200): CommunityEnvelope<PagedResult<Row>> => ({
  code,
  msg: '',
  result: { data: ids.map((id) => ({ id })), current_page: current, last_page: last, total: last } as PagedResult<Row>,
});

/** A fetch whose replies the test hands out one by one, in any order. */
function held() {
  // Entries are kept in the order they were asked, so index 0 is the oldest request even when a
  // later one is answered first.
  const asks: { page: number; answer: (r: unknown) => void; fail: (e: Error) => void }[] = [];
  const fetch = (p: number) =>
    new Promise<CommunityEnvelope<PagedResult<Row>>>((answer, fail) => asks.push({ page: p, answer: answer as never, fail }));
  return { asks, fetch };
}
/**
 * A timer runs after the pending promise callbacks, so the list has handled the reply by the time
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('createRowList', () => {
  it('keeps one request in flight and merges rows by id across pages', async () => {
    const h = held();
    const list = createRowList('test', h.fetch);
    void list.load();
    void list.load();
    expect(h.asks.map((a) => a.page)).toEqual([1]);
    h.asks[0].answer(page([1, 2], 1, 2));
    await settle();
    void list.load();
    h.asks[1].answer(page([2, 3], 2, 2));
    await settle();
    // Row 2 comes on both pages and is kept once, at its first place.
    expect(list.state.list.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.state.status).toBe('nomore');
  });

  it('asks again after "nomore", and keeps the page after a failure', async () => {
    const h = held();
    const list = createRowList('test', h.fetch);
    void list.load();
    h.asks[0].answer(page([1], 1, 1));
    await settle();
    void list.load();
    h.asks[1].fail(new Error('down'));
    await settle();
    expect(list.state.status).toBe('loadmore');
    void list.load();
    // The reply has no `result`, so it counts as a failure and the page stays at 2, just as after
    // the rejected request.
    h.asks[2].answer({ code: 500, msg: 'x' });
    await settle();
    void list.load();
    expect(h.asks.map((a) => a.page)).toEqual([1, 2, 2, 2]);
  });

  it.each([
    ['the old reply first', [0, 1]],
    ['the new reply first', [1, 0]],
  ])('a restart drops the earlier start\'s late reply (%s)', async (_, order) => {
    const h = held();
    const list = createRowList('test', h.fetch);
    void list.load();
    void list.restart();
    // The restart doesn't wait for the request still out; it frees the list and asks for page 1 a
    // second time.
    expect(h.asks).toHaveLength(2);
    // Reply 0 belongs to the abandoned start and reply 1 to the restart, whichever arrives first.
    // Row 9 must never show up.
    const replies = [page([9], 1, 1), page([5], 1, 2)];
    for (const i of order) {
      h.asks[i].answer(replies[i]);
      await settle();
    }
    expect(list.state.list.map((r) => r.id)).toEqual([5]);
    // The old reply says page 1 of 1, which would end the list; the new one says 1 of 2, so the
    // list stays open and asks for page 2 next.
    expect(list.state.status).toBe('loadmore');
    void list.load();
    expect(h.asks.at(-1)?.page).toBe(2);
  });
});
