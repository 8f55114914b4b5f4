/*
 * Runs the address list's state over faked pages, without a screen. The tests cover three things:
 * paging, changing the default or deleting in place, and carrying an order's context to the next
 * screen. Rows are addressed by index and the server by id, so the expected ids differ from the
 * numbers passed in. The context is read by `onLoad`, which must therefore come before `goOrder`,
 * `editAddress` or `addAddress`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopAddress } from '@/api/shopTypes';
import { parseUrl } from '@/platform/nav/url';
import type { AddressListDeps } from './addressListDeps';
import { useAddressList } from './useAddressList';
import { fakeDeps, row } from './addressListFake';

/**
 * Gives `n` rows with ids counting up from `from`; only id 1 is a default, so a later page such as
 * rows(100, 3) has none.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => row(from + i, from + i === 1 ? 1 : 0));

function fake(pages: ShopAddress[][] = [rows(1, 5)], over: Partial<AddressListDeps> = {}) {
  const deps = fakeDeps(pages, over);
  return { deps, l: useAddressList(deps) };
}

/**
 * The values are strings, as a query delivers them. The flag is called `news` here and goes out in
 * URLs as `new`.
 */
const ORDER = { cartId: '12,13', pinkId: '0', couponId: '5', news: '1', noCoupon: '0' };

describe('address list paging', () => {
  // The page limit is 20. Twenty rows leave the list open and the next call asks for page 2;
  // nineteen end it, and the next call sends nothing.
  it.each([
    ['20 rows', 20, '加载更多', false],
    ['19 rows', 19, '我也是有底线的', true],
  ])('a first page of %s', async (_, n, title, ended) => {
    const { deps, l } = fake([rows(1, n), rows(100, 3)]);
    l.onLoad();
    await l.getAddressList(true);
    expect([l.addressList.value.length, l.loadTitle.value, l.loadend.value]).toEqual([n, title, ended]);
    await l.getAddressList();
    expect(deps.getAddressList).toHaveBeenCalledTimes(ended ? 1 : 2);
    if (!ended) expect(deps.getAddressList).toHaveBeenLastCalledWith({ page: 2, limit: 20 });
  });

  it('a show while the first page is on its way empties the list and asks nothing more', async () => {
    let release!: (v: ShopAddress[]) => void;
    // Hands the promise's resolver out to the test, which then decides when the page arrives.
    const { deps, l } = fake([], {
      getAddressList: vi.fn(() => new Promise<ShopAddress[]>((r) => (release = r))),
    });
    const first = l.getAddressList(true);
    // This await finishes although nothing has been released, so the second call cannot be waiting
    // for the first one's page.
    await l.getAddressList(true);
    expect([l.addressList.value, l.page.value]).toEqual([[], 1]);
    release(rows(1, 2));
    await first;
    expect(deps.getAddressList).toHaveBeenCalledTimes(1);
    // The request already under way still fills the emptied list.
    expect(l.addressList.value.map((a) => a.id)).toEqual([1, 2]);
  });

  it('a failed page keeps the rows and asks again on the next reach', async () => {
    // Page 1 arrives, page 2 fails, and page 2 then succeeds with two rows.
    const getAddressList = vi
      .fn()
      .mockResolvedValueOnce(rows(1, 20))
      .mockRejectedValueOnce({ msg: 'x' })
      .mockResolvedValue(rows(21, 2));
    const { l } = fake([], { getAddressList });
    await l.getAddressList(true);
    await expect(l.getAddressList()).rejects.toEqual({ msg: 'x' });
    // `loading` must be false again after the failure, so that the next reach can ask.
    expect([l.addressList.value.length, l.loadTitle.value, l.loading.value]).toEqual([20, '加载更多', false]);
    await l.getAddressList();
    // The page number did not move on with the failure: page 2 is asked again, and 20 + 2 rows
    // make 22.
    expect(getAddressList).toHaveBeenLastCalledWith({ page: 2, limit: 20 });
    expect(l.addressList.value.length).toBe(22);
  });

  it('a row that moved up a page after a deletion is not listed twice', async () => {
    // Page 2 starts with id 20, which also closed page 1, as happens when a deletion shifts the
    // server's rows up by one.
    const { l } = fake([rows(1, 20), rows(20, 3)]);
    await l.getAddressList(true);
    await l.getAddressList();
    expect(l.addressList.value.map((a) => a.id).filter((id) => id === 20)).toEqual([20]);
  });
});

