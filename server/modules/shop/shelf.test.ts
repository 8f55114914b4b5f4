// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { USERS } from '../community/testClient';
import { buyingClient } from './buyingClient';

/**
 * Exercises the invoice header, invoice record, collection and browsing history routes through a
 * client bound to one in-process server. All tests share that server, so each depends on the reset
 * before it to restore the seeded users, headers and switches. Expected ids and counts build on
 * that seed: Alice starts with headers 31 and 32, Bob with 41. Test controls are on because the
 * cases move the clock, take products off the shelf and flip the special invoice switch.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, confirmNow, PICKUP } = buyingClient(server.url);

// the history's days come from the clock: only the date is faked, and the stand-in's own clock moves by control
const TODAY = new Date('2026-12-27T02:00:00Z');
// The date is set before the reset, so whatever the reset stamps already reads as TODAY. Faking
// only Date leaves real timeouts running, which the server and the client's requests may need.
// 02:00 UTC is 10:00 in UTC+8, so the calendar day is the 27th in both.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  await control('reset', {});
});
afterAll(() => vi.useRealTimers());

type Who = keyof typeof USERS;
/**
 * Opens a session straight in the server's state, which works because the server runs in this
 * process; no login route is involved.
 */
const token = (who: Who) => openSession(server.ctx.state, USERS[who]).token;
const DAY = 86_400_000;

/**
 * A complete ordinary company header that the save accepts. Refusal cases spread it and spoil one
 * field, so the message they expect can come only from that field.
 */
const COMPANY = {
  header_type: 2,
  type: 1,
  name: '某某科技有限公司',
  duty_number: '91110105MA0000000X',
  email: 'a@b.cn',
};
/**
 * COMPANY turned into a special header by type 2 plus the address, phone and bank fields. It is
 * complete, yet saving it succeeds only while the special invoice switch is on.
 */
const SPECIAL = {
  ...COMPANY,
  type: 2,
  address: '北京市朝阳区建国路1号',
  tell: '010-65000000',
  bank: '招商银行',
  card_number: '6225000000000009',
};

/** An order of Alice's, picked up at a store, asking for an invoice on header `invoiceId`. */
async function aliceOrderWith(invoiceId: number) {
  const t = token('alice');
  // Each order needs its own confirmation first: the key returned here is the route parameter of
  // the create call below.
  const key = await confirmNow(t, 2, 'u2-0');
  // The reply is returned unchecked, so callers can expect a refusal as well as a created order.
  return call('orderCreate', t, { ...PICKUP, invoice_id: invoiceId }, { key });
}

describe('rights on headers and records', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has run. Another user's header gets the same message as the unknown id 999,
  // so a reply does not tell whether the id exists. '__proto__' must read as one more unknown id,
  // not as an inherited property.
  it.each<[string, Who | undefined, () => Promise<{ status: number; msg: string }>, string]>([
    ['signed out: the list', undefined, () => call('getInvoiceList', undefined), '登录已过期，请重新登录'],
    [
      'signed out: a record list',
      undefined,
      () => call('getInvoiceOrderList', undefined),
      '登录已过期，请重新登录',
    ],
    [
      'signed out: a new header',
      undefined,
      () => call('invoiceSave', undefined, COMPANY),
      '登录已过期，请重新登录',
    ],
    [
      'signed out: the collection',
      undefined,
      () => call('getCollectUserList', undefined),
      '登录已过期，请重新登录',
    ],
    ['signed out: the history', undefined, () => call('getVisitList', undefined), '登录已过期，请重新登录'],
    [
      'bob reads alice’s header',
      'bob',
      () => call('getInvoiceDetail', token('bob'), {}, { id: 31 }),
      '发票抬头不存在',
    ],
    [
      'bob changes alice’s header',
      'bob',
      () => call('invoiceSave', token('bob'), { ...COMPANY, id: 31 }),
      '发票抬头不存在',
    ],
    [
      'carol deletes alice’s header',
      'carol',
      () => call('invoiceDelete', token('carol'), { id: 31 }),
      '发票抬头不存在',
    ],
    [
      'alice deletes an unknown header',
      'alice',
      () => call('invoiceDelete', token('alice'), { id: 999 }),
      '发票抬头不存在',
    ],
    [
      'a prototype key as an id',
      'alice',
      () => call('invoiceDelete', token('alice'), { id: '__proto__' }),
      '发票抬头不存在',
    ],
    ['alice orders on bob’s header', 'alice', () => aliceOrderWith(41), '发票抬头不存在'],
  ])('%s is refused', async (_, _who, act, msg) => {
    expect(await act()).toMatchObject({ msg });
    // nothing changed: each user's own headers are still theirs
    const ids = async (who: Who) =>
      (await call('getInvoiceList', token(who))).data.map((h: { id: number }) => h.id);
    // Read back after every case, since a refusal message alone would not show that a change or
    // deletion had been held back.
    expect([await ids('alice'), await ids('bob')]).toEqual([[31, 32], [41]]);
  });

  it('another’s invoice record is unknown to bob and carol, and one of a cancelled order to its buyer', async () => {
    const made = await aliceOrderWith(31);
    const orderId = made.data.orderId;
    for (const who of ['bob', 'carol'] as const) {
      // Someone else's order is refused by the ownership lookup, before its invoice is considered.
      expect(await call('getInvoiceOrderDetail', token(who), {}, { orderId })).toMatchObject({
        msg: '订单不存在',
      });
      // The list has no order to name, so it answers with an empty array instead of a refusal.
      expect((await call('getInvoiceOrderList', token(who))).data).toEqual([]);
    }
    expect((await call('orderCancel', token('alice'), { id: orderId })).status).toBe(200);
    // The message differs from the one Bob and Carol got: the order is still found as Alice's, and
    // the later check on its invoice and ended state refuses it.
    expect(await call('getInvoiceOrderDetail', token('alice'), {}, { orderId })).toMatchObject({
      msg: '发票信息不存在',
    });
  });
});

