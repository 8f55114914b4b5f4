import { ajax } from '@/utils/ajax';
import { appConfig } from '@/config';
import { userApi } from './user';

/** The certification order as the IM interface makes it. */
export interface VirtualOrder {
  orderNo: string;
  paid: boolean;
  [key: string]: unknown;
}

let ordering = false;

/**
 * Orders the paid certification product (the ids of the app configuration), one at a time: a second
 * call while one runs fails with "正在请求中"; the flag clears whatever the outcome.
 */
export async function createVirtualOrder(): Promise<VirtualOrder> {
  if (ordering) throw new Error('正在请求中');
  ordering = true;
  try {
    const { productId, productSkuId } = appConfig.certificate;
    return await ajax<VirtualOrder>({
      url: '/order/createVirtualOrder',
      method: 'POST',
      data: { productList: [{ productId, productSkuId, quantity: 1, remark: '' }] },
    });
  } finally {
    ordering = false;
  }
}

/** Whether the mobile is bound to the signed-in user. */
export function initiate(d: { realName: string; mobile: string; idCard: string; wxNum: string }) {
  return ajax<boolean>({
    url: '/authInfo/verifyPhoneUserBind',
    method: 'POST',
    data: { realName: d.realName, mobile: d.mobile, wxNum: d.wxNum, idCard: d.idCard },
  });
}

/** The certified name, phone and ID number. */
export const getRealResult = () => userApi.getRealResult();
