import { v4 as uuidv4 } from 'uuid';
import { platform } from '@/platform';
import { ajax } from '@/utils/ajax';
import { shopCall } from './shopCall';
import { orderAndPay, payBase, payGuard, PayError } from './pay';

/** The IM server's wallet record; the app reads `catMoney`, the spendable balance in yuan. */
export interface WalletAssets {
  catMoney?: number;
  [key: string]: unknown;
}

/** The IM wallet's withdrawal ways. */
export const outModes = Object.freeze({
  1: Object.freeze({ name: '支付宝', key: 1, class: 'iconfont icon-alipay text-blue' }),
  2: Object.freeze({ name: '微信', key: 2, class: 'iconfont icon-wxpay text-green' }),
});

/** The types of IM wallet bill records. */
export const billTypes: Readonly<Record<number, string>> = Object.freeze({
  1: '系统',
  2: '转账',
  3: '红包',
  4: '退货',
  5: '退款',
  6: '充值',
  7: '送礼',
});

const im = <T = any>(url: string, data?: Record<string, any>, header?: Record<string, string>) =>
  ajax<T>({ url, method: 'POST', data, header });

/** A spending request's key; idempotencyKey: default a fresh v4 uuid (a request that is never sent again). */
const keyed = ({ idempotencyKey = uuidv4() }: { idempotencyKey?: string }) => ({
  'Idempotency-Key': idempotencyKey,
});

export const assets = () => im<WalletAssets>('/userWallet/getUserInfo');

/** page: 1, size: 10. */
const cashRecord = (pageNo = 1, pageSize = 10) => im('/userExtractLog/list', { pageNo, pageSize });

/** A withdrawal from the IM wallet; once per "Idempotency-Key", like `transition`. */
const cashOut = (
  {
    cardUserName,
    cardNum,
    money,
    extractForm,
  }: {
    cardUserName: string;
    cardNum: string;
    money: string | number;
    extractForm: string | number;
  },
  opts: { idempotencyKey?: string } = {},
) => im('/userExtractLog/extract', { cardUserName, cardNum, money, extractForm }, keyed(opts));

/** type: -1 (all), startDate/endDate: '', pageNo: 1, pageSize: 10. */
const incomeList = ({
  type = -1,
  startDate = '',
  endDate = '',
  pageNo = 1,
  pageSize = 10,
}: { type?: number; startDate?: string; endDate?: string; pageNo?: number; pageSize?: number } = {}) =>
  im('/userIncomeLog/list', { type, startDate, endDate, pageNo, pageSize });

let converting = false;
/**
 * Converts `number` by the given type; one at a time ("正在请求中" for a second start). It carries an
 * "Idempotency-Key": the server converts once per key, so a request whose reply was lost, sent again with
 * the same key and fields, moves the money once.
 */
export async function transition(
  { type, number }: { type: number; number: string | number },
  opts: { idempotencyKey?: string } = {},
) {
  if (converting) throw new Error('正在请求中');
  converting = true;
  try {
    return await im('/canUpdateLog/transition', { transitionType: type, number }, keyed(opts));
  } finally {
    converting = false;
  }
}

const recharging = payGuard();

/**
 * A recharge paid through a payment provider; completes with the payment's outcome. Failures before the
 * provider are shown as a toast (their `errMsg`, else "请求失败,请稍后重试"); the provider's own failure
 * (a cancel, say) goes to the caller without one.
 */
export async function recharge({
  userId,
  money,
  payplatForm,
}: {
  userId: string;
  money: string | number;
  payplatForm: 1 | 2;
}) {
  try {
    return await orderAndPay(recharging, `${payBase()}/userWallet/recharge`, { userId, money }, payplatForm);
  } catch (err) {
    if (err instanceof PayError) {
      platform().ui.showToast({ title: err.errMsg || '请求失败,请稍后重试', icon: 'none' });
    }
    throw err;
  }
}

export default { assets, incomeList, cashRecord, recharge, cashOut, transition };

/** The recharge screen's settings from the shop: tab titles, packages, notes and the recharge switch. */
export interface RechargeSettings {
  navRecharge?: string[];
  picList?: { id?: number; price?: string | number; giveMoney?: string | number }[];
  rechargeAttention?: string[];
  recharge_switch?: number;
}

export const rechargeIndex = () => shopCall<RechargeSettings>('rechargeIndex');
