/*
 * Checks the daily sign-in and the points detail, from the pure digit and cycle rules through the
 * two composables to the mounted sign-in screen. `fakeDeps` supplies the server's replies and can
 * make the summary or the sign-in fail. `open`, `ready` and `reachBottom` return before their
 * requests finish, so a test flushes before it reads the state they fill.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { SignDeps } from './signDeps';
import { SIGN_DEPS } from './signDeps';
import { chineseDigits, fourDigits, nextSignIndex } from './signRules';
import { useIntegral, useSign } from './useSign';
import signScreen from './sign.vue';

const CYCLE = Array.from({ length: 7 }, (_, i) => ({ caption: `第${i + 1}天`, day: 10 + i }));

/**
 * `summary` fields override the defaults, and `pages` are the record pages counted from 1; a page
 * not given answers with an empty list.
 */
function fakeDeps(
  over: { summary?: object; summaryFails?: boolean; signFails?: string; pages?: object[][] } = {},
) {
  const pages = over.pages ?? [];
  const api = {
    postSignUser: vi.fn(async () => {
      if (over.summaryFails) throw { msg: '请求失败' };
      return {
        status: 200,
        msg: 'ok',
        data: { integral: '12.00', sumSignDay: 12, signNum: 3, ...over.summary },
      };
    }),
    getSignConfig: vi.fn(async () => ({ status: 200, msg: 'ok', data: CYCLE })),
    getSignList: vi.fn(async ({ page }: { page: number; limit: number }) => ({
      status: 200,
      msg: 'ok',
      data: pages[page - 1] ?? [],
    })),
    setSignIntegral: vi.fn(async () => {
      // Thrown as a bare string because `sign` hands whatever it catches to `tips` unchanged.
      if (over.signFails) throw over.signFails;
      return { status: 200, msg: '签到成功', data: { integral: 15 } };
    }),
  };
  const deps = {
    api,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    tips: vi.fn(),
  };
  return deps as unknown as SignDeps & typeof deps & { api: typeof api };
}
/**
 * A zero timer fires after the pending promise callbacks, so chains of mocked replies have settled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the sign-in figures', () => {
  // The cards keep the last four digits: 12345 shows 2345 and 10000 wraps to 0000. A missing count
  // is treated as 0.
  it.each([
    [12, ['0', '0', '1', '2']],
    [12345, ['2', '3', '4', '5']],
    [9999, ['9', '9', '9', '9']],
    [10000, ['0', '0', '0', '0']],
    [undefined, ['0', '0', '0', '0']],
  ])('%s days give the cards %j', (n, cards) => expect(fourDigits(n)).toEqual(cards));

  it.each([
    [7, '七'],
    [10, '一零'],
    [12, '一二'],
  ])('a cycle of %s reads %s', (n, text) => expect(chineseDigits(n)).toBe(text));

  // From 6 the next position is 7, which still fits a cycle of 7; from 7 it would be 8, so it
  // starts again at 1.
  it.each([
    [0, 7, 1],
    [6, 7, 7],
    [7, 7, 1],
  ])('from %s in a cycle of %s the next sign-in is %s', (at, length, next) =>
    expect(nextSignIndex(at, length)).toBe(next),
  );
});

describe('the sign-in screen', () => {
  it('shows the mask, then the summary, the cycle tip and the newest eight records', async () => {
    const records = Array.from({ length: 10 }, (_, i) => ({
      title: '签到奖励',
      number: 10,
      addTime: `t${i}`,
    }));
    const deps = fakeDeps({ pages: [records] });
    const s = useSign(deps);
    s.open();
    // Checked before the flush: the mask has to be up as soon as `open` returns, not once a reply
    // arrives.
    expect(deps.showLoading).toHaveBeenCalledWith('加载中');
    await flush();
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(s.state.summary.integral).toBe(12);
    expect(s.state.digits).toEqual(['0', '0', '1', '2']);
    expect(s.state.signIndex).toBe(3);
    expect(s.state.day).toBe('七');
    // The mock ignores `limit` and returns ten records, so the cut to eight is made by the
    // composable itself.
    expect(s.state.records).toHaveLength(8);
    expect(deps.api.getSignList).toHaveBeenCalledWith({ page: 1, limit: 8 });
  });

  it('takes the mask away when the summary fails', async () => {
    const deps = fakeDeps({ summaryFails: true });
    useSign(deps).open();
    await flush();
    // The mask is removed in a `finally`, so a rejected summary reaches it as well; otherwise the
    // screen would stay blocked.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('signs in: the popup with the points, the next cell, the cards of one more day, points added up', async () => {
    const deps = fakeDeps({ summary: { integral: '12.00', sumSignDay: 9999, signNum: 7 } });
    const s = useSign(deps);
    s.open();
    // The cycle must be loaded before signing in, since its length decides the wrap: with an empty
    // cycle any position from 0 up would go to 1.
    await flush();
    await s.sign();
    expect(s.state).toMatchObject({ popup: true, gained: 15, signIndex: 1, digits: ['0', '0', '0', '0'] });
    // The points become 12 + 15 = 27. The cards are worked out from 9999 + 1, but the stored
    // `sumSignDay` is left at 9999.
    expect(s.state.summary).toMatchObject({ isDaySign: true, integral: 27, sumSignDay: 9999 });
    await flush();
    // One call came from opening and one from signing in, which reloads the cycle and the records
    // without awaiting them.
    expect(deps.api.getSignConfig).toHaveBeenCalledTimes(2);
    expect(deps.api.getSignList).toHaveBeenCalledTimes(2);
    s.closePopup();
    expect(s.state.popup).toBe(false);
  });

  it('only tells "您今日已签到" once signed today, and shows a refusal leaving the screen as it was', async () => {
    const done = fakeDeps({ summary: { isDaySign: true } });
    const s = useSign(done);
    s.open();
    await flush();
    await s.sign();
    expect(done.toast).toHaveBeenCalledWith('您今日已签到', 2000);
    expect(done.api.setSignIntegral).not.toHaveBeenCalled();

    const refused = fakeDeps({ signFails: '您今日已签到' });
    const r = useSign(refused);
    r.open();
    await flush();
    await r.sign();
    expect(refused.tips).toHaveBeenCalledWith('您今日已签到');
    // The refusal is thrown before any state is changed, so position 3 and the cards for 12 days
    // remain.
    expect(r.state).toMatchObject({ popup: false, signIndex: 3, digits: ['0', '0', '1', '2'] });
  });

  // The last two columns are the expected numbers of sign-in requests and of toasts after one tap.
  it.each([
    ['not signed', '立即签到', {}, 1, 0],
    ['signed today', '已签到', { isDaySign: true }, 0, 1],
  ])(
    '%s: the button reads %s and a tap signs in only when not signed',
    async (_, label, summary, signs, toasts) => {
      const deps = fakeDeps({ summary, pages: [[]] });
      const page = await mountPage(signScreen, {
        route: 'pages/sns/sign/sign',
        mountOptions: { global: { provide: { [SIGN_DEPS as symbol]: deps }, stubs: { 'van-icon': true } } },
      });
      await flushPromises();
      const w = page.wrapper;
      expect(w.findAll('[data-test^="sign-day-"]')).toHaveLength(7);
      // `signNum` is 3, so three of the seven cells are marked.
      expect(w.findAll('.sign__day.is-signed')).toHaveLength(3);
      expect(w.find('[data-test="sign-button"]').text()).toBe(label);
      expect(w.find('[data-test="sign-more"]').exists()).toBe(false);
      await w.find('[data-test="sign-button"]').trigger('click');
      await flushPromises();
      expect(deps.api.setSignIntegral).toHaveBeenCalledTimes(signs);
      expect(deps.toast).toHaveBeenCalledTimes(toasts);
      expect(w.find('[data-test="sign-popup"]').exists()).toBe(signs === 1);
      if (signs) expect(w.find('[data-test="sign-popup"]').text()).toContain('获得15积分');
    },
  );
});

describe('the points detail', () => {
  it('appends pages with no end check and leaves the list as it was when a page comes back empty', async () => {
    const deps = fakeDeps({ pages: [[{ title: 'a', number: 1 }], [{ title: 'b', number: 2 }]] });
    const p = useIntegral(deps);
    p.ready();
    await flush();
    // Each flush lets the running page finish; a bottom reached while one is loading is ignored
    // and does not advance the page.
    p.reachBottom();
    await flush();
    p.reachBottom();
    await flush();
    expect(p.state.records.map((r) => r.title)).toEqual(['a', 'b']);
    // The empty third page adds no rows, yet it was still requested, because no end of the list is
    // tracked.
    expect(deps.api.getSignList).toHaveBeenLastCalledWith({ page: 3, limit: 10 });
  });

  it('asks one page at a time', async () => {
    const deps = fakeDeps();
    const p = useIntegral(deps);
    p.ready();
    // `ready` sets `loading` before its first await, so both of these calls return at once.
    p.reachBottom();
    p.reachBottom();
    await flush();
    expect(deps.api.getSignList).toHaveBeenCalledTimes(1);
  });
});
