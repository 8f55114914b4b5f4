// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { UID } from '../community/testClient';
import { shopClient } from './testClient';
import { addressesOf, ownAddress, regionTree } from './addressBook';

const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());
/**
 * Goes through the shop client, so these cases test the routes over the running server, while
 * ownAddress and addressesOf read the same server's state directly.
 */
const { call, reset } = shopClient(server);
// The cases expect exact ids: 12 and 13 for Alice, 21 for Bob, none for Carol. They share one
// server, so an address left over from an earlier case would break those lists.
beforeEach(() => reset());

/** A valid new address of Alice's; `over` changes fields. */
const form = (over: Record<string, unknown> = {}) => ({
  id: 0,
  real_name: '张三',
  phone: '13912345678',
  address: { province: '广东省', city: '深圳市', district: '南山区' },
  detail: '科技园2栋',
  post_code: '',
  is_default: 0,
  type: 1,
  ...over,
});

/**
 * Gives the reply's data alone and drops its status, so a case about a refusal has to use call
 * itself. The default limit of 20 is what the paging case counts on.
 */
const listOf = async (who: 'alice' | 'bob' | 'carol', page = 1, limit = 20) =>
  (await call('getAddressList', { page, limit }, who)).data as any[];
/**
 * Gives a list rather than a single id, so comparing it with [id] fails both when no address is
 * the default and when two are.
 */
const defaults = (rows: any[]) => rows.filter((a) => a.isDefault === 1).map((a) => a.id);