describe('header checks', () => {
  // The tax numbers probe one rule each: 14 and 21 characters fall outside the accepted lengths,
  // while the dashed one has 17, between them, so its dash is what fails. The e-mail given as a
  // list has its own message because it is the wrong type, not a badly written address.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 14-character tax number', { ...COMPANY, duty_number: '91110105MA0000' }, '请输入正确的企业税号'],
    [
      'a 21-character tax number',
      { ...COMPANY, duty_number: '91110105MA00000000001' },
      '请输入正确的企业税号',
    ],
    ['a tax number with a dash', { ...COMPANY, duty_number: '91110105-MA000000' }, '请输入正确的企业税号'],
    ['a company without a tax number', { ...COMPANY, duty_number: undefined }, '请输入正确的企业税号'],
    ['an e-mail without "@"', { ...COMPANY, email: 'ab.cn' }, '请输入正确的邮箱'],
    ['an e-mail without a dotted domain', { ...COMPANY, email: 'a@localhost' }, '请输入正确的邮箱'],
    ['an e-mail with a blank', { ...COMPANY, email: 'a b@c.cn' }, '请输入正确的邮箱'],
    ['no e-mail', { ...COMPANY, email: '' }, '请输入正确的邮箱'],
    ['an e-mail as a list', { ...COMPANY, email: ['a@b.cn'] }, '邮箱格式错误'],
    [
      'a personal header without a name',
      { header_type: 1, type: 1, name: ' ', email: 'a@b.cn' },
      '请填写发票抬头',
    ],
    [
      'a personal phone of 10 digits',
      { header_type: 1, type: 1, name: '张三', email: 'a@b.cn', drawer_phone: '1380000000' },
      '请输入正确的手机号码',
    ],
    ['a personal special header', { ...SPECIAL, header_type: 1 }, '专用发票仅限企业抬头'],
    ['an unknown kind', { ...COMPANY, type: 3 }, '发票类型错误'],
    ['a special header while special invoices are off', SPECIAL, '暂不支持开具专用发票'],
  ])('refuses %s and keeps nothing', async (_, body, msg) => {
    expect(await call('invoiceSave', token('alice'), body)).toMatchObject({ status: 400, msg });
    // Two is the seeded count, headers 31 and 32, so a refused body has left no row behind.
    expect((await call('getInvoiceList', token('alice'))).data).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a special header without its bank', { ...SPECIAL, bank: '' }, '请填写开户银行'],
    [
      'a special header with a letter in its account',
      { ...SPECIAL, card_number: '62250000A0000009' },
      '请输入正确的银行账号',
    ],
    ['a special header without its address', { ...SPECIAL, address: '' }, '请填写开户地址'],
  ])('while special invoices are on, refuses %s', async (_, body, msg) => {
    // Must come before the save: with the switch off even the complete SPECIAL is refused, and the
    // field messages would not be seen. The next reset turns it off again.
    await control('shop/specialInvoice', { on: true });
    expect(await call('invoiceSave', token('alice'), body)).toMatchObject({ status: 400, msg });
  });

  it('takes each kind, drops the fields of another kind, keeps one default and deletes its own', async () => {
    const t = token('alice');
    await control('shop/specialInvoice', { on: true });
    // The tax number 'X' would fail a company's check; here it is accepted and comes back empty,
    // because a personal header does not keep that field.
    const personal = await call('invoiceSave', t, {
      header_type: 1,
      type: 1,
      name: '张三',
      email: 'z@s.cn',
      duty_number: 'X',
      is_default: 1,
    });
    // The reverse case: a drawer phone belongs to personal headers, so the company header returns
    // it empty.
    const company = await call('invoiceSave', t, { ...COMPANY, drawer_phone: '13800000009' });
    const special = await call('invoiceSave', t, SPECIAL);
    expect([personal.status, company.status, special.status]).toEqual([200, 200, 200]);
    expect([personal.data.duty_number, company.data.drawer_phone, special.data.bank]).toEqual([
      '',
      '',
      '招商银行',
    ]);
    const list = (await call('getInvoiceList', t)).data as { id: number; is_default: number }[];
    // Only the header saved with is_default 1 may carry the flag; any default held before it has
    // to be cleared by that save.
    expect(list.filter((h) => h.is_default).map((h) => h.id)).toEqual([personal.data.id]);

    // An id in the body makes the save an update, so the reply must carry the same id and the list
    // must not grow.
    const changed = await call('invoiceSave', t, { ...COMPANY, id: company.data.id, name: '新名称' });
    expect((await call('getInvoiceDetail', t, {}, { id: company.data.id })).data).toMatchObject({
      name: '新名称',
    });
    expect(changed.data.id).toBe(company.data.id);
    expect((await call('invoiceDelete', t, { id: company.data.id })).status).toBe(200);
    // Order matters here: the seeded headers come first, then the new ones as they were created,
    // with the deleted company header gone from between them.
    expect((await call('getInvoiceList', t)).data.map((h: { id: number }) => h.id)).toEqual([
      31,
      32,
      personal.data.id,
      special.data.id,
    ]);
  });

  it('pages headers by 20 when a page is asked for, and gives the confirmation the whole list', async () => {
    const t = token('alice');
    for (let i = 0; i < 21; i++)
      await call('invoiceSave', t, { header_type: 1, type: 1, name: `抬头${i}`, email: 'a@b.cn' });
    const page = async (n: number) => (await call('getInvoiceList', t, { page: n, limit: 20 })).data.length;
    // The 21 new headers join the 2 seeded ones: 23 in all, split 20 and 3 by page. Leaving out
    // the page returns all 23, because the route pages only when the client sends one.
    expect([await page(1), await page(2), (await call('getInvoiceList', t)).data.length]).toEqual([
      20, 3, 23,
    ]);
  });
});

