/*
 * Runs the edit screen's state without mounting anything: `useAddress` gets faked calls, and the
 * tests call its steps in the order the screen would. `onLoad` comes first because it fills the
 * form and the picker that `formSubmit` later checks. Leaving the screen hangs on the callback
 * given to `tips`, so timers are faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegionProvince } from '@/api/user';
import { parseUrl } from '@/platform/nav/url';
import type { AddressDeps } from './addressDeps';
import { formProblem, useAddress } from './useAddress';

const TREE: RegionProvince[] = [
  { name: '北京市', cities: [{ name: '北京市', districts: ['东城区', '朝阳区'] }] },
  { name: '广东省', cities: [{ name: '深圳市', districts: ['罗湖区', '南山区'] }] },
];
/**
 * post_code has no field on the form, so it can only reach a later save if `useAddress` carries it
 * along.
 */
const SAVED = {
  id: 9,
  real_name: '张三',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园',
  is_default: 1,
  post_code: '518057',
};

/**
 * `over` is spread last, so a test can replace a single call. The default `tips` runs `done` after
 * 1500 ms, which means nothing leaves the screen until the fake clock is advanced.
 */
function fake(over: Partial<AddressDeps> = {}) {
  const deps = {
    getAddressDetail: vi.fn(async () => ({ ...SAVED })),
    editAddress: vi.fn(async () => 31),
    regionTree: async () => TREE,
    // Tips shows its text, then acts once it has been read
    tips: vi.fn(
      (_title: unknown, _icon?: 'success', done?: () => void) => void (done && setTimeout(done, 1500)),
    ),
    redirect: vi.fn(),
    back: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  } satisfies AddressDeps;
  return { deps, s: useAddress(deps) };
}

const filled = { real_name: '张三', phone: '13912345678', detail: '科技园' };
const REGION = ['广东省', '深圳市', '南山区'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the address form checks', () => {
  // The order of the checks matters as much as the checks: with name and phone both empty, the
  // name's message wins. A region with '' as district has the right length of 3 and fails only
  // because each part must be non-empty.
  it.each([
    ['a name of spaces', { ...filled, real_name: '  ' }, REGION, '请填写收货人姓名'],
    [
      'no name and no phone (the name first)',
      { ...filled, real_name: '', phone: '' },
      REGION,
      '请填写收货人姓名',
    ],
    ['a phone of 10 digits', { ...filled, phone: '1391234567' }, REGION, '请输入正确的手机号码'],
    ['a phone of 12 digits', { ...filled, phone: '139123456789' }, REGION, '请输入正确的手机号码'],
    ['a phone not starting with 1', { ...filled, phone: '23912345678' }, REGION, '请输入正确的手机号码'],
    ['no region', filled, [], '请选择地区'],
    ['a region without its district', filled, ['广东省', '深圳市', ''], '请选择地区'],
    ['a detail of spaces', { ...filled, detail: ' ' }, REGION, '请填写详细地址'],
    ['everything filled', filled, REGION, ''],
  ])('%s', (_, form, region, problem) => {
    expect(formProblem(form, region)).toBe(problem);
  });

  it('a failed check is shown and nothing is sent', async () => {
    const { deps, s } = fake();
    await s.onLoad({});
    // Name, phone and detail are good and no region was picked, so the region check is the one
    // that stops the save.
    await s.formSubmit(filled);
    expect(deps.tips).toHaveBeenCalledWith('请选择地区');
    expect(deps.editAddress).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('an address of the order in hand: saved once, then the confirmation replaces the screen with its keys', async () => {
    const { deps, s } = fake();
    await s.onLoad({ cartId: '12,13', pinkId: '0', couponId: '5', new: '1', noCoupon: '1' });
    // Column 0 at index 1 is 广东省, column 1 stays on its first city 深圳市, and column 2 at index 1 is
    // 南山区.
    s.picker.bindMultiPickerColumnChange(0, 1);
    s.picker.bindMultiPickerColumnChange(2, 1);
    s.picker.bindRegionChange();
    // The first call sets `busy` before its first await, so the second passes the checks, finds
    // `busy` set and returns without sending.
    await Promise.all([s.formSubmit(filled), s.formSubmit(filled)]);
    expect(deps.editAddress).toHaveBeenCalledTimes(1);
    expect(deps.editAddress).toHaveBeenCalledWith({
      address: { province: '广东省', city: '深圳市', district: '南山区' },
      is_default: 0,
      real_name: '张三',
      post_code: '',
      phone: '13912345678',
      detail: '科技园',
      id: 0,
      type: 1,
    });
    expect(deps.tips).toHaveBeenCalledWith('添加成功', 'success', expect.any(Function));
    expect(deps.redirect).not.toHaveBeenCalled();
    // The redirect sits in the callback of `tips`, so it happens only now. Its addressId=31 is the
    // id `editAddress` gave back, as a new address has none of its own.
    vi.advanceTimersByTime(1500);
    const url = vi.mocked(deps.redirect).mock.calls[0][0];
    expect(url).toBe(
      '/pages/goods/order_confirm/index?is_address=1&new=1&cartId=12%2C13&addressId=31&pinkId=0&couponId=5&noCoupon=1',
    );
    // The comma travels as %2C and must come back as part of one value.
    expect(parseUrl(url).options.cartId).toBe('12,13');
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('an address named by id is loaded into the form and the picker, changed, and the screen goes back', async () => {
    const { deps, s } = fake();
    // An empty cartId means no order in hand, so a save ends in `back` and not in a redirect.
    await s.onLoad({ id: '9', cartId: '', pinkId: '', couponId: '' });
    expect(s.userAddress).toEqual({
      real_name: '张三',
      phone: '13912345678',
      detail: '科技园',
      is_default: true,
    });
    // The indexes follow TREE: 广东省 is the second province (1), 深圳市 its first city (0), 南山区 the
    // second district (1).
    expect([s.picker.region.value, s.picker.valueRegion.value]).toEqual([REGION, [1, 0, 1]]);
    s.ChangeIsDefault();
    // Only the detail is handed over; name and phone come from the loaded address. The flag was
    // loaded as true and flipped once, hence 0 below.
    await s.formSubmit({ detail: '科技园3栋' });
    expect(deps.editAddress).toHaveBeenCalledWith(
      expect.objectContaining({ id: '9', is_default: 0, detail: '科技园3栋', post_code: '518057' }),
    );
    expect(deps.tips).toHaveBeenCalledWith('修改成功', 'success', expect.any(Function));
    vi.advanceTimersByTime(1500);
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(deps.redirect).not.toHaveBeenCalled();
  });

  it('a refused save shows the server text and can be tried again', async () => {
    // A refusal must clear `busy`, or the second submit would return early and the call count
    // would stay at 1. The loaded address already passes the checks, so `formSubmit` needs no
    // values.
    const editAddress = vi.fn().mockRejectedValueOnce({ msg: '请选择地区' }).mockResolvedValue(31);
    const { deps, s } = fake({ editAddress });
    await s.onLoad({ id: '9' });
    await s.formSubmit();
    expect(deps.tips).toHaveBeenCalledWith({ msg: '请选择地区' });
    await s.formSubmit();
    expect(editAddress).toHaveBeenCalledTimes(2);
  });

  it('signed out, sign-in opens and nothing is read', async () => {
    const { deps, s } = fake({ signedIn: () => false });
    // The sign-in check comes before the query is read, so even a valid id fetches nothing.
    await s.onLoad({ id: '9' });
    expect(deps.toLogin).toHaveBeenCalled();
    expect(deps.getAddressDetail).not.toHaveBeenCalled();
  });
});
