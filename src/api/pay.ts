import { platform } from '@/platform';
import type { PayProvider, PaymentResult } from '@/platform/pay';
import { serverConfig } from '@/config';
import { deployment } from '@/config/env';
import { ajax, defaultBefore, request } from '@/utils/ajax';
import { toLogin } from '@/utils/login';

/** A payment way the providers take. */
export interface PayMode {
  name: string;
  provider: PayProvider;
  key: number;
  class: string;
}

/** The payment ways by number; way 3 (the IM wallet) is known only to `payment`. */
export const payModes: Readonly<Record<1 | 2, PayMode>> = Object.freeze({
  1: Object.freeze({ name: '支付宝', provider: 'alipay', key: 1, class: 'iconfont icon-alipay text-blue' }),
  2: Object.freeze({ name: '微信', provider: 'wxpay', key: 2, class: 'iconfont icon-wxpay text-green' }),
} as const);

/** The IM wallet as a payment way of orders. */
export const WALLET_WAY = 3;

/** A failure before the provider was reached; `errMsg` is what a toast shows, absent when nothing precise is known. */
export class PayError extends Error {
  constructor(
    message: string,
    readonly errMsg?: string,
  ) {
    super(message);
    this.name = 'PayError';
  }
}

/** Where recharge and membership orders are made: VITE_PAY_BASE_URL, else the IM interface. */
export const payBase = (): string => deployment.payBaseUrl || `${serverConfig.HTTP_REQUEST_URL}/im`;
/** Where shop orders are paid: VITE_MALL_BASE_URL, else the IM interface. */
export const mallBase = (): string => deployment.mallBaseUrl || `${serverConfig.HTTP_REQUEST_URL}/im`;

/** Starts the platform payment with exactly these two fields. */
export const requestPayment = ({ orderInfo, provider }: { orderInfo: any; provider: PayProvider }) =>
  platform().pay.requestPayment({ orderInfo, provider });

/** A new record with every key in lower case; of two keys differing only in case the later wins. */
export function lowerKeys<T = unknown>(record: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(record)) out[k.toLowerCase()] = v;
  return out;
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Busy guard for the whole app: a second start while one runs fails with "正在请求中". */
export function payGuard() {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    enter() {
      if (busy) throw new Error('正在请求中');
      busy = true;
    },
    leave() {
      busy = false;
    },
  };
}

/**
 * The steps shared by recharge, shop orders and membership: a signed GET for the order, its HTTP-200 body
 * as the order info (an IM refusal in that body fails with its `msg` and never reaches the provider; 401
 * opens sign-in), lower-cased keys for WeChat Pay, then the platform payment. The busy flag is cleared as
 * soon as the platform payment has started, or on failure.
 */
export async function orderAndPay(
  guard: ReturnType<typeof payGuard>,
  url: string,
  data: Record<string, any>,
  payplatForm: 1 | 2,
): Promise<PaymentResult> {
  const mode = payModes[payplatForm];
  const signed = await defaultBefore({ url, method: 'GET', data: { ...data, payplatForm, payplatType: 1 } });
  guard.enter();
  const ui = platform().ui;
  ui.showLoading({ title: '加载中...', mask: true });
  let orderInfo: unknown;
  try {
    const res = await request(signed).catch((err: { errMsg?: string; message?: string }) => {
      throw new PayError(err?.message ?? 'request failed', err?.errMsg ?? err?.message);
    });
    if (res.statusCode !== 200) throw new PayError('支付失败');
    orderInfo = res.data;
    if (isRecord(orderInfo) && 'code' in orderInfo && orderInfo.code != 200) {
      if (orderInfo.code == 401) toLogin();
      const msg = typeof orderInfo.msg === 'string' && orderInfo.msg ? orderInfo.msg : '支付失败';
      throw new PayError(msg, msg);
    }
    if (!mode) throw new PayError('支付失败');
    if (payplatForm === 2 && isRecord(orderInfo)) orderInfo = lowerKeys(orderInfo);
  } catch (err) {
    guard.leave();
    throw err;
  } finally {
    ui.hideLoading();
  }
  const started = requestPayment({ orderInfo, provider: mode.provider });
  guard.leave();
  return started;
}

/** Pays a shop order from the IM wallet; completes with the reply's `data`. */
export const walletPay = (orderId: string) => ajax({ url: '/wallet/pay', method: 'POST', data: { orderId } });

const paying = payGuard();
const vipPaying = payGuard();

/**
 * Pays a shop order by way 1 (Alipay), 2 (WeChat Pay) or 3 (the IM wallet); completes with the platform
 * payment's outcome, or for way 3 with `walletPay`'s result. Failures are not shown.
 */
export async function payment({ orderId, payplatForm }: { orderId: string; payplatForm: 1 | 2 | 3 }) {
  if (paying.busy) throw new Error('正在请求中');
  if (payplatForm === WALLET_WAY) {
    paying.enter();
    try {
      return await walletPay(orderId);
    } finally {
      paying.leave();
    }
  }
  return orderAndPay(paying, `${mallBase()}/payInfo/pay`, { orderId }, payplatForm);
}

/** Pays for a membership by way 1 or 2; completes with the platform payment's outcome. */
export function openVip({
  userId,
  vipId,
  payplatForm,
}: {
  userId: string;
  vipId: string | number;
  payplatForm: 1 | 2;
}) {
  return orderAndPay(vipPaying, `${payBase()}/vipOpenLog/openVip`, { userId, vipId }, payplatForm);
}

export default { payment, openVip };
