// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { shopOrderApi } from '@/api/order';
import { shopShelfApi } from '@/api/shelf';
import { ALICE, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { invoiceDeps } from './invoiceDeps';
import { useInvoiceList } from './useInvoiceList';
import { useInvoiceForm } from '../user_invoice_form/useInvoiceForm';
import { useInvoiceOrder } from '../user_invoice_order/useInvoiceOrder';

/**
 * `vi.hoisted` runs before the file's static imports, so the server is already up when the API
 * modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * The server calls stay real, while the dialog, toasts and navigation are mocks that replace them
 * because they come after the spread. Each call gives fresh mocks, so call counts do not leak
 * between tests.
 */
const deps = () => ({
  ...invoiceDeps(() => true),
  ask: vi.fn(async (_content: string) => true),
  toast: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
  toLogin: vi.fn(),
});

/** An order of Alice's for store pickup that asks for an invoice on header `invoiceId`. */
async function orderWithInvoice(invoiceId: number): Promise<string> {
  // The steps depend on each other: the cart line's id is needed to confirm, and the
  // confirmation's key is needed to create the order.
  const cartId = (await shopOrderApi.postCartAdd({ productId: 2, unique: 'u2-0', cartNum: 1, isNew: 1 }))
    .data!.cartId;
  const key = (await shopOrderApi.orderConfirm(String(cartId), 1)).data.orderKey;
  const made = await shopOrderApi.orderCreate(key, {
    shippingType: 1,
    real_name: '买家',
    phone: '13900000000',
    storeId: 1,
    invoice_id: invoiceId,
  } as never);
  return made.data!.orderId;
}

describe('invoice list over the stand-in', () => {
  it('hides the special header while special invoices are off and shows it once they are on', async () => {
    signInAs(server, ALICE);
    // Builds a new list state each time, because the special-invoice switch is read in `load` and
    // not when a tab is chosen. `navTab(2)` then reads the headers, since `load` has read only the
    // records tab.
    const ids = async () => {
      const l = useInvoiceList(deps());
      await l.load();
      await l.navTab(2);
      return [l.invoiceList.value.map((h) => h.id), l.addUrl.value];
    };
    // Header 31 is normal and 32 is special. The server returns both either way; the filter in
    // `shownHeaders` drops 32 while the switch is off, and the add link carries the same switch.
    expect(await ids()).toEqual([[31], '/pages/users/user_invoice_form/index?specialInvoice=false']);
    await control('shop/specialInvoice', { on: true });
    expect(await ids()).toEqual([[31, 32], '/pages/users/user_invoice_form/index?specialInvoice=true']);
  });

  it('pages headers by 20; "删除" asks first: refused, nothing goes; agreed, the header goes and the list is read again', async () => {
    signInAs(server, ALICE);
    // Twenty more headers on top of the two that exist make 22, enough to need a second page of
    // 20.
    for (let i = 0; i < 20; i++)
      await shopShelfApi.invoiceSave({
        id: 0,
        header_type: 1,
        type: 1,
        name: `抬头${i}`,
        email: 'a@b.cn',
        is_default: 0,
      });
    const d = deps();
    // Only the first question is answered with a refusal; later ones fall back to the mock's
    // default of true.
    const ask = d.ask.mockResolvedValueOnce(false);
    const l = useInvoiceList(d);
    await l.load();
    await l.navTab(2);
    // 20 of 22 on the first page, of which the special one is not drawn
    expect(l.invoiceList.value).toHaveLength(19);
    // The second page brings the last two, so all 22 are loaded and 21 are drawn without the
    // special one.
    await l.more();
    expect(l.invoiceList.value).toHaveLength(21);
    await l.deleteInvoice(31);
    expect(ask).toHaveBeenCalledWith('确定删除该发票抬头吗？');
    expect(l.invoiceList.value.map((h) => h.id)).toContain(31);
    // This time the question is agreed to, so the header is deleted and the headers are read again
    // from their first page.
    await l.deleteInvoice(31);
    expect(d.toast).toHaveBeenLastCalledWith('删除成功');
    // The page number stands at 2 after that fresh read of one page, which shows the list started
    // over.
    expect([l.invoiceList.value.map((h) => h.id).includes(31), l.page.value]).toEqual([false, 2]);
  });

  it('a record shows its kind and state and opens its detail, which shows the order, the header and the state', async () => {
    signInAs(server, ALICE);
    const orderId = await orderWithInvoice(31);
    const d = deps();
    const l = useInvoiceList(d);
    // The records tab is the one open at the start, so `load` alone fills `orderList`.
    await l.load();
    const r = l.orderList.value[0];
    expect([
      l.orderList.value.length,
      r.header_type,
      r.type,
      r.is_invoice,
      r.lines[0].productInfo?.attrInfo?.unique,
    ]).toEqual([1, 1, 1, 0, 'u2-0']);
    l.goRecord(r);
    expect(d.open).toHaveBeenCalledWith(`/pages/users/user_invoice_order/index?order_id=${orderId}`);
    // The detail is loaded with the same order id that the record's link carried, so the two
    // screens are checked as one path.
    const o = useInvoiceOrder(d);
    await o.load({ order_id: orderId });
    expect(o.record.value).toMatchObject({ name: 'Alice', is_invoice: 0, order: { orderId } });
  });
});

describe('invoice form over the stand-in', () => {
  it.each([
    ['off', false, ['个人普通发票', '企业普通发票']],
    ['on', true, ['个人普通发票', '企业普通发票', '企业专用发票']],
  ])('with special invoices %s it offers %j', async (_, on, labels) => {
    signInAs(server, ALICE);
    await control('shop/specialInvoice', { on });
    const f = useInvoiceForm(deps());
    // no query key: the switch is asked of the server
    await f.load({});
    expect(f.kinds.value.map((k) => k.label)).toEqual(labels);
  });

  // Each row lays its fields over the form that `load` left, so a field it does not name keeps the
  // value from there. The special header's row fills in everything but the bank, so that its
  // message can only come from the bank check.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a company without a tax number',
      { header_type: 2, name: '某公司', email: 'a@b.cn' },
      '请输入正确的企业税号',
    ],
    ['a personal header without a name', { name: ' ', email: 'a@b.cn' }, '请填写发票抬头'],
    ['a bad e-mail', { name: '张三', email: 'a@b' }, '请输入正确的邮箱'],
    [
      'a special header without its bank',
      {
        header_type: 2,
        type: 2,
        name: '某公司',
        duty_number: '91110105MA0000000X',
        email: 'a@b.cn',
        address: '某地',
        tell: '01065000000',
        card_number: '62250000',
      },
      '请填写开户银行',
    ],
  ])('refuses %s before sending', async (_, fields, msg) => {
    signInAs(server, ALICE);
    // Replacing the save with a bare mock lets the zero call count below prove that nothing was
    // sent.
    const d = { ...deps(), invoiceSave: vi.fn() };
    const f = useInvoiceForm(d);
    await f.load({ specialInvoice: 'true' });
    Object.assign(f.form, fields);
    await f.formSubmit();
    expect(d.toast).toHaveBeenCalledWith(msg);
    expect([d.invoiceSave.mock.calls.length, d.back.mock.calls.length]).toEqual([0, 0]);
  });

  it('changes an own company special header and goes back; the server still refuses it once special invoices are off', async () => {
    signInAs(server, ALICE);
    await control('shop/specialInvoice', { on: true });
    const d = deps();
    const f = useInvoiceForm(d);
    await f.load({ id: '32', specialInvoice: 'true' });
    expect([f.form.name, f.isSpecial.value, f.form.bank]).toEqual([
      '维鲁诺科技有限公司',
      true,
      '招商银行北京分行',
    ]);
    f.form.bank = '工商银行';
    await f.formSubmit();
    expect([d.toast.mock.calls.at(-1), d.back.mock.calls.length]).toEqual([['保存成功'], 1]);
    // Reads the header back from the server, since the form would show the new bank even if
    // nothing had been stored.
    expect((await shopShelfApi.getInvoiceDetail(32)).data.bank).toBe('工商银行');

    // The form was loaded while special invoices were on and is not loaded again, so this refusal
    // comes from the server. The count of `back` stays at the 1 from the first save.
    await control('shop/specialInvoice', { on: false });
    await f.formSubmit();
    expect(d.toast).toHaveBeenLastCalledWith('暂不支持开具专用发票');
    expect(d.back).toHaveBeenCalledTimes(1);
  });
});
