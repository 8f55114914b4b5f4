/*
 * Runs the statistics logic without a screen or a server, with fakes for its four calls. Route
 * parameters go in through load or followRoute, and the tests read back the request sent, the
 * headline and the bars. Two further paths are covered: a reply overtaken by a newer request, and
 * the ways out when the user is refused or signed out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StatisticsDeps, StatisticsFigures } from './useStatistics';
import { useStatistics } from './useStatistics';

/**
 * Counts and prices have different ratios, so the bars show which one was used: 1 of 3 gives 33,
 * 0.10 of 0.20 gives 50. The days run oldest first, as the code expects them.
 */
const FIGURES: StatisticsFigures = {
  list: [
    { time: '2026-12-25', count: 0, price: '0.00' },
    { time: '2026-12-26', count: 1, price: '0.10' },
    { time: '2026-12-27', count: 3, price: '0.20' },
  ],
  count: 4,
  price: '0.30',
};

/**
 * Each call answers with its own copy, so no test can alter the shared figures; overrides come
 * last and win.
 */
const fake = (over: Partial<StatisticsDeps> = {}): StatisticsDeps => ({
  getAdminStatistics: vi.fn(async () => structuredClone(FIGURES)),
  signedIn: () => true,
  toLogin: vi.fn(),
  tipsBack: vi.fn(),
  ...over,
});

describe('the order statistics', () => {
  // A bad parameter is ignored and its default stays: 91 is over the limit of 90 and 1.5 is no
  // whole number, so both leave 7. Bars are listed latest day first.
  it.each([
    ['no parameters', {}, { type: 1, time: 7 }, '4', [100, 33, 0]],
    ['the paid total over 30 days', { type: '2', time: '30' }, { type: 2, time: 30 }, '￥0.30', [100, 50, 0]],
    ['a type and a span out of range', { type: '5', time: '91' }, { type: 1, time: 7 }, '4', [100, 33, 0]],
    ['words for numbers', { type: 'x', time: '1.5' }, { type: 1, time: 7 }, '4', [100, 33, 0]],
    ['the longest span', { type: '1', time: '90' }, { type: 1, time: 90 }, '4', [100, 33, 0]],
  ])('opened with %s asks %o', async (_, query, asked, headline, bars) => {
    const deps = fake();
    const s = useStatistics(deps);
    await s.load(query);
    expect(deps.getAdminStatistics).toHaveBeenCalledWith(asked);
    expect(s.headline.value).toBe(headline);
    expect(s.days.value.map((d) => d.share)).toEqual(bars);
  });

  it("shows the server's amounts as written, never a sum of its own", async () => {
    // a total that is not the rows' float sum (0.1 + 0.2) shows exactly as sent
    const s = useStatistics(fake());
    await s.load({ type: '2' });
    // Adding the rows as floats would give 0.30000000000000004, so this text can only be the total
    // as sent.
    expect(s.figures.value.price).toBe('0.30');
    expect(s.days.value.map((d) => d.price)).toEqual(['0.20', '0.10', '0.00']);
  });

  it('new route parameters while open: type, then time, then the figures again; a late earlier reply is dropped', async () => {
    let late!: (v: unknown) => void;
    const ask = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce({ list: [], count: 9, price: '12.34' });
    const s = useStatistics(fake({ getAdminStatistics: ask }));
    // load reaches the request before its first await, so late is already set when this line is
    // done.
    const first = s.load({});
    await s.followRoute({ type: '2', time: '30' });
    // This reply belongs to request 1 while the counter stands at 2, so it is dropped and 12.34
    // stays.
    late(FIGURES);
    await first;
    expect(ask.mock.calls).toEqual([[{ type: 1, time: 7 }], [{ type: 2, time: 30 }]]);
    expect([s.headline.value, s.figures.value.count]).toEqual(['￥12.34', 9]);
  });

  it('a refusal shows by Tips, then back; signed out it asks for sign-in', async () => {
    // The rejection is a bare string, and it has to reach tipsBack unchanged.
    const refused = fake({ getAdminStatistics: vi.fn().mockRejectedValue('您不是本店店员') });
    const s = useStatistics(refused);
    await s.load({});
    expect(refused.tipsBack).toHaveBeenCalledWith('您不是本店店员');
    expect(s.loaded.value).toBe(false);
    const out = fake({ signedIn: () => false });
    await useStatistics(out).load({});
    expect(out.toLogin).toHaveBeenCalledTimes(1);
    expect(out.getAdminStatistics).not.toHaveBeenCalled();
  });
});