describe('default and delete in place', () => {
  it('a default set on row 3 leaves exactly that row the default, without a reload', async () => {
    const { deps, l } = fake();
    await l.getAddressList(true);
    // Index 3 is the fourth row, whose id is 4. The old default, row 1, must lose its flag in the
    // same step.
    await l.radioChange('3');
    expect(deps.setAddressDefault).toHaveBeenCalledWith(4);
    expect(l.addressList.value.map((a) => a.is_default)).toEqual([0, 0, 0, 1, 0]);
    expect(deps.tips).toHaveBeenCalledWith('设置成功', 'success');
    expect(deps.getAddressList).toHaveBeenCalledTimes(1);
  });

  it('deletes at once without asking; the row leaves the list without a reload', async () => {
    const { deps, l } = fake();
    await l.getAddressList(true);
    // Index 1 is the row with id 2.
    await l.delAddress(1);
    expect(deps.delAddress).toHaveBeenCalledWith(2);
    expect(l.addressList.value.map((a) => a.id)).toEqual([1, 3, 4, 5]);
    expect(deps.tips).toHaveBeenCalledWith('删除成功', 'success');
    expect(deps.getAddressList).toHaveBeenCalledTimes(1);
  });

  // Index 9 lies beyond the five rows. The text is shown without the success icon, and neither
  // call goes out.
  it.each([
    ['default', (l: ReturnType<typeof useAddressList>) => l.radioChange('9'), '您设置的默认地址不存在!'],
    ['delete', (l: ReturnType<typeof useAddressList>) => l.delAddress(9), '您删除的地址不存在!'],
  ])('a %s of a row that is not there sends nothing', async (_, act, msg) => {
    const { deps, l } = fake();
    await l.getAddressList(true);
    await act(l);
    expect(deps.tips).toHaveBeenCalledWith(msg);
    expect([deps.setAddressDefault, deps.delAddress].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  // The second column names the call to replace; `as const` keeps it a literal type, so it can
  // serve as a key of the deps.
  it.each([
    ['default', 'setAddressDefault', (l: ReturnType<typeof useAddressList>) => l.radioChange('2')],
    ['delete', 'delAddress', (l: ReturnType<typeof useAddressList>) => l.delAddress(2)],
  ] as const)('a refused %s shows its text and keeps the rows', async (_, call, act) => {
    const { deps, l } = fake([rows(1, 5)], {
      [call]: vi.fn(async () => Promise.reject({ msg: '收货地址不存在' })),
    });
    await l.getAddressList(true);
    await act(l);
    expect(deps.tips).toHaveBeenCalledWith({ msg: '收货地址不存在' });
    // Compared with a fresh set of the same rows: after a refusal the flags and the order must be
    // as they were loaded.
    expect(l.addressList.value.map((a) => [a.id, a.is_default])).toEqual(
      rows(1, 5).map((a) => [a.id, a.is_default]),
    );
  });
});

describe('the order context', () => {
  it('hands the confirmation its keys in order, each one value', async () => {
    const { deps, l } = fake();
    l.onLoad(ORDER);
    l.goOrder(7);
    // The comma in the cart id is encoded as %2C, and the tapped address's 7 becomes addressId.
    expect(deps.redirect).toHaveBeenCalledWith(
      '/pages/goods/order_confirm/index?is_address=1&new=1&cartId=12%2C13&addressId=7&pinkId=0&couponId=5&noCoupon=0',
    );
  });

  // Unencoded, the "&" would cut the cart id to 1 and add a second addressId of 9. The parsed URL
  // must still give 7, the tapped address.
  it.each([
    [
      'a cart id with "&"',
      { ...ORDER, cartId: '1&addressId=9' },
      { cartId: '1&addressId=9', addressId: '7' },
    ],
    ['a coupon id with "="', { ...ORDER, couponId: '5=6' }, { couponId: '5=6', cartId: '12,13' }],
  ])('%s arrives as one value', (_, query, expected) => {
    const { deps, l } = fake();
    l.onLoad(query);
    l.goOrder(7);
    expect(parseUrl(vi.mocked(deps.redirect).mock.calls[0][0]).options).toMatchObject(expected);
  });

  it.each([
    ['opened without a query', {}],
    ['signed out (the query is not read)', ORDER],
  ])('%s, a tap on an address does nothing', (name, query) => {
    // The case's title decides the sign-in state, so renaming the signed-out row would change what
    // it tests.
    const { deps, l } = fake([], { signedIn: () => !name.startsWith('signed out') });
    l.onLoad(query);
    l.goOrder(7);
    expect(deps.redirect).not.toHaveBeenCalled();
  });

  // Both ways lead to the edit screen, whose `onLoad` reads these same keys, `new` among them.
  it.each([
    ['editAddress', (l: ReturnType<typeof useAddressList>) => l.editAddress(7), { id: '7' }],
    ['addAddress', (l: ReturnType<typeof useAddressList>) => l.addAddress(), {}],
  ])('%s takes the context along, and the list keeps none', (_, act, extra) => {
    const { deps, l } = fake();
    l.onLoad({ ...ORDER, cartId: '1&addressId=9' });
    act(l);
    const opened = parseUrl(vi.mocked(deps.open).mock.calls[0][0]);
    expect(opened.route).toBe('pages/users/user_address/index');
    // `toEqual` compares the whole set, so an id slipping into the add case would fail.
    expect(opened.options).toEqual({
      ...extra,
      cartId: '1&addressId=9',
      pinkId: '0',
      couponId: '5',
      new: '1',
      noCoupon: '0',
    });
    // The context left with the opened screen: back on the list, a tap on an address no longer
    // leads to the confirmation.
    l.goOrder(7);
    expect(deps.redirect).not.toHaveBeenCalled();
  });
});
