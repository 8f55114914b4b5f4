// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { userApi } from '@/api/user';
import { ALICE, resetStandInEachTest, signInAs } from '@/test/standIn';
import { forgetRegionTree } from '@/components/regionPicker/regionTree';
import { valueOfNames } from '@/components/regionPicker/regionColumns';
import { addressDeps } from '../user_address/addressDeps';
import { useAddress } from '../user_address/useAddress';
import { addressListDeps } from './addressListDeps';
import { useAddressList } from './useAddressList';

/**
 * `vi.hoisted` runs ahead of the static imports, so the server is up before the modules under test
 * are evaluated. That is also why its helper is imported dynamically inside.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Spread over the real deps, these keep the server calls real and silence the screens. `tips`
 * never runs its callback, so a save here neither leaves the screen nor clears `busy`. Both tests
 * share the mocks and their recorded calls.
 */
const quiet = { tips: vi.fn(), open: vi.fn(), redirect: vi.fn(), back: vi.fn() };
/**
 * Reads the rows straight from the API, before conversion, which is why the flag is `isDefault`
 * here and `is_default` in the list.
 */
const serverRows = async () =>
  ((await userApi.getAddressList({ page: 1, limit: 20 })).data ?? []).map((a) => [a.id, a.isDefault]);

describe('the address screens over the stand-in', () => {
  it('a new address picked from the real tree is listed, made the default and deleted, the server agreeing each time', async () => {
    signInAs(server, ALICE);
    forgetRegionTree();
    const edit = useAddress({ ...addressDeps(() => true), ...quiet });
    await edit.onLoad({});
    const tree = await addressDeps(() => true).regionTree();
    // Turns the names into one index per column. A city index has meaning only within its province
    // and a district index only within its city, so the three belong together.
    const [p, c, d] = valueOfNames(tree, ['广东省', '深圳市', '南山区']);
    edit.picker.bindMultiPickerColumnChange(0, p);
    edit.picker.bindMultiPickerColumnChange(1, c);
    edit.picker.bindMultiPickerColumnChange(2, d);
    edit.picker.bindRegionChange();
    await edit.formSubmit({ real_name: '张三', phone: '13912345678', detail: '科技园2栋' });
    expect(quiet.tips).toHaveBeenLastCalledWith('添加成功', 'success', expect.any(Function));

    const list = useAddressList({ ...addressListDeps(() => true), ...quiet });
    list.onLoad({});
    await list.getAddressList(true);
    const added = list.addressList.value.find((a) => a.real_name === '张三')!;
    expect(added).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区', is_default: 0 });
    // The radio's value is the row's index as a string, not the address id.
    await list.radioChange(String(list.addressList.value.indexOf(added)));
    expect(list.addressList.value.filter((a) => a.is_default).map((a) => a.id)).toEqual([added.id]);
    // The server now puts the new default first, while the open list keeps the order it was loaded
    // in; the two id checks after the deletion therefore expect opposite orders.
    expect(await serverRows()).toEqual([
      [added.id, 1],
      [12, 0],
      [13, 0],
    ]);
    await list.delAddress(list.addressList.value.findIndex((a) => a.id === 13));
    expect(list.addressList.value.map((a) => a.id)).toEqual([12, added.id]);
    expect((await serverRows()).map(([id]) => id)).toEqual([added.id, 12]);
  });

  it("another user's address is unknown to the edit screen", async () => {
    signInAs(server, ALICE);
    const edit = useAddress({ ...addressDeps(() => true), ...quiet });
    // `onLoad` does not catch a failed read, so the server's text reaches the caller as the
    // rejection itself.
    await expect(edit.onLoad({ id: '21' })).rejects.toBe('收货地址不存在');
  });
});
