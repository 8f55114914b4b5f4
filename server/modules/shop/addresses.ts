/*
 * Serves the routes of a user's address book and of the region tree. Request values are checked
 * here and refused with a message for the user, while storing, ownership and the default flag are
 * left to the address book functions. Every address route passes on the uid of the session beside
 * the id, so an id alone never reaches another user's address.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok, own, pageOf, paramsOf, refuse, type Rec, fieldsOf, wholeIn } from './reply';
import { serveShop, text, truthy, whole } from './buyingState';
import {
  addressesOf,
  isRealRegion,
  ownAddress,
  regionTree,
  removeAddress,
  saveAddress,
  setDefaultAddress,
  type AddressFields,
} from './addressBook';

const PHONE = /^1\d{10}$/;
/**
 * Also matches an empty text, so the post code may be left out.
 */
const POST_CODE = /^\d{0,6}$/;
const MAX_ID = 1_000_000_000;

/** The fields of an address a client sends, checked before anything is stored. */
function addressFields(q: Rec): AddressFields {
  const realName = text(q, 'real_name', 20, '收货人姓名').trim();
  // The name is trimmed first, so one made of spaces counts as empty.
  if (!realName) refuse('请填写收货人姓名');
  const phone = text(q, 'phone', 11, '手机号码');
  if (!PHONE.test(phone)) refuse('请输入正确的手机号码');
  const region = fieldsOf(own(q, 'address'));
  const province = text(region, 'province', 20, '地区');
  const city = text(region, 'city', 20, '地区');
  const district = text(region, 'district', 20, '地区');
  // The three names are checked together: a real district under the wrong city is refused.
  if (!isRealRegion(province, city, district)) refuse('请选择地区');
  const detail = text(q, 'detail', 100, '详细地址').trim();
  if (!detail) refuse('请填写详细地址');
  const postCode = text(q, 'post_code', 6, '邮政编码');
  if (!POST_CODE.test(postCode)) refuse('邮政编码无效');
  return {
    realName,
    phone,
    province,
    city,
    district,
    detail,
    postCode,
    isDefault: truthy(own(q, 'is_default')),
  };
}

/** The shop routes of the address book and the region tree. */
export function registerShopAddresses(app: FastifyInstance, ctx: ServerContext): void {
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3], open = false) =>
    serveShop(app, ctx, name, h, open);

  serve('getAddressList', (q, u) => {
    return ok(pageOf(q, addressesOf(ctx, u.uid), { maxLimit: 100, maxPage: 1_000_000 }));
  });

  serve('getAddressDetail', (_q, u, req) => {
    // A missing or out-of-range id gets the same message as an unknown address.
    const id = wholeIn(paramsOf(req).id, 1, MAX_ID) ?? refuse('收货地址不存在');
    return ok(ownAddress(ctx, u.uid, id));
  });

  serve('editAddress', (q, u) => {
    // 0 means a new address, and it is also what a missing id becomes.
    const id = whole(q, 'id', 0, 0, MAX_ID);
    // addressFields runs before saveAddress is entered, so a refused field leaves the book
    // unchanged.
    const saved = saveAddress(ctx, u.uid, id, addressFields(q));
    return ok({ id: saved.id }, id ? '修改成功' : '添加成功');
  });

  serve('setAddressDefault', (q, u) => {
    setDefaultAddress(ctx, u.uid, whole(q, 'id', undefined, 1, MAX_ID));
    return ok({}, '设置成功');
  });

  serve('delAddress', (q, u) => {
    removeAddress(ctx, u.uid, whole(q, 'id', undefined, 1, MAX_ID));
    return ok({}, '删除成功');
  });

  // the same for everyone and never changed, so open to any caller; the client keeps it once fetched
  serve('getCityList', () => ok(regionTree()), true);
}
