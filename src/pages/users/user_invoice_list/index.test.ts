/*
 * Checks both tabs of the invoice page over a fake shop. `mountWith` answers the three URLs with
 * the case's switch, headers and records, then mounts the page and waits for it to settle. The
 * records tab is the one open at first, so the header cases click the second tab before they look
 * at anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import screen from './index.vue';

type Rec = Record<string, any>;
const ok = (data: unknown) => ({ data: { status: 200, msg: 'ok', data } });

/** The screen over a shop that answers with these headers and records, special invoices on or off. */
async function mountWith(o: { special: boolean; headers?: Rec[]; records?: Rec[] }) {
  // URLs are matched by a part of their text. A list the case leaves out is answered as empty, and
  // an unknown URL gets a 404.
  const http = createFakeHttp((req) => {
    if (req.url.includes('/consumer/v2/user')) return ok({ uid: 1, special_invoice: o.special ? 1 : 0 });
    if (req.url.includes('/consumer/invoice/list')) return ok(o.headers ?? []);
    if (req.url.includes('/consumer/order/invoice_list')) return ok(o.records ?? []);
    return { statusCode: 404, data: '' };
  });
  // Has to precede the mount, so that the page's first requests meet this shop.
  setPlatform({ http, nav: createFakeNav({ start: '/pages/user/index' }) });
  const page = await mountPage(screen, {
    route: 'pages/users/user_invoice_list/index',
    mountOptions: { global: { plugins: [[store, key]], stubs: { home: true } } },
  });
  await flushPromises();
  return page.wrapper;
}

/**
 * `over` comes last, so it can add the fields of a kind and also replace the defaults, as header 2
 * does with `is_default`.
 */
const header = (id: number, over: Rec) => ({ id, name: `H${id}`, email: 'a@b.cn', is_default: 0, ...over });
/**
 * Header 4 is the only one with `type` 2, so it alone depends on the special switch. Headers 1 and
 * 2 share a kind and differ in the phone and the default mark.
 */
const HEADERS = [
  header(1, { header_type: 1, type: 1 }),
  header(2, { header_type: 1, type: 1, drawer_phone: '13800000001', is_default: 1 }),
  header(3, { header_type: 2, type: 1, duty_number: '91110105MA0000000X' }),
  header(4, { header_type: 2, type: 2, duty_number: '91110105MA0000000Y' }),
];

beforeEach(() => {
  // The store is shared, so the login is committed again before each case.
  store.commit(UPDATE_LOGIN, 'shop-token');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('invoice headers tab', () => {
  it.each([
    ['off', false, [1, 2, 3]],
    ['on', true, [1, 2, 3, 4]],
  ])(
    'with special invoices %s draws headers %j and the add link carries the switch',
    async (_, special, ids) => {
      const w = await mountWith({ special, headers: HEADERS });
      await w.findAll('[role=tab]')[1].trigger('click');
      await flushPromises();
      const cards = w.findAll('[data-test=invoice-header]');
      // Compares the ids as a list, which fixes the drawing order as well as the choice of
      // headers.
      expect(cards.map((c) => Number(c.attributes('data-id')))).toEqual(ids);
      // The switch travels as the text "true" or "false". `useInvoiceForm` reads either one as an
      // answer and asks the server only when the key is missing or empty.
      expect(w.find('[data-test=invoice-add]').attributes('href')).toBe(
        `/pages/users/user_invoice_form/index?specialInvoice=${special}`,
      );
    },
  );

  // Headers 1 and 2 are both personal, yet only 2 has a phone row: the row follows the value, not
  // just the kind. The tax row appears for the two company headers.
  it.each([
    [1, '个人普通发票', false, false, false],
    [2, '个人普通发票', false, true, true],
    [3, '企业普通发票', true, false, false],
    [4, '企业专用发票', true, false, false],
  ])('header %i: "%s", tax row %s, phone row %s, default %s', async (id, kind, tax, phone, isDefault) => {
    const w = await mountWith({ special: true, headers: HEADERS });
    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    const card = w.find(`[data-test=invoice-header][data-id="${id}"]`);
    expect(card.find('[data-test=header-kind]').text()).toBe(kind);
    // The special mark belongs to header 4 alone.
    expect(card.find('[data-test=header-kind]').classes('is-special')).toBe(id === 4);
    expect(card.find('[data-test=header-tax]').exists()).toBe(tax);
    expect(card.find('[data-test=header-phone]').exists()).toBe(phone);
    expect(card.text().includes('默认')).toBe(isDefault);
  });

  it('shows the empty block only once a first load came back with nothing to draw', async () => {
    // The shop does return a header, but it is a special one and the switch is off. The empty
    // block therefore goes by what is left to draw, not by the length of the reply.
    const w = await mountWith({ special: false, headers: [HEADERS[3]] });
    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test=invoice-header]')).toHaveLength(0);
    expect(w.find('[data-test=invoice-empty]').text()).toContain('没有发票信息哟~');
  });
});

describe('invoice records tab', () => {
  // One id serves both the record and its order, and `over` sets the holder, kind and issued state
  // for each case.
  const record = (id: string, over: Rec) => ({
    id,
    add_time: '2026-12-27 10:00:00',
    is_invoice: 0,
    order: {
      orderId: id,
      payPrice: '12.30',
      cartInfo: [{ id: 1, cartNum: 1, productInfo: { name: 'T恤', attrInfo: { sku: '白色' } } }],
    },
    ...over,
  });

  // Holder 1 or 2 picks the first part of the label and kind 1 or 2 the second, so all four pairs
  // are covered, including a personal special invoice, which `INVOICE_KINDS` does not offer.
  it.each([
    [1, 1, 0, '个人普通发票', '未开票'],
    [1, 2, 1, '个人专用发票', '已开票'],
    [2, 1, 0, '企业普通发票', '未开票'],
    [2, 2, 1, '企业专用发票', '已开票'],
  ])(
    'holder %i, kind %i, issued %i: "%s", "%s", and a link to its detail',
    async (ht, type, issued, kind, state) => {
      const w = await mountWith({
        special: false,
        records: [record('wx1', { header_type: ht, type, is_invoice: issued })],
      });
      const card = w.find('[data-test=invoice-record]');
      expect(card.find('[data-test=record-kind]').text()).toBe(kind);
      expect(card.find('[data-test=record-state]').text()).toBe(state);
      // Product name and sku are expected side by side with nothing between them.
      expect(card.text()).toContain('T恤白色');
      expect(card.text()).toContain('￥12.30');
      expect(card.find('[data-test=record-detail]').attributes('href')).toBe(
        '/pages/users/user_invoice_order/index?order_id=wx1',
      );
    },
  );

  it('with no record shows the empty block', async () => {
    // No tab is clicked, since the records are what the page opens on.
    const w = await mountWith({ special: false, records: [] });
    expect(w.find('[data-test=invoice-empty]').exists()).toBe(true);
  });
});