describe('the address book', () => {
  it.each([
    ['alice', [12, 13]],
    ['bob', [21]],
    ['carol', []],
  ] as const)('lists the addresses of %s, the default first', async (who, ids) => {
    // The route's own order is compared, without sorting here, because the default has to come
    // first. Carol has no rows, so the flag check is skipped for her.
    const rows = await listOf(who);
    expect(rows.map((a) => a.id)).toEqual(ids);
    if (ids.length) expect(rows[0].isDefault).toBe(1);
  });

  // Each row changes one field of a valid form, so the message shows which check refused it. Both
  // bad phones fit the 11-character limit and fail on the pattern. The phone sent as a list is
  // stopped earlier, with the message about its label. The names and the detail go one character
  // past their limits, 21 and 101.
  it.each([
    ['an empty name', { real_name: '  ' }, '请填写收货人姓名'],
    ['a name of 21 characters', { real_name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone with a letter', { phone: '1391234567a' }, '请输入正确的手机号码'],
    ['a phone as a list', { phone: ['13912345678'] }, '手机号码 无效'],
    [
      'a district of another city',
      { address: { province: '北京市', city: '北京市', district: '浦东新区' } },
      '请选择地区',
    ],
    [
      'a city of another province',
      { address: { province: '广东省', city: '杭州市', district: '西湖区' } },
      '请选择地区',
    ],
    [
      'the placeholder city',
      { address: { province: '北京市', city: '市辖区', district: '朝阳区' } },
      '请选择地区',
    ],
    ['no region', { address: undefined }, '请选择地区'],
    ['a region as a text', { address: '广东省深圳市南山区' }, '请选择地区'],
    ['an empty detail', { detail: '' }, '请填写详细地址'],
    ['a detail of 101 characters', { detail: '号'.repeat(101) }, '详细地址不能超过100个字'],
    ['a post code with letters', { post_code: '10002a' }, '邮政编码无效'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const r = await call('editAddress', form(over), 'alice');
    expect(r).toMatchObject({ status: 400, msg });
    // The form has id 0, which asks for a new address. Had anything been stored before the
    // refusal, a third id would show up here.
    expect((await listOf('alice')).map((a) => a.id)).toEqual([12, 13]);
  });

  it('adds, changes and reads an address with the edges of each field', async () => {
    // The longest values still allowed: 20 characters of name, 100 of detail and 6 digits of post
    // code. The refusals above start one character further on.
    const edge = form({ real_name: '名'.repeat(20), detail: '号'.repeat(100), post_code: '518057' });
    const added = await call('editAddress', edge, 'alice');
    expect(added).toMatchObject({ status: 200, msg: '添加成功' });
    const id = added.data.id;
    // The id travels as the fourth argument, the route's parameters, not among the fields as in
    // editAddress.
    const read = (await call('getAddressDetail', {}, 'alice', { id })).data;
    expect(read).toMatchObject({
      id,
      realName: '名'.repeat(20),
      city: '深圳市',
      isDefault: 0,
      postCode: '518057',
    });
    // The same route with a non-zero id changes that address instead of adding one. The whole form
    // is sent again, because the route checks all the fields on a change too.
    const changed = await call(
      'editAddress',
      form({ id, real_name: '李四', address: { province: '北京市', city: '北京市', district: '朝阳区' } }),
      'alice',
    );
    expect(changed).toMatchObject({ status: 200, msg: '修改成功', data: { id } });
    expect((await call('getAddressDetail', {}, 'alice', { id })).data).toMatchObject({
      realName: '李四',
      province: '北京市',
    });
    // A change keeps the id and the place in the list: three addresses, not four.
    expect((await listOf('alice')).map((a) => a.id)).toEqual([12, 13, id]);
  });

  it('keeps exactly one default through adding, setting, changing and deleting', async () => {
    // Asking for the default while adding must take the flag away from address 12, which held it
    // after the reset.
    const added = (await call('editAddress', form({ is_default: 1 }), 'alice')).data.id;
    expect(defaults(await listOf('alice'))).toEqual([added]);
    expect((await call('setAddressDefault', { id: 13 }, 'alice')).msg).toBe('设置成功');
    expect(defaults(await listOf('alice'))).toEqual([13]);
    // switching the default's flag off hands it to the oldest other address
    await call('editAddress', form({ id: 13, is_default: 0 }), 'alice');
    // The other addresses are 12 and the one just added, so the flag goes to 12.
    expect(defaults(await listOf('alice'))).toEqual([12]);
    expect((await call('delAddress', { id: 12 }, 'alice')).msg).toBe('删除成功');
    // Deleting the default hands the flag on in the same way: 13 and the added address remain, and
    // 13 is the older.
    expect(defaults(await listOf('alice'))).toEqual([13]);
    await call('delAddress', { id: 13 }, 'alice');
    await call('delAddress', { id: added }, 'alice');
    expect(await listOf('alice')).toEqual([]);
    // a first address is the default whatever was asked
    const first = (await call('editAddress', form({ is_default: 0 }), 'alice')).data.id;
    expect(defaults(await listOf('alice'))).toEqual([first]);
  });

  it('pages by the limit: 20, then the 3 left', async () => {
    // Carol starts with no addresses, so 21 here and 2 below make 23. Each reply is checked, so a
    // refusal shows at the address that caused it and not as a wrong page length.
    for (let i = 0; i < 21; i++)
      expect((await call('editAddress', form({ detail: `${i}号` }), 'carol')).status).toBe(200);
    await call('editAddress', form(), 'carol');
    await call('editAddress', form(), 'carol');
    expect((await listOf('carol', 1)).length).toBe(20);
    expect((await listOf('carol', 2)).length).toBe(3);
    // A page past the end is an empty list, not an error.
    expect(await listOf('carol', 3)).toEqual([]);
  });

  // Label, route, fields and, for a route that reads its id from the path, the parameters. The
  // change sends a complete valid form, since the fields are checked before the address is looked
  // up and a bad one would be refused for another reason.
  type Road = [string, ShopPathName, Record<string, unknown>, Record<string, number>?];
  const roads: Road[] = [
    ['detail', 'getAddressDetail', {}, { id: 12 }],
    ['change', 'editAddress', form({ id: 12, real_name: '冒名' })],
    ['default', 'setAddressDefault', { id: 12 }],
    ['delete', 'delAddress', { id: 12 }],
  ];

  it.each(roads)("treats Alice's address as unknown to Bob on %s", async (_, name, fields, params) => {
    expect(await call(name, fields, 'bob', params)).toMatchObject({ status: 400, msg: '收货地址不存在' });
    // Read straight from the server's state: the refused call must have left Alice's name and
    // default flag as they were, whatever the reply said.
    expect(ownAddress(server.ctx, UID.alice, 12)).toMatchObject({ realName: 'Alice', isDefault: 1 });
    expect(defaults(await listOf('bob'))).toEqual([21]);
  });

  // The list is added here and not to roads, because the case above expects Bob to be refused,
  // while listing simply gives him his own addresses.
  it.each([...roads, ['list', 'getAddressList', { page: 1, limit: 20 }] as Road])(
    'refuses %s signed out with 401',
    async (_, name, fields, params) => {
      expect((await call(name, fields, 'anonymous', params)).status).toBe(401);
    },
  );

  // These routes need an id from 1 up. In editAddress, 0 is a valid value and means a new address,
  // so the two ranges must not be merged.
  it.each([
    ['no id', {}],
    ['id 0', { id: 0 }],
    ['a text id', { id: 'x' }],
    ['an id as a list', { id: [12] }],
  ])('refuses a default or a delete with %s', async (_, fields) => {
    for (const name of ['setAddressDefault', 'delAddress'] as const)
      expect((await call(name, fields, 'alice')).status).toBe(400);
    expect((await listOf('alice')).map((a) => a.id)).toEqual([12, 13]);
  });

  it('hands the confirmation a new address, and an order keeps its copy when the address changes or goes', async () => {
    const id = (await call('editAddress', form(), 'alice')).data.id;
    const line = await call('postCartAdd', { productId: 1, unique: 'u1-1', cartNum: 1, new: 1 }, 'alice');
    // The confirmation gives the order key that orderCreate needs below, so the steps run in this
    // order: cart, confirm, create.
    const confirm = await call(
      'orderConfirm',
      { cartId: String(line.data.cartId), isNew: 1, shippingType: 0, addressId: id },
      'alice',
    );
    expect(confirm.data.addressInfo).toMatchObject({ id, realName: '张三' });
    const made = await call('orderCreate', { shippingType: 0, addressId: id }, 'alice', {
      key: confirm.data.orderKey,
    });
    expect(made.status).toBe(200);
    await call('editAddress', form({ id, real_name: '王五', detail: '别处' }), 'alice');
    await call('delAddress', { id }, 'alice');
    const order = (await call('getOrderDetail', {}, 'alice', { orderId: made.data.orderId })).data;
    // The order shows the name and the joined address text from before the change and the
    // deletion. Reading them from the address book would give 王五 or nothing.
    expect(order).toMatchObject({ realName: '张三', userAddress: '广东省 深圳市 南山区 科技园2栋' });
    const again = await call('postCartAdd', { productId: 1, unique: 'u1-1', cartNum: 1, new: 1 }, 'alice');
    const gone = await call(
      'orderConfirm',
      { cartId: String(again.data.cartId), isNew: 1, shippingType: 0, addressId: id },
      'alice',
    );
    // Alice still has her default address 12, but a deleted id must be refused and not quietly
    // replaced by the default.
    expect(gone.msg).toBe('收货地址不存在');
  });

  it('is read by other modules as copies', () => {
    const rows = addressesOf(server.ctx, UID.alice);
    // Writes to the returned row. If the address book handed out its stored object, the second
    // read would show this name.
    rows[0].realName = 'changed';
    expect(addressesOf(server.ctx, UID.alice)[0].realName).toBe('Alice');
  });
});

describe('the region tree', () => {
  it('is open to any caller, names a municipality its own city, and gives every city a district', async () => {
    const tree = (await call('getCityList', {}, 'anonymous')).data as ReturnType<typeof regionTree>;
    expect(tree.length).toBe(34);
    const beijing = tree.find((p) => p.name === '北京市')!;
    expect(beijing.cities.map((c) => c.name)).toEqual(['北京市']);
    expect(beijing.cities[0].districts).toContain('朝阳区');
    // City and district names go into one flat list, so the placeholder is caught at either level.
    const names = tree.flatMap((p) => p.cities.flatMap((c) => [c.name, ...c.districts]));
    expect(names).not.toContain('市辖区');
    // An empty list has length 0, which counts as false, so a province without cities or a city
    // without districts fails the check.
    expect(tree.every((p) => p.cities.length && p.cities.every((c) => c.districts.length))).toBe(true);
  });
});