describe('special invoices follow the switch', () => {
  it('an order on the special header is refused while off and taken while on; the user and the confirmation report the switch', async () => {
    const t = token('alice');
    // Reads the switch as the user info and the order confirmation report it. A confirmation needs
    // a cart line, so each run first adds a buy-now line and passes its id as text.
    const flags = async () => [
      (await call('getUserInfo', t)).data.special_invoice,
      (
        await call('orderConfirm', t, {
          cartId: String(
            (await call('postCartAdd', t, { productId: 2, unique: 'u2-0', cartNum: 1, new: 1 })).data.cartId,
          ),
          isNew: 1,
        })
      ).data.special_invoice,
    ];
    expect(await flags()).toEqual([0, 0]);
    // Header 32 is Alice's own, so the refusal comes from the switch and not from ownership.
    expect(await aliceOrderWith(32)).toMatchObject({ status: 400, msg: '暂不支持开具专用发票' });
    await control('shop/specialInvoice', { on: true });
    expect(await flags()).toEqual([1, 1]);
    // The same header now passes, through a fresh confirmation and key.
    expect((await aliceOrderWith(32)).status).toBe(200);
  });
});

describe('invoice records', () => {
  it('lists own orders that asked for an invoice, each with its order, the header as it was and its state', async () => {
    const t = token('alice');
    const key = await confirmNow(t, 2, 'u2-0');
    // This order names no invoice header. It exists so that the length of 1 below proves the list
    // filters by invoice and does not return every order.
    await call('orderCreate', t, PICKUP, { key });
    const made = await aliceOrderWith(31);
    // a later change of the header leaves the order's invoice as it was asked for
    await call('invoiceSave', t, { id: 31, header_type: 1, type: 1, name: '改名', email: 'new@x.cn' });
    const list = (await call('getInvoiceOrderList', t, { page: 1, limit: 20 })).data;
    expect(list).toHaveLength(1);
    const detail = (await call('getInvoiceOrderDetail', t, {}, { orderId: made.data.orderId })).data;
    // The name is still 'Alice' and not '改名', because the record reads the invoice held on the
    // order, not the header book. The record's id is the order's: it overwrites the header's id,
    // which moves to header_id.
    expect(detail).toMatchObject({
      id: made.data.orderId,
      header_type: 1,
      type: 1,
      name: 'Alice',
      is_invoice: 0,
      order: { orderId: made.data.orderId, payPrice: made.data.pay_price },
    });
    expect(detail.order.cartInfo[0].productInfo.attrInfo).toMatchObject({ uniqueKey: 'u2-0' });
  });
});

