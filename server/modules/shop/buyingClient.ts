import { shopPath, shopPaths, type ShopPathName } from '../../../src/api/shopPaths';
import { signOf } from '../im/sign';

/** The demo buyers by their IM user ids. */
export const BUYERS = {
  alice: 'a1b2c3d4e5f60718293a4b5c6d7e8f01',
  bob: 'a1b2c3d4e5f60718293a4b5c6d7e8f02',
} as const;

/** The shop's buying interface and the money module's payment roads of a running stand-in, by token. */
export function buyingClient(base: string) {
  const headers = (token?: string, extra: Record<string, string> = {}) =>
    token ? { authorization: `Bearer ${token}`, ...extra } : extra;

  /** One operation of the shop path table: the query for GET, a JSON body otherwise. */
  async function call(
    name: ShopPathName,
    token: string | undefined,
    fields: Record<string, unknown> = {},
    params: Record<string, string | number> = {},
  ): Promise<{ status: number; msg: string; data: any }> {
    const { method } = shopPaths[name];
    let url = `${base}/consumer/${shopPath(name, params)}`;
    const init: RequestInit = { method, headers: headers(token) };
    if (method === 'GET') {
      const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
      if (String(q)) url += `?${q}`;
    } else {
      init.headers = headers(token, { 'content-type': 'application/json' });
      init.body = JSON.stringify(fields);
    }
    return (await fetch(url, init)).json();
  }

  /** The provider's order info of a way (1 Alipay, 2 WeChat Pay), or the IM refusal. */
  async function payInfo(token: string, orderId: string, way: 1 | 2): Promise<any> {
    const text = `orderId=${orderId}&payplatForm=${way}&token=${token}`;
    const q = `orderId=${encodeURIComponent(orderId)}&payplatForm=${way}&token=${encodeURIComponent(token)}`;
    const res = await fetch(`${base}/im/payInfo/pay?${q}&sign=${signOf(text)}`, { headers: headers(token) });
    // Alipay's order info is one signed text; WeChat Pay's and a refusal are JSON
    const body = await res.text();
    return body.startsWith('{') ? JSON.parse(body) : body;
  }

  /** What the provider posts back once the buyer paid: the order info as the app handed it over. */
  async function settle(way: 1 | 2, info: unknown): Promise<{ status: number; body: any }> {
    const provider = way === 1 ? 'alipay' : 'wxpay';
    const orderInfo =
      way === 2 && info && typeof info === 'object'
        ? Object.fromEntries(Object.entries(info).map(([k, v]) => [k.toLowerCase(), v]))
        : info;
    const res = await fetch(`${base}/pay/${provider}/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderInfo }),
    });
    return { status: res.status, body: await res.json() };
  }

  /** Pays from the IM wallet (way 3). */
  async function walletPay(token: string, orderId: string): Promise<any> {
    const body = JSON.stringify({ orderId });
    const res = await fetch(`${base}/im/wallet/pay`, {
      method: 'POST',
      headers: headers(token, { 'content-type': 'application/json', sign: signOf(body) }),
      body,
    });
    return res.json();
  }

  async function control(path: string, body?: unknown): Promise<any> {
    const res = await fetch(`${base}/__test__/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  /** A buy-now line of `units` of one option and its confirmation: the order key. */
  async function confirmNow(token: string, productId: number, unique: string, units = 1): Promise<string> {
    const added = await call('postCartAdd', token, { productId, unique, cartNum: units, new: 1 });
    if (added.status !== 200) throw new Error(`cart add: ${added.msg}`);
    const confirmed = await call('orderConfirm', token, {
      cartId: String(added.data.cartId),
      isNew: 1,
      shippingType: 0,
    });
    if (confirmed.status !== 200) throw new Error(`confirm: ${confirmed.msg}`);
    return confirmed.data.orderKey;
  }

  /** A store pickup's choices: no address needed, so any new buyer can order. */
  const PICKUP = { shippingType: 1, real_name: '买家', phone: '13900000000', storeId: 1 };

  return { call, payInfo, settle, walletPay, control, confirmNow, PICKUP };
}
