/*
 * Drives the whole clerk list screen through its page mount, with every outside call replaced by a
 * fake set provided under the injection key. The cases follow a clerk's path: waiting for the
 * first read, repricing from the popup, and opening an order's detail. List replies come from a
 * queue that each read takes from, so a case controls both what arrives and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { ClerkOrderRow } from '@/api/admin';
import screen from './index.vue';
import { CLERK_LIST_DEPS } from './clerkDeps';
import type { ClerkListDeps } from './useClerkList';
import { clerkRow } from './testing';

// an unpaid order of no lines, on the first tab
const order = (over: Partial<ClerkOrderRow> = {}) =>
  clerkRow({
    id: 1,
    order_id: 'wx1',
    add_time: '',
    status_name: { status_name: '待付款' },
    _status: { _type: 0 },
    _info: [],
    total_num: 1,
    pay_price: '37.40',
    paid: 0,
    ...over,
  });

/**
 * `pages` is consumed one promise per list read; once it runs out, further reads get an empty
 * page.
 */
async function open(pages: Promise<ClerkOrderRow[]>[], query: Record<string, string> = {}) {
  const deps: ClerkListDeps = {
    api: {
      setAdminOrderPrice: vi.fn(async () => ({ status: 200, msg: '', data: {} })),
    } as unknown as ClerkListDeps['api'],
    ask: vi.fn(async () => true),
    toast: vi.fn(),
    open: vi.fn(),
    refuse: vi.fn(),
    getAdminOrderList: vi.fn(() => pages.shift() ?? Promise.resolve([])),
  };
  const page = await mountPage(screen, {
    route: 'pages/admin/orderList/index',
    query,
    mountOptions: { global: { provide: { [CLERK_LIST_DEPS as symbol]: deps } } },
  });
  return { w: page.wrapper, deps };
}

describe('clerk list screen', () => {
  it('shows "暂无记录" only once the empty page has come', async () => {
    let answer!: (rows: ClerkOrderRow[]) => void;
    const { w } = await open([new Promise((r) => (answer = r))]);
    // The read is still pending here, so an empty list must not yet be reported as having no
    // records.
    expect(w.find('[data-test=clerk-empty]').exists()).toBe(false);
    answer([]);
    await flushPromises();
    expect(w.get('[data-test=clerk-empty]').text()).toBe('暂无记录');
  });

  it('highlights the tab of the query and reprices from the popup, then reads the list again', async () => {
    const { w, deps } = await open([Promise.resolve([order()])], { status: '0' });
    await flushPromises();
    expect(w.get('.clerk-list__tabs .is-on').text()).toBe('待付款');
    // On tab 0 `actionBar` puts "一键改价" first, so the first button found opens the popup in price
    // mode.
    await w.get('[data-test=clerk-bar] button').trigger('click');
    await w.get('[data-test=price-amount]').setValue('30.00');
    await w.get('[data-test=price-save]').trigger('click');
    await flushPromises();
    expect(deps.api.setAdminOrderPrice).toHaveBeenCalledWith('wx1', '30.00');
    expect(deps.toast).toHaveBeenCalledWith('操作成功');
    expect(w.find('[data-test=price-change]').exists()).toBe(false);
    // Two reads, both of page 1: the reload after the save starts the list over instead of asking
    // for the next page.
    expect(vi.mocked(deps.getAdminOrderList).mock.calls.map(([q]) => q.page)).toEqual([1, 1]);
  });

  it('a tap on an order opens its detail', async () => {
    const { w, deps } = await open([Promise.resolve([order({ order_id: 'wx/2' })])]);
    await flushPromises();
    await w.get('[data-test=clerk-order] .clerk-order__head').trigger('click');
    expect(deps.open).toHaveBeenCalledWith('/pages/admin/orderDetail/index?id=wx%2F2');
  });
});