describe('collection', () => {
  it('pages by 20 newest first with its count, marks products off the shelf, and removes several at once', async () => {
    const t = token('alice');
    const ids = Array.from({ length: 25 }, (_, i) => i + 1);
    expect((await call('collectAll', t, { id: ids })).status).toBe(200);
    await control('shop/shelf', { productId: 25, onSale: false });
    const page = async (n: number) => (await call('getCollectUserList', t, { page: n, limit: 20 })).data;
    const first = await page(1);
    // The count covers the whole collection whatever the page, so 25 products give pages of 20 and
    // 5.
    expect([first.count, first.list.length, (await page(2)).list.length]).toEqual([25, 20, 5]);
    // Ids were collected from 1 to 25 and are listed in reverse, which puts 25 first. Taking it
    // off the shelf changes isShow but does not remove it.
    expect(first.list[0]).toMatchObject({ productId: 25, isShow: 0 });
    expect(first.list[1]).toMatchObject({ productId: 24, isShow: 1 });

    await call('collectAll', token('bob'), { id: [1, 2] });
    // bob's removal names alice's products too: only his own go
    await call('collectDelAll', token('bob'), { ids: [1, 2, 3] });
    expect((await page(1)).count).toBe(25);
    // Ids may also come as comma-separated text. With 24 and 25 gone, 23 is the newest left.
    expect(await call('collectDelAll', t, { ids: '24,25' })).toMatchObject({ status: 200 });
    expect((await page(1)).list[0].productId).toBe(23);
    // A removal that names nothing is refused, not answered as a success that did nothing.
    expect(await call('collectDelAll', t, { ids: [] })).toMatchObject({ status: 400 });
  });
});

describe('browsing history', () => {
  it('groups each product once under the day of its latest view, pages by products, removes and collects from it', async () => {
    const t = token('alice');
    // Opening a product's detail while signed in is what records a view.
    const view = (id: number) => call('getProductDetail', t, {}, { id });
    await view(1);
    await view(2);
    // Moves only the server's clock; the faked Date stays on the 27th. The views that follow
    // therefore fall on the 28th.
    await control('shop/clock', { advanceMs: DAY });
    await view(3);
    await view(1);
    // someone else's views are not hers
    await call('getProductDetail', token('bob'), {}, { id: 4 });
    const days = async (q = {}) => (await call('getVisitList', t, q)).data;
    const h = await days();
    expect(h.count).toBe(3);
    // Alice's views run 1, 2, then 3, 1 a day later. Read from the newest back they give 1, 3, 2,
    // and the older view of 1 is skipped, so 1 shows only under the 28th and the count is 3, not
    // 4.
    expect(
      h.list.map((d: { time: string; picList: { id: number }[] }) => [d.time, d.picList.map((p) => p.id)]),
    ).toEqual([
      ['2026-12-28', [1, 3]],
      ['2026-12-27', [2]],
    ]);
    // With two products a page, 1 and 3 fill the first page and 2 is left for the second. Paging
    // by days would put the 27th there too, but only the product count decides the cut.
    expect((await days({ page: 2, limit: 2 })).list).toEqual([
      expect.objectContaining({ time: '2026-12-27' }),
    ]);

    expect((await call('collectAll', t, { id: [1, 2] })).status).toBe(200);
    // Removal drops every view of the named products, so the older view of 1 does not resurface
    // under the 27th.
    expect((await call('visitDel', t, { ids: [1, 3] })).status).toBe(200);
    expect((await days()).list.map((d: { time: string }) => d.time)).toEqual(['2026-12-27']);
    // The collection is kept apart from the history: 1 stays collected although its views are
    // gone.
    expect((await call('getCollectUserList', t)).data.count).toBe(2);
    expect((await call('getVisitList', token('bob'))).data.count).toBe(1);
  });
});
